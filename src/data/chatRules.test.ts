/*
 * Checks the functions that turn messages and contact rows into what the chat shows: clock times,
 * previews, unread counts and merged message lists. Two small builders supply plain objects, and
 * each case changes only the fields it is about. The list functions are judged by ids and order
 * and, for contacts a message does not concern, by object identity. The last block covers the
 * length counter of a separate module, textLimits, and uses none of the chat builders.
 */
import {
  NO_MESSAGES_TEXT,
  appendMessage,
  applyLiveMessage,
  mergeMessages,
  formatMsgTime,
  hasPhoto,
  isOwnConversation,
  toContact,
  type Contact,
  type Message,
} from './chatRules';
import { remainingCountText } from './textLimits';

const contact = (id: string, unreadCount = 0): Contact => ({
  id,
  nombres: id,
  apellidos: 'Apellido',
  foto_url: null,
  rol: 'teacher',
  lastMessage: NO_MESSAGES_TEXT,
  lastMessageTime: null,
  unreadCount,
});

/**
 * Messages built here share one send time, so a case that depends on order needs the `at` builder
 * further down.
 */
const message = (id: string, from: string, to: string): Message => ({
  id,
  remitente_id: from,
  destinatario_id: to,
  contenido: `texto ${id}`,
  leido: false,
  fecha_envio: '2026-05-04T14:30:00Z',
});

// Five hours come off each UTC time, so 04:59Z on the 5th is 23:59 on the 4th, and local midnight
// must read 00:00, not 24:00. Null and unreadable text give an empty string.
describe('formatMsgTime', () => {
  // The tests run in America/Lima (UTC-5).
  it.each([
    ['2026-05-04T14:05:00Z', '09:05'],
    ['2026-05-04T19:30:00Z', '14:30'],
    ['2026-05-05T04:59:00Z', '23:59'],
    ['2026-05-04T05:00:00Z', '00:00'],
    [null, ''],
    ['no es una hora', ''],
  ])('%s → %s', (timestamp, text) => {
    expect(formatMsgTime(timestamp)).toBe(text);
  });
});

describe('applyLiveMessage', () => {
  const me = 'me';
  const contacts = [contact('a', 2), contact('b'), contact('c')];

  // The third column is the id of the open conversation, null for none; the fourth is the
  // partner's expected count. A message from b raises 0 to 1 even while a is open, and stays at 0
  // only when b is the open one.
  it.each([
    ['from a contact whose conversation is closed', message('1', 'b', me), null, { b: 1 }],
    [
      'from a contact whose conversation is closed, another open',
      message('1', 'b', me),
      'a',
      { b: 1 },
    ],
    ['from the open contact', message('1', 'b', me), 'b', { b: 0 }],
    ['sent by me to a contact', message('1', me, 'a'), null, { a: 2 }],
  ])('%s', (_case, live, openId, unread) => {
    const next = applyLiveMessage(contacts, live, openId);
    // The list keeps its order: new activity does not move a contact to the top here.
    expect(next.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    // The contact to update is the end of the message that is not me, whichever way it was sent.
    const partner = live.remitente_id === me ? live.destinatario_id : live.remitente_id;
    const changed = next.find((c) => c.id === partner)!;
    expect(changed).toMatchObject({
      lastMessage: live.contenido,
      lastMessageTime: live.fecha_envio,
      unreadCount: (unread as Record<string, number>)[partner],
    });
    for (const other of next.filter((c) => c.id !== partner)) {
      // toBe compares identity: contacts the message does not concern must come back as the very
      // same objects, not equal copies.
      expect(other).toBe(contacts.find((c) => c.id === other.id));
    }
  });

  it('ignores a message from or to someone outside the contacts', () => {
    const next = applyLiveMessage(contacts, message('1', 'stranger', me), null);
    expect(next).toEqual(contacts);
  });

  it('counts from 0 when a contact has no count yet', () => {
    // The cast forces in a value the type forbids. Adding 1 to undefined would give NaN, so the
    // count must fall back to 0 first.
    const missing = { ...contact('a'), unreadCount: undefined as unknown as number };
    expect(applyLiveMessage([missing], message('1', 'a', me), null)[0].unreadCount).toBe(1);
  });
});

describe('isOwnConversation', () => {
  it.each([
    [message('1', 'me', 'x'), true],
    [message('1', 'x', 'me'), true],
    [message('1', 'x', 'y'), false],
  ])('%#', (live, own) => {
    expect(isOwnConversation(live, 'me')).toBe(own);
  });
});

describe('appendMessage', () => {
  it('keeps one copy of a message that arrives twice', () => {
    const first = message('1', 'a', 'b');
    const once = appendMessage([], first);
    // The spread makes an equal message with a new identity, as a second delivery would, so a
    // check by reference would let the duplicate in. Message 2 below shares the send time and must
    // still be added.
    expect(appendMessage(once, { ...first })).toHaveLength(1);
    expect(appendMessage(once, message('2', 'a', 'b')).map((m) => m.id)).toEqual(['1', '2']);
  });
});

describe('mergeMessages', () => {
  const at = (id: string, fecha_envio: string, leido = false): Message => ({
    ...message(id, 'a', 'b'),
    fecha_envio,
    leido,
  });

  it('adds the messages missed while the feed was away, in send order, one copy each', () => {
    // The gap is in the middle: adding the missing message 2 at the end would give 1, 3, 2 instead
    // of send order.
    const shown = [at('1', '2026-05-04T14:00:00Z'), at('3', '2026-05-04T14:02:00Z')];
    const fresh = [
      at('1', '2026-05-04T14:00:00Z', true),
      at('2', '2026-05-04T14:01:00Z'),
      at('3', '2026-05-04T14:02:00Z'),
    ];
    const merged = mergeMessages(shown, fresh);
    expect(merged.map((m) => m.id)).toEqual(['1', '2', '3']);
    // The fresh copy carries the newer read mark.
    expect(merged[0].leido).toBe(true);
  });

  it('keeps a message shown that the fresh read does not hold', () => {
    // Message 4 is passed first but is the later one, so the result must be ordered by time, and a
    // row absent from the fresh read must not be dropped.
    const late = at('4', '2026-05-04T14:03:00Z');
    expect(mergeMessages([late], [at('1', '2026-05-04T14:00:00Z')]).map((m) => m.id)).toEqual([
      '1',
      '4',
    ]);
  });
});

describe('toContact', () => {
  it('fills the defaults of a partner without messages', () => {
    expect(
      toContact({
        id: 'a',
        nombres: 'Rosa',
        apellidos: 'Huamán',
        foto_url: null,
        rol: 'teacher',
        last_message: null,
        last_message_time: null,
        unread_count: null,
      }),
    ).toEqual({
      id: 'a',
      nombres: 'Rosa',
      apellidos: 'Huamán',
      foto_url: null,
      rol: 'teacher',
      lastMessage: 'Inicia una conversación',
      lastMessageTime: null,
      unreadCount: 0,
    });
  });
});

// The default avatar's path counts as no photo, just like an empty or null address.
describe('hasPhoto', () => {
  it.each([
    ['https://x/a.jpg', true],
    ['/default-avatar.png', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, shown) => {
    expect(hasPhoto(url)).toBe(shown);
  });
});

// The counter stays null until four fifths of the limit: 399 of 500 gives null, 400 gives
// '400/500'. It shows the length used, not what is left.
describe('remainingCountText', () => {
  it.each([
    [0, 500, null],
    [399, 500, null],
    [400, 500, '400/500'],
    [500, 500, '500/500'],
    [812, 1000, '812/1000'],
  ])('%i of %i → %s', (length, max, text) => {
    expect(remainingCountText(length, max)).toBe(text);
  });
});
