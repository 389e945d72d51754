// The rows an account has read, kept on the device between starts: a start without a
// connection opens every screen read before with its last rows (and their age), instead of an
// empty or failed screen. One copy per device, of the account signed in last: signing out, or
// another account signing in, erases it. Tokens are never part of it (the session store keeps
// them); the account's user and profile are, so that the start can open offline.
import type { Mutation, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import type { User } from '@supabase/supabase-js';

import type { Profile } from '../session/profile';
import { cacheStore as deviceStore, type CacheStore } from './cacheStore';
import { decodeCopy, encodeCopy } from './copyText';
import { createDraftRoom, type DraftRoom } from './keptDrafts';
import { isUnsentWrite } from './writeQueue';

export { decodeCopy, encodeCopy } from './copyText';

/** Rows older than this are not shown offline: the copy is discarded at the next start. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Changes whenever the shape of what is kept changes: an older copy is then discarded. */
export const CACHE_VERSION = 'mitervan-1';

/** Writes are gathered: one write per pause, of the cache as it is then. */
export const CACHE_WRITE_PAUSE_MS = 1000;

/**
 * A write kept until it is sent: one whose defaults (registered by its feature with
 * `setMutationDefaults`) carry `meta: { queued: true }`. While pending (waiting for the
 * connection, or between tries) it is part of the copy, and a start brings it back and sends it.
 */
export function isQueuedWrite(mutation: Pick<Mutation, 'meta' | 'state'>): boolean {
  return mutation.meta?.queued === true && mutation.state.status === 'pending';
}

// A write refused by the server is kept too, with its reason, until it is sent again or dropped.
const DEHYDRATE = { shouldDehydrateMutation: isUnsentWrite };

/**
 * Sends again the queued writes a start brought back (each waits while the platform reports no
 * connection, and those of one scope go one after another, in order).
 */
export function resumeQueuedWrites(queryClient: QueryClient): void {
  for (const mutation of queryClient.getMutationCache().getAll()) {
    if (isQueuedWrite(mutation)) void mutation.continue().catch(() => undefined);
  }
}

/** The name under which the id of the account whose copy is kept is stored. */
const KEPT_ACCOUNT = 'account';
const copyName = (userId: string) => `rows.${userId}`;

export const accountKeys = {
  /** The signed-in user and profile as last read: what an offline start opens with. */
  account: (userId: string) => ['account', userId] as const,
};

export type KeptAccount = { user: User; profile: Profile };

/** A persister over the device store, writing at most once per pause. */
export function storePersister(
  store: CacheStore,
  name: string,
  pauseMs = CACHE_WRITE_PAUSE_MS,
): Persister & { stop: () => void } {
  let latest: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const flush = () => {
    timer = null;
    if (stopped || !latest) return;
    const text = encodeCopy(latest);
    latest = null;
    // A store that refuses the copy (full) keeps no older one either: what is shown offline
    // is never older than what the app last had without saying so.
    store.write(name, text).catch((error: unknown) => {
      console.warn('No se pudo guardar la copia sin conexión:', error);
      void store.remove(name).catch(() => undefined);
    });
  };
  return {
    persistClient: (client) => {
      if (stopped) return;
      latest = client;
      timer ??= setTimeout(flush, pauseMs);
    },
    restoreClient: async () => {
      const text = await store.read(name);
      if (!text) return undefined;
      try {
        return decodeCopy(text) as PersistedClient;
      } catch {
        return undefined;
      }
    },
    removeClient: () => store.remove(name),
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      latest = null;
    },
  };
}

export type AccountCache = {
  /**
   * Brings back what this account left on the device (once per account) and keeps the cache
   * from now on; the copy of any other account is erased first.
   */
  open: (userId: string) => Promise<void>;
  /** The account as last read, from the cache (restored or read in this run), or null. */
  kept: (userId: string) => KeptAccount | null;
  /** The account as just read: kept with the rows. */
  remember: (account: KeptAccount) => void;
  /** Stops keeping and erases the copy on the device (at sign-out), drafts included. */
  forget: () => Promise<void>;
  /** The unsaved drafts of the editing screens, kept per account beside the copy. */
  drafts: DraftRoom;
};

export function createAccountCache(
  queryClient: QueryClient,
  store: CacheStore = deviceStore,
  pauseMs = CACHE_WRITE_PAUSE_MS,
  drafts: DraftRoom = createDraftRoom(store),
): AccountCache {
  let current: { userId: string; opened: Promise<void>; stop: () => void } | null = null;
  // The account's entry is read by no screen: it stays as long as the copy does.
  queryClient.setQueryDefaults(['account'], { gcTime: CACHE_MAX_AGE_MS, staleTime: Infinity });

  const erase = async (userId: string) => {
    await store.remove(copyName(userId)).catch(() => undefined);
    await drafts.erase(userId);
  };

  const open = (userId: string): Promise<void> => {
    if (current?.userId === userId) return current.opened;
    const previous = current;
    previous?.stop();
    // The drafts are the new account's at once: a screen opening meanwhile reads them.
    drafts.open(userId);
    const persister = storePersister(store, copyName(userId), pauseMs);
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    const opened = (async () => {
      if (previous) await erase(previous.userId);
      const keptId = await store.read(KEPT_ACCOUNT).catch(() => null);
      if (keptId && keptId !== userId) await erase(keptId);
      await store.write(KEPT_ACCOUNT, userId).catch(() => undefined);
      try {
        // An expired copy, or one of another version, is removed by the restore itself.
        await persistQueryClientRestore({
          queryClient,
          persister,
          maxAge: CACHE_MAX_AGE_MS,
          buster: CACHE_VERSION,
        });
        resumeQueuedWrites(queryClient);
      } catch (error) {
        console.warn('No se pudo leer la copia sin conexión:', error);
      }
      if (stopped) return;
      unsubscribe = persistQueryClientSubscribe({
        queryClient,
        persister,
        buster: CACHE_VERSION,
        dehydrateOptions: DEHYDRATE,
      });
    })();
    current = {
      userId,
      opened,
      stop: () => {
        stopped = true;
        unsubscribe?.();
        persister.stop();
      },
    };
    return opened;
  };

  return {
    open,
    kept: (userId) => queryClient.getQueryData<KeptAccount>(accountKeys.account(userId)) ?? null,
    remember: (account) => {
      queryClient.setQueryData(accountKeys.account(account.user.id), account);
    },
    drafts,
    forget: async () => {
      const closing = current;
      current = null;
      if (!closing) return;
      closing.stop();
      drafts.close();
      await closing.opened.catch(() => undefined);
      await erase(closing.userId);
      await store.remove(KEPT_ACCOUNT).catch(() => undefined);
    },
  };
}
