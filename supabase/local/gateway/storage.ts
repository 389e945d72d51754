/*
 * Serves bucket objects over HTTP: upload, public and private download, and removal of a list of
 * names. handleStorage takes the path apart, checks bucket and name, and hands over to one handler
 * per operation. Rows in storage.objects and files on disk are kept side by side: the row decides
 * who may do what and holds the headers to replay, the file holds the bytes. Calls on behalf of a
 * user pass callerOf first, then run their SQL through asCaller so that row policies apply. Both
 * download paths look up the row before sendObject opens the file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Pool } from 'pg';

import type { GatewayConfig } from './config';
import { asCaller, pgErrorCode } from './db';
import { sessionAlive } from './guards';
import { BodyTooLargeError, callerClaims, headerValue, readBody, readJson, sendJson } from './http';
import { type ApiRole, type Claims, apiRoleOf } from './jwt';
import { decodesAsJpeg } from './jpeg';
import { boundaryOf, parseMultipart } from './multipart';

// Largest object any bucket may hold here, whatever its own limit says.
const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
/**
 * Room for the boundaries, part headers and small fields around the file. It only widens the read:
 * upload measures the file itself against the real limit afterwards.
 */
const MULTIPART_OVERHEAD = 64 * 1024;

/**
 * A null file_size_limit leaves just the global limit, and a null or empty allowed_mime_types
 * accepts any type. The size is text because loadBucket casts it, so it needs Number() before use.
 */
interface BucketRow {
  id: string;
  public: boolean | null;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

/**
 * The part of the stored JSON that downloads can read back. Each field may be missing, so
 * sendObject has a fallback for those it uses; size and modification time it takes from the file
 * instead.
 */
interface ObjectMetadata {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
}

/**
 * An error as the hosted storage service sends it: HTTP 400 for every status below 500 (500
 * otherwise), the real status as text in the body's `statusCode`, with `code`, `error` and
 * `message`.
 */
function storageError(
  res: ServerResponse,
  status: number,
  code: string,
  error: string,
  message: string,
) {
  sendJson(res, status >= 500 ? 500 : 400, { statusCode: String(status), code, error, message });
}

// The longest object name the hosted service takes (its keys are S3 keys: 1024 bytes of UTF-8).
export const MAX_OBJECT_NAME_BYTES = 1024;

/** Object names stay inside the bucket's folder: no climbing, no absolute or odd names. */
export function isSafeObjectName(name: string): boolean {
  // The limit counts bytes, not characters: 600 letters "é" are 1200 bytes and are refused.
  if (name.length === 0 || Buffer.byteLength(name, 'utf8') > MAX_OBJECT_NAME_BYTES) return false;
  if (name.startsWith('/') || name.endsWith('/')) return false;
  // Two dots are refused anywhere, so "a..b.png" fails as well as "../b.png".
  if (name.includes('..') || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  // An empty segment means a doubled slash, as in "a//b".
  return name.split('/').every((segment) => segment.length > 0 && segment !== '.');
}

/**
 * One to 100 characters, the first not a dot, with no slash or percent sign. objectFile relies on
 * this too, since the id becomes a folder name.
 */
export function isSafeBucketId(id: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(id) && !id.includes('..');
}

/**
 * decodeURIComponent throws on a malformed escape such as "%E0%"; undefined lets handleStorage
 * answer 400 instead of failing.
 */
function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * "Image/PNG; charset=x" becomes "image/png". A missing header gives an empty string, which is why
 * callers add their default with || and not ??.
 */
function baseMime(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Expects a mime already lowercased by baseMime, as only the patterns are normalised here.
 */
export function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((pattern) => {
    const wanted = pattern.trim().toLowerCase();
    if (wanted.endsWith('/*')) return mime.startsWith(wanted.slice(0, -1));
    return wanted === mime;
  });
}

/** A Cache-Control value safe to store and send back: tokens, numbers, commas, '=' and blanks. */
export function isSafeCacheControl(value: string): boolean {
  return value.length > 0 && value.length <= 200 && /^[A-Za-z0-9_\-=, ]+$/.test(value);
}

/** The multipart `cacheControl` field holds seconds only, as the client library sends it. */
export function cacheControlFromField(field: string): string | null {
  // "3600" becomes "max-age=3600"; "1h", "-1" and an empty field give null, which upload turns
  // into a 400.
  const seconds = field.trim();
  return /^\d{1,10}$/.test(seconds) ? `max-age=${seconds}` : null;
}

/**
 * Where an object's bytes live: one flat file per object in its bucket's folder, named by the
 * SHA-256 of the object name. No segment of a name ever becomes a folder (so no object can
 * shadow another, nor a refused name leave a folder behind), and a long name never meets the
 * file system's limits.
 */
export function objectFile(storageDir: string, bucket: string, name: string): string {
  const root = path.resolve(storageDir);
  const target = path.resolve(root, bucket, createHash('sha256').update(name).digest('hex'));
  // Both tests are needed. An absolute bucket such as "/etc" resolves outside the root and fails
  // the folder comparison, but "../x" gives the same folder on both sides and is caught by the id
  // check alone.
  if (path.dirname(target) !== path.join(root, bucket) || !isSafeBucketId(bucket)) {
    throw new Error('object path escapes the storage folder');
  }
  return target;
}

function fileOf(config: GatewayConfig, bucket: string, name: string): string {
  return objectFile(config.storageDir, bucket, name);
}

/**
 * Goes to the pool directly, not through asCaller, so the caller's row policies don't take part in
 * finding the bucket.
 */
async function loadBucket(pool: Pool, id: string): Promise<BucketRow | undefined> {
  const result = await pool.query<BucketRow>(
    'select id, public, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  return result.rows[0];
}

interface Caller {
  role: ApiRole;
  claims: Claims;
}

/**
 * Null means the refusal has already been sent, so the handler must return without writing to the
 * response again.
 */
async function callerOf(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  apiKey: string,
  res: ServerResponse,
): Promise<Caller | null> {
  const claims = callerClaims(config, req, apiKey);
  const role = claims ? apiRoleOf(claims) : null;
  if (!claims || !role) {
    storageError(res, 403, 'AccessDenied', 'Unauthorized', 'invalid signature');
    return null;
  }
  // A token outlives its sign-out: the session itself must still be open.
  if (!(await sessionAlive(pool, claims))) {
    storageError(res, 403, 'AccessDenied', 'Unauthorized', 'Session not found');
    return null;
  }
  return { role, claims };
}

async function upload(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  apiKey: string,
  bucketId: string,
  name: string,
  upsert: boolean,
) {
  const caller = await callerOf(config, pool, req, apiKey, res);
  if (!caller) return;
  const bucket = await loadBucket(pool, bucketId);
  if (!bucket) {
    storageError(res, 404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
    return;
  }
  // A stored "0" is a non-empty string and so stays a limit of zero; only a missing limit falls
  // back. A bucket set to 104857600 still ends at 52428800 through Math.min.
  const bucketLimit = bucket.file_size_limit
    ? Number(bucket.file_size_limit)
    : GLOBAL_FILE_SIZE_LIMIT;
  const limit = Math.min(bucketLimit, GLOBAL_FILE_SIZE_LIMIT);
  // Kept whole, parameters included, because boundaryOf needs the boundary that baseMime strips
  // off.
  const requestType = headerValue(req, 'content-type') ?? '';
  const multipart = baseMime(requestType) === 'multipart/form-data';
  let body: Buffer;
  try {
    // With a limit of 5242880, a raw body may reach that size and a multipart one 5308416.
    body = await readBody(req, multipart ? limit + MULTIPART_OVERHEAD : limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      storageError(
        res,
        413,
        'EntityTooLarge',
        'Payload too large',
        'The object exceeded the maximum allowed size',
      );
      return;
    }
    throw error;
  }

  // These values describe a raw body, where the request is the object. The multipart branch below
  // replaces them with the file part's own bytes and type.
  let bytes = body;
  let mime = baseMime(requestType) || 'text/plain';
  let cacheControl = headerValue(req, 'cache-control') ?? 'max-age=3600';
  if (!isSafeCacheControl(cacheControl)) {
    storageError(res, 400, 'InvalidRequest', 'InvalidRequest', 'Invalid cache-control value');
    return;
  }
  if (multipart) {
    const boundary = boundaryOf(requestType);
    const parts = boundary ? parseMultipart(body, boundary) : null;
    // A part counts as the file if it has a filename or an empty field name; the first match wins.
    const file = parts?.find((part) => part.filename !== undefined || part.name === '');
    if (!parts || !file) {
      storageError(
        res,
        400,
        'InvalidRequest',
        'InvalidRequest',
        'No file found in the multipart body',
      );
      return;
    }
    bytes = file.data;
    mime = baseMime(file.contentType) || 'text/plain';
    const cacheField = parts.find((part) => part.name === 'cacheControl');
    if (cacheField) {
      const fromField = cacheControlFromField(cacheField.data.toString('utf8'));
      // A malformed field is refused rather than ignored, so the client never gets a cache time
      // other than the one it asked for.
      if (!fromField) {
        storageError(
          res,
          400,
          'InvalidRequest',
          'InvalidRequest',
          'cacheControl must be a number of seconds',
        );
        return;
      }
      cacheControl = fromField;
    }
  }
  // For multipart this is the real size check, since the read above allowed the extra overhead.
  if (bytes.length > limit) {
    storageError(
      res,
      413,
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
    return;
  }
  if (!mimeAllowed(mime, bucket.allowed_mime_types)) {
    storageError(
      res,
      415,
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${mime} is not supported`,
    );
    return;
  }
  // A JPEG must really be one, decoded whole: the bytes are served back with that type.
  if (mime === 'image/jpeg' && !decodesAsJpeg(bytes)) {
    storageError(
      res,
      415,
      'InvalidMimeType',
      'invalid_mime_type',
      'mime type image/jpeg is not supported: the content is not a JPEG image',
    );
    return;
  }

  const target = fileOf(config, bucketId, name);
  // Sits in the same folder as the target, so the rename stays within one file system. The random
  // suffix keeps simultaneous uploads of one name from writing into each other's temporary file.
  const temp = `${target}.upload-${randomBytes(6).toString('hex')}`;
  const eTag = createHash('md5').update(bytes).digest('hex');
  // Stored with the row and replayed on download. The eTag includes its quotes because sendObject
  // compares it with If-None-Match as a plain string.
  const metadata = {
    eTag: `"${eTag}"`,
    size: bytes.length,
    mimetype: mime,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  const owner =
    caller.role === 'authenticated' && typeof caller.claims.sub === 'string'
      ? caller.claims.sub
      : null;

  let id: string;
  try {
    id = await asCaller(pool, caller.role, caller.claims, async (client) => {
      // The row is written as the caller first: the storage.objects policies decide before
      // anything touches the disk.
      await client.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, $3, $4, $5, $6)
         ${
           upsert
             ? `on conflict (bucket_id, name) do update
                  set owner = excluded.owner, owner_id = excluded.owner_id,
                      metadata = excluded.metadata, version = excluded.version,
                      updated_at = now(), last_accessed_at = now()`
             : ''
         }`,
        [bucketId, name, owner, owner, JSON.stringify(metadata), randomBytes(16).toString('hex')],
      );
      // An insert policy may accept a row that the caller isn't allowed to select. Reading the id
      // back after dropping the caller's role avoids depending on a select policy.
      await client.query('reset role');
      const row = await client.query<{ id: string }>(
        'select id from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      // Only an accepted row gets its bytes; a failed write undoes the row.
      await mkdir(path.dirname(target), { recursive: true });
      // Writing aside and renaming means a download opens either the old file or the complete new
      // one, never a half-written one.
      try {
        await writeFile(temp, bytes);
        await rename(temp, target);
      } catch (error) {
        // The temporary file may not exist yet; its own error is swallowed so that the original
        // one reaches the outer catch.
        await unlink(temp).catch(() => undefined);
        throw error;
      }
      return row.rows[0].id;
    });
  } catch (error) {
    // PostgreSQL's 42501 is insufficient privilege, which includes a row policy's refusal. 23505
    // is a unique violation: the name is taken and the upload was not an upsert.
    const code = pgErrorCode(error);
    if (code === '42501') {
      storageError(
        res,
        403,
        'AccessDenied',
        'Unauthorized',
        'new row violates row-level security policy',
      );
      return;
    }
    if (code === '23505') {
      storageError(res, 409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
      return;
    }
    throw error;
  }
  sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
}

/**
 * Does no permission check of its own: callers must have found the row under the right rules
 * first.
 */
async function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  metadata: ObjectMetadata | null,
) {
  let size: number;
  let modified: Date;
  try {
    // Runs before any header is set, so a row whose file is missing still gets a proper 404.
    const info = await stat(file);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
    modified = info.mtime;
  } catch {
    storageError(res, 404, 'NoSuchKey', 'not_found', 'Object not found');
    return;
  }
  const eTag = metadata?.eTag;
  const cacheControl = metadata?.cacheControl;
  res.setHeader('Content-Type', metadata?.mimetype || 'application/octet-stream');
  // Browsers must take the stored type as it is, never guess another from the bytes.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Whatever an object holds, a browser opening its URL runs nothing and loads nothing from it.
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.setHeader('Content-Length', size);
  res.setHeader(
    'Cache-Control',
    cacheControl && isSafeCacheControl(cacheControl) ? cacheControl : 'no-cache',
  );
  res.setHeader('Last-Modified', modified.toUTCString());
  if (eTag) {
    res.setHeader('ETag', eTag);
    if (headerValue(req, 'if-none-match') === eTag) {
      res.statusCode = 304;
      // A 304 has no body, so the length set above is withdrawn.
      res.removeHeader('Content-Length');
      res.end();
      return;
    }
  }
  res.statusCode = 200;
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // Headers may already be out by now, so a read error can't become an error answer; cutting the
  // connection shows the client that the body is incomplete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Asks for no caller at all: the bucket's public flag is the permission, and null counts as not
 * public.
 */
async function publicObject(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
) {
  const bucket = await loadBucket(pool, bucketId);
  if (!bucket) {
    storageError(res, 404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
    return;
  }
  if (!bucket.public) {
    storageError(res, 400, 'InvalidRequest', 'InvalidRequest', 'The bucket is not public');
    return;
  }
  const found = await pool.query<{ metadata: ObjectMetadata | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucketId, name],
  );
  if (!found.rows[0]) {
    storageError(res, 404, 'NoSuchKey', 'not_found', 'Object not found');
    return;
  }
  await sendObject(req, res, fileOf(config, bucketId, name), found.rows[0].metadata);
}

/**
 * The select runs as the caller, so a row hidden by policy looks just like a missing one and both
 * answer 404.
 */
async function privateObject(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  apiKey: string,
  bucketId: string,
  name: string,
) {
  const caller = await callerOf(config, pool, req, apiKey, res);
  if (!caller) return;
  const found = await asCaller(pool, caller.role, caller.claims, (client) =>
    client.query<{ metadata: ObjectMetadata | null }>(
      'select metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    ),
  );
  if (!found.rows[0]) {
    storageError(res, 404, 'NoSuchKey', 'not_found', 'Object not found');
    return;
  }
  await sendObject(req, res, fileOf(config, bucketId, name), found.rows[0].metadata);
}

async function removeObjects(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  apiKey: string,
  bucketId: string,
) {
  const caller = await callerOf(config, pool, req, apiKey, res);
  if (!caller) return;
  const body = (await readJson(req)) as { prefixes?: unknown } | undefined;
  const prefixes = body?.prefixes;
  // One bad name refuses the whole request before any row is touched. An empty list passes and
  // removes nothing.
  if (
    !Array.isArray(prefixes) ||
    !prefixes.every((p) => typeof p === 'string' && isSafeObjectName(p))
  ) {
    storageError(
      res,
      400,
      'InvalidRequest',
      'InvalidRequest',
      'prefixes must be a list of object names',
    );
    return;
  }
  const names = prefixes as string[];
  // A delete under row policies skips forbidden rows without an error, so the result is worked out
  // by comparison. If a and b exist and the caller may delete only a, the second select still
  // finds b, and just a is returned. Both selects run without the caller's role, or a row merely
  // hidden from the caller would look deleted.
  const removed = await asCaller(pool, caller.role, caller.claims, async (client) => {
    await client.query('reset role');
    const before = await client.query<{ name: string; id: string }>(
      'select name, id from storage.objects where bucket_id = $1 and name = any($2)',
      [bucketId, names],
    );
    // SET takes no bind parameters, so the role goes into the text; it is the ApiRole that
    // callerOf obtained.
    await client.query(`set local role ${caller.role}`);
    await client.query('delete from storage.objects where bucket_id = $1 and name = any($2)', [
      bucketId,
      names,
    ]);
    await client.query('reset role');
    const after = await client.query<{ name: string }>(
      'select name from storage.objects where bucket_id = $1 and name = any($2)',
      [bucketId, names],
    );
    const kept = new Set(after.rows.map((row) => row.name));
    return before.rows.filter((row) => !kept.has(row.name));
  });
  // Files go after the database work has succeeded, so a failed delete leaves them in place. An
  // unlink error is ignored: without its row, the file can't be reached by either download path.
  await Promise.all(
    removed.map((row) => unlink(fileOf(config, bucketId, row.name)).catch(() => undefined)),
  );
  sendJson(
    res,
    200,
    removed.map((row) => ({ bucket_id: bucketId, name: row.name, id: row.id })),
  );
}

/**
 * Routes by path and method; a combination with no handler ends in the 404 at the bottom.
 */
export async function handleStorage(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  apiKey: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  // The split comes before decoding: "/object/public/pics/a/b.png" gives mode public, bucket
  // "pics" and name "a/b.png".
  const segments = rawPath.split('/').slice(1);
  if (segments[0] !== 'object') {
    sendJson(res, 404, { statusCode: 404, error: 'Not Found', message: 'Route not found' });
    return;
  }
  let rest = segments.slice(1);
  let mode: 'public' | 'authenticated' | 'plain' = 'plain';
  if (rest[0] === 'public' || rest[0] === 'authenticated') {
    mode = rest[0];
    rest = rest.slice(1);
  }
  const bucketId = decode(rest[0] ?? '');
  // Decoded before the name check, so "%2e%2e" is judged as "..".
  const name = decode(rest.slice(1).join('/'));
  if (!bucketId || !isSafeBucketId(bucketId)) {
    storageError(res, 400, 'InvalidBucketName', 'InvalidBucketName', 'Invalid bucket name');
    return;
  }
  // Must come before the name check: a bulk delete has no name in its path, and the empty name
  // would be refused as an invalid key.
  if (mode === 'plain' && method === 'DELETE' && rest.length === 1) {
    await removeObjects(config, pool, req, res, apiKey, bucketId);
    return;
  }
  if (name === undefined || !isSafeObjectName(name)) {
    storageError(res, 400, 'InvalidKey', 'InvalidKey', 'Invalid key');
    return;
  }
  if (mode === 'public' && (method === 'GET' || method === 'HEAD')) {
    await publicObject(config, pool, req, res, bucketId, name);
    return;
  }
  if (mode !== 'public' && (method === 'GET' || method === 'HEAD')) {
    await privateObject(config, pool, req, res, apiKey, bucketId, name);
    return;
  }
  if (mode === 'plain' && (method === 'POST' || method === 'PUT')) {
    // PUT overwrites regardless of the header; POST does so only with x-upsert set to true, and
    // otherwise an existing name answers 409.
    const upsert =
      method === 'PUT' || (headerValue(req, 'x-upsert') ?? '').toLowerCase() === 'true';
    await upload(config, pool, req, res, apiKey, bucketId, name, upsert);
    return;
  }
  sendJson(res, 404, { statusCode: 404, error: 'Not Found', message: 'Route not found' });
}
