/*
 * Reads one group's sessions and offers two writes on them, saving and signing. Both writes follow
 * the same path: raise the writing flag, store the row, invalidate the signature queries, reload
 * the list, then report the outcome as a result object. The list shown therefore comes from the
 * reload, not from the row a write returns.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { supabase } from '../backend/client';
import { useAuth } from '../session/AuthProvider';
import { localDateString } from './dates';
import { buildSessionRow, type SessionInput } from './sessionRules';
import { fetchSessions, signSessionRow, upsertSession, type SessionRow } from './teacherQueries';
import { errorText, useDataSource } from './useDataSource';
import { SESSION_SIGNATURES } from './useSessionSignatures';

export type { SessionRow } from './teacherQueries';
export type { SessionInput } from './sessionRules';

export type SessionResult = { success: true; data: SessionRow } | { success: false; error: string };

/** The session register of one group: the numbered sessions, saving and signing them. */
export function useSessionContent(grupoId: string | null | undefined) {
  const { profile } = useAuth();
  // Depending on the id alone keeps saveSession from being rebuilt when the profile object is
  // replaced but the person is the same.
  const profileId = profile?.id;
  // Saves and signs keep the loading flag up while they write, before their reload.
  const [writing, setWriting] = useState(false);

  const source = useDataSource<SessionRow[]>({
    key: ['sessions', grupoId ?? null],
    initialData: [],
    follows: 'profile',
    deps: [grupoId],
    reloadOnFocus: true,
    errorFallback: 'Error al obtener los temas',
    load: () => {
      if (!grupoId) return null;
      return fetchSessions(supabase, grupoId).then(
        (data) => ({ data }),
        (error: unknown) => {
          console.error('Error fetching sessions:', error);
          // Rethrown after logging so that the load still rejects; swallowing the error here would
          // turn the failure into an undefined result.
          throw error;
        },
      );
    },
  });
  const { refresh, setError } = source;
  const queryClient = useQueryClient();
  // A write changes this register and the teacher's signed-session figure.
  const afterWrite = useCallback(async () => {
    // Not awaited, so a write waits only for its own list. The one-element key matches by prefix,
    // reaching the queries whose key starts with it.
    void queryClient.invalidateQueries({ queryKey: [SESSION_SIGNATURES] });
    await refresh();
  }, [queryClient, refresh]);

  const saveSession = useCallback(
    async (input: SessionInput): Promise<SessionResult> => {
      // Both refusals come before the flag is raised and leave the shared error untouched; only
      // the caller learns of them.
      if (!profileId) return { success: false, error: 'No autorizado' };
      if (!grupoId) return { success: false, error: 'No se indicó el grupo.' };
      setWriting(true);
      try {
        const row = buildSessionRow(input, grupoId, profileId, localDateString(), new Date());
        const data = await upsertSession(supabase, row);
        // Awaited before returning, so the flag stays up until the reload is over.
        await afterWrite();
        return { success: true, data };
      } catch (error) {
        console.error('Error saving session:', error);
        const text = errorText(error, 'Error al guardar la sesión');
        setError(text);
        return { success: false, error: text };
      } finally {
        setWriting(false);
      }
    },
    [grupoId, profileId, afterWrite, setError],
  );

  const signSession = useCallback(
    async (sessionId: string): Promise<SessionResult> => {
      setWriting(true);
      try {
        const data = await signSessionRow(supabase, sessionId, new Date());
        await afterWrite();
        return { success: true, data };
      } catch (error) {
        console.error('Error signing session:', error);
        const text = errorText(error, 'Error al firmar la sesión');
        setError(text);
        return { success: false, error: text };
      } finally {
        // Runs after success and failure alike; without it a failed signing would leave isLoading
        // stuck at true.
        setWriting(false);
      }
    },
    [afterWrite, setError],
  );

  return {
    sessions: source.data,
    isLoading: source.isLoading || writing,
    error: source.error,
    loadFailed: source.loadFailed,
    staleError: source.staleError,
    refresh,
    saveSession,
    signSession,
  };
}
