/*
 * Checks the two places a session text can be kept. The chunked storage cuts a value into pieces
 * small enough for a secure store, under keys such as `k.0` and `k.1` with a `k.chunks` entry
 * beside them; the browser storage keeps it whole under its own key. Both log a failing store and
 * do not throw, so a caller sees a failed read as no session. In-memory stores take the place of
 * the real ones, and sizes are measured in UTF-8 bytes, not in characters.
 */
import {
  CHUNK_BYTES,
  createChunkedStorage,
  splitIntoChunks,
  utf8ByteLength,
  type KeyValueStore,
} from '../../../src/backend/chunkedStorage';
import { createBrowserStorage } from '../../../src/backend/browserStorage';

/** The UTF-8 size of a text, measured by the platform's encoder (not by the code under test). */
const bytes = (text: string) => new TextEncoder().encode(text).length;

/** A secure store with the platform's 2048-byte limit per value. */
function limitedStore(): KeyValueStore & { values: Map<string, string> } {
  // Exposed to the tests so that they can list the raw keys and delete a piece behind the
  // storage's back.
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => {
      // The storage catches write errors, so a piece that is too large shows up in a test as a
      // null read, not as a thrown error.
      if (bytes(value) > 2048) throw new Error('value too large');
      values.set(key, value);
    },
    deleteItemAsync: async (key) => {
      values.delete(key);
    },
  };
}

// Shaped like what the backend client persists: tokens and the user, well over 2048 bytes.
function sessionJson(extraNameChars = 0): string {
  // The access token alone is 2,400 bytes, so the value cannot fit in one entry. The parameter
  // adds whole repetitions of the name, 18 bytes each: 40 adds 720 bytes. The accents and emoji
  // put characters of several widths near the cuts.
  return JSON.stringify({
    access_token: 'a'.repeat(2400),
    refresh_token: 'r'.repeat(40),
    expires_at: 1893456000,
    user: {
      id: '3f0f1c1e-0000-4000-8000-000000000001',
      email: 'alumno@tervan.edu.pe',
      user_metadata: { nombres: 'José Ñandú 😀'.repeat(20 + extraNameChars) },
      app_metadata: { provider: 'email', providers: ['email'] },
    },
  });
}

describe('utf8ByteLength', () => {
  // Each side of every boundary between one, two, three and four bytes per character.
  it.each([
    ['', 0],
    ['\u007f', 1],
    ['\u0080', 2],
    ['ñ', 2],
    ['\u07ff', 2],
    ['\u0800', 3],
    ['€', 3],
    ['\uffff', 3],
    ['\u{10000}', 4],
    ['😀', 4],
    ['José Ñandú 😀', 18],
  ])('%j has as many bytes as the encoder writes', (text, expected) => {
    // The first check holds the table to the encoder, the second holds the function to it. The
    // last row adds up as 8 one-byte characters, 3 accented letters of 2 bytes and an emoji of 4:
    // 18.
    expect(bytes(text)).toBe(expected);
    expect(utf8ByteLength(text)).toBe(bytes(text));
  });
});

describe('splitIntoChunks', () => {
  // With a limit of 2,000 bytes, 1,000 'ñ' fill a piece exactly. For '€' the cut falls after 666
  // characters, at 1,998 bytes, since one more would make 2,001; with the leading 'x' it falls at
  // 1,999.
  it.each([
    ['two-byte letters filling a piece exactly', 'ñ'.repeat(1500)],
    ['three-byte letters at the edge', '€'.repeat(1000)],
    ['one byte then three-byte letters', `x${'€'.repeat(1000)}`],
  ])('fills pieces up to the byte limit and not past it: %s', (_name, value) => {
    const pieces = splitIntoChunks(value, 2000);
    expect(pieces.join('')).toBe(value);
    for (const piece of pieces) expect(bytes(piece)).toBeLessThanOrEqual(2000);
    // A piece is closed only when the next character would not fit.
    for (let i = 0; i < pieces.length - 1; i++) {
      // Spreading the string takes its first whole character, so an emoji would be measured as 4
      // bytes and not as half a surrogate pair.
      expect(bytes(pieces[i]) + bytes([...pieces[i + 1]][0])).toBeGreaterThan(2000);
    }
  });

  it.each([
    ['ascii', 'x'.repeat(5000)],
    ['two-byte letters', 'ñ'.repeat(3000)],
    ['emoji (surrogate pairs)', '😀'.repeat(1200)],
    ['mixed', sessionJson()],
  ])('keeps every piece within the byte limit and loses nothing: %s', (_name, value) => {
    const pieces = splitIntoChunks(value);
    // Joining alone would not reveal a pair cut in two, because the halves meet again in the
    // joined text. That is why the start of each piece is checked as well.
    expect(pieces.join('')).toBe(value);
    for (const piece of pieces) expect(bytes(piece)).toBeLessThanOrEqual(CHUNK_BYTES);
    // No piece may start with the second half of a surrogate pair.
    for (const piece of pieces)
      expect(piece.charCodeAt(0) >= 0xdc00 && piece.charCodeAt(0) <= 0xdfff).toBe(false);
  });

  it('gives one empty piece for an empty value', () => {
    expect(splitIntoChunks('')).toEqual(['']);
  });
});

describe('secure session storage in pieces', () => {
  it('round-trips a session larger than 2048 bytes', async () => {
    const store = limitedStore();
    const storage = createChunkedStorage(store, 'SecureStore');
    const value = sessionJson();
    // Keeps the case meaningful: a value under the limit would round-trip without being split.
    expect(bytes(value)).toBeGreaterThan(2048);

    await storage.setItem('sb-127-auth-token', value);

    expect(await storage.getItem('sb-127-auth-token')).toBe(value);
    for (const stored of store.values.values()) expect(bytes(stored)).toBeLessThanOrEqual(2048);
  });

  it('removes stale pieces when a shorter value replaces a longer one', async () => {
    const store = limitedStore();
    const storage = createChunkedStorage(store, 'SecureStore');
    await storage.setItem('k', sessionJson(40));
    // The pattern counts only numbered pieces and leaves out `k.chunks`. The last check needs more
    // than one, or there would be nothing stale to remove.
    const piecesBefore = [...store.values.keys()].filter((key) => /^k\.\d+$/.test(key)).length;

    await storage.setItem('k', 'corto');

    expect(await storage.getItem('k')).toBe('corto');
    expect([...store.values.keys()].sort()).toEqual(['k.0', 'k.chunks']);
    expect(piecesBefore).toBeGreaterThan(1);
  });

  it('removes every key of a value', async () => {
    const store = limitedStore();
    const storage = createChunkedStorage(store, 'SecureStore');
    await storage.setItem('k', sessionJson());
    await storage.setItem('other', 'keep');

    await storage.removeItem('k');

    expect(await storage.getItem('k')).toBeNull();
    expect([...store.values.keys()].sort()).toEqual(['other.0', 'other.chunks']);
  });

  it('answers null for an absent key and for a value with a missing piece', async () => {
    const store = limitedStore();
    const storage = createChunkedStorage(store, 'SecureStore');
    expect(await storage.getItem('nothing')).toBeNull();

    await storage.setItem('k', sessionJson());
    // The other entries of the value stay in place, so the read has to notice the gap and not
    // return a shortened text.
    store.values.delete('k.1');
    expect(await storage.getItem('k')).toBeNull();
  });

  it.each([0, 1])(
    'a replacement whose piece %i fails to write leaves no spliced value',
    async (failing) => {
      const store = limitedStore();
      const storage = createChunkedStorage(store, 'SecureStore');
      const previous = sessionJson(40);
      // Replacing one ASCII letter by another keeps the length, so both sessions are cut at the
      // same places and a mix of their pieces would look complete.
      const next = sessionJson(40).replace(/a/g, 'b');
      await storage.setItem('k', previous);
      // Makes sure that the failing piece exists and that at least one more follows it.
      expect(splitIntoChunks(previous).length).toBeGreaterThan(failing + 1);

      const write = store.setItemAsync;
      store.setItemAsync = async (key, value) => {
        // Only this key fails; other writes go through. With piece 1 failing, the new `k.0` could
        // be left beside the old `k.1`, which is the mix that must never be read back.
        if (key === `k.${failing}`) throw new Error('keychain full');
        return write(key, value);
      };
      const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
      await storage.setItem('k', next);
      spy.mockRestore();

      // No session is better than one stitched from two: the user signs in again.
      expect(await storage.getItem('k')).toBeNull();

      store.setItemAsync = write;
      // The failed attempt must not block the key: the next complete write is readable again.
      await storage.setItem('k', next);
      expect(await storage.getItem('k')).toBe(next);
    },
  );

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    '%s logs the failure with the storage and operation name and does not throw',
    async (operation) => {
      const broken: KeyValueStore = {
        getItemAsync: () => Promise.reject(new Error('keychain locked')),
        setItemAsync: () => Promise.reject(new Error('keychain locked')),
        deleteItemAsync: () => Promise.reject(new Error('keychain locked')),
      };
      const storage = createChunkedStorage(broken, 'SecureStore');
      const spy = jest.spyOn(console, 'error').mockImplementation(() => {});

      const result = await storage[operation]('k', 'v');

      // Reading may answer null while the other operations answer undefined; both count as nothing
      // here.
      expect(result ?? null).toBeNull();
      expect(spy).toHaveBeenCalledWith(`SecureStore ${operation} error:`, expect.any(Error));
      spy.mockRestore();
    },
  );
});

describe('browser session storage', () => {
  function memoryStorage(): Storage {
    const values = new Map<string, string>();
    return {
      get length() {
        return values.size;
      },
      clear: () => values.clear(),
      getItem: (key) => values.get(key) ?? null,
      key: (index) => [...values.keys()][index] ?? null,
      removeItem: (key) => {
        values.delete(key);
      },
      setItem: (key, value) => {
        values.set(key, value);
      },
    };
  }

  it('stores, reads and removes whole values', async () => {
    const backing = memoryStorage();
    const storage = createBrowserStorage(() => backing);
    const value = sessionJson();
    await storage.setItem('k', value);
    // Read straight from the backing store, to show that the value lies whole under the plain key.
    expect(backing.getItem('k')).toBe(value);
    expect(await storage.getItem('k')).toBe(value);
    await storage.removeItem('k');
    expect(await storage.getItem('k')).toBeNull();
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    '%s logs and does not throw when localStorage is missing or refuses',
    async (operation) => {
      const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
      const missing = createBrowserStorage(() => undefined);
      const quota = memoryStorage();
      // One throwing function replaces all three methods, so whichever operation runs meets a
      // refusal.
      quota.setItem = () => {
        throw new Error('QuotaExceededError');
      };
      quota.getItem = quota.setItem as unknown as Storage['getItem'];
      quota.removeItem = quota.setItem as unknown as Storage['removeItem'];
      const refusing = createBrowserStorage(() => quota);

      await missing[operation]('k', 'v');
      await refusing[operation]('k', 'v');

      // One log from the missing storage and one from the refusing one.
      expect(spy).toHaveBeenCalledTimes(2);
      expect(spy).toHaveBeenCalledWith(`localStorage ${operation} error:`, expect.any(Error));
      spy.mockRestore();
    },
  );
});
