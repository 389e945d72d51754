import type { Tables } from '../../backend/database.types';

export type Message = Tables<'mensajes_internos'>;

export type Contact = {
  id: string;
  nombres: string;
  apellidos: string;
  foto_url: string | null;
  rol: string;
  lastMessage: string;
  lastMessageTime: string | null;
  unreadCount: number;
};

export const NO_MESSAGES_TEXT = 'Inicia una conversación';

/** One row of the backend's contact list, as the screen shows it. */
export type ContactRow = {
  id: string | null;
  nombres: string | null;
  apellidos: string | null;
  foto_url: string | null;
  rol: string | null;
  last_message: string | null;
  last_message_time: string | null;
  unread_count: number | null;
};

export function toContact(row: ContactRow): Contact {
  return {
    id: row.id ?? '',
    nombres: row.nombres ?? '',
    apellidos: row.apellidos ?? '',
    foto_url: row.foto_url,
    rol: row.rol ?? '',
    lastMessage: row.last_message ? row.last_message : NO_MESSAGES_TEXT,
    lastMessageTime: row.last_message_time,
    unreadCount: row.unread_count ?? 0,
  };
}

/** "09:05": hour and minute on the 24-hour clock in the device's time zone. */
export function formatMsgTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false });
}

function localDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The calendar day (in the device's time zone) a message was sent on, as a comparable key. */
export function messageDayKey(timestamp: string): number {
  return localDay(new Date(timestamp));
}

/**
 * The day separator's text: "Hoy", "Ayer", else the weekday and date ("Lunes, 21 de diciembre"),
 * with the year when it is not the current one.
 */
export function chatDayLabel(timestamp: string, now: Date = new Date()): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const days = Math.round((localDay(now) - localDay(date)) / 86400000);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  const text = date.toLocaleDateString('es-PE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** What the conversation's list draws, newest first: messages and, above each day's first, its day. */
export type ConversationRow =
  { kind: 'message'; key: string; message: Message } | { kind: 'day'; key: string; label: string };

export function conversationRows(
  oldestFirst: readonly Message[],
  now: Date = new Date(),
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  for (let i = oldestFirst.length - 1; i >= 0; i -= 1) {
    const message = oldestFirst[i];
    rows.push({ kind: 'message', key: message.id, message });
    const older = oldestFirst[i - 1];
    const day = messageDayKey(message.fecha_envio);
    if (!older || messageDayKey(older.fecha_envio) !== day) {
      rows.push({ kind: 'day', key: `day-${day}`, label: chatDayLabel(message.fecha_envio, now) });
    }
  }
  return rows;
}

/** Whether a profile photo is a real picture (not empty, not the placeholder). */
export function hasPhoto(url: string | null | undefined): url is string {
  return !!url && url !== '/default-avatar.png';
}

export function contactName(contact: Pick<Contact, 'nombres' | 'apellidos'>): string {
  return `${contact.nombres} ${contact.apellidos}`;
}

/** Adds a message unless one with its id is there already (insert reply and live feed race). */
export function appendMessage(messages: readonly Message[], message: Message): Message[] {
  return messages.some((m) => m.id === message.id) ? [...messages] : [...messages, message];
}

/**
 * The conversation shown, with the messages read afresh from the backend (after the live feed
 * was away): one copy of each, the fresh copy winning (its read mark is newer), by send time.
 */
export function mergeMessages(shown: readonly Message[], fresh: readonly Message[]): Message[] {
  const byId = new Map(shown.map((m) => [m.id, m]));
  for (const m of fresh) byId.set(m.id, m);
  // The REST answer and the live feed may write the same instant differently: compare instants.
  return [...byId.values()].sort((a, b) => Date.parse(a.fecha_envio) - Date.parse(b.fecha_envio));
}

/**
 * The contacts after a live message: the partner's last message and time follow it, and its
 * unread count grows when it sent the message and its conversation is not the open one. The
 * order never changes; a message of someone outside the contacts changes nothing, and so
 * does one the contacts were read with already (a read answered after it was stored, before it
 * was heard: its partner's last message is that one or a later one).
 */
export function applyLiveMessage(
  contacts: readonly Contact[],
  message: Pick<Message, 'remitente_id' | 'destinatario_id' | 'contenido' | 'fecha_envio'>,
  openContactId: string | null,
): Contact[] {
  return contacts.map((contact) => {
    const isSender = contact.id === message.remitente_id;
    if (!isSender && contact.id !== message.destinatario_id) return contact;
    const lastRead = contact.lastMessageTime ? Date.parse(contact.lastMessageTime) : NaN;
    if (lastRead >= Date.parse(message.fecha_envio)) return contact;
    const unread = contact.unreadCount ?? 0;
    return {
      ...contact,
      lastMessage: message.contenido,
      lastMessageTime: message.fecha_envio,
      unreadCount: isSender && openContactId !== contact.id ? unread + 1 : unread,
    };
  });
}

/**
 * The contacts with the most recent conversation first; contacts without messages keep their
 * order after them.
 */
export function byLatestMessage(contacts: readonly Contact[]): Contact[] {
  const time = (c: Contact) => (c.lastMessageTime ? Date.parse(c.lastMessageTime) : NaN);
  return contacts
    .map((contact, index) => ({ contact, index, at: time(contact) }))
    .sort((a, b) => {
      const aHas = !Number.isNaN(a.at);
      const bHas = !Number.isNaN(b.at);
      if (aHas && bHas && a.at !== b.at) return b.at - a.at;
      if (aHas !== bHas) return aHas ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ contact }) => contact);
}

/** Whether a live message concerns the signed-in account at all. */
export function isOwnConversation(
  message: Pick<Message, 'remitente_id' | 'destinatario_id'>,
  ownId: string,
): boolean {
  return message.remitente_id === ownId || message.destinatario_id === ownId;
}

/** A control's spoken name with the unread messages it leads to, e.g. "Mensajes, 3 sin leer". */
export function unreadLabel(name: string, unread: number | null | undefined): string {
  if (!unread || unread <= 0) return name;
  return `${name}, ${unread} sin leer`;
}
