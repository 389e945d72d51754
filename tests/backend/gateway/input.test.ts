/**
 * What the gateway does with input it must not trust: oversized sign-in bodies, a cache
 * setting with a line break, a "JPEG" that is HTML behind three magic bytes, and an API key
 * sent in the query string.
 */
import { readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import {
  adminQuery,
  backendEnv,
  closeAdminPool,
  createAccount,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { jpegOfSize } from '../../helpers/jpeg';
import { eventually } from '../../helpers/eventually';

const env = backendEnv();
/**
 * The log and the stored files are read from disk, so these tests need the gateway running from
 * this same checkout.
 */
const GATEWAY_LOG = path.resolve(__dirname, '../../../.local/logs/gateway.log');
const STORAGE_DIR = path.resolve(__dirname, '../../../.local/storage');
/**
 * The time keeps the account apart from those of earlier runs.
 */
const email = `entrada.${Date.now()}@tervan.edu.pe`;

let userId: string;
let client: TestClient;
let objectName: string;

beforeAll(async () => {
  userId = await createAccount({ email, rol: 'student', codigo: null });
  client = await signedInClient(email);
  // Uploads in this suite all go to this one name, each replacing the last, so the cleanup has a
  // single object to remove.
  objectName = `${userId}.jpg`;
});

afterAll(async () => {
  await adminQuery(`delete from storage.objects where bucket_id = 'avatars' and name = $1`, [
    objectName,
  ]);
  // The picture is a file beside its database row, so both are removed; force keeps the cleanup
  // going when no upload ever succeeded.
  await rm(path.join(STORAGE_DIR, 'avatars', objectName), { force: true });
  await adminQuery('delete from auth.users where id = $1', [userId]);
  await closeAdminPool();
});

/**
 * Asks the client for its session on each call instead of keeping a token, so a refreshed one is
 * picked up.
 */
async function token(): Promise<string> {
  return (await client.auth.getSession()).data.session!.access_token;
}

function logSince(offset: number): string {
  // The offset counts bytes: the log holds Spanish text, so it is cut as bytes, then read.
  return readFileSync(GATEWAY_LOG).subarray(offset).toString('utf8');
}

describe('sign-in body size', () => {
  it('a 2 MiB body to /auth/v1/token answers 413 and leaves no stack trace in the log', async () => {
    // The log is shared with other requests and earlier runs, so its size is noted first and only
    // what is added after it is examined.
    const before = statSync(GATEWAY_LOG).size;
    const res = await fetch(`${env.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: env.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      code: 413,
      error_code: 'request_too_large',
      msg: 'Request body too large',
    });
    // The gateway writes its log line once the answer has gone out.
    await eventually(() => expect(logSince(before)).toMatch(/POST \/auth\/v1\/token 413/));
    // Comes after the wait for the log line: checked earlier, it would pass simply because nothing
    // had been written yet. The second half of the pattern matches the indented "at" lines of a
    // stack trace.
    expect(logSince(before)).not.toMatch(/Error atendiendo|\n\s+at /);
  });
});

/** Uploads through multipart form data, as a browser's FormData would. */
async function multipartUpload(cacheControl: string, picture: Buffer): Promise<Response> {
  const boundary = `----limite${Date.now()}`;
  // The multipart body is put together by hand so that cacheControl goes out byte for byte, line
  // breaks included. The picture stays a Buffer, since turning it into text would damage its
  // bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n${cacheControl}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="foto.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return fetch(`${env.url}/storage/v1/object/avatars/${objectName}`, {
    method: 'POST',
    headers: {
      apikey: env.anonKey,
      authorization: `Bearer ${await token()}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'x-upsert': 'true',
    },
    body: new Uint8Array(body),
  });
}

/**
 * Sends neither key nor token, as a browser loading the picture from a plain link would.
 */
async function publicGet(): Promise<Response> {
  return fetch(`${env.url}/storage/v1/object/public/avatars/${objectName}`);
}

describe('avatar uploads', () => {
  it('stores a real JPEG and serves it with nosniff and its cache setting', async () => {
    const picture = jpegOfSize(800, 0x21);
    const up = await multipartUpload('3600', picture);
    expect(up.status).toBe(200);
    const res = await publicGet();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
  });

  it.each([
    ['a line break and a header after it', '3600\r\nSet-Cookie: robado=1'],
    ['a line feed', '3600\nx'],
    ['a directive instead of seconds', 'public, max-age=1'],
    ['nothing', ''],
  ])('refuses a cacheControl field with %s, keeping the stored picture', async (_c, value) => {
    // The kept and the refused pictures differ in size, so the comparison at the end tells which
    // of the two is stored.
    const kept = jpegOfSize(700, 0x22);
    expect((await multipartUpload('60', kept)).status).toBe(200);
    const up = await multipartUpload(value, jpegOfSize(900, 0x23));
    expect(up.status).toBe(400);
    expect((await up.json()).message).toMatch(/cacheControl/);
    const res = await publicGet();
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(kept)).toBe(true);
  });

  it('a stored cache setting with a line break cannot break the public GET', async () => {
    expect((await multipartUpload('60', jpegOfSize(600, 0x24))).status).toBe(200);
    // The upload refuses such a value, so it is written straight into the database. This tests the
    // reading side on its own: the stored setting is dropped and no-cache is served in its place.
    await adminQuery(
      `update storage.objects set metadata = jsonb_set(metadata, '{cacheControl}', to_jsonb($2::text))
        where bucket_id = 'avatars' and name = $1`,
      [objectName, 'max-age=1\r\nX-Inyectada: 1'],
    );
    const res = await publicGet();
    expect(res.status).toBe(200);
    expect(res.headers.get('x-inyectada')).toBeNull();
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // Each case passes a shallower check than the one before: the first has only the opening bytes,
  // the second adds a proper end, the third has a frame header without a usable size, and the last
  // is a valid picture cut at 150 of its bytes.
  it.each([
    ['FF D8 FF followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), html])],
    ['a JPEG start and end with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    [
      'a frame header of 0 × 0 pixels',
      (() => {
        const bytes = jpegOfSize(200);
        // FF C0 opens the frame header. Two bytes of marker, two of length and one of precision
        // put the height at offset 5 and the width at offset 7, each as a 16-bit big-endian
        // number.
        const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        bytes.writeUInt16BE(0, frame + 5); // height
        bytes.writeUInt16BE(0, frame + 7); // width
        return bytes;
      })(),
    ],
    ['a real header cut before its end', jpegOfSize(200).subarray(0, 150)],
  ])('refuses %s as a JPEG', async (_case, bytes) => {
    // The bytes are the whole body here, not a multipart form, so this covers the other way of
    // uploading.
    const res = await fetch(`${env.url}/storage/v1/object/avatars/${objectName}`, {
      method: 'POST',
      headers: {
        apikey: env.anonKey,
        authorization: `Bearer ${await token()}`,
        'content-type': 'image/jpeg',
        'x-upsert': 'true',
      },
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/not a JPEG/);
  });
});

describe('API key in the query string', () => {
  it('is accepted and never reaches PostgREST, where it would read as a column filter', async () => {
    const res = await fetch(
      `${env.url}/rest/v1/institutional_events?select=id&limit=1&apikey=${env.anonKey}`,
      { headers: { authorization: `Bearer ${await token()}` } },
    );
    // PostgREST reads unknown parameters as column filters, and the table has no apikey column to
    // filter on, so a key passed along would turn this 200 into an error.
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('other parameters keep their exact encoding', async () => {
    // The filter holds two titles, "a,b" in quotes and c. Removing apikey must leave %22 and %2C
    // as they were sent; no event has either title, so a well-read filter gives 200 and an empty
    // list.
    const res = await fetch(
      `${env.url}/rest/v1/institutional_events?apikey=${env.anonKey}&select=id,titulo&titulo=in.(%22a%2Cb%22,c)`,
      { headers: { authorization: `Bearer ${await token()}` } },
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });
});
