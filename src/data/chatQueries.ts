// The messaging reads, as plain functions of the client (the data source and the backend
// tests call the same ones).
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../backend/database.types';
import { readAllRanges } from '../backend/pages';
import { toContact, type Contact, type Message } from './chatRules';

type BackendClient = SupabaseClient<Database>;

/**
 * The caller's contacts in the function's order. A teacher's grow with every group taught,
 * so they are read in pages.
 */
export async function fetchChatContacts(
  client: BackendClient,
): Promise<{ data: Contact[] } | { error: unknown }> {
  const { data, error } = await readAllRanges(
    (from, to) => client.rpc('chat_contacts').range(from, to),
    (row) => row.id,
  );
  if (error) return { error };
  return { data: data.map(toContact) };
}

/** One conversation, oldest message first. */
export async function fetchConversation(
  client: BackendClient,
  ownId: string,
  contactId: string,
): Promise<{ data: Message[] } | { error: unknown }> {
  const { data, error } = await client
    .from('mensajes_internos')
    .select('*')
    .in('remitente_id', [ownId, contactId])
    .in('destinatario_id', [ownId, contactId])
    .order('fecha_envio', { ascending: true });
  if (error) return { error };
  return { data: data ?? [] };
}
