// The student area's reads, exactly as the data sources need them. Each function takes the
// client, so tests and the bench call the same queries from Node with any account. A read that
// fails throws a Failure with its Spanish text; an answer with no rows is data, not failure.

import type { Client } from '../backend/client';
import type { Tables } from '../backend/database.types';
import { throwFailure } from '../backend/failures';

export type Notification = Tables<'notificaciones'>;

/** The newest 50 notifications of an account. */
export async function fetchNotifications(client: Client, userId: string): Promise<Notification[]> {
  const { data, error, status } = await client
    .from('notificaciones')
    .select('*')
    .eq('usuario_id', userId)
    .order('fecha_creacion', { ascending: false })
    .limit(50);
  if (error) throwFailure(error, 'Error al cargar las notificaciones', status);
  return data ?? [];
}
