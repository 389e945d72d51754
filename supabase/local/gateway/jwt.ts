/*
 * Signs and verifies HS256 JSON Web Tokens with one shared secret, and compares API keys.
 * verifyJwt recomputes the signature that signJwt produces and hands back the claims only if it
 * matches and the expiry lies ahead. Claims stay loosely typed after that, so apiRoleOf separately
 * narrows the role to the fixed list.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & {
  role?: unknown;
  sub?: unknown;
  exp?: unknown;
  session_id?: unknown;
};

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function hmac(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(JSON.stringify(claims));
  const signature = hmac(`${header}.${payload}`, secret).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The token's claims when its HS256 signature is ours and it has not expired; otherwise null. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  try {
    const parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as {
      alg?: unknown;
    };
    if (parsedHeader.alg !== 'HS256') return null;
    // The HMAC covers the encoded text exactly as received; re-serialising the JSON could change
    // key order or spacing and break valid signatures.
    const expected = hmac(`${header}.${payload}`, secret);
    const given = Buffer.from(signature, 'base64url');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
    const exp = (claims as Claims).exp;
    // A token without a numeric exp is refused. The limit itself counts as expired: exp 1000
    // passes at 999.5 but not at 1000.
    if (typeof exp !== 'number' || exp <= nowSeconds) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

/** Constant-time comparison of two texts (used for the API keys). */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function apiRoleOf(claims: Claims): ApiRole | null {
  const role = claims.role;
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role)
    ? (role as ApiRole)
    : null;
}
