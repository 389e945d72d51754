/*
 * Loads the signed-in user's notifications and derives the unread count from the loaded rows, so a
 * mark that changes the rows changes the count too. Both mark functions write to the backend first
 * and patch the local rows only once it accepts, without a reload.
 */
import { useCallback, useMemo } from 'react';

import { supabase } from '../backend/client';
import type { Tables } from '../backend/database.types';
import { useAuth } from '../session/AuthProvider';
import { errorText, useDataSource } from './useDataSource';

export type Notification = Tables<'notificaciones'>;

const LOAD_FALLBACK = 'No se pudieron cargar las notificaciones';

/**
 * A null leido counts as unread, just like false.
 */
const countUnread = (rows: readonly Notification[]) => rows.filter((n) => n.leido !== true).length;

/** The newest 50 notifications of the signed-in user, with the unread count and read marks. */
export function useNotifications() {
  const { user } = useAuth();
  const source = useDataSource<Notification[]>({
    initialData: [],
    follows: 'user',
    errorFallback: LOAD_FALLBACK,
    // Another screen (the inbox) may have marked notices read: the bell follows on return.
    reloadOnFocus: true,
    load: ({ user: current }) => {
      if (!current) return null;
      return (async () => {
        const { data, error } = await supabase
          .from('notificaciones')
          .select('*')
          .eq('usuario_id', current.id)
          .order('fecha_creacion', { ascending: false })
          .limit(50);
        if (error) return { error: errorText(error, LOAD_FALLBACK) };
        // With neither an error nor rows, the load answers keep, so a missing result is not passed
        // off as an empty list.
        if (!data) return { keep: true };
        return { data };
      })();
    },
  });
  const { setData } = source;

  // A write the backend refused is reported back and not shown as done.
  const markAsRead = useCallback(
    async (id: string): Promise<{ error: string | null }> => {
      const { error } = await supabase.from('notificaciones').update({ leido: true }).eq('id', id);
      if (error) return { error: errorText(error, 'No se pudo marcar la notificación como leída') };
      // Works from the rows held after the write, which may differ from those present when it
      // began.
      setData((previous) => previous.map((n) => (n.id === id ? { ...n, leido: true } : n)));
      return { error: null };
    },
    [setData],
  );

  // The update is not tied to the loaded list: it also reaches the user's rows beyond the 50 shown
  // here.
  const markAllAsRead = useCallback(async (): Promise<{ error: string | null }> => {
    if (!user) return { error: null };
    const { error } = await supabase
      .from('notificaciones')
      .update({ leido: true })
      .eq('usuario_id', user.id)
      .eq('leido', false);
    if (error) return { error: errorText(error, 'No se pudieron marcar las notificaciones') };
    setData((previous) => previous.map((n) => ({ ...n, leido: true })));
    return { error: null };
  }, [user, setData]);

  const notifications = source.data;
  // Recounted only when the array itself is replaced, so a change to the rows must build a new
  // array, as both marks do.
  const unreadCount = useMemo(() => countUnread(notifications), [notifications]);

  return {
    notifications,
    unreadCount,
    isLoading: source.isLoading,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
    markAsRead,
    markAllAsRead,
  };
}
