/*
 * Checks the chat's pure rules: how messages are merged and counted, how contacts are ordered, and
 * how times, days and character counts are worded. Two small builders supply contacts and messages
 * with fixed defaults, and the cases override just the fields they are about. The expected times
 * and day labels hold for the America/Lima time zone, so the suite depends on running in it. Where
 * a rule needs the current moment, the tests pass it in, so results do not change with the date.
 */
import {
  NO_MESSAGES_TEXT,
  appendMessage,
  applyLiveMessage,
  byLatestMessage,
  chatDayLabel,
  conversationRows,
  mergeMessages,
  formatMsgTime,
  hasPhoto,
  isOwnConversation,
  toContact,
  type Contact,
  type Message,
} from './rules';
import { remainingCountText } from '../../data/textLimits';

/**
 * The id doubles as the first name, and the contact starts without messages.
 */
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
 * Built messages share one send time and start unread; tests about order must set `fecha_envio`
 * themselves.
 */
const message = (id: string, from: string, to: string): Message => ({
  id,
  remitente_id: from,
  destinatario_id: to,
  contenido: `texto ${id}`,
  leido: false,
  fecha_envio: '2026-05-04T14:30:00Z',
});

// The cases around 05:00 UTC sit on either side of midnight in Lima: 04:59 is still 23:59 of the
// day before. A missing or unreadable time gives an empty text, not an error.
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
  // Contact `a` starts at 2 unread so that a wrong reset or increase shows up when the account
  // itself writes to it.
  const contacts = [contact('a', 2), contact('b'), contact('c')];

  // The third value is the id of the open conversation and the last the count expected for the
  // partner. A message raises the count from 0 to 1 unless its sender's conversation is the open
  // one.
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
    // The order stays as it was, even though the partner now has a newer message; sorting is left
    // to `byLatestMessage`.
    expect(next.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    const partner = live.remitente_id === me ? live.destinatario_id : live.remitente_id;
    const changed = next.find((c) => c.id === partner)!;
    expect(changed).toMatchObject({
      lastMessage: live.contenido,
      lastMessageTime: live.fecha_envio,
      unreadCount: (unread as Record<string, number>)[partner],
    });
    // Compared by identity, not by content: contacts the message does not concern must remain the
    // same objects.
    for (const other of next.filter((c) => c.id !== partner)) {
      expect(other).toBe(contacts.find((c) => c.id === other.id));
    }
  });

  it('ignores a message from or to someone outside the contacts', () => {
    const next = applyLiveMessage(contacts, message('1', 'stranger', me), null);
    expect(next).toEqual(contacts);
  });

  // Guards against counting twice. When the contact's last message is as recent as the live one or
  // later, the count read with it already includes that message, so 1 must stay 1.
  it.each([
    ['the same message', '2026-05-04T14:30:00Z'],
    ['a later one', '2026-05-04T14:31:00Z'],
  ])('leaves a contact read with the message already (its last one is %s)', (_case, time) => {
    const read = [{ ...contact('b', 1), lastMessage: 'leído ya', lastMessageTime: time }];
    expect(applyLiveMessage(read, message('1', 'b', me), null)).toEqual(read);
  });

  // Adding 1 to an undefined count would give NaN, so a missing count has to be taken as 0.
  it('counts from 0 when a contact has no count yet', () => {
    const missing = { ...contact('a'), unreadCount: undefined as unknown as number };
    expect(applyLiveMessage([missing], message('1', 'a', me), null)[0].unreadCount).toBe(1);
  });
});

// Being sender or recipient is enough; a message between two others is refused.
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
  // The second copy is a separate object with the same id, which shows that duplicates are found
  // by id and not by reference.
  it('keeps one copy of a message that arrives twice', () => {
    const first = message('1', 'a', 'b');
    const once = appendMessage([], first);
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

  // Message 2 is missing from the shown list and has to land between 1 and 3, by send time.
  // Message 1 exists in both lists with different read marks, which reveals whose copy is kept.
  it('adds the messages missed while the feed was away, in send order, one copy each', () => {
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

  // Message 4 may have arrived after the fresh read was taken, so its absence there must not
  // remove it. The older message 1 still goes in front of it.
  it('keeps a message shown that the fresh read does not hold', () => {
    const late = at('4', '2026-05-04T14:03:00Z');
    expect(mergeMessages([late], [at('1', '2026-05-04T14:00:00Z')]).map((m) => m.id)).toEqual([
      '1',
      '4',
    ]);
  });
});

describe('toContact', () => {
  // The backend's nulls become a prompt to start a conversation and a count of 0, while the time
  // stays null because the sorting relies on it.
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

// The default avatar path is a valid text but counts as no photo, as do the empty string and null.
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

// The count stays hidden until the text nears its limit: 399 of 500 shows nothing, and 400 of 500,
// which is 80%, shows it.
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

describe('day separators', () => {
  // Lima (UTC-5, the test time zone): 2026-12-25 00:30 local is 05:30 UTC.
  const now = new Date('2026-12-25T15:00:00-05:00');
  // Days are compared by the local calendar, not by hours elapsed: 23:59 on the 24th is yesterday
  // for a `now` of 15:00 on the 25th. The year is added when it differs from that of `now`.
  it.each([
    ['2026-12-25T00:30:00-05:00', 'Hoy'],
    ['2026-12-24T23:59:00-05:00', 'Ayer'],
    // Still the 24th in Lima although the 25th in UTC.
    ['2026-12-25T04:00:00Z', 'Ayer'],
    ['2026-12-21T10:00:00-05:00', 'Lunes, 21 de diciembre'],
    ['2025-03-02T10:00:00-05:00', 'Domingo, 2 de marzo de 2025'],
  ])('%s reads %p', (timestamp, label) => {
    expect(chatDayLabel(timestamp, now)).toBe(label);
  });

  // The messages go in oldest first and come out reversed, with the separator after the last row
  // of its day. In a list drawn upside down that places it above the day's first message.
  it('puts one separator above the first message of each day, newest first', () => {
    const at = (id: string, fecha_envio: string) => ({ ...message(id, 'a', 'b'), fecha_envio });
    const rows = conversationRows(
      [
        at('1', '2026-12-21T10:00:00-05:00'),
        at('2', '2026-12-21T18:00:00-05:00'),
        at('3', '2026-12-25T09:00:00-05:00'),
        at('4', '2026-12-25T09:05:00-05:00'),
      ],
      now,
    );
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.message.id))).toEqual([
      '4',
      '3',
      'Hoy',
      '2',
      '1',
      'Lunes, 21 de diciembre',
    ]);
    // The list uses these keys to tell rows apart, so separators and messages must not share one.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    expect(conversationRows([], now)).toEqual([]);
  });
});

describe('byLatestMessage', () => {
  // Contacts without a time keep the order they came in, `sin1` before `sin2`. The time of `medio`
  // carries an offset of five hours and equals 10:00 UTC on the 22nd, between the other two.
  it('puts the most recent conversation first and those without messages last, in order', () => {
    const withTime = (id: string, time: string | null) => ({
      ...contact(id),
      lastMessageTime: time,
    });
    const ordered = byLatestMessage([
      withTime('sin1', null),
      withTime('viejo', '2026-12-20T10:00:00Z'),
      withTime('nuevo', '2026-12-25T10:00:00Z'),
      withTime('sin2', null),
      // The same instant written another way.
      withTime('medio', '2026-12-22T05:00:00-05:00'),
    ]);
    expect(ordered.map((c) => c.id)).toEqual(['nuevo', 'medio', 'viejo', 'sin1', 'sin2']);
  });
});
