// One policy for every editing screen, against the reloads that run behind it (the app
// returning to the foreground, the tab showing again, the connection returning, a new
// profile after a token refresh):
//
//   - what the user typed is a draft over the stored data, kept per record, with the version
//     of the stored record it started from (`base`);
//   - a reload replaces the stored data, never a draft;
//   - a successful save rebases: the drafts that were stored go away and the stored rows that
//     the save returned become the data shown, so nothing older comes back;
//   - a reload older than a save (it started before the save ended) never brings superseded
//     values back: of two versions of a record, the newer one is shown;
//   - a draft whose stored record changed elsewhere since `base` is not written silently: the
//     save refuses it (the database compares the version) and the screen says so;
//   - with a `keep` name, the drafts are kept on the device for the signed-in account (see
//     keptDrafts) and a screen opening again (after a restart, also offline) starts with them,
//     told as recovered; their `base` comes back with them, so the rule above still holds.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { deviceDrafts, type DraftRoom } from './keptDrafts';

export interface Draft<V> {
  value: V;
  /** The version of the stored record the edit started from; null when there was none. */
  base: string | null;
}

export type Drafts<V> = ReadonlyMap<string, Draft<V>>;

/**
 * Orders two versions (ISO timestamps as the database writes them, to the microsecond);
 * null, no stored record, comes first.
 */
export function compareVersions(
  a: string | null | undefined,
  b: string | null | undefined,
): number {
  const ka = versionKey(a);
  const kb = versionKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

function versionKey(version: string | null | undefined): bigint {
  if (!version) return BigInt(-1);
  const match = /^(\d{4}-\d\d-\d\d[T ]\d\d:\d\d:\d\d)(?:\.(\d+))?(.*)$/.exec(version);
  if (!match) return BigInt(Date.parse(version) || 0) * BigInt(1000);
  const [, head, fraction = '', zone] = match;
  const millis = Date.parse(`${head}${zone}`);
  if (Number.isNaN(millis)) return BigInt(0);
  return BigInt(millis) * BigInt(1000) + BigInt((fraction + '000000').slice(0, 6));
}

/**
 * The stored rows to show: the loaded ones, except where a write of this screen returned a
 * newer version of a row (a reload that started before the write ended), and the written
 * rows the load does not hold yet.
 */
export function newestStored<T>(
  loaded: readonly T[],
  written: ReadonlyMap<string, T>,
  keyOf: (row: T) => string,
  versionOf: (row: T) => string | null | undefined,
): T[] {
  if (written.size === 0) return loaded as T[];
  const seen = new Set<string>();
  const rows = loaded.map((row) => {
    const key = keyOf(row);
    seen.add(key);
    const mine = written.get(key);
    return mine && compareVersions(versionOf(mine), versionOf(row)) > 0 ? mine : row;
  });
  for (const [key, row] of written) if (!seen.has(key)) rows.push(row);
  return rows;
}

/** The drafts after a save: those stored go; one typed again meanwhile stays, rebased. */
export function settleDrafts<V>(
  drafts: Drafts<V>,
  sent: ReadonlyMap<string, V>,
  storedVersions: ReadonlyMap<string, string | null>,
): Map<string, Draft<V>> {
  const next = new Map(drafts);
  for (const [key, value] of sent) {
    const draft = next.get(key);
    if (!draft || !storedVersions.has(key)) continue;
    if (draft.value === value) next.delete(key);
    else next.set(key, { value: draft.value, base: storedVersions.get(key) ?? null });
  }
  return next;
}

/** Where a screen's drafts are kept between starts: its name, unique per screen and record set. */
export type KeepDrafts = { name: string; room?: DraftRoom };

/**
 * The edit buffer of one screen: drafts per record key over the stored data. A new `scope`
 * (another group) starts with no drafts. With `keep`, the drafts are kept on the device and
 * brought back when the screen opens again (see KeepDrafts).
 */
export function useEditBuffer<V>(scope?: unknown, keep?: KeepDrafts) {
  const [drafts, setDraftsState] = useState<Drafts<V>>(() => new Map());
  const [scoped, setScoped] = useState(scope);
  if (scoped !== scope) {
    setScoped(scope);
    setDraftsState(new Map());
  }
  // The latest drafts, so that two edits in one event both count and a save sends what
  // was typed last.
  const ref = useRef(drafts);
  useLayoutEffect(() => {
    ref.current = drafts;
  }, [drafts]);
  const setDrafts = useCallback((next: Drafts<V>) => {
    ref.current = next;
    setDraftsState(next);
  }, []);

  /** Changes the draft of `key`; the first edit of a record remembers the stored version. */
  const edit = useCallback(
    (
      key: string,
      stored: { value: V | undefined; version: string | null },
      change: (v: V | undefined) => V,
    ) => {
      const current = ref.current;
      const draft = current.get(key);
      const next = new Map(current);
      next.set(key, {
        value: change(draft ? draft.value : stored.value),
        base: draft ? draft.base : stored.version,
      });
      setDrafts(next);
    },
    [setDrafts],
  );

  const settle = useCallback(
    (sent: ReadonlyMap<string, V>, storedVersions: ReadonlyMap<string, string | null>) =>
      setDrafts(settleDrafts(ref.current, sent, storedVersions)),
    [setDrafts],
  );

  /** Drops the drafts of these keys (the stored value is shown again). */
  const discard = useCallback(
    (keys: Iterable<string>) => {
      const next = new Map(ref.current);
      for (const key of keys) next.delete(key);
      setDrafts(next);
    },
    [setDrafts],
  );

  const clear = useCallback(() => setDrafts(new Map()), [setDrafts]);
  const current = useCallback(() => ref.current, []);

  const keepName = keep?.name ?? null;
  const room = keep?.room ?? deviceDrafts;
  const [recovered, setRecovered] = useState<{ name: string; savedAt: number } | null>(null);
  // The name whose kept drafts have been read: only from then on are the drafts written back,
  // so that the empty start never erases what is waiting to be offered.
  const readFor = useRef<string | null>(null);
  useEffect(() => {
    readFor.current = null;
    if (!keepName) return;
    let live = true;
    void room.read<V>(keepName).then((kept) => {
      if (!live) return;
      readFor.current = keepName;
      if (ref.current.size > 0) room.keep(keepName, ref.current);
      else if (kept && kept.drafts.length > 0) {
        setDrafts(new Map(kept.drafts));
        setRecovered({ name: keepName, savedAt: kept.savedAt });
      }
    });
    return () => {
      live = false;
    };
  }, [keepName, room, setDrafts]);
  useEffect(() => {
    if (keepName && readFor.current === keepName) room.keep(keepName, drafts);
  }, [drafts, keepName, room]);

  // Told while what was brought back is still unsaved.
  const recoveredAt =
    recovered && recovered.name === keepName && drafts.size > 0 ? recovered.savedAt : null;
  const discardRecovered = useCallback(() => {
    setRecovered(null);
    setDrafts(new Map());
  }, [setDrafts]);

  return useMemo(
    () => ({
      drafts,
      hasDrafts: drafts.size > 0,
      edit,
      settle,
      discard,
      clear,
      current,
      /** When the drafts brought back from the device were typed; null when none are shown. */
      recoveredAt,
      discardRecovered,
    }),
    [drafts, edit, settle, discard, clear, current, recoveredAt, discardRecovered],
  );
}

/**
 * What this screen's own writes returned, per record key: shown over a load older than them
 * (see newestStored). A new `scope` (another group) forgets them.
 */
export function useWrittenRows<T>(scope: unknown) {
  const [state, setState] = useState<{ scope: unknown; rows: ReadonlyMap<string, T> }>(() => ({
    scope,
    rows: new Map(),
  }));
  const rows = state.scope === scope ? state.rows : EMPTY_ROWS;
  const remember = useCallback(
    (written: Iterable<readonly [string, T]>) =>
      setState((s) => ({
        scope,
        rows: new Map([...(s.scope === scope ? s.rows : []), ...written]),
      })),
    [scope],
  );
  return { rows: rows as ReadonlyMap<string, T>, remember };
}

const EMPTY_ROWS: ReadonlyMap<string, unknown> = new Map();

/** The version of a whole stored list, by its content: equal rows are one version. */
export function contentVersion(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/**
 * Drafts of whole lists (a module's criteria, a course's programme), one per key, over the
 * stored list that `storedFor` gives. A list stored without a version of its own is versioned
 * by `versionOf` (its content by default), so a reload that brings the same rows is no change,
 * and one that brings other rows marks the draft as changed elsewhere: the screen shows it and
 * asks before writing over it. Saving is the caller's; `discard` after a save rebases the key
 * onto what the reload brings.
 */
export function useListDrafts<T>(
  scope: unknown,
  storedFor: (key: string) => T[],
  versionOf: (list: readonly T[]) => string = contentVersion,
) {
  const buffer = useEditBuffer<T[]>(scope);
  const { drafts, edit: editDraft, discard, hasDrafts } = buffer;

  /** What the screen shows for `key`: the draft, else the stored list. */
  const shown = useCallback(
    (key: string): T[] => drafts.get(key)?.value ?? storedFor(key),
    [drafts, storedFor],
  );

  /** The stored list of `key` changed since its draft began. */
  const changedElsewhere = useCallback(
    (key: string): boolean => {
      const draft = drafts.get(key);
      return !!draft && draft.base !== versionOf(storedFor(key));
    },
    [drafts, storedFor, versionOf],
  );

  /** Changes the list of `key`; the first change starts its draft from the stored list. */
  const edit = useCallback(
    (key: string, change: (list: T[]) => T[]) => {
      const from = storedFor(key);
      editDraft(key, { value: from, version: versionOf(from) }, (list) => change(list ?? from));
    },
    [editDraft, storedFor, versionOf],
  );

  return useMemo(
    () => ({ shown, changedElsewhere, edit, discard, hasDrafts, drafts }),
    [shown, changedElsewhere, edit, discard, hasDrafts, drafts],
  );
}
