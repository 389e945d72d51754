import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GatewayConfig } from './config';
import { type Claims, sameSecret, verifyJwt } from './jwt';

export const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-retry-count',
];

export const EXPOSED_HEADERS = [
  'content-range',
  'content-profile',
  'content-location',
  'content-length',
  'content-type',
  'etag',
  'preference-applied',
  'x-supabase-api-version',
];

// The web build is served from another origin, and the app sends no cookies:
// an open origin is what the hosted gateway answers too.
export function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  res.setHeader('Access-Control-Max-Age', '86400');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large');
  }
}

/**
 * Reads the whole body. Past `limit` bytes it keeps draining (up to `drainLimit`)
 * so the client still gets to read the refusal, then fails with BodyTooLargeError.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  drainLimit = limit + 64 * 1024 * 1024,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > drainLimit) {
          req.destroy();
          reject(new BodyTooLargeError());
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new BodyTooLargeError());
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0];
  return value;
}

/** The request's API key (header, or query parameter as the hosted gateway also accepts). */
export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  return headerValue(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/**
 * The request's query string ("?..." or empty) without its `apikey` parameters; the
 * other parameters keep their exact encoding, which PostgREST filters depend on.
 */
export function withoutApiKey(rawUrl: string): string {
  const mark = rawUrl.indexOf('?');
  if (mark < 0) return '';
  const kept = rawUrl
    .slice(mark + 1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is not the key's; it goes on as it is.
      }
      return decoded.toLowerCase() !== 'apikey';
    });
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

export function isProjectKey(config: GatewayConfig, key: string | undefined): boolean {
  if (!key) return false;
  return sameSecret(key, config.anonKey) || sameSecret(key, config.serviceRoleKey);
}

export function isServiceKey(config: GatewayConfig, key: string | undefined): boolean {
  return !!key && sameSecret(key, config.serviceRoleKey);
}

export function bearerOf(req: IncomingMessage): string | undefined {
  const header = headerValue(req, 'authorization');
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * The caller's claims: those of the bearer token, or of the API key when there
 * is no bearer. Null when the token is not ours or has expired.
 */
export function callerClaims(
  config: GatewayConfig,
  req: IncomingMessage,
  apiKey: string,
): Claims | null {
  const token = bearerOf(req) ?? apiKey;
  return verifyJwt(token, config.jwtSecret);
}
