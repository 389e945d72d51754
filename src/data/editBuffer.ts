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

/** Two drafts' values are the same data (plain values, lists and records, compared by content). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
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
    // Compared by content: drafts brought back from the device are copies of those sent.
    if (sameValue(draft.value, value)) next.delete(key);
    else next.set(key, { value: draft.value, base: storedVersions.get(key) ?? null });
  }
  return next;
}

/** Where a screen's drafts are kept between starts: its name, unique per screen and record set. */
export type KeepDrafts = { name: string; room?: DraftRoom };

/** A save being made: the drafts it sends, and how its end settles them (see settleDrafts). */
export type Sending<V> = {
  drafts: Drafts<V>;
  sent: ReadonlyMap<string, V>;
  /**
   * The save stored what was sent, in these versions. Settles the drafts it was sent from,
   * also when the screen has closed or moved to other records meanwhile: the copy kept on the
   * device is settled then, so that nothing saved is ever offered back as unsaved.
   */
  settle: (storedVersions: ReadonlyMap<string, string | null>, dropped?: Iterable<string>) => void;
};

/**
 * The edit buffer of one screen: drafts per record key over the stored data. A new `scope`
 * (another group) starts with no drafts. With `keep`, the drafts are kept on the device and
 * brought back when the screen opens again (see KeepDrafts); every change of them is kept the
 * moment it is made. `isStored` tells a value that equals what is stored for its key: such a
 * draft is no draft and goes (typed back to the stored value, or saved meanwhile).
 */
export function useEditBuffer<V>(
  scope?: unknown,
  keep?: KeepDrafts,
  isStored?: (key: string, value: V) => boolean,
) {
  const keepName = keep?.name ?? null;
  const room = keep?.room ?? deviceDrafts;
  const [drafts, setDraftsState] = useState<Drafts<V>>(() => new Map());
  const [scoped, setScoped] = useState({ scope, name: keepName });
  if (scoped.scope !== scope || scoped.name !== keepName) {
    setScoped({ scope, name: keepName });
    setDraftsState(new Map());
  }
  // The latest drafts with the records they belong to (scope and kept name), so that two
  // edits in one event both count, a save sends what was typed last and settles where it was
  // sent from.
  const ref = useRef({ drafts, scope, name: keepName, room });
  useLayoutEffect(() => {
    ref.current = { drafts, scope, name: keepName, room };
  }, [drafts, scope, keepName, room]);
  // The name whose kept drafts have been read: only from then on are the drafts written back,
  // so that the empty start never erases what is waiting to be offered. A change made before
  // (`touched`) wins over what was kept.
  const readFor = useRef<string | null>(null);
  const touched = useRef(false);

  const setDrafts = useCallback((next: Drafts<V>) => {
    const { name, room: kept } = ref.current;
    ref.current = { ...ref.current, drafts: next };
    setDraftsState(next);
    // Written at once, not after the next render: a save that settles as the screen closes
    // (its success goes back) leaves no render to write it from.
    if (!name) return;
    if (readFor.current === name) kept.keep(name, next);
    else touched.current = true;
  }, []);

  /** Changes the draft of `key`; the first edit of a record remembers the stored version. */
  const edit = useCallback(
    (
      key: string,
      stored: { value: V | undefined; version: string | null },
      change: (v: V | undefined) => V,
    ) => {
      const current = ref.current.drafts;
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
      setDrafts(settleDrafts(ref.current.drafts, sent, storedVersions)),
    [setDrafts],
  );

  /** Starts a save of the drafts as they are now (see Sending). */
  const sending = useCallback((): Sending<V> => {
    const from = ref.current;
    const sent = new Map([...from.drafts].map(([key, d]) => [key, d.value]));
    return {
      drafts: from.drafts,
      sent,
      // `dropped`: drafts the save refused and the screen drops (a newer stored value is shown).
      settle: (storedVersions, dropped = []) => {
        const next = (kept: Drafts<V>) => {
          const settled = settleDrafts(kept, sent, storedVersions);
          for (const key of dropped) settled.delete(key);
          return settled;
        };
        const now = ref.current;
        if (now.scope === from.scope && now.name === from.name) setDrafts(next(now.drafts));
        else if (from.name) from.room.change<V>(from.name, next);
      },
    };
  }, [setDrafts]);

  /** Drops the drafts of these keys (the stored value is shown again). */
  const discard = useCallback(
    (keys: Iterable<string>) => {
      const next = new Map(ref.current.drafts);
      for (const key of keys) next.delete(key);
      setDrafts(next);
    },
    [setDrafts],
  );

  const clear = useCallback(() => setDrafts(new Map()), [setDrafts]);
  const current = useCallback(() => ref.current.drafts, []);

  const [recovered, setRecovered] = useState<{ name: string; savedAt: number } | null>(null);
  useEffect(() => {
    readFor.current = null;
    touched.current = false;
    if (!keepName) return;
    let live = true;
    void room.read<V>(keepName).then((kept) => {
      if (!live) return;
      readFor.current = keepName;
      if (touched.current) room.keep(keepName, ref.current.drafts);
      else if (kept && kept.drafts.length > 0) {
        // Shown as kept, not written again: the time they were typed stays theirs.
        const back = new Map(kept.drafts);
        ref.current = { ...ref.current, drafts: back };
        setDraftsState(back);
        setRecovered({ name: keepName, savedAt: kept.savedAt });
      }
    });
    return () => {
      live = false;
    };
  }, [keepName, room]);

  // A draft equal to what is stored is no draft.
  useLayoutEffect(() => {
    if (!isStored || drafts.size === 0) return;
    const same = [...drafts].filter(([key, d]) => isStored(key, d.value)).map(([key]) => key);
    if (same.length > 0) discard(same);
  }, [drafts, isStored, discard]);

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
      sending,
      discard,
      clear,
      current,
      /** When the drafts brought back from the device were typed; null when none are shown. */
      recoveredAt,
      discardRecovered,
    }),
    [drafts, edit, settle, sending, discard, clear, current, recoveredAt, discardRecovered],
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
