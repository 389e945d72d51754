import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { localDateString } from '../../data/dates';
import { buildSessionRow, type SessionInput } from './rules';
import {
  fetchSessionByNumber,
  fetchSessions,
  insertSession,
  replaceSession,
  signSessionRow,
  type SessionRow,
} from '../../data/teacherQueries';
import { errorText, useDataSource } from '../../data/useDataSource';
import { SESSION_SIGNATURES } from './useSessionSignatures';

export type { SessionRow } from '../../data/teacherQueries';
export type { SessionInput } from './rules';

export type SessionResult = { success: true; data: SessionRow } | { success: false; error: string };

/**
 * A save: stored, refused, or not written because the number belongs to a stored session
 * (`existing`): the screen asks before replacing an unsigned one and never replaces a signed one.
 */
export type SaveSessionResult =
  SessionResult | { success: false; existing: SessionRow; error?: undefined };

export const SESSION_SIGNED = (n: number) =>
  `La sesión ${n} ya está firmada y no se puede reemplazar. Usa otro número de sesión.`;
export const SESSION_CHANGED = (n: number) =>
  `La sesión ${n} cambió o fue firmada mientras tanto. Revisa la lista antes de reemplazarla.`;

/** The session register of one group: the numbered sessions, saving and signing them. */
export function useSessionContent(grupoId: string | null | undefined) {
  const { profile } = useAuth();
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
          throw error;
        },
      );
    },
  });
  const { refresh, setError } = source;
  const queryClient = useQueryClient();
  // A write changes this register and the teacher's signed-session figure.
  const afterWrite = useCallback(async () => {
    void queryClient.invalidateQueries({ queryKey: [SESSION_SIGNATURES] });
    await refresh();
  }, [queryClient, refresh]);

  /**
   * Records a new session. A number already used is not written over: the stored session
   * comes back as `existing`. With `replacing` (the stored session the teacher agreed to
   * replace), its content is replaced while it is unsigned and unchanged since shown.
   */
  const saveSession = useCallback(
    async (input: SessionInput, replacing?: SessionRow): Promise<SaveSessionResult> => {
      if (!profileId) return { success: false, error: 'No autorizado' };
      if (!grupoId) return { success: false, error: 'No se indicó el grupo.' };
      setWriting(true);
      try {
        const row = buildSessionRow(input, grupoId, profileId, localDateString(), new Date());
        if (replacing) {
          if (replacing.firmado)
            return { success: false, error: SESSION_SIGNED(row.numero_sesion) };
          const data = await replaceSession(supabase, row, replacing);
          if (!data) {
            await afterWrite();
            return { success: false, error: SESSION_CHANGED(row.numero_sesion) };
          }
          await afterWrite();
          return { success: true, data };
        }
        const data = await insertSession(supabase, row);
        if (!data) {
          const existing = await fetchSessionByNumber(supabase, grupoId, row.numero_sesion);
          if (existing) return { success: false, existing };
          throw new Error('session neither stored nor found');
        }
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
