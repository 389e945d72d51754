// Where the rows already read are kept between starts, so that a start without a connection
// opens with them: in the browser, its local storage (phones resolve cacheStore.native.ts).
// Only data rows go here; the session's tokens stay in the session store alone.

export type CacheStore = {
  read: (name: string) => Promise<string | null>;
  /** Throws when the store refuses the value (full, or not available). */
  write: (name: string, value: string) => Promise<void>;
  remove: (name: string) => Promise<void>;
};

const PREFIX = 'mitervan.cache.';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const cacheStore: CacheStore = {
  read: async (name) => storage()?.getItem(PREFIX + name) ?? null,
  write: async (name, value) => {
    const store = storage();
    if (!store) throw new Error('Sin almacenamiento local');
    store.setItem(PREFIX + name, value);
  },
  remove: async (name) => {
    storage()?.removeItem(PREFIX + name);
  },
};
