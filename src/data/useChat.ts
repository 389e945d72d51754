import type { RealtimeChannel, RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { supabase } from '../backend/client';
import { failureText, withStatus } from '../backend/failures';
import { useAuth } from '../session/AuthProvider';
import { isBlankText } from './blankText';
import { fetchChatContacts, fetchConversation } from './chatQueries';
import {
  appendMessage,
  applyLiveMessage,
  isOwnConversation,
  mergeMessages,
  type Contact,
  type Message,
} from './chatRules';
import { useDataSource } from './useDataSource';

export type { Contact, Message } from './chatRules';

const CONTACTS_FAILED = 'No se pudieron cargar tus conversaciones.';
const MESSAGES_FAILED = 'No se pudieron cargar los mensajes.';
const SEND_FAILED = 'No se pudo enviar el mensaje.';
const LIVE_CHANNEL = 'public:mensajes_internos';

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
  const [messages, setMessages] = useState<Message[]>([]);
  const [messagesFor, setMessagesFor] = useState<string | null>(null);
  const [messagesError, setMessagesError] = useState<string | null>(null);
  const [isLoadingMessages, setIsLoadingMessages] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const conversationSeq = useRef(0);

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
  // The live feed's effect reads the contacts' reload through this, so it never resubscribes.
  const refreshContactsRef = useRef(source.refresh);
  useLayoutEffect(() => {
    refreshContactsRef.current = source.refresh;
  });

  /** Marks what the contact sent as read, and clears the contact's unread count. */
  const markConversationRead = useCallback(
    async (contactId: string): Promise<void> => {
      if (!ownId) return;
      const { error } = await supabase
        .from('mensajes_internos')
        .update({ leido: true })
        .eq('remitente_id', contactId)
        .eq('destinatario_id', ownId)
        .eq('leido', false);
      if (error) console.error('Error al marcar mensajes como leídos:', error);
      setContacts((previous) =>
        previous.map((c) => (c.id === contactId ? { ...c, unreadCount: 0 } : c)),
      );
    },
    [ownId, setContacts],
  );

  const loadMessages = useCallback(
    async (contactId: string): Promise<void> => {
      if (!ownId) return;
      const mine = ++conversationSeq.current;
      setIsLoadingMessages(true);
      setMessagesError(null);
      try {
        const result = await fetchConversation(supabase, ownId, contactId);
        if (mine !== conversationSeq.current) return;
        if ('error' in result) {
          console.error('Error al cargar mensajes:', result.error);
          setMessagesError(failureText(result.error, MESSAGES_FAILED));
          return;
        }
        setMessages(result.data);
        setMessagesFor(contactId);
        await markConversationRead(contactId);
      } finally {
        if (mine === conversationSeq.current) setIsLoadingMessages(false);
      }
    },
    [ownId, markConversationRead],
  );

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
        setMessages((previous) => appendMessage(previous, data));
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
    [ownId, activeContact, setContacts],
  );

  // The live feed, open while the screen is, under the signed-in session: the backend only
  // delivers messages the account may read, and each one is checked here once more. One
  // channel serves the whole visit and reads the open conversation when a message arrives, so
  // opening or closing a conversation never leaves a gap in which a message is missed.
  useEffect(() => {
    if (!ownId) return;
    let left = false;
    let channel: RealtimeChannel | null = null;
    const onInsert = (payload: RealtimePostgresInsertPayload<Message>) => {
      const message = payload.new;
      if (!message || !isOwnConversation(message, ownId)) return;
      const openContactId = openContactRef.current;
      if (
        openContactId &&
        (message.remitente_id === openContactId || message.destinatario_id === openContactId)
      ) {
        setMessages((previous) => appendMessage(previous, message));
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
    let joined = false;
    const catchUp = () => {
      void refreshContactsRef.current();
      const contactId = openContactRef.current;
      if (!contactId) return;
      void fetchConversation(supabase, ownId, contactId).then((result) => {
        if ('error' in result) {
          console.error('Error al recuperar mensajes tras la reconexión:', result.error);
          return;
        }
        if (left || openContactRef.current !== contactId) return;
        setMessages((previous) => mergeMessages(previous, result.data));
        void markConversationRead(contactId);
      });
    };
    void (async () => {
      // A channel of the same name still leaving (a previous account) would be handed back.
      for (const stale of supabase.getChannels()) {
        if (stale.topic === `realtime:${LIVE_CHANNEL}`) await supabase.removeChannel(stale);
      }
      await supabase.realtime
        .setAuth()
        .catch((error: unknown) =>
          console.error('Error autenticando el canal de mensajes:', error),
        );
      if (left) return;
      channel = supabase
        .channel(LIVE_CHANNEL)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
          onInsert,
        )
        .subscribe((status) => {
          if (status !== 'SUBSCRIBED') return;
          // A join after the first one follows a lost connection: what was sent meanwhile never
          // came live, so the open conversation and the contacts are read again.
          if (joined) catchUp();
          joined = true;
        });
    })();
    return () => {
      left = true;
      if (channel) void supabase.removeChannel(channel);
    };
  }, [ownId, setContacts, markConversationRead]);

  const openConversation = activeContact && messagesFor === activeContact.id;
  return {
    contacts: source.data,
    activeContact,
    // Only the open conversation's own messages are ever shown in it.
    messages: openConversation ? messages : [],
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
