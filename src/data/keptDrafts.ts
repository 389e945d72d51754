// What was typed on the editing screens and not saved yet, kept on the device per account, so
// that a restart (also without a connection) offers it back when the screen opens again. One
// entry per account in the same device store as the copy of its rows, written as each draft
// changes; signing out, or another account signing in, erases it with the copy.
import { decodeCopy, encodeCopy } from './copyText';
import { cacheStore as deviceStore, type CacheStore } from './cacheStore';
import type { Draft, Drafts } from './editBuffer';

/** The drafts one screen left, and when they were last typed. */
export type KeptDraftSet<V = unknown> = { savedAt: number; drafts: [string, Draft<V>][] };

type Sets = Record<string, KeptDraftSet>;

export type DraftRoom = {
  /** From now on the drafts are those of this account (read from the device once). */
  open: (userId: string) => void;
  /** Stops keeping drafts; those already kept stay until `erase`. */
  close: () => void;
  /** Removes what this account's drafts left on the device. */
  erase: (userId: string) => Promise<void>;
  /** The drafts the screen `name` left for the open account, or null. */
  read: <V>(name: string) => Promise<KeptDraftSet<V> | null>;
  /** Keeps the drafts of the screen `name` (none: forgets them). */
  keep: <V>(name: string, drafts: Drafts<V>) => void;
  /** Changes what is kept for the screen `name` (a save of it settled after it closed). */
  change: <V>(name: string, next: (kept: Drafts<V>) => Drafts<V>) => void;
};

export const draftsName = (userId: string) => `drafts.${userId}`;

export function createDraftRoom(store: CacheStore, now: () => number = Date.now): DraftRoom {
  let current: { userId: string; sets: Promise<Sets> } | null = null;
  // Writes one after another, so that the last one typed is the one left on the device.
  let writing: Promise<void> = Promise.resolve();

  const readSets = async (userId: string): Promise<Sets> => {
    try {
      const text = await store.read(draftsName(userId));
      const value = text ? decodeCopy(text) : null;
      return value && typeof value === 'object' ? (value as Sets) : {};
    } catch {
      return {};
    }
  };

  return {
    open: (userId) => {
      if (current?.userId === userId) return;
      current = { userId, sets: readSets(userId) };
    },
    close: () => {
      current = null;
    },
    erase: async (userId) => {
      if (current?.userId === userId) current = null;
      await writing;
      await store.remove(draftsName(userId)).catch(() => undefined);
    },
    read: async <V>(name: string) => {
      if (!current) return null;
      const sets = await current.sets;
      return (sets[name] as KeptDraftSet<V> | undefined) ?? null;
    },
    keep: (name, drafts) => change(name, () => drafts),
    change,
  };

  function change<V>(name: string, update: (kept: Drafts<V>) => Drafts<V>) {
    const account = current;
    if (!account) return;
    account.sets = account.sets.then((sets) => {
      const before = sets[name] as KeptDraftSet<V> | undefined;
      const entries = [...update(new Map(before?.drafts ?? []))] as [string, Draft<unknown>][];
      const next = { ...sets };
      if (entries.length > 0) next[name] = { savedAt: now(), drafts: entries };
      else delete next[name];
      return next;
    });
    const sets = account.sets;
    writing = writing.then(async () => {
      const value = await sets;
      // Signed out meanwhile: nothing of the account is written back.
      if (current !== account) return;
      const text = Object.keys(value).length > 0 ? encodeCopy(value) : null;
      try {
        if (text) await store.write(draftsName(account.userId), text);
        else await store.remove(draftsName(account.userId));
      } catch (error) {
        console.warn('No se pudieron guardar los cambios sin guardar en el dispositivo:', error);
      }
    });
  }
}

/** The drafts of the application's editing screens, in the device store. */
export const deviceDrafts = createDraftRoom(deviceStore);
