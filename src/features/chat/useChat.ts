import type { RealtimeChannel, RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { supabase } from '../../backend/client';
import { Failure } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { isBlankText } from '../../data/blankText';
import { write, type WriteResult } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import {
  addToConversation,
  catchUpConversation,
  chatKeys,
  conversationMessages,
  MESSAGES_FAILED,
  noteMessage,
  OLDER_FAILED,
  readConversation,
  SEND_FAILED,
  useChatContactsQuery,
  useConversationQuery,
  useMarkConversationReadMutation,
  useMarkMessageReadMutation,
  useSendMessageMutation,
} from './api';
import { byLatestMessage, isOwnConversation, type Contact, type Message } from './rules';

export type { Contact, Message } from './rules';

const LIVE_CHANNEL = 'public:mensajes_internos';
const RESUBSCRIBE_DELAYS_MS = [200, 1000, 3000, 10000];
const NO_CONTACTS: Contact[] = [];
const NO_MESSAGES: Message[] = [];

/** The Spanish text of a failed read (every read of the feature fails with one). */
const textOf = (error: Error | null, fallback: string) =>
  error instanceof Failure ? error.message : fallback;

/**
 * Internal messaging: contacts, the open conversation, sending, and the live feed. The contacts
 * and each conversation are entries of the query cache (a late answer lands in the entry of the
 * conversation it was read for, never in another); the live feed writes into the same entries.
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
  const send = useSendMessageMutation(ownId);
  const { mutateAsync: markConversationRead } = useMarkConversationReadMutation(ownId);
  const { mutate: markMessageRead } = useMarkMessageReadMutation(ownId);

  /** Opens a conversation on its newest messages and marks what the contact sent as read. */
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

  /** Sends to the open conversation; the caller keeps the text when this reports an error. */
  const sendMessage = useCallback(
    async (text: string): Promise<WriteResult<Message | null>> => {
      const contenido = text.trim();
      if (!ownId || !activeContact || isBlankText(contenido)) return { ok: true, data: null };
      return write(send, { contactId: activeContact.id, contenido }, SEND_FAILED);
    },
    [ownId, activeContact, send],
  );

  // The live feed, open while the screen is, under the signed-in session: the backend only
  // delivers messages the account may read, and each one is checked here once more. One
  // channel serves the whole visit and reads the open conversation when a message arrives, so
  // opening or closing a conversation never leaves a gap in which a message is missed.
  //
  // The server may close the channel (its token expired while the app was in the background,
  // the session was checked again) or the join may fail or time out; the client library does
  // not join again by itself after a close, so the channel is opened anew with the current
  // token. Each time its row changes start flowing, what was sent meanwhile is read and merged.
  useEffect(() => {
    if (!ownId) return;
    let left = false;
    let channel: RealtimeChannel | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    const onInsert = (payload: RealtimePostgresInsertPayload<Message>) => {
      const message = payload.new;
      if (!message || !isOwnConversation(message, ownId)) return;
      const openContactId = openContactRef.current;
      const partner =
        message.remitente_id === ownId ? message.destinatario_id : message.remitente_id;
      addToConversation(queryClient, ownId, partner, [message]);
      // Seen as it arrives: read in the backend (the copy shown keeps its mark).
      if (openContactId && message.remitente_id === openContactId) markMessageRead(message.id);
      noteMessage(queryClient, ownId, message, openContactId);
    };
    const catchUp = () => {
      // Read in the background: the list stays on screen while it is read again.
      void queryClient.invalidateQueries(
        { queryKey: chatKeys.contacts(ownId) },
        { cancelRefetch: false },
      );
      const contactId = openContactRef.current;
      if (!contactId) return;
      void catchUpConversation(queryClient, ownId, contactId).then((caughtUp) => {
        if (caughtUp && !left && openContactRef.current === contactId) {
          void write({ mutateAsync: markConversationRead }, contactId);
        }
      });
    };
    const open = async () => {
      // A channel of the same name still leaving (a previous account) would be handed back.
      for (const stale of supabase.getChannels()) {
        if (stale.topic === `realtime:${LIVE_CHANNEL}`) await supabase.removeChannel(stale);
      }
      // The current token, refreshed if it has expired meanwhile.
      await supabase.realtime
        .setAuth()
        .catch((error: unknown) =>
          console.error('Error autenticando el canal de mensajes:', error),
        );
      if (left) return;
      const current = supabase
        .channel(LIVE_CHANNEL)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
          onInsert,
        )
        .on('system', {}, (payload: { extension?: string; status?: string }) => {
          if (current !== channel) return;
          // Changes flow from here on: read what came before they did.
          if (payload.extension === 'postgres_changes' && payload.status === 'ok') {
            failures = 0;
            catchUp();
          }
        });
      channel = current;
      current.subscribe((status, error) => {
        if (left || current !== channel) return;
        if (status !== 'CLOSED' && status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT') return;
        if (error) console.error('Canal de mensajes interrumpido:', status, error);
        channel = null;
        void supabase.removeChannel(current);
        // Quickly the first time, then less often while the backend keeps refusing.
        const wait = RESUBSCRIBE_DELAYS_MS[Math.min(failures, RESUBSCRIBE_DELAYS_MS.length - 1)];
        failures += 1;
        clearTimeout(retryTimer);
        retryTimer = setTimeout(() => void open(), wait);
      });
    };
    void open();
    return () => {
      left = true;
      clearTimeout(retryTimer);
      if (channel) void supabase.removeChannel(channel);
    };
  }, [ownId, queryClient, markConversationRead, markMessageRead]);

  const contacts = useMemo(() => byLatestMessage(contactsView.data), [contactsView.data]);
  const pages = activeContact ? conversation.data?.pages : undefined;
  const messages = useMemo(() => (pages ? conversationMessages(pages) : NO_MESSAGES), [pages]);
  const isLoadingMessages =
    !!activeContact && !pages && (conversation.isPending || conversation.isFetching);
  const failedNewest =
    !!activeContact &&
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
    isSending: send.isPending,
    setActiveContact,
    loadMessages,
    sendMessage,
    refreshContacts: contactsView.refresh,
  };
}
