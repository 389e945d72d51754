import type { SessionStorageAdapter } from './chunkedStorage';

/**
 * Session storage over the browser's localStorage. `getStorage` is asked on every
 * call because `window` is absent while the bundle is evaluated outside a browser.
 */
export function createBrowserStorage(
  getStorage: () => Storage | undefined,
  name = 'localStorage',
): SessionStorageAdapter {
  function storage(): Storage {
    const found = getStorage();
    if (!found) throw new Error('localStorage no está disponible');
    return found;
  }
  return {
    async getItem(key) {
      try {
        return storage().getItem(key);
      } catch (error) {
        console.error(`${name} getItem error:`, error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        storage().setItem(key, value);
      } catch (error) {
        console.error(`${name} setItem error:`, error);
      }
    },
    async removeItem(key) {
      try {
        storage().removeItem(key);
      } catch (error) {
        console.error(`${name} removeItem error:`, error);
      }
    },
  };
}
