import { useAuth } from '../../session/AuthProvider';
import { useQueryView } from '../../data/queryView';
import { useSessionSignaturesQuery, type SessionSignatures } from './api';

export type { SessionSignatures } from './api';

/**
 * How many of the signed-in teacher's registered sessions are signed. It reloads each time
 * its screen comes back into view, so a session signed meanwhile counts at once; saving or
 * signing a session marks it stale as well (see the register's writes).
 */
export function useSessionSignatures() {
  const { profile } = useAuth();
  const view = useQueryView<SessionSignatures | null>(useSessionSignaturesQuery(profile), null, {
    follows: profile,
    reloadOnFocus: true,
  });
  return {
    data: view.data,
    isLoading: view.isLoading,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
  };
}
