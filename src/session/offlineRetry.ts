import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * Without a connection, the stored session (and its profile) is asked for again when the app
 * comes back to the foreground or the browser goes back online: the same signals that reload
 * the data. (The data cache arrives with the signed-in screens; the session listens itself.)
 */
export function useRetryWhileOffline(offline: boolean, retry: () => Promise<void>): void {
  useEffect(() => {
    if (!offline) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void retry();
    });
    const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';
    const onOnline = () => void retry();
    if (onWeb) window.addEventListener('online', onOnline);
    return () => {
      subscription.remove();
      if (onWeb) window.removeEventListener('online', onOnline);
    };
  }, [offline, retry]);
}
