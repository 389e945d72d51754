// The session register on the query cache: its keys, its reads and its three writes
// (recording a new session, replacing an unsigned one on purpose, signing one). The fetch
// functions themselves live in sessionQueries (free of the app's client, so the bench and the
// data tests run them from Node) and are handed on from here.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { WriteFailure, writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import type { Profile } from '../../session/profile';
import type { SessionUpsertRow } from './rules';
import {
  fetchSessionByNumber,
  fetchSessionSignatures,
  fetchSessions,
  insertSession,
  replaceSession,
  signSessionRow,
  type SessionRow,
  type SessionSignatures,
} from './sessionQueries';

export {
  fetchSessionByNumber,
  fetchSessionSignatures,
  fetchSessions,
  insertSession,
  replaceSession,
  signSessionRow,
  type SessionRow,
  type SessionSignatures,
} from './sessionQueries';

export const sessionKeys = {
  all: ['sessions'] as const,
  /** A group's numbered sessions. */
  group: (grupoId: string) => [...sessionKeys.all, 'group', grupoId] as const,
  /** Every teacher's signed-session figure: what a write of the register changes. */
  signatures: () => [...sessionKeys.all, 'signatures'] as const,
  /** One teacher's signed-session figure. */
  signaturesOf: (profileId: string | null) => [...sessionKeys.signatures(), profileId] as const,
};

export const SESSION_SIGNED = (n: number) =>
  `La sesión ${n} ya está firmada y no se puede reemplazar. Usa otro número de sesión.`;
export const SESSION_CHANGED = (n: number) =>
  `La sesión ${n} cambió o fue firmada mientras tanto. Revisa la lista antes de reemplazarla.`;

/** Why a replacement was refused: the session is signed, or not the version shown any more. */
export const REFUSED_SIGNED = 'signed';
export const REFUSED_CHANGED = 'changed';

const SAVE_FALLBACK = 'Error al guardar la sesión';
const SIGN_FALLBACK = 'Error al firmar la sesión';

/** A group's sessions by number; nothing is read without a group. */
export function useSessionsQuery(grupoId: string) {
  return useQuery<SessionRow[], Error>({
    queryKey: sessionKeys.group(grupoId),
    queryFn: () =>
      loading('Error al obtener los temas', async () => {
        try {
          return await fetchSessions(supabase, grupoId);
        } catch (error) {
          console.error('Error fetching sessions:', error);
          throw error;
        }
      }),
    enabled: !!grupoId,
  });
}

/** How many of a teacher's registered sessions are signed; only a teacher has any. */
export function useSessionSignaturesQuery(profile: Pick<Profile, 'id' | 'rol'> | null) {
  const teacherId = profile?.rol === 'teacher' ? profile.id : null;
  return useQuery<SessionSignatures, Error>({
    queryKey: sessionKeys.signaturesOf(profile?.id ?? null),
    queryFn: () =>
      loading('Error al contar las sesiones', () => fetchSessionSignatures(supabase, teacherId!)),
    enabled: !!teacherId,
  });
}

/**
 * What recording a new session answered: the stored row, or, when the group already has a
 * session with that number, that session (nothing was written).
 */
export type RecordOutcome = { stored: SessionRow } | { existing: SessionRow };

/**
 * The cache side of every write of the register: a read of the group that started before the
 * write must not land after it, and the register and the signed-session figure are read
 * again once it has ended (the write's promise waits for that read).
 */
function useRegisterWrite(grupoId: string) {
  const queryClient = useQueryClient();
  return {
    onMutate: async () => {
      await queryClient.cancelQueries({ queryKey: sessionKeys.group(grupoId) });
    },
    onSettled: async () => {
      void queryClient.invalidateQueries({ queryKey: sessionKeys.signatures() });
      await queryClient.invalidateQueries({ queryKey: sessionKeys.group(grupoId) });
    },
  };
}

/** Records a new session; a number already taken is never written over (see RecordOutcome). */
export function useRecordSessionMutation(grupoId: string) {
  return useMutation<RecordOutcome, Error, SessionUpsertRow>({
    mutationFn: (row) =>
      writing(SAVE_FALLBACK, async () => {
        const stored = await insertSession(supabase, row);
        if (stored) return { stored };
        const existing = await fetchSessionByNumber(supabase, row.grupo_id, row.numero_sesion);
        if (existing) return { existing };
        throw new Error('session neither stored nor found');
      }),
    ...useRegisterWrite(grupoId),
  });
}

/**
 * Replaces the content of an unsigned session, only over the version the teacher was shown:
 * a signed session is refused before writing, one signed or changed meanwhile by the database.
 */
export function useReplaceSessionMutation(grupoId: string) {
  return useMutation<SessionRow, Error, { row: SessionUpsertRow; shown: SessionRow }>({
    mutationFn: ({ row, shown }) =>
      writing(SAVE_FALLBACK, async () => {
        if (shown.firmado) {
          throw new WriteFailure(SESSION_SIGNED(row.numero_sesion), REFUSED_SIGNED);
        }
        const stored = await replaceSession(supabase, row, shown);
        if (!stored) throw new WriteFailure(SESSION_CHANGED(row.numero_sesion), REFUSED_CHANGED);
        return stored;
      }),
    ...useRegisterWrite(grupoId),
  });
}

/** Signs a session (for good: there is no way back). */
export function useSignSessionMutation(grupoId: string) {
  return useMutation<SessionRow, Error, string>({
    mutationFn: (sessionId) =>
      writing(SIGN_FALLBACK, () => signSessionRow(supabase, sessionId, new Date())),
    ...useRegisterWrite(grupoId),
  });
}
