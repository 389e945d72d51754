// The messaging reads, as plain functions of the client (the data source and the backend
// tests call the same ones).
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../backend/database.types';
import { readAllRanges } from '../../backend/pages';
import { toContact, type Contact, type Message } from './rules';

type BackendClient = SupabaseClient<Database>;

/** How many messages one read of a conversation brings: the newest ones first, then older. */
export const CONVERSATION_PAGE = 50;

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

function conversationQuery(client: BackendClient, ownId: string, contactId: string) {
  return client
    .from('mensajes_internos')
    .select('*')
    .in('remitente_id', [ownId, contactId])
    .in('destinatario_id', [ownId, contactId]);
}

export type ConversationPage = { data: Message[]; hasOlder: boolean };

/**
 * A slice of one conversation, oldest message first: the newest `size` messages, or, with
 * `before`, the `size` sent before the oldest one shown (`before` and the ids shown at its very
 * instant, so that messages sharing that instant are neither skipped nor repeated).
 */
export async function fetchConversationPage(
  client: BackendClient,
  ownId: string,
  contactId: string,
  options: { size?: number; before?: { time: string; shownIds: readonly string[] } } = {},
): Promise<ConversationPage | { error: unknown }> {
  const size = options.size ?? CONVERSATION_PAGE;
  let query = conversationQuery(client, ownId, contactId);
  let limit = size;
  if (options.before) {
    query = query.lte('fecha_envio', options.before.time);
    limit = size + options.before.shownIds.length;
  }
  const { data, error } = await query
    .order('fecha_envio', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit);
  if (error) return { error };
  const rows = data ?? [];
  const shown = new Set(options.before?.shownIds ?? []);
  const fresh = rows.filter((row) => !shown.has(row.id));
  return { data: fresh.reverse(), hasOlder: rows.length === limit && fresh.length > 0 };
}

/** Every message of the conversation sent at or after `since`, oldest first, in pages. */
export async function fetchConversationSince(
  client: BackendClient,
  ownId: string,
  contactId: string,
  since: string,
): Promise<{ data: Message[] } | { error: unknown }> {
  const { data, error } = await readAllRanges(
    (from, to) =>
      conversationQuery(client, ownId, contactId)
        .gte('fecha_envio', since)
        .order('fecha_envio', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    (row) => row.id,
  );
  if (error) return { error };
  return { data };
}
