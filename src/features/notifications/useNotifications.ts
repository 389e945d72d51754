import { useCallback, useMemo } from 'react';

import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchNotifications, type Notification } from '../../data/studentQueries';
import { errorText, useDataSource } from '../../data/useDataSource';

export type { Notification } from '../../data/studentQueries';

const countUnread = (rows: readonly Notification[]) => rows.filter((n) => n.leido !== true).length;

/** The newest 50 notifications of the signed-in user, with the unread count and read marks. */
export function useNotifications() {
  const { user } = useAuth();
  const source = useDataSource<Notification[]>({
    key: ['notifications', user?.id ?? null],
    initialData: [],
    follows: 'user',
    errorFallback: 'Error al cargar las notificaciones',
    load: ({ user: current }) => {
      if (!current) return null;
      return fetchNotifications(supabase, current.id).then((data) => ({ data }));
    },
  });
  const { setData } = source;

  // A write the backend refused is reported back and not shown as done; a write that went
  // through updates the cached rows, so every screen showing them sees the mark at once.
  const markAsRead = useCallback(
    async (id: string): Promise<{ error: string | null }> => {
      try {
        const { error } = await supabase
          .from('notificaciones')
          .update({ leido: true })
          .eq('id', id);
        if (error) {
          return { error: errorText(error, 'No se pudo marcar la notificación como leída') };
        }
      } catch (error) {
        return { error: errorText(error, 'No se pudo marcar la notificación como leída') };
      }
      setData((previous) => previous.map((n) => (n.id === id ? { ...n, leido: true } : n)));
      return { error: null };
    },
    [setData],
  );

  const markAllAsRead = useCallback(async (): Promise<{ error: string | null }> => {
    if (!user) return { error: null };
    try {
      const { error } = await supabase
        .from('notificaciones')
        .update({ leido: true })
        .eq('usuario_id', user.id)
        .eq('leido', false);
      if (error) return { error: errorText(error, 'No se pudieron marcar las notificaciones') };
    } catch (error) {
      return { error: errorText(error, 'No se pudieron marcar las notificaciones') };
    }
    setData((previous) => previous.map((n) => ({ ...n, leido: true })));
    return { error: null };
  }, [user, setData]);

  const notifications = source.data;
  const unreadCount = useMemo(() => countUnread(notifications), [notifications]);

  return {
    notifications,
    unreadCount,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
    markAsRead,
    markAllAsRead,
  };
}
