import { useAuth } from '../../session/AuthProvider';
import { useQueryView } from '../../data/queryView';
import { useUnreadCountQuery } from './api';

/**
 * How many messages sent to the signed-in account are still unread, for the badge on the way
 * into the chat; null until known (and after a failed first read), so no figure is made up.
 * Counted by the backend in one request, read again whenever the screen comes back into view
 * and whenever messages are marked read.
 */
export function useUnreadMessages(): { count: number | null; refresh: () => Promise<void> } {
  const { profile } = useAuth();
  const view = useQueryView<number | null>(useUnreadCountQuery(profile?.id ?? null), null, {
    follows: profile,
    reloadOnFocus: true,
  });
  return { count: view.loadFailed ? null : view.data, refresh: view.refresh };
}
