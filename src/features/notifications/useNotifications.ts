import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useQueryView } from '../../data/queryView';
import type { WriteResult } from '../../data/mutations';
import { discardQueuedWrite, retryQueuedWrite, type SentOrKept } from '../../data/writeQueue';
import { useAuth } from '../../session/AuthProvider';
import {
  sendReadMark,
  useNotificationsQuery,
  useUnsentReadMarks,
  withMarks,
  type Notification,
} from './api';
import { unreadNotices } from './rules';

export type { Notification } from './api';

const NO_NOTICES: Notification[] = [];

/**
 * The newest 50 notifications of the signed-in user, with the unread count and read marks. A
 * mark shows at once and is kept while there is no connection; until it is stored the notices
 * it names show read over any reload. A refused mark stays, with its reason, until it is sent
 * again (`retryMark`) or dropped (`discardMark`, the notices then show as stored).
 */
export function useNotifications() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const queryClient = useQueryClient();
  const view = useQueryView(useNotificationsQuery(), NO_NOTICES, { follows: user });
  const unsent = useUnsentReadMarks(userId);

  const markAsRead = useCallback(
    (id: string): Promise<WriteResult<SentOrKept<void>>> =>
      userId
        ? sendReadMark(queryClient, { userId, id })
        : Promise.resolve({ ok: true, data: { stored: false } }),
    [queryClient, userId],
  );
  const markAllAsRead = useCallback(
    (): Promise<WriteResult<SentOrKept<void>>> =>
      userId
        ? sendReadMark(queryClient, { userId, id: null })
        : Promise.resolve({ ok: true, data: { stored: false } }),
    [queryClient, userId],
  );

  const marks = useMemo(() => unsent.map((w) => w.variables), [unsent]);
  const notifications = useMemo(() => withMarks(view.data, marks), [view.data, marks]);
  const unreadCount = useMemo(() => unreadNotices(notifications), [notifications]);
  const refused = unsent.find((w) => w.state === 'failed') ?? null;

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
    /** The marks not stored yet: 'pending' while any waits, 'failed' when one was refused. */
    marksState: refused ? ('failed' as const) : unsent.length > 0 ? ('pending' as const) : null,
    /** The reason of the refused mark. */
    marksError: refused?.error ?? null,
    retryMark: () => refused && retryQueuedWrite(queryClient, refused.mutationId),
    discardMark: () => refused && discardQueuedWrite(queryClient, refused.mutationId),
  };
}
