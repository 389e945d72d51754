import * as SecureStore from 'expo-secure-store';

import { createChunkedStorage } from './chunkedStorage';

/** Session storage on phones: the device's secure store, in pieces that fit its limit. */
export const sessionStorage = createChunkedStorage(
  {
    getItemAsync: (key) => SecureStore.getItemAsync(key),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
  },
  'SecureStore',
);
