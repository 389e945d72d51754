import { createAccountCache } from './accountCache';
import { cacheStore } from './cacheStore';
import { deviceDrafts } from './keptDrafts';
import { queryClient } from './queryClient';

/** The application's copy of the signed-in account's rows, over the application's cache. */
export const appAccountCache = createAccountCache(queryClient, cacheStore, undefined, deviceDrafts);
