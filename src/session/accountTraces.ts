// One account's cached rows never outlive its session on this device. (What else an account
// leaves here, the start removes after a sign-out: see startup/accountTraces.ts.)
import { createContext, useContext, useEffect } from 'react';

/** The data cache as the session sees it: something it empties. */
export type ClearableCache = { clear: () => void };

/**
 * The data cache the session empties once no one is signed in. The start provides it (in the
 * browser the cache arrives with the signed-in screens, so the login page does not carry it).
 */
export const SessionCacheContext = createContext<ClearableCache | null>(null);

/** Empties the data cache once no one is signed in. */
export function useClearCacheWhenSignedOut(signedOut: boolean): void {
  const cache = useContext(SessionCacheContext);
  useEffect(() => {
    if (signedOut) cache?.clear();
  }, [signedOut, cache]);
}
