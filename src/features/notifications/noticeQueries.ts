// The inbox's reads and writes as plain functions of the client (the data source, the data
// tests and the bench call the same ones). A failure throws a Failure with its Spanish text.
import type { Client } from '../../backend/client';
import type { Tables } from '../../backend/database.types';
import { throwFailure } from '../../backend/failures';

export type Notification = Tables<'notificaciones'>;

/** How many notices the inbox holds: the newest ones. */
export const INBOX_SIZE = 50;

export const LOAD_FAILED = 'Error al cargar las notificaciones';
export const MARK_FAILED = 'No se pudo marcar la notificación como leída';
export const MARK_ALL_FAILED = 'No se pudieron marcar las notificaciones';

/** The newest 50 notifications of an account. */
export async function fetchNotifications(client: Client, userId: string): Promise<Notification[]> {
  const { data, error, status } = await client
    .from('notificaciones')
    .select('*')
    .eq('usuario_id', userId)
    .order('fecha_creacion', { ascending: false })
    .limit(INBOX_SIZE);
  if (error) throwFailure(error, LOAD_FAILED, status);
  return data ?? [];
}

/** The group in which the student's grade of `modulo` was given; null when unknown or unread. */
export async function fetchGradeGroup(
  client: Client,
  codigo: string,
  modulo: string,
): Promise<string | null> {
  try {
    const { data } = await client
      .from('notas_modulos')
      .select('grupo_id')
      .eq('alumno_codigo', codigo)
      .eq('modulo_nombre', modulo)
      .order('created_at', { ascending: false })
      .limit(1);
    return data?.[0]?.grupo_id ?? null;
  } catch {
    return null;
  }
}

export async function markNoticeRead(client: Client, id: string): Promise<void> {
  const { error, status } = await client
    .from('notificaciones')
    .update({ leido: true })
    .eq('id', id);
  if (error) throwFailure(error, MARK_FAILED, status);
}

export async function markAllNoticesRead(client: Client, userId: string): Promise<void> {
  const { error, status } = await client
    .from('notificaciones')
    .update({ leido: true })
    .eq('usuario_id', userId)
    .eq('leido', false);
  if (error) throwFailure(error, MARK_ALL_FAILED, status);
}
