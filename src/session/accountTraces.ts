// One account's cached rows never outlive its session on this device. (What else an account
// leaves here, the start removes after a sign-out: see startup/accountTraces.ts.)
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect } from 'react';

/** The data cache as the session sees it: something it empties. */
export type ClearableCache = { clear: () => void };

/** The data cache as the login sees it: emptied at sign-out, and where the sign-in runs. */
export type SessionDataCache = ClearableCache & {
  /** The cache, once it is there (in the browser it arrives with the signed-in screens). */
  load: () => Promise<QueryClient>;
};

/**
 * The data cache the session empties once no one is signed in. The start provides it (in the
 * browser the cache arrives with the signed-in screens, so the login page does not carry it).
 */
export const SessionCacheContext = createContext<SessionDataCache | null>(null);

/** The data cache the start provides. */
export function useSessionDataCache(): SessionDataCache {
  const cache = useContext(SessionCacheContext);
  if (!cache) throw new Error('useSessionDataCache must be used within SessionCacheContext');
  return cache;
}

/** Empties the data cache once no one is signed in. */
export function useClearCacheWhenSignedOut(signedOut: boolean): void {
  const cache = useContext(SessionCacheContext);
  useEffect(() => {
    if (signedOut) cache?.clear();
  }, [signedOut, cache]);
}
