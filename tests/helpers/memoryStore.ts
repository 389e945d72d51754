import type { CacheStore } from '../../src/data/cacheStore';

/** A device store in memory: `values` is what it holds; `refuse` makes every write fail (full). */
export function memoryStore(options: { refuse?: boolean } = {}) {
  const values = new Map<string, string>();
  const store: CacheStore = {
    read: async (name) => values.get(name) ?? null,
    write: async (name, value) => {
      if (options.refuse) throw new Error('QuotaExceededError');
      values.set(name, value);
    },
    remove: async (name) => {
      values.delete(name);
    },
  };
  return { store, values };
}
