import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { Failure } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { isBlankText } from '../../data/blankText';
import { write } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import {
  conversationMessages,
  MESSAGES_FAILED,
  OLDER_FAILED,
  readConversation,
  useChatContactsQuery,
  useConversationQuery,
  discardSend,
  newMessageId,
  retrySend,
  sendQueued,
  useMarkConversationReadMutation,
  useOutgoingMessages,
  type OutgoingMessage,
} from './api';
import { useLiveMessages } from './liveFeed';
import { byLatestMessage, type Contact, type Message } from './rules';

export type { Contact, Message } from './rules';

const NO_CONTACTS: Contact[] = [];
const NO_MESSAGES: Message[] = [];
const NO_OUTGOING: ReadonlyMap<string, OutgoingMessage> = new Map();

/** The Spanish text of a failed read (every read of the feature fails with one). */
const textOf = (error: Error | null, fallback: string) =>
  error instanceof Failure ? error.message : fallback;

/**
 * Internal messaging: contacts, the open conversation, sending, and the live feed. The contacts
 * and each conversation are entries of the query cache (a late answer lands in the entry of the
 * conversation it was read for, never in another); the live feed (liveFeed) writes into the
 * same entries while the screen is open.
 */
export function useChat() {
  const { user, profile } = useAuth();
  const ownId = user?.id ?? null;
  const queryClient = useQueryClient();
  const [activeContact, setActiveContactState] = useState<Contact | null>(null);
  // The open conversation as the live feed reads it, current from the moment it changes.
  const openContactRef = useRef<string | null>(null);
  const setActiveContact = useCallback((contact: Contact | null) => {
    openContactRef.current = contact?.id ?? null;
    setActiveContactState(contact);
  }, []);

  const contactsView = useQueryView(
    useChatContactsQuery(ownId, profile ? profile.rol : null),
    NO_CONTACTS,
    { follows: profile },
  );
  const conversation = useConversationQuery(ownId, activeContact?.id ?? null);
  const outgoing = useOutgoingMessages(ownId, activeContact?.id ?? null);
  const { mutateAsync: markConversationRead } = useMarkConversationReadMutation(ownId);

  /**
   * Opens a conversation on its newest messages, then marks what the contact sent as read (a
   * conversation that could not be read marks nothing: what is marked read has been shown). The
   * mark's answer is the unread figure.
   */
  const loadMessages = useCallback(
    async (contactId: string): Promise<void> => {
      if (!ownId) return;
      if (await readConversation(queryClient, ownId, contactId)) {
        await write({ mutateAsync: markConversationRead }, contactId);
      }
    },
    [ownId, queryClient, markConversationRead],
  );

  /** Reads the page of messages sent before the oldest one shown. */
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = conversation;
  const loadOlderMessages = useCallback(async (): Promise<void> => {
    if (!hasNextPage || isFetchingNextPage) return;
    await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  /**
   * Sends to the open conversation. The message shows at once as pending: it is sent when the
   * connection allows (also after a restart), then shown as stored, or as failed with its reason.
   * Answers whether there was anything to send.
   */
  const sendMessage = useCallback(
    (text: string): boolean => {
      const contenido = text.trim();
      if (!ownId || !activeContact || isBlankText(contenido)) return false;
      sendQueued(queryClient, {
        id: newMessageId(),
        ownId,
        contactId: activeContact.id,
        contenido,
        sentAt: new Date().toISOString(),
      });
      return true;
    },
    [ownId, activeContact, queryClient],
  );
  const retryMessage = useCallback(
    (mutationId: number) => retrySend(queryClient, mutationId),
    [queryClient],
  );
  const discardMessage = useCallback(
    (mutationId: number) => discardSend(queryClient, mutationId),
    [queryClient],
  );

  useLiveMessages(ownId, openContactRef);

  const contacts = useMemo(() => byLatestMessage(contactsView.data), [contactsView.data]);
  const pages = activeContact ? conversation.data?.pages : undefined;
  const stored = useMemo(() => (pages ? conversationMessages(pages) : NO_MESSAGES), [pages]);
  // What is still being sent follows what is stored; a row the live feed brought before the
  // send's own answer is shown once, as stored.
  const { messages, unsent } = useMemo(() => {
    const storedIds = new Set(stored.map((m) => m.id));
    const waiting = outgoing.filter((o) => !storedIds.has(o.message.id));
    if (waiting.length === 0) return { messages: stored, unsent: NO_OUTGOING };
    return {
      messages: [...stored, ...waiting.map((o) => o.message)],
      unsent: new Map(waiting.map((o) => [o.message.id, o])),
    };
  }, [stored, outgoing]);
  const isLoadingMessages =
    !!activeContact && !pages && (conversation.isPending || conversation.isFetching);
  // A failed read over messages read before shows those (a start without a connection).
  const failedNewest =
    !!activeContact &&
    !pages &&
    conversation.isError &&
    !conversation.isFetchNextPageError &&
    !conversation.isFetching;
  const failedOlder = conversation.isFetchNextPageError && !isFetchingNextPage;
  return {
    contacts,
    activeContact,
    messages,
    hasOlderMessages: !!pages && hasNextPage,
    isLoadingOlder: isFetchingNextPage,
    olderError: failedOlder ? textOf(conversation.error, OLDER_FAILED) : null,
    loadOlderMessages,
    messagesError: failedNewest ? textOf(conversation.error, MESSAGES_FAILED) : null,
    isLoadingContacts: contactsView.isLoading,
    contactsError: contactsView.error,
    contactsLoadFailed: contactsView.loadFailed,
    isLoadingMessages,
    unsent,
    retryMessage,
    discardMessage,
    setActiveContact,
    loadMessages,
    sendMessage,
    refreshContacts: contactsView.refresh,
  };
}
