// The messaging reads and writes, as plain functions of the client (the feature's api, the
// bench and the backend tests call the same ones). The reads answer with their error, as the
// bench and the tests read them; the writes throw a Failure carrying their Spanish text.
import type { Client as BackendClient } from '../../backend/client';
import { throwFailure } from '../../backend/failures';
import { readAllRanges } from '../../backend/pages';
import { toContact, type Contact, type Message } from './rules';

export const UNREAD_FAILED = 'No se pudo leer cuántos mensajes tienes sin leer.';
export const SEND_FAILED = 'No se pudo enviar el mensaje.';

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

/** How many messages sent to `ownId` are still unread, counted by the backend (no rows travel). */
export async function countUnreadMessages(client: BackendClient, ownId: string): Promise<number> {
  const { count, error } = await client
    .from('mensajes_internos')
    .select('id', { count: 'exact', head: true })
    .eq('destinatario_id', ownId)
    .eq('leido', false);
  if (error || count === null) {
    console.error('Error al contar mensajes sin leer:', error);
    throwFailure(error, UNREAD_FAILED);
  }
  return count;
}

/** Sends `contenido` from `ownId` to `contactId`, answering with the stored row. */
/**
 * Stores a message under the id the sender gave it, so that sending it again (a try whose
 * answer was lost on the way back) stores nothing twice: the row already stored under that id
 * is read back instead.
 */
export async function insertMessage(
  client: BackendClient,
  ownId: string,
  contactId: string,
  contenido: string,
  id?: string,
): Promise<Message> {
  const { data, error, status } = await client
    .from('mensajes_internos')
    .insert({
      ...(id ? { id } : {}),
      remitente_id: ownId,
      destinatario_id: contactId,
      contenido,
      leido: false,
    })
    .select()
    .single();
  if (id && error?.code === '23505') {
    const stored = await client
      .from('mensajes_internos')
      .select('*')
      .eq('id', id)
      .eq('remitente_id', ownId)
      .maybeSingle();
    if (stored.data) return stored.data;
    throwFailure(stored.error ?? error, SEND_FAILED, stored.status);
  }
  if (error || !data) {
    console.error('Error al enviar mensaje:', error);
    throwFailure(error, SEND_FAILED, status);
  }
  return data;
}

/**
 * Marks what `contactId` sent to the signed-in account as read and answers how many messages
 * sent to the account are still unread, in one call (see mark_conversation_read): the badge
 * takes the answer instead of counting again.
 */
export async function markConversationRead(
  client: BackendClient,
  contactId: string,
): Promise<number> {
  const { data, error, status } = await client.rpc('mark_conversation_read', {
    p_contact_id: contactId,
  });
  if (error || typeof data !== 'number') {
    console.error('Error al marcar mensajes como leídos:', error);
    throwFailure(error, 'No se pudieron marcar los mensajes como leídos.', status);
  }
  return data;
}

/** Marks one message as read (one that arrived while its conversation was open). */
export async function markMessageRead(client: BackendClient, id: string): Promise<void> {
  const { error, status } = await client
    .from('mensajes_internos')
    .update({ leido: true })
    .eq('id', id);
  if (error) {
    console.error('Error al marcar mensaje como leído:', error);
    throwFailure(error, 'No se pudo marcar el mensaje como leído.', status);
  }
}
