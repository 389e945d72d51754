/*
 * Checks how a conversation's cached pages are read and changed, without any request. Pages are
 * held newest first while the messages inside each run oldest first, and the cases pin down what
 * follows from that: the flattened list, the cursor for the next older page, and where incoming
 * messages land. The first two work on plain page arrays; the last writes through a real query
 * client and reads the entry back under the same key.
 */
import { createQueryClient } from '../../data/queryClient';
import {
  addToConversation,
  chatKeys,
  conversationMessages,
  conversationQueryOptions,
  type ConversationData,
} from './api';
import type { ConversationPage } from './chatQueries';
import type { Message } from './rules';

const ME = 'me';
const HER = 'her';

/**
 * Minutes are padded to two digits, so 5 gives 14:05:00Z; values must stay within 0 to 59 to parse
 * as a date.
 */
const at = (minute: number) => `2026-05-04T14:${String(minute).padStart(2, '0')}:00Z`;
const msg = (id: string, minute: number, leido = false): Message => ({
  id,
  remitente_id: HER,
  destinatario_id: ME,
  contenido: `texto ${id}`,
  leido,
  fecha_envio: at(minute),
});
const page = (hasOlder: boolean, ...data: Message[]): ConversationPage => ({ data, hasOlder });
const ids = (messages: readonly Message[]) => messages.map((m) => m.id);

/** A conversation's pages as the cache holds them: the newest page first. */
const cached = (...pages: ConversationPage[]): ConversationData => ({
  pages,
  pageParams: pages.map((_p, i) => (i === 0 ? null : { time: at(0), shownIds: [] })),
});

// The walk goes from the last page back to the first. With [b, c] then [a, b], it takes a and b
// from the older page, skips the second b as seen, then adds c.
describe('conversationMessages', () => {
  it.each([
    ['no page', [], []],
    ['the newest page as it is', [page(false, msg('a', 1), msg('b', 2))], ['a', 'b']],
    [
      'older pages before the newer ones',
      [page(true, msg('c', 5), msg('d', 6)), page(true, msg('a', 1), msg('b', 2))],
      ['a', 'b', 'c', 'd'],
    ],
    [
      'a message on two pages once, where it is first met from the oldest',
      [page(true, msg('b', 2), msg('c', 3)), page(false, msg('a', 1), msg('b', 2))],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_case, pages, expected) => {
    expect(ids(conversationMessages(pages))).toEqual(expected);
  });
});

describe('the page before the oldest message shown', () => {
  const next = (pages: ConversationPage[]) =>
    conversationQueryOptions(ME, HER).getNextPageParam(pages[pages.length - 1], pages, null, []);

  // In the second case the flattened order is a, b, c, d. The oldest, a, was sent at minute 1, as
  // were b and c, so all three ids are skipped although c sits on the newer page; d, at minute 4,
  // is not.
  it.each([
    ['none when the oldest page read says nothing is older', [page(false, msg('a', 1))], undefined],
    [
      'before the oldest, skipping every message shown at its instant',
      [page(true, msg('c', 1), msg('d', 4)), page(true, msg('a', 1), msg('b', 1))],
      { time: at(1), shownIds: ['a', 'b', 'c'] },
    ],
    [
      'from the newest page when it is the only one',
      [page(true, msg('a', 1), msg('b', 2))],
      { time: at(1), shownIds: ['a'] },
    ],
  ])('%s', (_case, pages, expected) => {
    expect(next(pages)).toEqual(expected);
  });
});

describe('addToConversation', () => {
  const key = chatKeys.conversation(ME, HER);
  const put = (
    start: ConversationData | undefined,
    fresh: Message[],
    options?: { replace?: boolean },
  ) => {
    // A new client per call keeps one case's entry out of the next.
    const queryClient = createQueryClient();
    if (start) queryClient.setQueryData(key, start);
    addToConversation(queryClient, ME, HER, fresh, options);
    return queryClient.getQueryData<ConversationData>(key);
  };

  it('leaves a conversation never read untouched', () => {
    expect(put(undefined, [msg('a', 1)])).toBeUndefined();
  });

  it('adds a message heard live or sent at the end of the newest page, once', () => {
    // Only c is new: b is already on the newest page, and a is filtered out because an older page
    // holds it.
    const after = put(cached(page(true, msg('b', 2)), page(false, msg('a', 1))), [
      msg('c', 3),
      msg('b', 2, true),
      msg('a', 1, true),
    ]);
    expect(after?.pages.map((p) => ids(p.data))).toEqual([['b', 'c'], ['a']]);
    // The copy shown stays: what arrives live is no newer than it.
    expect(after?.pages[0].data[0].leido).toBe(false);
    expect(after?.pages.map((p) => p.hasOlder)).toEqual([true, false]);
  });

  it('puts messages read afresh in place of their shown copy, in order of sending', () => {
    // b comes before a in the input, so the expected order shows that sending time decides, not
    // arrival.
    const after = put(
      cached(page(false, msg('a', 1), msg('c', 3))),
      [msg('b', 2), msg('a', 1, true)],
      { replace: true },
    );
    expect(ids(after!.pages[0].data)).toEqual(['a', 'b', 'c']);
    expect(after!.pages[0].data[0].leido).toBe(true);
  });
});
