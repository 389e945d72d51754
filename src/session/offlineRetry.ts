import { focusManager, onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';

/**
 * Without a connection, the stored session (and its profile) is asked for again when the app
 * comes back to the foreground or the browser goes back online: the same signals that reload
 * the data.
 */
export function useRetryWhileOffline(offline: boolean, retry: () => Promise<void>): void {
  useEffect(() => {
    if (!offline) return;
    const onSignal = (ok: boolean) => {
      if (ok) void retry();
    };
    const stopFocus = focusManager.subscribe(onSignal);
    const stopOnline = onlineManager.subscribe(onSignal);
    return () => {
      stopFocus();
      stopOnline();
    };
  }, [offline, retry]);
}
