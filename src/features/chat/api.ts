// Messaging on the query cache: its keys, its reads (the contacts, each conversation in pages,
// the unread figure) and its writes (sending, read marks). The request code itself lives in
// chatQueries (free of the app's client, so the bench and the backend tests run it from Node)
// and is handed on from here. The live feed writes what it hears into the same entries.

import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { Failure, failureText } from '../../backend/failures';
import { newDeviceId } from '../../data/deviceIds';
import { writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  discardQueuedWrite,
  queueWrite,
  queuedRetryDelay,
  registerQueuedWrite,
  retryQueuedWrite,
} from '../../data/writeQueue';
import {
  countUnreadMessages,
  fetchChatContacts,
  fetchConversationPage,
  fetchConversationSince,
  insertMessage,
  markConversationRead,
  markMessageRead,
  SEND_FAILED,
  UNREAD_FAILED,
  type ConversationPage,
} from './chatQueries';
import {
  appendMessage,
  applyLiveMessage,
  mergeMessages,
  type Contact,
  type Message,
} from './rules';

export {
  CONVERSATION_PAGE,
  countUnreadMessages,
  fetchChatContacts,
  fetchConversationPage,
  fetchConversationSince,
  insertMessage,
  markConversationRead,
  markMessageRead,
  SEND_FAILED,
  type ConversationPage,
} from './chatQueries';

export const chatKeys = {
  all: ['chat'] as const,
  /** The account's conversation partners, each with the newest message and the unread count. */
  contacts: (ownId: string | null) => [...chatKeys.all, 'contacts', ownId] as const,
  /** One conversation: its newest page, then the older pages read since. */
  conversation: (ownId: string | null, contactId: string | null) =>
    [...chatKeys.all, 'conversation', ownId, contactId] as const,
  /** Every account's unread figure: what a read mark changes. */
  unreadAll: () => [...chatKeys.all, 'unread'] as const,
  /** How many messages sent to the account are unread. */
  unread: (ownId: string | null) => [...chatKeys.unreadAll(), ownId] as const,
};

export const CONTACTS_FAILED = 'No se pudieron cargar tus conversaciones.';
export const MESSAGES_FAILED = 'No se pudieron cargar los mensajes.';
export const OLDER_FAILED = 'No se pudieron cargar los mensajes anteriores.';

/** Where an older page ends: before the oldest message shown, skipping those of its instant. */
export type OlderThan = { time: string; shownIds: readonly string[] };

export type ConversationData = InfiniteData<ConversationPage, OlderThan | null>;

/** The contacts; only a student or a teacher has any (anyone else gets none, without a request). */
export function useChatContactsQuery(ownId: string | null, rol: string | null) {
  return useQuery<Contact[], Error>({
    queryKey: chatKeys.contacts(ownId),
    queryFn: () =>
      rol !== 'student' && rol !== 'teacher'
        ? Promise.resolve([])
        : loading(CONTACTS_FAILED, async () => {
            const result = await fetchChatContacts(supabase);
            if ('error' in result) {
              console.error('Error al cargar contactos de chat:', result.error);
              throw new Failure(failureText(result.error, CONTACTS_FAILED), result.error);
            }
            return result.data;
          }),
    enabled: !!ownId && !!rol,
  });
}

/**
 * A conversation's messages, oldest first, over its pages (each page oldest first, the older
 * pages before the newest one), one copy of each.
 */
export function conversationMessages(pages: readonly ConversationPage[]): Message[] {
  const seen = new Set<string>();
  const messages: Message[] = [];
  for (let i = pages.length - 1; i >= 0; i -= 1) {
    for (const message of pages[i].data) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      messages.push(message);
    }
  }
  return messages;
}

/** The page before the oldest message shown, while older ones remain. */
function olderThan(pages: readonly ConversationPage[]): OlderThan | undefined {
  if (!pages[pages.length - 1]?.hasOlder) return undefined;
  const shown = conversationMessages(pages);
  const oldest = shown[0];
  if (!oldest) return undefined;
  const oldestTime = Date.parse(oldest.fecha_envio);
  return {
    time: oldest.fecha_envio,
    shownIds: shown.filter((m) => Date.parse(m.fecha_envio) === oldestTime).map((m) => m.id),
  };
}

async function readConversationPage(
  ownId: string,
  contactId: string,
  before: OlderThan | null,
): Promise<ConversationPage> {
  const fallback = before ? OLDER_FAILED : MESSAGES_FAILED;
  return loading(fallback, async () => {
    const result = await fetchConversationPage(
      supabase,
      ownId,
      contactId,
      before ? { before } : {},
    );
    if ('error' in result) {
      console.error(
        before ? 'Error al cargar mensajes anteriores:' : 'Error al cargar mensajes:',
        result.error,
      );
      throw new Failure(failureText(result.error, fallback), result.error);
    }
    return result;
  });
}

export function conversationQueryOptions(ownId: string, contactId: string) {
  return infiniteQueryOptions({
    queryKey: chatKeys.conversation(ownId, contactId),
    queryFn: ({ pageParam }) => readConversationPage(ownId, contactId, pageParam),
    initialPageParam: null as OlderThan | null,
    getNextPageParam: (_last: ConversationPage, pages: ConversationPage[]) => olderThan(pages),
    // The live feed keeps an entry current: it is read again when the conversation is opened
    // (readConversation), not on every return to the foreground.
    staleTime: Infinity,
  });
}

/** The open conversation; nothing is read without an account and a contact. */
export function useConversationQuery(ownId: string | null, contactId: string | null) {
  return useInfiniteQuery({
    ...conversationQueryOptions(ownId ?? '', contactId ?? ''),
    enabled: !!ownId && !!contactId,
  });
}

/**
 * Reads a conversation's newest page afresh (opening it, or "Reintentar"): the older pages read
 * last time are dropped, to be read again on request. A read of the same conversation already
 * under way is joined, not repeated. Answers whether the conversation could be read.
 */
export async function readConversation(
  queryClient: QueryClient,
  ownId: string,
  contactId: string,
): Promise<boolean> {
  const options = conversationQueryOptions(ownId, contactId);
  queryClient.setQueryData<ConversationData>(options.queryKey, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
  try {
    await queryClient.fetchInfiniteQuery({ ...options, staleTime: 0 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts messages into a cached conversation (nothing when it has never been read): those read
 * afresh replace their shown copy (its read mark is newer), those heard live or answered by a
 * send are added once.
 */
export function addToConversation(
  queryClient: QueryClient,
  ownId: string,
  contactId: string,
  fresh: readonly Message[],
  { replace = false }: { replace?: boolean } = {},
): void {
  queryClient.setQueryData<ConversationData>(chatKeys.conversation(ownId, contactId), (data) => {
    if (!data || data.pages.length === 0) return data;
    const [newest, ...older] = data.pages;
    const olderIds = new Set(older.flatMap((page) => page.data.map((m) => m.id)));
    const incoming = fresh.filter((m) => !olderIds.has(m.id));
    const messages = replace
      ? mergeMessages(newest.data, incoming)
      : incoming.reduce<Message[]>(appendMessage, newest.data);
    return { ...data, pages: [{ ...newest, data: messages }, ...older] };
  });
}

/**
 * After the live feed was away: what the conversation received meanwhile (everything since its
 * newest message shown), merged into its entry. Answers whether it could be read.
 */
export async function catchUpConversation(
  queryClient: QueryClient,
  ownId: string,
  contactId: string,
): Promise<boolean> {
  const shown = queryClient.getQueryData<ConversationData>(chatKeys.conversation(ownId, contactId));
  if (!shown) return false;
  const messages = conversationMessages(shown.pages);
  const newest = messages[messages.length - 1];
  const result = newest
    ? await fetchConversationSince(supabase, ownId, contactId, newest.fecha_envio)
    : await fetchConversationPage(supabase, ownId, contactId);
  if ('error' in result) {
    console.error('Error al recuperar mensajes tras la reconexión:', result.error);
    return false;
  }
  addToConversation(queryClient, ownId, contactId, result.data, { replace: true });
  return true;
}

/** The contacts after a message (heard live or sent): see applyLiveMessage. */
export function noteMessage(
  queryClient: QueryClient,
  ownId: string,
  message: Message,
  openContactId: string | null,
): void {
  const key = chatKeys.contacts(ownId);
  queryClient.setQueryData<Contact[]>(
    key,
    (contacts) => contacts && applyLiveMessage(contacts, message, openContactId),
    keepReadTime(queryClient, key),
  );
}

/** How many messages sent to the account are unread; null until an account is signed in. */
export function useUnreadCountQuery(ownId: string | null) {
  return useQuery<number, Error>({
    queryKey: chatKeys.unread(ownId),
    queryFn: () => loading(UNREAD_FAILED, () => countUnreadMessages(supabase, ownId!)),
    enabled: !!ownId,
  });
}

/** A message being sent: the id it will be stored under is made here, before any try. */
export type SendVariables = {
  id: string;
  ownId: string;
  contactId: string;
  contenido: string;
  /** When it was sent on the device: where it shows in the conversation until stored. */
  sentAt: string;
};

export const chatMutationKeys = {
  /** Every message send, queued while there is no connection (see registerChatSend). */
  send: () => [...chatKeys.all, 'send'] as const,
};

/** A send whose connection failed is tried again after 1 s, 2 s, 4 s … and at most 30 s. */
export const sendRetryDelay = queuedRetryDelay;

/** A new message id (version 4 UUID), made on the device. */
export const newMessageId = newDeviceId;

/**
 * How a message is sent, registered once on the cache so that a send brought back from the
 * device after a restart has its request and its follow-up too.
 *
 * - It waits while the platform reports no connection (the browser tells; it is then kept
 *   paused, stored with the cache copy, and sent when the connection returns).
 * - A send whose connection fails (phones have no connectivity report) is tried again later,
 *   with growing pauses, for as long as it takes; a refusal by the server ends it, failed,
 *   with its reason.
 * - Sends go one after another, in the order they were made.
 * - Each carries its own message id: a try repeated after a lost answer stores it once.
 * - The stored row goes into its conversation and the contact's last message.
 */
export function registerChatSend(
  queryClient: QueryClient,
  client: typeof supabase = supabase,
): void {
  registerQueuedWrite<Message, SendVariables>(queryClient, chatMutationKeys.send(), {
    mutationFn: ({ id, ownId, contactId, contenido }) =>
      writing(SEND_FAILED, () => insertMessage(client, ownId, contactId, contenido, id)),
    scope: 'chat-send',
    onSuccess: (message, { ownId, contactId }) => {
      addToConversation(queryClient, ownId, contactId, [message]);
      noteMessage(queryClient, ownId, message, null);
    },
  });
}

/** Sends a message through the queue; the send's state is read from the cache. */
export function sendQueued(queryClient: QueryClient, variables: SendVariables): void {
  void queueWrite<Message, SendVariables>(queryClient, chatMutationKeys.send(), variables);
}

/** Sends a failed message again, under the same id. */
export const retrySend = retryQueuedWrite;

/** Drops a failed message: it is not sent. */
export const discardSend = discardQueuedWrite;

/** A message of the account not stored yet: waiting to be sent, or refused with its reason. */
export type OutgoingMessage = {
  mutationId: number;
  message: Message;
  state: 'pending' | 'failed';
  error: string | null;
};

/** The messages to a contact still being sent or refused, in the order they were sent. */
export function useOutgoingMessages(
  ownId: string | null,
  contactId: string | null,
): OutgoingMessage[] {
  return useMutationState({
    filters: {
      mutationKey: chatMutationKeys.send(),
      predicate: (mutation) => {
        const variables = mutation.state.variables as SendVariables | undefined;
        const { status } = mutation.state;
        return (
          !!variables &&
          variables.ownId === ownId &&
          variables.contactId === contactId &&
          (status === 'pending' || status === 'error')
        );
      },
    },
    select: (mutation): OutgoingMessage => {
      const v = mutation.state.variables as SendVariables;
      const failed = mutation.state.status === 'error';
      return {
        mutationId: mutation.mutationId,
        message: {
          id: v.id,
          remitente_id: v.ownId,
          destinatario_id: v.contactId,
          contenido: v.contenido,
          leido: false,
          fecha_envio: v.sentAt,
        },
        state: failed ? 'failed' : 'pending',
        error: failed ? failureText(mutation.state.error, SEND_FAILED) : null,
      };
    },
  });
}

/**
 * Marks what a contact sent as read. The contact's badge clears at once; the mark answers the
 * account's unread figure, which the figure takes as it is (no count again). A refused mark
 * puts the contact's count back (with anything heard live since), and the figure is read again
 * in the background (the mark may have been stored before its answer was lost).
 */
export function useMarkConversationReadMutation(ownId: string | null) {
  const queryClient = useQueryClient();
  const key = chatKeys.contacts(ownId);
  const unreadKey = chatKeys.unread(ownId);
  return useMutation<number, Error, string, ContactsDuringMark & { cleared: number }>({
    mutationFn: (contactId) => markConversationRead(supabase, contactId),
    onMutate: async (contactId) => {
      // A read of the contacts under way could bring the count back: it is stopped here and
      // made again once the mark has ended.
      const during = contactsDuringMark(queryClient, key);
      await queryClient.cancelQueries({ queryKey: key });
      let cleared = 0;
      queryClient.setQueryData<Contact[]>(
        key,
        (contacts) =>
          contacts?.map((c) => {
            if (c.id !== contactId) return c;
            cleared = c.unreadCount;
            return { ...c, unreadCount: 0 };
          }),
        keepReadTime(queryClient, key),
      );
      return { ...during, cleared };
    },
    onSuccess: async (unread) => {
      // A count under way began before the mark: its answer would be older than this one.
      await queryClient.cancelQueries({ queryKey: unreadKey });
      queryClient.setQueryData<number>(unreadKey, unread);
    },
    onError: (_error, contactId, context) => {
      void queryClient.invalidateQueries({ queryKey: unreadKey });
      const cleared = context?.cleared ?? 0;
      if (cleared === 0) return;
      queryClient.setQueryData<Contact[]>(
        key,
        (contacts) =>
          contacts?.map((c) =>
            c.id === contactId ? { ...c, unreadCount: c.unreadCount + cleared } : c,
          ),
        keepReadTime(queryClient, key),
      );
    },
    onSettled: (_data, _error, _contactId, context) => {
      if (context) rereadContactsAfterMark(queryClient, key, context);
    },
  });
}

/** Marks one message read (it arrived while its conversation was open); the figure follows. */
export function useMarkMessageReadMutation(ownId: string | null) {
  const queryClient = useQueryClient();
  const key = chatKeys.contacts(ownId);
  return useMutation<void, Error, string, ContactsDuringMark>({
    mutationFn: (id) => markMessageRead(supabase, id),
    onMutate: () => contactsDuringMark(queryClient, key),
    onSettled: (_data, _error, _id, context) => {
      if (context) rereadContactsAfterMark(queryClient, key, context);
      return queryClient.invalidateQueries({ queryKey: chatKeys.unread(ownId) });
    },
  });
}

/** A change made on the device keeps the time the contacts were read (marks compare it). */
function keepReadTime(queryClient: QueryClient, key: readonly unknown[]) {
  const updatedAt = queryClient.getQueryState(key)?.dataUpdatedAt;
  return updatedAt ? { updatedAt } : undefined;
}

/** The contacts' read as a read mark starts: under way, and when they were last read. */
type ContactsDuringMark = { interrupted: boolean; readAt: number };

function contactsDuringMark(queryClient: QueryClient, key: readonly unknown[]): ContactsDuringMark {
  return {
    interrupted: queryClient.isFetching({ queryKey: key }) > 0,
    readAt: queryClient.getQueryState(key)?.dataUpdatedAt ?? 0,
  };
}

/**
 * A read of the contacts under way or answered while a mark was on its way may count the
 * marked messages as unread: the contacts are read again once the mark has ended.
 */
function rereadContactsAfterMark(
  queryClient: QueryClient,
  key: readonly unknown[],
  { interrupted, readAt }: ContactsDuringMark,
): void {
  const readSince = (queryClient.getQueryState(key)?.dataUpdatedAt ?? 0) !== readAt;
  if (interrupted || readSince || queryClient.isFetching({ queryKey: key }) > 0) {
    void queryClient.invalidateQueries({ queryKey: key });
  }
}
