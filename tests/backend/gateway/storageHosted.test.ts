/**
 * The local storage where it must answer as the hosted service does, and where a refused or odd
 * request must leave nothing behind: hosted-shaped errors and the Spanish texts the app makes of
 * them; refused uploads that touch no disk and names that never become folders; long names;
 * pictures that only look like JPEGs, and how public objects are served.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { failureText, FailureText } from '../../../src/backend/failures';
import { objectFile } from '../../../supabase/local/gateway/storage';
import { signJwt } from '../../../supabase/local/gateway/jwt';
import {
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  createAccount,
  serviceClient,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { jpegOfSize } from '../../helpers/jpeg';

const env = backendEnv();
const STORAGE_DIR = path.resolve(__dirname, '../../../.local/storage');
const BUCKET_DIR = path.join(STORAGE_DIR, 'avatars');
/**
 * Part of the mail addresses and of some object names, so rows left by an interrupted run do not
 * collide with a new one.
 */
const stamp = Date.now();
/**
 * Ids of the accounts made here. The cleanup deletes by owner with them, and `names` covers the
 * objects the service client uploads, which none of these accounts sent.
 */
const accounts: string[] = [];
const names: string[] = [];
/**
 * 2 × 1024 × 1024 bytes. The size case sends one byte more, 2097153.
 */
const LIMIT = 2097152;
// A seeded account none of these tests uploads for.
const OTHER_ID = '10000000-0000-4000-8000-000000000002';

/**
 * Two cases can share a label (both 403 cases ask for `error403`), so the count of accounts made
 * so far goes into the address: `error403.0`, then `error403.1`. The id is noted before the
 * sign-in, so an account whose sign-in fails is still deleted at the end.
 */
async function account(label: string): Promise<{ id: string; client: TestClient }> {
  const email = `almacen.${label}.${accounts.length}.${stamp}@tervan.edu.pe`;
  const id = await createAccount({ email, rol: 'student', codigo: null });
  accounts.push(id);
  return { id, client: await signedInClient(email) };
}

// Objects go first, while the owners' ids still lead to them, then the accounts. The pool closes
// last because each of these deletions runs through it. An empty `names` is harmless: `any` of an
// empty array matches no row.
afterAll(async () => {
  await adminQuery(`delete from storage.objects where bucket_id = 'avatars' and name = any($1)`, [
    names,
  ]);
  if (accounts.length > 0) {
    await adminQuery(
      `delete from storage.objects where bucket_id = 'avatars' and owner = any($1)`,
      [accounts],
    );
    await adminQuery('delete from auth.users where id = any($1)', [accounts]);
  }
  await closeAdminPool();
});

/** Every folder under the bucket's folder (the flat layout has none). */
function foldersInBucket(): string[] {
  // Reading a folder that does not exist would throw. No bucket folder yet also means no folders
  // inside it.
  if (!existsSync(BUCKET_DIR)) return [];
  // Looking at the first level is enough, since a deeper folder needs a parent folder here.
  return readdirSync(BUCKET_DIR).filter((entry) =>
    statSync(path.join(BUCKET_DIR, entry)).isDirectory(),
  );
}

describe('storage errors as the hosted service sends them', () => {
  it.each([
    {
      label: "another account's picture",
      statusCode: '403',
      text: FailureText.forbidden,
      // The caller is properly signed in and sends a valid type and size, which leaves the name as
      // the one thing to refuse.
      send: async (own: { id: string; client: TestClient }) =>
        own.client.storage.from('avatars').upload(`${OTHER_ID}.jpg`, jpegOfSize(200), {
          contentType: 'image/jpeg',
          upsert: true,
        }),
    },
    {
      label: 'an expired token',
      statusCode: '403',
      text: FailureText.forbidden,
      // The token is signed with the real secret and names the right owner, so the passed expiry
      // is the only thing wrong with it.
      send: async (own: { id: string; client: TestClient }) => {
        // JWT times count seconds, while `Date.now()` gives milliseconds. The token below was
        // issued two hours ago and ran out one hour ago.
        const now = Math.floor(Date.now() / 1000);
        const expired = signJwt(
          {
            sub: own.id,
            role: 'authenticated',
            aud: 'authenticated',
            iat: now - 7200,
            exp: now - 3600,
          },
          env.jwtSecret,
        );
        // A signed-in client would send its own current token. This one keeps no session and
        // refreshes nothing, so the fixed header with the expired token is what reaches the
        // gateway.
        const stale = createClient(env.url, env.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { headers: { Authorization: `Bearer ${expired}` } },
          realtime: { transport: WebSocket as never },
        });
        return stale.storage
          .from('avatars')
          .upload(`${own.id}.jpg`, jpegOfSize(200), { contentType: 'image/jpeg', upsert: true });
      },
    },
    {
      label: 'one byte over the bucket limit',
      statusCode: '413',
      text: FailureText.tooLarge,
      // Own name and an accepted type, so only the size can cause the refusal.
      send: async (own: { id: string; client: TestClient }) =>
        own.client.storage.from('avatars').upload(`${own.id}.jpg`, jpegOfSize(LIMIT + 1), {
          contentType: 'image/jpeg',
          upsert: true,
        }),
    },
    {
      label: 'a type the bucket does not take',
      statusCode: '415',
      text: FailureText.invalidData,
      // Four bytes under the caller's own name: size and permission are fine, which leaves the
      // declared type.
      send: async (own: { id: string; client: TestClient }) =>
        own.client.storage.from('avatars').upload(`${own.id}.jpg`, Buffer.from('hola'), {
          contentType: 'text/plain',
          upsert: true,
        }),
    },
    {
      label: 'a missing object',
      statusCode: '404',
      text: 'No se pudo descargar la foto.',
      // The expected text here is the very fallback handed to `failureText` below: a missing
      // object has no text of its own, so the caller's wording must come through.
      send: async (own: { id: string; client: TestClient }) =>
        own.client.storage.from('avatars').download(`${own.id}-ninguna.jpg`),
    },
  ])('$label: HTTP 400 with statusCode $statusCode', async ({ statusCode, text, send }) => {
    const own = await account(`error${statusCode}`);
    // Uploads and downloads resolve with different data types. Only the error matters here, so the
    // cast drops the rest.
    const result = (await send(own)) as { error: unknown };
    // The client library keeps the HTTP status and the body's statusCode apart.
    expect(result.error).toMatchObject({ status: 400, statusCode });
    // Every case gets the same fallback, so the ones expecting a `FailureText` also prove that
    // their error was recognised and did not fall through to it.
    expect(failureText(result.error, 'No se pudo descargar la foto.')).toBe(text);
  });
});

describe('a refused upload leaves nothing on disk and names never become folders', () => {
  // If slashes in names became folders on disk, this upload would create a folder called like the
  // victim's picture, and the victim's own file could then not be written. The test checks the
  // refusal, the disk and finally the victim's upload.
  it('planting under another account’s picture name neither stores nor blocks its owner', async () => {
    const victim = await account('victima');
    const intruder = await account('intruso');
    const planted = `${victim.id}.jpg/x.jpg`;
    const { error } = await intruder.client.storage
      .from('avatars')
      .upload(planted, jpegOfSize(200), { contentType: 'image/jpeg', upsert: true });
    expect(error).toMatchObject({ status: 400, statusCode: '403' });
    // `objectFile` is the gateway's own mapping from object name to path, so this looks exactly
    // where the bytes would have landed.
    expect(existsSync(objectFile(STORAGE_DIR, 'avatars', planted))).toBe(false);
    // Covers the whole bucket, not just this name: a folder left there by anything else fails it
    // too.
    expect(foldersInBucket()).toEqual([]);

    const own = await victim.client.storage
      .from('avatars')
      .upload(`${victim.id}.jpg`, jpegOfSize(300, 0x31), {
        contentType: 'image/jpeg',
        upsert: true,
      });
    expect(own.error).toBeNull();
  });

  // The inner object goes first on purpose. With nested folders on disk, it would turn the plain
  // name into a folder and the second upload would fail.
  it('an object and a folder of the same name live side by side', async () => {
    const service = serviceClient();
    const folder = `carpeta-${stamp}`;
    // Noted before the uploads, so the cleanup reaches them even if an expectation fails midway.
    names.push(folder, `${folder}/dentro.jpg`);
    const inside = await service.storage
      .from('avatars')
      .upload(`${folder}/dentro.jpg`, jpegOfSize(200, 0x41), { contentType: 'image/jpeg' });
    expect(inside.error).toBeNull();
    const same = await service.storage
      .from('avatars')
      .upload(folder, jpegOfSize(250, 0x42), { contentType: 'image/jpeg' });
    expect(same.error).toBeNull();
    // The two sizes differ, 250 and 200 bytes, so one object overwriting or answering for the
    // other would show.
    for (const [name, size] of [
      [folder, 250],
      [`${folder}/dentro.jpg`, 200],
    ] as const) {
      const got = await service.storage.from('avatars').download(name);
      expect(got.error).toBeNull();
      expect(got.data?.size).toBe(size);
    }
    expect(foldersInBucket()).toEqual([]);
  });
});

describe('long object names', () => {
  const service = serviceClient();
  // The limit is 1024 bytes of UTF-8, not characters: 1020 + 4 passes and 1021 + 4 does not. In
  // the last case the 513 accented letters alone take 1026 bytes, and with `.jpg` the name has
  // 1030 bytes in just 517 characters, so a count of characters would wrongly accept it. The
  // folder of 300 characters is longer than the 255 bytes common file systems allow for one path
  // component, so the name cannot be used on disk as it is.
  it.each([
    ['a name of 254 characters', 'n'.repeat(250) + '.jpg', true],
    ['a folder of 300 characters', `${'c'.repeat(300)}/foto.jpg`, true],
    ['a name of 1024 bytes', 'b'.repeat(1020) + '.jpg', true],
    ['a name of 1025 bytes', 'b'.repeat(1021) + '.jpg', false],
    ['513 two-byte letters (1026 bytes)', 'é'.repeat(509) + '.jpg' + 'ñ'.repeat(4), false],
  ])('%s', async (_case, name, accepted) => {
    // Refused names are noted as well; deleting a name that was never stored matches nothing.
    names.push(name);
    const { error } = await service.storage
      .from('avatars')
      .upload(name, jpegOfSize(200), { contentType: 'image/jpeg', upsert: true });
    if (accepted) {
      expect(error).toBeNull();
      const got = await service.storage.from('avatars').download(name);
      expect(got.data?.size).toBe(200);
    } else {
      expect(error).toMatchObject({ status: 400, statusCode: '400' });
    }
  });
});

describe('pictures that only look like JPEGs, and public objects', () => {
  const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

  it.each([
    [
      'a picture followed by an HTML page inside its scan',
      (() => {
        // The page goes in before the last two bytes, where a JPEG has its end marker, so the file
        // still begins and ends like a picture.
        const picture = jpegOfSize(200);
        return Buffer.concat([picture.subarray(0, picture.length - 2), html, picture.subarray(-2)]);
      })(),
    ],
    [
      'a picture whose scan holds HTML instead of its blocks',
      (() => {
        const picture = jpegOfSize(200);
        // `ff da` starts a scan. For a single component, the marker and its header take 2 + 8 = 10
        // bytes, so the cut keeps a complete header and replaces the image data after it with
        // markup and an end marker (`ff d9`).
        const scan = picture.lastIndexOf(Buffer.from([0xff, 0xda]));
        return Buffer.concat([
          picture.subarray(0, scan + 10),
          Buffer.from('<b>'),
          Buffer.from([0xff, 0xd9]),
        ]);
      })(),
    ],
    [
      'a picture without its Huffman tables',
      (() => {
        const picture = jpegOfSize(200);
        // `ff c4` marks a Huffman table. Without the tables the scan cannot be decoded, though the
        // other markers stay in place. The 44 has to match the length of the tables that
        // `jpegOfSize` writes, or the cut would damage something else.
        const tables = picture.indexOf(Buffer.from([0xff, 0xc4]));
        return Buffer.concat([picture.subarray(0, tables), picture.subarray(tables + 44)]);
      })(),
    ],
  ])('refuses %s', async (_case, bytes) => {
    const { id, client } = await account(`html${bytes.length}`);
    const { error } = await client.storage
      .from('avatars')
      .upload(`${id}.jpg`, bytes, { contentType: 'image/jpeg', upsert: true });
    // The declared type is the accepted `image/jpeg`, so this 415 comes from the bytes themselves.
    // The message check below tells it apart from the 415 for a type the bucket does not take.
    expect(error).toMatchObject({ status: 400, statusCode: '415' });
    expect(error?.message).toMatch(/not a JPEG/);
    // The refusal must also leave no row, or the bucket would list a picture that was never
    // accepted.
    expect(
      (
        await adminQuery(
          `select 1 from storage.objects where bucket_id = 'avatars' and name = $1`,
          [`${id}.jpg`],
        )
      ).rowCount,
    ).toBe(0);
  });

  it('serves a public object with a policy that runs and loads nothing', async () => {
    const { id, client } = await account('publica');
    const { error } = await client.storage
      .from('avatars')
      .upload(`${id}.jpg`, jpegOfSize(400), { contentType: 'image/jpeg', upsert: true });
    expect(error).toBeNull();
    // `getPublicUrl` only builds the address and sends nothing. The plain `fetch` then asks
    // without any key, as an `<img>` or a browser tab would.
    const res = await fetch(
      anonClient().storage.from('avatars').getPublicUrl(`${id}.jpg`).data.publicUrl,
    );
    expect(res.status).toBe(200);
    // If the address is opened as a page, this policy blocks scripts and every load, and `nosniff`
    // keeps the browser from reading the bytes as another type.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await res.arrayBuffer()).byteLength).toBe(400);
  });
});
