import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '../../session/AuthProvider';
import { localDateString } from '../../data/dates';
import { newDeviceId } from '../../data/deviceIds';
import { newestStored } from '../../data/editBuffer';
import { type WriteResult } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import { discardQueuedWrite, retryQueuedWrite, type QueuedWrite } from '../../data/writeQueue';
import { buildSessionRow, sessionsWithUnsent, type SessionInput, type SessionWrite } from './rules';
import {
  REFUSED_CHANGED,
  REFUSED_SIGNED,
  forgetRefusedWrite,
  queueSessionWrite,
  sessionKeys,
  startSessionWrite,
  useSessionWrites,
  useSessionsQuery,
  type SessionRow,
} from './api';

export { SESSION_CHANGED, SESSION_SIGNED, type SessionRow } from './api';
export type { SessionInput } from './rules';

/**
 * A save or a signature: stored (with the stored row), kept on the device to send when the
 * connection returns (`kept`), or refused.
 */
export type SessionResult =
  | { success: true; data: SessionRow; kept?: false }
  | { success: true; kept: true; data?: undefined }
  | { success: false; error: string };

/** A write of the register not stored yet, as the register shows it beside its session. */
export type SessionWriteState = QueuedWrite<SessionWrite>;

/**
 * A save: stored, refused, or not written because the number belongs to a stored session
 * (`existing`): the screen asks before replacing an unsigned one and never replaces a signed one.
 */
export type SaveSessionResult =
  SessionResult | { success: false; existing: SessionRow; error?: undefined };

const NONE: SessionRow[] = [];
const byNumber = (a: SessionRow, b: SessionRow) => a.numero_sesion - b.numero_sesion;

/**
 * The session register of one group: the numbered sessions, saving and signing them. The rows
 * a write of this register returned are shown over a load older than them (see editBuffer), so
 * a session just stored or signed never goes missing or unsigned again on screen.
 */
export function useSessionContent(grupoId: string | null | undefined) {
  const group = grupoId ?? '';
  const { profile } = useAuth();
  const profileId = profile?.id;

  const query = useSessionsQuery(group);
  const view = useQueryView(query, NONE, { follows: profile, reloadOnFocus: true });
  const queryClient = useQueryClient();
  const unsent = useSessionWrites(group);
  const [busy, setBusy] = useState<'save' | 'sign' | null>(null);

  // What this register's own writes returned, per session id.
  const [written, setWritten] = useState<{ group: string; rows: Map<string, SessionRow> }>(() => ({
    group,
    rows: new Map(),
  }));
  if (written.group !== group) setWritten({ group, rows: new Map() });
  const remember = useCallback(
    (row: SessionRow) =>
      setWritten((w) => ({ group: w.group, rows: new Map(w.rows).set(row.id, row) })),
    [],
  );
  const loaded = view.data;
  const stored = useMemo(() => {
    const rows = written.group === group ? written.rows : new Map<string, SessionRow>();
    if (rows.size === 0) return loaded;
    return newestStored(
      loaded,
      rows,
      (s) => s.id,
      (s) => s.updated_at,
    ).sort(byNumber);
  }, [loaded, written, group]);
  // The writes not stored yet show where they were made: over the stored sessions.
  const sessions = useMemo(
    () =>
      unsent.length === 0
        ? stored
        : sessionsWithUnsent(
            stored,
            unsent.map((w) => ({ write: w.variables, state: w.state, reason: w.reason })),
          ),
    [stored, unsent],
  );

  // A failed write's text is shown as the register's error until the next load has ended
  // (the reload right after the write included: the stamp is read from the cache itself).
  const loadStamp = Math.max(query.dataUpdatedAt, query.errorUpdatedAt);
  const [writeError, setWriteError] = useState<{ text: string; stamp: number } | null>(null);
  const failed = useCallback(
    (text: string) => {
      const state = queryClient.getQueryState(sessionKeys.group(group));
      setWriteError({
        text,
        stamp: Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0),
      });
    },
    [queryClient, group],
  );

  // Sends a write; one refused at once is told by the screen (an alert), not kept.
  const send = useCallback(
    async (write: SessionWrite, kind: 'save' | 'sign') => {
      setBusy(kind);
      try {
        const result = await startSessionWrite(queryClient, write);
        if (!result.ok) forgetRefusedWrite(queryClient, write);
        return result;
      } finally {
        setBusy(null);
      }
    },
    [queryClient],
  );

  /**
   * Records a new session. A number already used is not written over: the stored session
   * comes back as `existing`. With `replacing` (the stored session the teacher agreed to
   * replace), its content is replaced while it is unsigned and unchanged since shown.
   * Without a connection the write is kept on the device and sent later (`kept`).
   */
  const saveSession = useCallback(
    async (input: SessionInput, replacing?: SessionRow): Promise<SaveSessionResult> => {
      if (!profileId) return { success: false, error: 'No autorizado' };
      if (!group) return { success: false, error: 'No se indicó el grupo.' };
      setWriteError(null);
      const row = buildSessionRow(input, group, profileId, localDateString(), new Date());
      if (replacing) {
        // Over the teacher's own new session not stored yet, there is no stored version.
        const own = unsent.some(
          (w) => w.variables.kind === 'record' && w.variables.row.id === replacing.id,
        );
        const result = await send(
          {
            kind: 'replace',
            row,
            shown: {
              id: replacing.id,
              updated_at: own ? null : replacing.updated_at,
              firmado: replacing.firmado,
            },
          },
          'save',
        );
        if (result.ok) return outcome(result.data);
        // A refusal the teacher is told about at once; it is no failure of the register.
        if (result.reason === REFUSED_SIGNED || result.reason === REFUSED_CHANGED) {
          return { success: false, error: result.error };
        }
        return saveFailed(result, failed);
      }
      // The number of a session shown (stored, or kept to send) is not taken again unasked.
      const shown = sessions.find((s) => s.numero_sesion === row.numero_sesion);
      if (shown) return { success: false, existing: shown };
      const result = await send({ kind: 'record', row: { ...row, id: newDeviceId() } }, 'save');
      if (!result.ok) {
        const existing = result.cause as SessionRow | undefined;
        if ((result.reason === REFUSED_SIGNED || result.reason === REFUSED_CHANGED) && existing) {
          return { success: false, existing };
        }
        return saveFailed(result, failed);
      }
      return outcome(result.data);

      function outcome(data: { stored: true; data: SessionRow } | { stored: false }) {
        if (!data.stored) return { success: true as const, kept: true as const };
        remember(data.data);
        return { success: true as const, data: data.data };
      }
    },
    [group, profileId, sessions, unsent, send, remember, failed],
  );

  const signSession = useCallback(
    async (sessionId: string): Promise<SessionResult> => {
      setWriteError(null);
      const numero = sessions.find((s) => s.id === sessionId)?.numero_sesion ?? 0;
      const result = await send({ kind: 'sign', grupoId: group, numero, sessionId }, 'sign');
      if (result.ok) {
        if (!result.data.stored) return { success: true, kept: true };
        remember(result.data.data);
        return { success: true, data: result.data.data };
      }
      console.error('Error signing session:', result.cause ?? result.error);
      failed(result.error);
      return { success: false, error: result.error };
    },
    [group, sessions, send, remember, failed],
  );

  /** Sends a refused write again as it was. */
  const retryWrite = useCallback(
    (mutationId: number) => retryQueuedWrite(queryClient, mutationId),
    [queryClient],
  );

  /**
   * Drops a write not stored: the stored session shows again. A new session dropped takes its
   * signature with it (there is nothing left to sign).
   */
  const discardWrite = useCallback(
    (mutationId: number) => {
      const dropped = unsent.find((w) => w.mutationId === mutationId);
      discardQueuedWrite(queryClient, mutationId);
      if (dropped?.variables.kind !== 'record') return;
      const id = dropped.variables.row.id;
      for (const w of unsent) {
        if (w.variables.kind === 'sign' && w.variables.sessionId === id) {
          discardQueuedWrite(queryClient, w.mutationId);
        }
      }
    },
    [queryClient, unsent],
  );

  /**
   * Keeps the teacher's version of a session refused because it changed elsewhere: it
   * replaces the stored session as it is now (asked again if that changes too). A signature
   * made after it follows it to the stored session.
   */
  const keepMine = useCallback(
    (mutationId: number) => {
      const refused = unsent.find((w) => w.mutationId === mutationId);
      if (!refused || refused.variables.kind === 'sign') return;
      const mine = refused.variables;
      const current = stored.find((s) => s.numero_sesion === mine.row.numero_sesion);
      discardQueuedWrite(queryClient, mutationId);
      if (!current) {
        // Nothing stored under its number any more: the session is recorded as it was.
        queueSessionWrite(queryClient, mine);
        return;
      }
      const { id: _deviceId, ...content } = mine.row;
      queueSessionWrite(queryClient, {
        kind: 'replace',
        row: content,
        shown: { id: current.id, updated_at: current.updated_at, firmado: current.firmado },
      });
      if (mine.kind !== 'record') return;
      for (const w of unsent) {
        if (w.variables.kind === 'sign' && w.variables.sessionId === mine.row.id) {
          discardQueuedWrite(queryClient, w.mutationId);
          queueSessionWrite(queryClient, { ...w.variables, sessionId: current.id });
        }
      }
    },
    [queryClient, unsent, stored],
  );

  // Saves and signs keep the loading flag up while they write (a refused one also while the
  // register is read again after it; a stored one shows its row at once).
  const shownWriteError =
    writeError && writeError.stamp === loadStamp && !view.isLoading ? writeError.text : null;

  return {
    sessions,
    /** The stored sessions, without the writes not stored yet. */
    stored,
    /** The writes not stored yet, in the order they were made. */
    unsent,
    isLoading: view.isLoading || busy !== null,
    /** A save (a new session or a replacement) is being written. */
    isSaving: busy === 'save',
    error: shownWriteError ?? view.error,
    loadFailed: view.loadFailed,
    staleError: view.staleError,
    refresh: view.refresh,
    saveSession,
    signSession,
    retryWrite,
    discardWrite,
    keepMine,
  };
}

function saveFailed(
  result: Extract<WriteResult<unknown>, { ok: false }>,
  failed: (text: string) => void,
): SaveSessionResult {
  console.error('Error saving session:', result.cause ?? result.error);
  failed(result.error);
  return { success: false, error: result.error };
}
