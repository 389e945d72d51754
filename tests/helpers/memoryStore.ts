import type { CacheStore } from '../../src/data/cacheStore';

/** The device's store in memory: what the cache copy writes, readable by the test. */
export function memoryStore() {
  const values = new Map<string, string>();
  const store: CacheStore = {
    read: async (name) => values.get(name) ?? null,
    write: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
  return { store, values };
}
