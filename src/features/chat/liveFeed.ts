import type { RealtimeChannel, RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, type RefObject } from 'react';

import { supabase } from '../../backend/client';
import { write } from '../../data/mutations';
import {
  addToConversation,
  catchUpConversation,
  chatKeys,
  noteMessage,
  useMarkConversationReadMutation,
  useMarkMessageReadMutation,
} from './api';
import { isOwnConversation, type Message } from './rules';

const LIVE_CHANNEL = 'public:mensajes_internos';
const RESUBSCRIBE_DELAYS_MS = [200, 1000, 3000, 10000];

/**
 * The live feed of the account's messages, written into the cache (each message into its
 * conversation, the contacts' last message and badges); `openContact` holds the conversation
 * open at the moment a message arrives.
 *
 * Open while the screen is, under the signed-in session: the backend only
 * delivers messages the account may read, and each one is checked here once more. One
 * channel serves the whole visit and reads the open conversation when a message arrives, so
 * opening or closing a conversation never leaves a gap in which a message is missed.
 *
 * The server may close the channel (its token expired while the app was in the background,
 * the session was checked again) or the join may fail or time out; the client library does
 * not join again by itself after a close, so the channel is opened anew with the current
 * token. Each time its row changes start flowing, what was sent meanwhile is read and merged.
 */
export function useLiveMessages(ownId: string | null, openContact: RefObject<string | null>): void {
  const queryClient = useQueryClient();
  const { mutateAsync: markConversationRead } = useMarkConversationReadMutation(ownId);
  const { mutate: markMessageRead } = useMarkMessageReadMutation(ownId);

  useEffect(() => {
    if (!ownId) return;
    let left = false;
    let channel: RealtimeChannel | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    const onInsert = (payload: RealtimePostgresInsertPayload<Message>) => {
      const message = payload.new;
      if (!message || !isOwnConversation(message, ownId)) return;
      const openContactId = openContact.current;
      const partner =
        message.remitente_id === ownId ? message.destinatario_id : message.remitente_id;
      // A read of the contacts under way may or may not count this message already.
      const contactsKey = chatKeys.contacts(ownId);
      const reading = queryClient.isFetching({ queryKey: contactsKey }) > 0;
      addToConversation(queryClient, ownId, partner, [message]);
      noteMessage(queryClient, ownId, message, openContactId);
      // Seen as it arrives: read in the backend (the copy shown keeps its mark; the mark reads
      // the contacts again when a read of them met it).
      if (openContactId && message.remitente_id === openContactId) markMessageRead(message.id);
      // Otherwise read again now that it is stored, so that it is counted once.
      else if (reading) void queryClient.invalidateQueries({ queryKey: contactsKey });
    };
    const catchUp = () => {
      // Read in the background: the list stays on screen while it is read again.
      void queryClient.invalidateQueries(
        { queryKey: chatKeys.contacts(ownId) },
        { cancelRefetch: false },
      );
      const contactId = openContact.current;
      if (!contactId) return;
      void catchUpConversation(queryClient, ownId, contactId).then((caughtUp) => {
        if (caughtUp && !left && openContact.current === contactId) {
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
  }, [ownId, openContact, queryClient, markConversationRead, markMessageRead]);
}
