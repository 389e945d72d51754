// The one cache behind every data source, and the policies written once for all of them:
// when a read is retried, when it is repeated (foreground, connection back), how long rows stay.
import { QueryClient, focusManager } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { isConnectionFailure } from '../backend/failures';

/** A read is tried once more, after this pause, when the connection itself failed. */
export const RETRY_DELAY_MS = 1000;

/** Worth one more try: the connection failed, not the request (a refusal stays a refusal). */
export function isRetryable(error: unknown): boolean {
  return isConnectionFailure(error);
}

/**
 * How long rows no screen shows stay cached: a day, so that whatever was read in this run is
 * part of the copy kept for offline use (see accountCache), not only what was read lately.
 */
export const DEFAULT_GC_TIME_MS = 24 * 60 * 60 * 1000;

/** `gcTime`: how long rows no screen shows stay cached (tests keep them for the client's life). */
export function createQueryClient({ gcTime }: { gcTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: gcTime ?? DEFAULT_GC_TIME_MS,
        // Requests run even when the platform says it is offline, so that a failed first load
        // shows its error view at once instead of waiting in a paused state.
        networkMode: 'always',
        retry: (failureCount, error) => failureCount < 1 && isRetryable(error),
        retryDelay: RETRY_DELAY_MS,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/** The application's cache, provided at the root. */
export const queryClient = createQueryClient();

let wired = false;

/**
 * Ties the cache's notion of focus to the platform. Browsers report tab visibility and
 * online/offline themselves (the library's default listeners, which also reload every shown
 * source when the connection returns); on phones the return to the foreground reloads them,
 * as the build has no connectivity module to report the connection.
 */
export function wireQueryManagers(): void {
  if (wired || Platform.OS === 'web') return;
  wired = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });
}
