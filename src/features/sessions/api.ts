// The session register on the query cache: its keys, its reads and its three writes
// (recording a new session, replacing an unsigned one on purpose, signing one), which are kept
// on the device while there is no connection and sent, in order, when it returns. The fetch
// functions themselves live in sessionQueries (free of the app's client, so the bench and the
// data tests run them from Node) and are handed on from here.

import { useQuery, type QueryClient } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import { WriteFailure, writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  queueWrite,
  registerQueuedWrite,
  sendOrKeep,
  useQueuedWrites,
} from '../../data/writeQueue';
import type { Profile } from '../../session/profile';
import { writeGroup, type SessionUpsertRow, type SessionWrite } from './rules';
import {
  fetchSessionById,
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
  fetchSessionById,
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

export type { SessionWrite } from './rules';

export const SESSION_SIGNED = (n: number) =>
  `La sesión ${n} ya está firmada y no se puede reemplazar. Usa otro número de sesión.`;
export const SESSION_CHANGED = (n: number) =>
  `La sesión ${n} cambió o fue firmada mientras tanto. Revisa la lista antes de reemplazarla.`;
export const SESSION_TAKEN = (n: number) =>
  `La sesión ${n} se registró en otro dispositivo mientras tanto.`;
export const SESSION_NOT_RECORDED = (n: number) =>
  `La sesión ${n} no se firmó: no está registrada.`;

/**
 * Why a write of the register was refused: the session is signed, it is not the version shown
 * any more (or its number was taken meanwhile), or the session to sign is not registered.
 */
export const REFUSED_SIGNED = 'signed';
export const REFUSED_CHANGED = 'changedElsewhere';
export const REFUSED_MISSING = 'missing';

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

export const sessionMutationKeys = {
  /** Every write of the register (recording, replacing, signing), queued in one line. */
  write: () => [...sessionKeys.all, 'write'] as const,
};

/**
 * The writes go one after another, in the order they were made (a session is recorded before
 * it is signed), and each stores once however often it is tried:
 * - a new session whose number is already taken is stored only if that session is its own (an
 *   earlier try whose answer was lost); one recorded elsewhere meanwhile is never written over:
 *   refused as changed elsewhere (or as signed), with the stored session as the cause;
 * - a replacement goes through only over the version shown and unsigned; a session that
 *   already holds the same content is its own earlier try;
 * - a signature is made once: a session signed already (by an earlier try, or elsewhere) is
 *   stored as it is; one not registered is refused.
 */
export function sendSessionWrite(client: Client, write: SessionWrite): Promise<SessionRow> {
  switch (write.kind) {
    case 'record':
      return writing(SAVE_FALLBACK, () => recordOnce(client, write.row));
    case 'replace':
      return writing(SAVE_FALLBACK, () => replaceOnce(client, write.row, write.shown));
    case 'sign':
      return writing(SIGN_FALLBACK, () => signOnce(client, write.sessionId, write.numero));
  }
}

async function recordOnce(client: Client, row: SessionUpsertRow & { id: string }) {
  const stored = await insertSession(client, row);
  if (stored) return stored;
  const existing = await fetchSessionByNumber(client, row.grupo_id, row.numero_sesion);
  if (!existing) throw new Error('session neither stored nor found');
  if (existing.id === row.id) return existing;
  if (existing.firmado) {
    throw new WriteFailure(SESSION_SIGNED(row.numero_sesion), REFUSED_SIGNED, existing);
  }
  throw new WriteFailure(SESSION_TAKEN(row.numero_sesion), REFUSED_CHANGED, existing);
}

async function replaceOnce(
  client: Client,
  row: SessionUpsertRow,
  shown: { id: string; updated_at: string | null; firmado: boolean },
) {
  const n = row.numero_sesion;
  if (shown.firmado) throw new WriteFailure(SESSION_SIGNED(n), REFUSED_SIGNED);
  const stored = await replaceSession(client, row, shown);
  if (stored) return stored;
  const now = await fetchSessionByNumber(client, row.grupo_id, n);
  if (now && now.id === shown.id && sameContent(now, row)) return now;
  if (now?.firmado) throw new WriteFailure(SESSION_SIGNED(n), REFUSED_SIGNED, now);
  throw new WriteFailure(SESSION_CHANGED(n), REFUSED_CHANGED, now);
}

async function signOnce(client: Client, sessionId: string, numero: number) {
  const signed = await signSessionRow(client, sessionId, new Date());
  if (signed) return signed;
  const row = await fetchSessionById(client, sessionId);
  if (row?.firmado) return row;
  if (!row) throw new WriteFailure(SESSION_NOT_RECORDED(numero), REFUSED_MISSING);
  throw new Error('session neither signed nor unsigned');
}

/** The content a save writes, as the stored session holds it. */
function sameContent(stored: SessionRow, row: SessionUpsertRow): boolean {
  return (
    stored.fecha === row.fecha &&
    stored.tema === row.tema &&
    (stored.observaciones ?? null) === row.observaciones &&
    stored.ocurrencia === row.ocurrencia
  );
}

/**
 * How the register's writes are sent, registered once on the cache (see writeQueue): a write
 * brought back from the device after a restart has its request and its follow-up too. The row
 * stored (the write's own answer) goes into its group's list at once, so a stored write answers
 * without waiting for more: the list and the signed-session figure are read again beside it.
 * A refused write answers once its list has been read again, so the register shows the stored
 * session it was refused over.
 */
export function registerSessionWrites(queryClient: QueryClient, client: Client = supabase): void {
  registerQueuedWrite<SessionRow, SessionWrite>(queryClient, sessionMutationKeys.write(), {
    mutationFn: (write) => sendSessionWrite(client, write),
    scope: 'session-register',
    onSuccess: (row) => {
      queryClient.setQueryData<SessionRow[]>(sessionKeys.group(row.grupo_id), (rows) =>
        rows ? [...rows.filter((r) => r.id !== row.id), row].sort(byNumber) : rows,
      );
      void queryClient.invalidateQueries({ queryKey: sessionKeys.group(row.grupo_id) });
    },
    onError: (_error, write) =>
      queryClient.invalidateQueries({ queryKey: sessionKeys.group(writeGroup(write)) }),
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: sessionKeys.signatures() });
    },
  });
}

const byNumber = (a: SessionRow, b: SessionRow) => a.numero_sesion - b.numero_sesion;

/**
 * Starts a write of the register: it answers once the write is stored, refused, or kept on the
 * device to send when the connection returns.
 */
export function startSessionWrite(queryClient: QueryClient, write: SessionWrite) {
  return sendOrKeep<SessionRow, SessionWrite>(
    queryClient,
    sessionMutationKeys.write(),
    write,
    write.kind === 'sign' ? SIGN_FALLBACK : SAVE_FALLBACK,
  );
}

/** Queues a write of the register without waiting for it (its state is read from the cache). */
export function queueSessionWrite(queryClient: QueryClient, write: SessionWrite): void {
  void queueWrite<SessionRow, SessionWrite>(queryClient, sessionMutationKeys.write(), write);
}

/**
 * Forgets a refused write the screen has told about at once (its alert, with the form still
 * holding what was typed): it is not kept to show or send again.
 */
export function forgetRefusedWrite(queryClient: QueryClient, write: SessionWrite): void {
  const cache = queryClient.getMutationCache();
  for (const mutation of cache.findAll({ mutationKey: sessionMutationKeys.write() })) {
    if (mutation.state.variables === write && mutation.state.status === 'error') {
      cache.remove(mutation);
    }
  }
}

/** The register's writes of a group not stored yet (pending or refused), in order. */
export function useSessionWrites(grupoId: string) {
  return useQueuedWrites<SessionWrite>(
    sessionMutationKeys.write(),
    (write) => writeGroup(write) === grupoId,
    SAVE_FALLBACK,
  );
}
