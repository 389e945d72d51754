import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '../../session/AuthProvider';
import { localDateString } from '../../data/dates';
import { newestStored } from '../../data/editBuffer';
import { write, type WriteResult } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import { buildSessionRow, type SessionInput } from './rules';
import {
  REFUSED_CHANGED,
  REFUSED_SIGNED,
  sessionKeys,
  useRecordSessionMutation,
  useReplaceSessionMutation,
  useSessionsQuery,
  useSignSessionMutation,
  type SessionRow,
} from './api';

export { SESSION_CHANGED, SESSION_SIGNED, type SessionRow } from './api';
export type { SessionInput } from './rules';

export type SessionResult = { success: true; data: SessionRow } | { success: false; error: string };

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
  const record = useRecordSessionMutation(group);
  const replace = useReplaceSessionMutation(group);
  const sign = useSignSessionMutation(group);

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
  const sessions = useMemo(() => {
    const rows = written.group === group ? written.rows : new Map<string, SessionRow>();
    if (rows.size === 0) return loaded;
    return newestStored(
      loaded,
      rows,
      (s) => s.id,
      (s) => s.updated_at,
    ).sort(byNumber);
  }, [loaded, written, group]);

  // A failed write's text is shown as the register's error until the next load has ended
  // (the reload right after the write included: the stamp is read from the cache itself).
  const queryClient = useQueryClient();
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

  /**
   * Records a new session. A number already used is not written over: the stored session
   * comes back as `existing`. With `replacing` (the stored session the teacher agreed to
   * replace), its content is replaced while it is unsigned and unchanged since shown.
   */
  const saveSession = useCallback(
    async (input: SessionInput, replacing?: SessionRow): Promise<SaveSessionResult> => {
      if (!profileId) return { success: false, error: 'No autorizado' };
      if (!group) return { success: false, error: 'No se indicó el grupo.' };
      setWriteError(null);
      const row = buildSessionRow(input, group, profileId, localDateString(), new Date());
      if (replacing) {
        const result = await write(
          replace,
          { row, shown: replacing },
          'Error al guardar la sesión',
        );
        if (result.ok) {
          remember(result.data);
          return { success: true, data: result.data };
        }
        // A refusal the teacher is told about at once; it is no failure of the register.
        if (result.reason === REFUSED_SIGNED || result.reason === REFUSED_CHANGED) {
          return { success: false, error: result.error };
        }
        return saveFailed(result, failed);
      }
      const result = await write(record, row, 'Error al guardar la sesión');
      if (!result.ok) return saveFailed(result, failed);
      if ('existing' in result.data) return { success: false, existing: result.data.existing };
      remember(result.data.stored);
      return { success: true, data: result.data.stored };
    },
    [group, profileId, record, replace, remember, failed],
  );

  const signSession = useCallback(
    async (sessionId: string): Promise<SessionResult> => {
      setWriteError(null);
      const result = await write(sign, sessionId, 'Error al firmar la sesión');
      if (result.ok) {
        remember(result.data);
        return { success: true, data: result.data };
      }
      console.error('Error signing session:', result.cause ?? result.error);
      failed(result.error);
      return { success: false, error: result.error };
    },
    [sign, remember, failed],
  );

  // Saves and signs keep the loading flag up while they write, and while the reload after them runs.
  const writingNow = record.isPending || replace.isPending || sign.isPending;
  const shownWriteError =
    writeError && writeError.stamp === loadStamp && !view.isLoading ? writeError.text : null;

  return {
    sessions,
    isLoading: view.isLoading || writingNow,
    /** A save (a new session or a replacement) is being written. */
    isSaving: record.isPending || replace.isPending,
    error: shownWriteError ?? view.error,
    loadFailed: view.loadFailed,
    staleError: view.staleError,
    refresh: view.refresh,
    saveSession,
    signSession,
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
