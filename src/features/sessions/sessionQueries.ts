// The session register's reads and writes, exactly as the screens need them: a group's
// numbered sessions, recording, replacing and signing one, and the teacher's signed-session
// figure. Each function takes the client so that tests and the bench run them from Node with
// any account. A read or write that fails throws a Failure carrying its Spanish text.

import type { Client } from '../../backend/client';
import type { Tables } from '../../backend/database.types';
import { throwFailure } from '../../backend/failures';
import { readAllPages, type PageAnswer } from '../../backend/pages';
import type { SessionUpsertRow } from './rules';

export type SessionRow = Tables<'asistencia_contenidos'>;

/** Of the sessions registered in a teacher's groups: how many there are, and how many are signed. */
export type SessionSignatures = { total: number; signed: number };

type GroupSessionCounts = {
  id: string;
  total: { count: number }[];
  firmadas: { count: number }[];
};

/**
 * The teacher's registered and signed sessions, counted by the database in one request (one
 * count of each kind per group, added up here); no session rows travel.
 */
export async function fetchSessionSignatures(
  client: Client,
  teacherId: string,
): Promise<SessionSignatures> {
  // One row per group of the teacher: paged, as the groups are.
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('grupos')
        .select('id, total:asistencia_contenidos(count), firmadas:asistencia_contenidos(count)')
        .eq('docente_id', teacherId)
        .eq('firmadas.firmado', true)
        .order('id')
        .limit(limit);
      return (after === null ? read : read.gt('id', after)) as unknown as PromiseLike<
        PageAnswer<GroupSessionCounts>
      >;
    },
    (group) => group.id,
  );
  if (error) throwFailure(error, 'Error al contar las sesiones', status);
  const groups = data;
  const sum = (counts: { count: number }[]) => counts.reduce((n, c) => n + (c.count ?? 0), 0);
  return {
    total: groups.reduce((n, g) => n + sum(g.total ?? []), 0),
    signed: groups.reduce((n, g) => n + sum(g.firmadas ?? []), 0),
  };
}

/** The group's registered sessions by number (unique in the group), read in pages. */
export async function fetchSessions(client: Client, grupoId: string): Promise<SessionRow[]> {
  const { data, error, status } = await readAllPages(
    (after: number | null, limit) => {
      const read = client
        .from('asistencia_contenidos')
        .select('*')
        .eq('grupo_id', grupoId)
        .order('numero_sesion', { ascending: true })
        .limit(limit);
      return after === null ? read : read.gt('numero_sesion', after);
    },
    (row) => row.numero_sesion,
  );
  if (error) throwFailure(error, 'Error al obtener los temas', status);
  return data;
}

/**
 * Records a new session; null, writing nothing, when the group already has a session with
 * that number (an existing session is only replaced on purpose, by replaceSession).
 */
export async function insertSession(
  client: Client,
  row: SessionUpsertRow,
): Promise<SessionRow | null> {
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .upsert(row, { onConflict: 'grupo_id,numero_sesion', ignoreDuplicates: true })
    .select();
  if (error) throwFailure(error, 'Error al guardar la sesión', status);
  return ((data ?? [])[0] as SessionRow | undefined) ?? null;
}

/** The group's session with this number, or null. */
export async function fetchSessionByNumber(
  client: Client,
  grupoId: string,
  numero: number,
): Promise<SessionRow | null> {
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .select('*')
    .eq('grupo_id', grupoId)
    .eq('numero_sesion', numero)
    .maybeSingle();
  if (error) throwFailure(error, 'Error al guardar la sesión', status);
  return (data as SessionRow | null) ?? null;
}

/**
 * Replaces the content of an unsigned session, only while it is still the version the
 * teacher was shown (its `updated_at`) and still unsigned: the database compares both in the
 * write. Null, writing nothing, when it was signed or changed meanwhile. Without a version
 * (the teacher's own new session, not stored yet when the replacement was made), only unsigned.
 */
export async function replaceSession(
  client: Client,
  row: SessionUpsertRow,
  shown: { id: string; updated_at: string | null },
): Promise<SessionRow | null> {
  const update = client
    .from('asistencia_contenidos')
    .update({
      fecha: row.fecha,
      tema: row.tema,
      observaciones: row.observaciones,
      ocurrencia: row.ocurrencia,
      updated_at: row.updated_at,
    })
    .eq('id', shown.id)
    .eq('firmado', false);
  const { data, error, status } = await (
    shown.updated_at === null ? update : update.eq('updated_at', shown.updated_at)
  ).select();
  if (error) throwFailure(error, 'Error al guardar la sesión', status);
  return ((data ?? [])[0] as SessionRow | undefined) ?? null;
}

/** One session by its id, or null when the register has none with it. */
export async function fetchSessionById(
  client: Client,
  sessionId: string,
): Promise<SessionRow | null> {
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .select('*')
    .eq('id', sessionId)
    .maybeSingle();
  if (error) throwFailure(error, 'Error al firmar la sesión', status);
  return (data as SessionRow | null) ?? null;
}

/**
 * Signs an unsigned session. Null, writing nothing, when no unsigned session has this id (it is
 * signed already, or not registered): a signature is never made twice.
 */
export async function signSessionRow(
  client: Client,
  sessionId: string,
  now: Date,
): Promise<SessionRow | null> {
  const stamp = now.toISOString();
  const { data, error, status } = await client
    .from('asistencia_contenidos')
    .update({ firmado: true, firma_fecha: stamp, updated_at: stamp })
    .eq('id', sessionId)
    .eq('firmado', false)
    .select();
  if (error) throwFailure(error, 'Error al firmar la sesión', status);
  return ((data ?? [])[0] as SessionRow | undefined) ?? null;
}
