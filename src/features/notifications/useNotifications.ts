import { useMemo } from 'react';

import { useQueryView } from '../../data/queryView';
import { write, type WriteResult } from '../../data/mutations';
import { useAuth } from '../../session/AuthProvider';
import {
  useMarkAllNoticesReadMutation,
  useMarkNoticeReadMutation,
  useNotificationsQuery,
  MARK_ALL_FAILED,
  MARK_FAILED,
  type Notification,
} from './api';
import { unreadNotices } from './rules';

export type { Notification } from './api';

const NO_NOTICES: Notification[] = [];

/** The newest 50 notifications of the signed-in user, with the unread count and read marks. */
export function useNotifications() {
  const { user } = useAuth();
  const view = useQueryView(useNotificationsQuery(), NO_NOTICES, { follows: user });
  const markOne = useMarkNoticeReadMutation();
  const markAll = useMarkAllNoticesReadMutation();

  // The mark shows at once; a write the backend refused puts the notice back to unread and
  // reports why.
  const markAsRead = (id: string): Promise<WriteResult> => write(markOne, id, MARK_FAILED);
  const markAllAsRead = async (): Promise<WriteResult> => {
    if (!user) return { ok: true, data: undefined };
    return write(markAll, user.id, MARK_ALL_FAILED);
  };

  const notifications = view.data;
  const unreadCount = useMemo(() => unreadNotices(notifications), [notifications]);

  return {
    notifications,
    unreadCount,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
    markAsRead,
    markAllAsRead,
  };
}
