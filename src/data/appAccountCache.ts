import { createAccountCache } from './accountCache';
import { queryClient } from './queryClient';

/** The application's copy of the signed-in account's rows, over the application's cache. */
export const appAccountCache = createAccountCache(queryClient);
