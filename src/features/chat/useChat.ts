import type { RealtimeChannel, RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { supabase } from '../../backend/client';
import { failureText, withStatus } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { isBlankText } from '../../data/blankText';
import { fetchChatContacts, fetchConversationPage, fetchConversationSince } from './chatQueries';
import {
  appendMessage,
  applyLiveMessage,
  byLatestMessage,
  isOwnConversation,
  mergeMessages,
  type Contact,
  type Message,
} from './rules';
import { useDataSource } from '../../data/useDataSource';

export type { Contact, Message } from './rules';

const CONTACTS_FAILED = 'No se pudieron cargar tus conversaciones.';
const MESSAGES_FAILED = 'No se pudieron cargar los mensajes.';
const SEND_FAILED = 'No se pudo enviar el mensaje.';
const OLDER_FAILED = 'No se pudieron cargar los mensajes anteriores.';
const LIVE_CHANNEL = 'public:mensajes_internos';
const RESUBSCRIBE_DELAYS_MS = [200, 1000, 3000, 10000];
const NO_MESSAGES: Message[] = [];

type Conversation = { contactId: string; messages: Message[]; hasOlder: boolean };

/**
 * The caller's conversation partners with the newest message and the unread count of each,
 * in one request whatever their number (the database derives them from enrolments).
 */

/** Internal messaging: contacts, the open conversation, sending, and the live feed. */
export function useChat() {
  const { user } = useAuth();
  const ownId = user?.id ?? null;
  const [activeContact, setActiveContactState] = useState<Contact | null>(null);
  // The open conversation as the live feed reads it, current from the moment it changes.
  const openContactRef = useRef<string | null>(null);
  const setActiveContact = useCallback((contact: Contact | null) => {
    openContactRef.current = contact?.id ?? null;
    setActiveContactState(contact);
  }, []);
  // The open conversation's loaded slice (its newest messages and any older pages read since);
  // every change names the conversation it belongs to, so a late answer never lands in another.
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const [messagesError, setMessagesError] = useState<string | null>(null);
  const [isLoadingMessages, setIsLoadingMessages] = useState(false);
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  const [olderError, setOlderError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const conversationSeq = useRef(0);
  const conversationRef = useRef<Conversation | null>(null);
  useLayoutEffect(() => {
    conversationRef.current = conversation;
  });

  /** Applies a change to the conversation with `contactId`, if that is the one loaded. */
  const updateConversation = useCallback(
    (contactId: string, change: (current: Conversation) => Conversation) => {
      setConversation((current) =>
        current && current.contactId === contactId ? change(current) : current,
      );
    },
    [],
  );

  const source = useDataSource<Contact[]>({
    initialData: [],
    follows: 'profile',
    errorFallback: CONTACTS_FAILED,
    load: ({ user: current, profile }) => {
      if (!current || !profile) return null;
      if (profile.rol !== 'student' && profile.rol !== 'teacher') return { data: [] };
      return (async () => {
        const result = await fetchChatContacts(supabase);
        if ('error' in result) {
          console.error('Error al cargar contactos de chat:', result.error);
          return { error: failureText(result.error, CONTACTS_FAILED) };
        }
        return result;
      })();
    },
  });
  const { setData: setContacts } = source;

  /** Marks what the contact sent as read (one update, nothing read back), clearing its count. */
  const markConversationRead = useCallback(
    async (contactId: string): Promise<void> => {
      if (!ownId) return;
      const { error } = await supabase
        .from('mensajes_internos')
        .update({ leido: true })
        .eq('remitente_id', contactId)
        .eq('destinatario_id', ownId)
        .eq('leido', false);
      if (error) {
        console.error('Error al marcar mensajes como leídos:', error);
        return;
      }
      setContacts((previous) =>
        previous.map((c) => (c.id === contactId ? { ...c, unreadCount: 0 } : c)),
      );
    },
    [ownId, setContacts],
  );

  /** Opens a conversation on its newest messages. */
  const loadMessages = useCallback(
    async (contactId: string): Promise<void> => {
      if (!ownId) return;
      const mine = ++conversationSeq.current;
      setIsLoadingMessages(true);
      setMessagesError(null);
      setOlderError(null);
      try {
        const result = await fetchConversationPage(supabase, ownId, contactId);
        if (mine !== conversationSeq.current) return;
        if ('error' in result) {
          console.error('Error al cargar mensajes:', result.error);
          setMessagesError(failureText(result.error, MESSAGES_FAILED));
          return;
        }
        setConversation({ contactId, messages: result.data, hasOlder: result.hasOlder });
        await markConversationRead(contactId);
      } finally {
        if (mine === conversationSeq.current) setIsLoadingMessages(false);
      }
    },
    [ownId, markConversationRead],
  );

  /** Reads the page of messages sent before the oldest one shown. */
  const loadOlderMessages = useCallback(async (): Promise<void> => {
    const current = conversationRef.current;
    if (!ownId || !current || !current.hasOlder || isLoadingOlder) return;
    const oldest = current.messages[0];
    if (!oldest) return;
    const { contactId } = current;
    const oldestTime = Date.parse(oldest.fecha_envio);
    const shownIds = current.messages
      .filter((m) => Date.parse(m.fecha_envio) === oldestTime)
      .map((m) => m.id);
    setIsLoadingOlder(true);
    setOlderError(null);
    try {
      const result = await fetchConversationPage(supabase, ownId, contactId, {
        before: { time: oldest.fecha_envio, shownIds },
      });
      if ('error' in result) {
        console.error('Error al cargar mensajes anteriores:', result.error);
        if (openContactRef.current === contactId) {
          setOlderError(failureText(result.error, OLDER_FAILED));
        }
        return;
      }
      updateConversation(contactId, (shown) => ({
        ...shown,
        messages: mergeMessages(shown.messages, result.data),
        hasOlder: result.hasOlder,
      }));
    } finally {
      setIsLoadingOlder(false);
    }
  }, [ownId, isLoadingOlder, updateConversation]);

  /** Sends to the open conversation; the caller keeps the text when this reports an error. */
  const sendMessage = useCallback(
    async (text: string): Promise<{ error: string | null }> => {
      const contenido = text.trim();
      if (!ownId || !activeContact || isBlankText(contenido)) return { error: null };
      const contactId = activeContact.id;
      setIsSending(true);
      try {
        const { data, error, status } = await supabase
          .from('mensajes_internos')
          .insert({
            remitente_id: ownId,
            destinatario_id: contactId,
            contenido,
            leido: false,
          })
          .select()
          .single();
        if (error || !data) {
          console.error('Error al enviar mensaje:', error);
          return { error: failureText(withStatus(error, status), SEND_FAILED) };
        }
        // The reply belongs to the conversation it was sent in, whichever is open by now.
        updateConversation(contactId, (shown) => ({
          ...shown,
          messages: appendMessage(shown.messages, data),
        }));
        setContacts((previous) =>
          previous.map((c) =>
            c.id === contactId
              ? { ...c, lastMessage: data.contenido, lastMessageTime: data.fecha_envio }
              : c,
          ),
        );
        return { error: null };
      } catch (thrown) {
        console.error('Error al enviar mensaje:', thrown);
        return { error: failureText(thrown, SEND_FAILED) };
      } finally {
        setIsSending(false);
      }
    },
    [ownId, activeContact, setContacts, updateConversation],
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
      if (
        openContactId &&
        (message.remitente_id === openContactId || message.destinatario_id === openContactId)
      ) {
        updateConversation(openContactId, (shown) => ({
          ...shown,
          messages: appendMessage(shown.messages, message),
        }));
        if (message.remitente_id === openContactId) {
          void supabase
            .from('mensajes_internos')
            .update({ leido: true })
            .eq('id', message.id)
            .then(({ error }) => {
              if (error) console.error('Error al marcar mensaje como leído:', error);
            });
        }
      }
      setContacts((previous) => applyLiveMessage(previous, message, openContactId));
    };
    const catchUp = () => {
      // Read in the background: the list stays on screen while it is read again.
      void fetchChatContacts(supabase).then((result) => {
        if ('error' in result) {
          console.error('Error al recuperar conversaciones tras la reconexión:', result.error);
          return;
        }
        if (!left) setContacts(result.data);
      });
      const contactId = openContactRef.current;
      const shown = conversationRef.current;
      if (!contactId || !shown || shown.contactId !== contactId) return;
      const newest = shown.messages[shown.messages.length - 1];
      const read = newest
        ? fetchConversationSince(supabase, ownId, contactId, newest.fecha_envio)
        : fetchConversationPage(supabase, ownId, contactId);
      void read.then((result) => {
        if ('error' in result) {
          console.error('Error al recuperar mensajes tras la reconexión:', result.error);
          return;
        }
        if (left || openContactRef.current !== contactId) return;
        updateConversation(contactId, (current) => ({
          ...current,
          messages: mergeMessages(current.messages, result.data),
        }));
        void markConversationRead(contactId);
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
  }, [ownId, setContacts, markConversationRead, updateConversation]);

  const shown = activeContact && conversation?.contactId === activeContact.id ? conversation : null;
  const contacts = useMemo(() => byLatestMessage(source.data), [source.data]);
  return {
    contacts,
    activeContact,
    // Only the open conversation's own messages are ever shown in it.
    messages: shown ? shown.messages : NO_MESSAGES,
    hasOlderMessages: shown?.hasOlder ?? false,
    isLoadingOlder,
    olderError,
    loadOlderMessages,
    messagesError,
    isLoadingContacts: source.isLoading,
    contactsError: source.error,
    contactsLoadFailed: source.loadFailed,
    isLoadingMessages,
    isSending,
    setActiveContact,
    loadMessages,
    sendMessage,
    refreshContacts: source.refresh,
  };
}
