/**
 * The avatars bucket through the gateway, as the profile photo change uses it:
 * upload "{id}.jpg" with replacement, read it back from its public URL; and
 * everything the bucket and its policies must refuse.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';

import {
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { jpegOfSize } from '../../helpers/jpeg';
import { objectFile } from '../../../supabase/local/gateway/storage';

// Accounts no other test uploads for, so parallel test files do not collide.
const UPLOADER = 'valeria.rios@tervan.edu.pe';
/**
 * The id of another account, whose picture name the uploader must not be able to write.
 */
const OTHER_ID = '10000000-0000-4000-8000-000000000002';
/**
 * The size limit of the bucket in bytes, 2 × 1024 × 1024. The tests stand on both sides of it:
 * exactly this many is accepted, one more is refused.
 */
const LIMIT = 2097152;
/**
 * Where the stored files are looked up on disk, which lets the tests check and remove them without
 * going through the gateway.
 */
const STORAGE_DIR = path.resolve(__dirname, '../../../.local/storage');

/**
 * These three are filled in beforeAll, after the test tables have been built. Tables that need
 * them must therefore read them through functions.
 */
let client: TestClient;
let ownId: string;
let ownName: string;

const jpeg = jpegOfSize;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Returns the whole list instead of one row, so callers can tell no object, one object and an
 * unwanted duplicate apart.
 */
async function objectRows(
  name: string,
): Promise<{ metadata: { size: number; mimetype: string } }[]> {
  const { rows } = await adminQuery<{ metadata: { size: number; mimetype: string } }>(
    `select metadata from storage.objects where bucket_id = 'avatars' and name = $1`,
    [name],
  );
  return rows;
}

async function publicBytes(
  name: string,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const url = client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
  // No headers at all: an image view fetches it this way.
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * Clears both halves of a stored object, the database row and the file. Names that were never
 * stored are fine: the delete matches nothing, and force makes rm ignore a missing file.
 */
async function cleanUp(names: string[]) {
  await adminQuery(`delete from storage.objects where bucket_id = 'avatars' and name = any($1)`, [
    names,
  ]);
  await Promise.all(
    names.map((name) => rm(objectFile(STORAGE_DIR, 'avatars', name), { force: true })),
  );
}

// The order matters: the id comes from the signed-in user and the name from the id. The clean-up
// then removes a picture left by an interrupted run, which would upset the tests that expect none.
beforeAll(async () => {
  client = await signedInClient(UPLOADER);
  ownId = (await client.auth.getUser()).data.user!.id;
  ownName = `${ownId}.jpg`;
  await cleanUp([ownName]);
});

afterAll(async () => {
  // Includes the two names whose uploads should be refused, so that a wrongly accepted upload does
  // not stay behind and affect the next run.
  await cleanUp([ownName, `${OTHER_ID}.jpg`, `x/${ownId}.jpg`]);
  await closeAdminPool();
});

describe('own picture', () => {
  // Each test here begins without a stored picture. The promise is returned, so the next test
  // waits for the clean-up.
  afterEach(() => cleanUp([ownName]));

  it('uploads, replaces, and the public URL serves the newest bytes', async () => {
    // The two pictures differ in size, 1000 and 1500 bytes, so the comparisons below can tell
    // which one is being served.
    const first = jpeg(1000, 0x01);
    const up = await client.storage
      .from('avatars')
      .upload(ownName, first, { upsert: true, contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: ownName, fullPath: `avatars/${ownName}` });
    const url = client.storage.from('avatars').getPublicUrl(ownName).data.publicUrl;

    let served = await publicBytes(ownName);
    expect(served.status).toBe(200);
    expect(served.type).toBe('image/jpeg');
    expect(served.bytes.equals(first)).toBe(true);

    // The second upload goes as multipart form data (a Blob), as a phone sends it.
    const second = jpeg(1500, 0x02);
    const again = await client.storage
      .from('avatars')
      .upload(ownName, new Blob([new Uint8Array(second)], { type: 'image/jpeg' }), {
        upsert: true,
      });
    expect(again.error).toBeNull();
    // The same id shows that the object was updated in place, not deleted and created anew.
    expect(again.data?.id).toBe(up.data?.id);
    expect(client.storage.from('avatars').getPublicUrl(ownName).data.publicUrl).toBe(url);

    served = await publicBytes(ownName);
    expect(served.bytes.equals(second)).toBe(true);
    // Exactly one row may remain, carrying the size of the second upload; a leftover row of 1000
    // bytes would make the list longer and fail.
    expect(await objectRows(ownName)).toEqual([
      { metadata: expect.objectContaining({ size: 1500, mimetype: 'image/jpeg' }) },
    ]);
  });

  it('without upsert does not overwrite an existing picture', async () => {
    const original = jpeg(500, 0x03);
    await client.storage
      .from('avatars')
      .upload(ownName, original, { upsert: true, contentType: 'image/jpeg' });
    // Leaving out upsert is what this case is about: the name is taken, so the upload must fail
    // with the conflict message.
    const { error } = await client.storage
      .from('avatars')
      .upload(ownName, jpeg(600, 0x04), { contentType: 'image/jpeg' });
    expect(error?.message).toBe('The resource already exists');
    // The error alone is not enough. Reading the picture back shows that the refused bytes did not
    // replace the stored ones.
    expect((await publicBytes(ownName)).bytes.equals(original)).toBe(true);
  });

  it(`accepts exactly ${LIMIT} bytes`, async () => {
    // The limit is inclusive: 2097152 bytes pass here, and 2097153 are refused with 413 in the
    // table below.
    const exact = jpeg(LIMIT, 0x05);
    const { error } = await client.storage
      .from('avatars')
      .upload(ownName, exact, { upsert: true, contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const served = await publicBytes(ownName);
    expect(served.bytes.length).toBe(LIMIT);
    expect(served.bytes.equals(exact)).toBe(true);
  });
});

describe('refused uploads', () => {
  // Name and body are functions because the table is built before beforeAll runs, when ownId and
  // ownName are still undefined. They are called inside the test, once the values exist.
  const cases: {
    label: string;
    who: 'uploader' | 'anon';
    name: () => string;
    body: () => Buffer;
    contentType: string;
    status: number;
    message: RegExp;
  }[] = [
    {
      label: "another account's picture",
      who: 'uploader',
      name: () => `${OTHER_ID}.jpg`,
      body: () => jpeg(200),
      contentType: 'image/jpeg',
      status: 403,
      message: /^new row violates row-level security policy$/,
    },
    {
      label: 'own picture inside a folder',
      who: 'uploader',
      // Having the own id as the file name is not enough; the same name below a folder is refused
      // by the row policy.
      name: () => `x/${ownId}.jpg`,
      body: () => jpeg(200),
      contentType: 'image/jpeg',
      status: 403,
      message: /row-level security/,
    },
    {
      label: 'one byte over the bucket limit',
      who: 'uploader',
      name: () => ownName,
      body: () => jpeg(LIMIT + 1),
      contentType: 'image/jpeg',
      status: 413,
      message: /^The object exceeded the maximum allowed size$/,
    },
    {
      label: 'a PNG',
      who: 'uploader',
      name: () => ownName,
      body: () => PNG,
      contentType: 'image/png',
      status: 415,
      message: /^mime type image\/png is not supported$/,
    },
    {
      label: 'PNG bytes labelled as JPEG',
      who: 'uploader',
      name: () => ownName,
      // The declared type is one the bucket accepts, so this upload gets past the check of the
      // label and must be stopped by a look at the bytes themselves.
      body: () => PNG,
      contentType: 'image/jpeg',
      status: 415,
      message: /not a JPEG/,
    },
    {
      label: 'an upload without a session',
      who: 'anon',
      // Uses the very name the uploader may write, so the missing session is the only difference
      // from an allowed upload.
      name: () => ownName,
      body: () => jpeg(200),
      contentType: 'image/jpeg',
      status: 403,
      message: /row-level security/,
    },
  ];

  it.each(cases)(
    '$label: $status, nothing stored',
    async ({ who, name, body, contentType, status, message }) => {
      // Chosen inside the test because client is not yet assigned when the table is built.
      const caller = who === 'anon' ? anonClient() : client;
      const { data, error } = await caller.storage
        .from('avatars')
        .upload(name(), body(), { upsert: true, contentType });
      expect(data).toBeNull();
      // As the hosted service answers: HTTP 400, the real status in the body.
      expect(error).toMatchObject({ status: 400, statusCode: String(status) });
      expect(error?.message).toMatch(message);
      // Row and file are checked separately, since an upload refused halfway could leave one
      // without the other.
      expect(await objectRows(name())).toEqual([]);
      expect(existsSync(objectFile(STORAGE_DIR, 'avatars', name()))).toBe(false);
    },
  );
});

describe('object names and reads', () => {
  function rawRequest(method: string, rawPath: string, headers: Record<string, string>) {
    const { url } = backendEnv();
    // Only the host and port are taken from the parsed address. The path under test never passes
    // through URL, which would resolve its dot segments.
    const { hostname, port } = new URL(url);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http sends the path exactly as written (fetch would normalise "..").
      const req = request({ host: hostname, port, method, path: rawPath, headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // Sends a valid small JPEG with a POST, so the content gives no reason to refuse it; a GET
      // ends without a body.
      req.end(method === 'POST' ? jpeg(200) : undefined);
    });
  }

  // Plain and percent-encoded forms are both needed: %2e%2e%2f becomes ../ once decoded, %5c a
  // backslash and %00 a null character. Two of the paths put the dots where the bucket name
  // belongs, so that segment has to be checked like the object name.
  it.each([
    ['POST', '/storage/v1/object/avatars/../../secrets.env'],
    ['POST', '/storage/v1/object/avatars/%2e%2e%2f%2e%2e%2fsecrets.env'],
    ['POST', '/storage/v1/object/avatars/a%5c..%5cb.jpg'],
    ['POST', '/storage/v1/object/avatars/%2fetc%2fpasswd'],
    ['POST', '/storage/v1/object/avatars/foto%00.jpg'],
    ['POST', '/storage/v1/object/..%2fpg/x.jpg'],
    ['GET', '/storage/v1/object/public/avatars/..%2f..%2fsecrets.env'],
    ['GET', '/storage/v1/object/public/..%2f..%2fbackend.env'],
  ])('%s %s is refused as an invalid name', async (method, rawPath) => {
    // A valid session is sent along, so the refusal comes from the name and not from a missing
    // login.
    const session = (await client.auth.getSession()).data.session!;
    const res = await rawRequest(method, rawPath, {
      apikey: backendEnv().anonKey,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'image/jpeg',
      'x-upsert': 'true',
    });
    expect(res.status).toBe(400);
    // Checks the text of the answer as well as its status: these words occur in the names of the
    // backend's settings and would appear if a settings file were sent back.
    expect(res.body).not.toMatch(/SUPABASE|JWT_SECRET|PASSWORD/);
  });

  it('a missing object answers 404 and a bucket that is not public answers 400', async () => {
    const missing = await fetch(
      client.storage.from('avatars').getPublicUrl(`${OTHER_ID}-nada.jpg`).data.publicUrl,
    );
    // The HTTP status is 400 although the object is missing; the 404 of the test's title is the
    // statusCode in the body.
    expect(missing.status).toBe(400);
    expect(await missing.json()).toEqual({
      statusCode: '404',
      code: 'NoSuchKey',
      error: 'not_found',
      message: 'Object not found',
    });
    // A bucket left behind by an interrupted run is accepted as it is, so the insert does not fail
    // on the second attempt.
    await adminQuery(
      `insert into storage.buckets (id, name, public) values ('privado_prueba', 'privado_prueba', false)
       on conflict (id) do nothing`,
    );
    try {
      const { url } = backendEnv();
      const res = await fetch(`${url}/storage/v1/object/public/privado_prueba/a.jpg`);
      expect(res.status).toBe(400);
    } finally {
      // Runs even when the expectation above fails, so the extra bucket does not stay in the
      // database the other tests use.
      await adminQuery(`delete from storage.buckets where id = 'privado_prueba'`);
    }
  });
});
