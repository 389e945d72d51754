// Secure storage on phones holds at most 2048 bytes per value, while a backend
// session (two tokens plus the user) is larger. The adapter here splits a value
// into pieces that each fit, without cutting a character in two.
//
// Layout under a storage key K: "K.chunks" holds the number of pieces N, and
// "K.0" … "K.{N-1}" hold the pieces. A replacement removes the manifest before it
// writes the first piece and writes the new manifest after the last, so a value is
// readable only once it is whole: a write that fails half-way leaves no value, never
// the old manifest over a mix of new and old pieces.

/** Largest piece, in UTF-8 bytes, written under one key (leaves room below 2048). */
export const CHUNK_BYTES = 1800;

/** The three asynchronous operations the backend client expects of its session storage. */
export type SessionStorageAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The subset of a secure key-value store the adapter relies on. */
export type KeyValueStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += utf8Length(ch.codePointAt(0) ?? 0);
  return bytes;
}

/** Splits `value` into pieces of at most `maxBytes` UTF-8 bytes, whole characters only. */
export function splitIntoChunks(value: string, maxBytes: number = CHUNK_BYTES): string[] {
  const chunks: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const ch of value) {
    const size = utf8Length(ch.codePointAt(0) ?? 0);
    if (currentBytes + size > maxBytes && current !== '') {
      chunks.push(current);
      current = '';
      currentBytes = 0;
    }
    current += ch;
    currentBytes += size;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

export function manifestKey(key: string): string {
  return `${key}.chunks`;
}

export function chunkKey(key: string, index: number): string {
  return `${key}.${index}`;
}

/**
 * Session storage over a store with a per-value size limit. Every operation
 * catches a storage failure and writes "<name> <operation> error:" to the console;
 * a failed read answers null and a failed write goes no further.
 */
export function createChunkedStorage(store: KeyValueStore, name: string): SessionStorageAdapter {
  async function readCount(key: string): Promise<number> {
    const raw = await store.getItemAsync(manifestKey(key));
    if (raw === null) return 0;
    const count = Number.parseInt(raw, 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  return {
    async getItem(key) {
      try {
        const count = await readCount(key);
        if (count === 0) return null;
        const pieces: string[] = [];
        for (let i = 0; i < count; i += 1) {
          const piece = await store.getItemAsync(chunkKey(key, i));
          // A missing piece means a torn write: the value is absent rather than corrupt.
          if (piece === null) return null;
          pieces.push(piece);
        }
        return pieces.join('');
      } catch (error) {
        console.error(`${name} getItem error:`, error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        const previous = await readCount(key);
        const pieces = splitIntoChunks(value);
        if (previous > 0) await store.deleteItemAsync(manifestKey(key));
        for (let i = 0; i < pieces.length; i += 1) {
          await store.setItemAsync(chunkKey(key, i), pieces[i]);
        }
        await store.setItemAsync(manifestKey(key), String(pieces.length));
        for (let i = pieces.length; i < previous; i += 1) {
          await store.deleteItemAsync(chunkKey(key, i));
        }
      } catch (error) {
        console.error(`${name} setItem error:`, error);
      }
    },
    async removeItem(key) {
      try {
        const count = await readCount(key);
        await store.deleteItemAsync(manifestKey(key));
        for (let i = 0; i < count; i += 1) {
          await store.deleteItemAsync(chunkKey(key, i));
        }
      } catch (error) {
        console.error(`${name} removeItem error:`, error);
      }
    },
  };
}
