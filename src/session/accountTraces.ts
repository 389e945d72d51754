// One account's cached rows never outlive its session on this device. (What else an account
// leaves here, the start removes after a sign-out: see startup/accountTraces.ts.)
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect } from 'react';

/** Empties the query cache once no one is signed in. */
export function useClearCacheWhenSignedOut(signedOut: boolean): void {
  const cache = useContext(QueryClientContext);
  useEffect(() => {
    if (signedOut) cache?.clear();
  }, [signedOut, cache]);
}
