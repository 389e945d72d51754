import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool, PoolClient } from 'pg';

import type { GatewayConfig } from './config';
import { inTransaction } from './db';
import { BodyTooLargeError, bearerOf, readJson, sendEmpty, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';
import { createAuthLimits } from './limits';

/**
 * Brings a database built before a column of auth.users was modelled up to date, as the hosted
 * auth service migrates its own schema when it starts.
 */
export async function migrateAuthSchema(pool: Pool): Promise<void> {
  await pool.query('alter table auth.users add column if not exists banned_until timestamptz');
}

/** How often the token endpoint may be called; the control route clears and adjusts them. */
export const authLimits = createAuthLimits();

interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: Date | null;
  updated_at: Date | null;
}

const USER_COLUMNS = `u.id, u.aud, u.role, u.email, u.email_confirmed_at, u.last_sign_in_at,
  u.raw_app_meta_data, u.raw_user_meta_data, u.is_anonymous, u.created_at, u.updated_at`;

// When the e-mail is unknown the password is still hashed, with the cost of a
// stored hash, so the answer takes as long as for a wrong password.
async function hashAsIfKnown(client: PoolClient, password: string): Promise<void> {
  await client.query(
    `select extensions.crypt($1, coalesce(
       (select encrypted_password from auth.users where encrypted_password like '$2%' limit 1),
       extensions.gen_salt('bf')))`,
    [password],
  );
}

function iso(date: Date | null): string | undefined {
  return date ? date.toISOString() : undefined;
}

function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}

function authError(res: ServerResponse, status: number, errorCode: string, msg: string): void {
  sendJson(res, status, { code: status, error_code: errorCode, msg });
}

function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

async function issueSession(
  config: GatewayConfig,
  client: PoolClient,
  user: UserRow,
  sessionId: string,
  refresh: { parent: string | null } | { current: string },
) {
  let refreshToken: string;
  if ('current' in refresh) {
    // The session's active refresh token, handed out again (see refreshGrant).
    refreshToken = refresh.current;
  } else {
    refreshToken = newRefreshToken();
    await client.query(
      `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
      [refreshToken, user.id, sessionId, refresh.parent],
    );
  }
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + config.accessTokenTtlSeconds;
  const accessToken = signJwt(
    {
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      iss: `http://${config.host}:${config.port}/auth/v1`,
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    config.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: config.accessTokenTtlSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** The hosted service's answer once an address has called too often. */
function rateLimited(res: ServerResponse, waitMs: number): void {
  // The hosted service sends no Retry-After; the wait is given here as a courtesy, and the app
  // does not depend on it (see backend/refreshRetry).
  res.setHeader('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  authError(res, 429, 'over_request_rate_limit', 'Request rate limit reached');
}

// auth.users.email holds at most 255 characters: a longer one names no account, and is never
// kept as a key of the failure counts.
const MAX_EMAIL_LENGTH = 255;

type PasswordOutcome =
  | { kind: 'invalid' | 'banned' | 'unconfirmed' }
  | { kind: 'ok'; session: Awaited<ReturnType<typeof issueSession>> };

async function passwordGrant(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  body: unknown,
  res: ServerResponse,
) {
  const { email, password } = (body ?? {}) as { email?: unknown; password?: unknown };
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    authError(res, 400, 'validation_failed', 'missing email or phone');
    return;
  }
  const account = email.trim().toLowerCase();
  if (account.length > MAX_EMAIL_LENGTH) {
    authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
    return;
  }
  // The place is taken before the password is checked, so parallel guesses cannot pass the
  // limit; it is counted per e-mail AND address, so guesses from elsewhere never lock the
  // account's owner out.
  const address = req.socket.remoteAddress ?? 'unknown';
  const attempt = authLimits.signInFailures.reserve(`${address}\n${account}`);
  if ('waitMs' in attempt) {
    rateLimited(res, attempt.waitMs);
    return;
  }
  let outcome: PasswordOutcome;
  try {
    outcome = await checkPassword(config, pool, account, password);
  } catch (error) {
    authLimits.signInFailures.release(attempt);
    throw error;
  }
  switch (outcome.kind) {
    case 'invalid':
      authLimits.signInFailures.fail(attempt);
      authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
      return;
    case 'banned':
      authLimits.signInFailures.release(attempt);
      authError(res, 400, 'user_banned', 'User is banned');
      return;
    case 'unconfirmed':
      authLimits.signInFailures.succeed(attempt);
      authError(res, 400, 'email_not_confirmed', 'Email not confirmed');
      return;
    case 'ok':
      authLimits.signInFailures.succeed(attempt);
      sendJson(res, 200, outcome.session);
  }
}

/** In the hosted service's order: unknown, banned (before the password), password, confirmed. */
async function checkPassword(
  config: GatewayConfig,
  pool: Pool,
  account: string,
  password: string,
): Promise<PasswordOutcome> {
  // bcrypt runs in the database (pgcrypto): the password is never compared in clear.
  return inTransaction(pool, async (client) => {
    const found = await client.query<UserRow & { password_ok: boolean; banned: boolean }>(
      `select ${USER_COLUMNS},
              (u.encrypted_password is not null and u.encrypted_password <> ''
               and u.encrypted_password = extensions.crypt($2, u.encrypted_password)) as password_ok,
              coalesce(u.banned_until > now(), false) as banned
         from auth.users u
        where lower(u.email) = $1`,
      [account, password],
    );
    const user = found.rows[0];
    if (!user) {
      await hashAsIfKnown(client, password);
      return { kind: 'invalid' };
    }
    if (user.banned) return { kind: 'banned' };
    if (!user.password_ok) return { kind: 'invalid' };
    if (!user.email_confirmed_at) return { kind: 'unconfirmed' };
    const updated = await client.query<UserRow>(
      `update auth.users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    const created = await client.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    const session = await issueSession(config, client, updated.rows[0], created.rows[0].id, {
      parent: null,
    });
    return { kind: 'ok', session };
  });
}

type RefreshFailure = 'not_found' | 'already_used' | 'user_banned';

const REFRESH_FAILURES: Record<RefreshFailure, { code: string; msg: string }> = {
  not_found: {
    code: 'refresh_token_not_found',
    msg: 'Invalid Refresh Token: Refresh Token Not Found',
  },
  already_used: {
    code: 'refresh_token_already_used',
    msg: 'Invalid Refresh Token: Already Used',
  },
  user_banned: { code: 'user_banned', msg: 'Invalid Refresh Token: User Banned' },
};

// The refreshes of one session waiting for the one under way, in this process: they wait
// here rather than on a database connection each.
const sessionQueues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(sessionId: string, fn: () => Promise<T>): Promise<T> {
  const before = sessionQueues.get(sessionId) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const settled = run.catch(() => undefined);
  sessionQueues.set(sessionId, settled);
  void settled.then(() => {
    if (sessionQueues.get(sessionId) === settled) sessionQueues.delete(sessionId);
  });
  return run;
}

async function rotate(
  config: GatewayConfig,
  client: PoolClient,
  token: string,
  sessionId: string,
): Promise<RefreshFailure | Awaited<ReturnType<typeof issueSession>>> {
  // The session's row stays locked until the new token is written.
  const locked = await client.query('select 1 from auth.sessions where id = $1 for update', [
    sessionId,
  ]);
  if (locked.rowCount === 0) return 'not_found';
  const found = await client.query<{ revoked: boolean; reusable: boolean; user_id: string }>(
    `select revoked, user_id, updated_at + make_interval(secs => $2) >= now() as reusable
       from auth.refresh_tokens where token = $1 and session_id = $3`,
    [token, config.refreshTokenReuseIntervalSeconds, sessionId],
  );
  const row = found.rows[0];
  if (!row) return 'not_found';
  const users = await client.query<UserRow & { banned: boolean }>(
    `select ${USER_COLUMNS}, coalesce(u.banned_until > now(), false) as banned
       from auth.users u where u.id = $1`,
    [row.user_id],
  );
  const user = users.rows[0];
  if (!user) return 'not_found';
  if (user.banned) return 'user_banned';
  await client.query('update auth.sessions set updated_at = now() where id = $1', [sessionId]);
  if (!row.revoked) {
    await client.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1',
      [token],
    );
    return issueSession(config, client, user, sessionId, { parent: token });
  }
  const active = await client.query<{ token: string; parent: string | null }>(
    `select token, parent from auth.refresh_tokens
      where session_id = $1 and not revoked order by id desc limit 1`,
    [sessionId],
  );
  if (active.rows[0]?.parent === token) {
    return issueSession(config, client, user, sessionId, { current: active.rows[0].token });
  }
  if (row.reusable) return issueSession(config, client, user, sessionId, { parent: token });
  await client.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where session_id = $1 and not revoked`,
    [sessionId],
  );
  return 'already_used';
}

/**
 * Rotating refresh tokens as the hosted service keeps them. The refreshes of one session run
 * one after the other (its row is locked). A used token shown again is still accepted when it
 * is the parent of the session's active token (the client lost the answer: the active token is
 * handed out again) or when it was used less than the reuse interval ago (a new child is
 * issued); any other reuse means it leaked: every token of the session is revoked and the
 * refresh refused. The session itself stays, as on the hosted service: its access tokens
 * work until they expire.
 */
async function refreshGrant(config: GatewayConfig, pool: Pool, body: unknown, res: ServerResponse) {
  const { refresh_token: token } = (body ?? {}) as { refresh_token?: unknown };
  if (typeof token !== 'string' || !token) {
    authError(res, 400, 'validation_failed', 'refresh_token required');
    return;
  }
  const owner = await pool.query<{ session_id: string }>(
    'select session_id from auth.refresh_tokens where token = $1',
    [token],
  );
  const sessionId = owner.rows[0]?.session_id;
  const outcome = !sessionId
    ? ('not_found' as const)
    : await oneAtATime(sessionId, () =>
        inTransaction(pool, (client) => rotate(config, client, token, sessionId)),
      );
  if (typeof outcome === 'string') {
    const { code, msg } = REFRESH_FAILURES[outcome];
    // Both the current and the older (OAuth-style) error fields, as GoTrue versions send them.
    sendJson(res, 400, {
      code: 400,
      error_code: code,
      msg,
      error: 'invalid_grant',
      error_description: msg,
    });
  } else {
    sendJson(res, 200, outcome);
  }
}

type UserLookup =
  | { kind: 'ok'; user: UserRow; sessionId: string | undefined }
  | { kind: 'missing_token' | 'bad_jwt' | 'session_not_found' | 'user_not_found' };

async function currentUser(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
): Promise<UserLookup> {
  const token = bearerOf(req);
  if (!token) return { kind: 'missing_token' };
  const claims = verifyJwt(token, config.jwtSecret);
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    return { kind: 'bad_jwt' };
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId) {
    const session = await pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      claims.sub,
    ]);
    if (session.rowCount === 0) return { kind: 'session_not_found' };
  }
  const user = await pool.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1`,
    [claims.sub],
  );
  if (!user.rows[0]) return { kind: 'user_not_found' };
  return { kind: 'ok', user: user.rows[0], sessionId };
}

function refuseLookup(res: ServerResponse, kind: Exclude<UserLookup['kind'], 'ok'>): void {
  switch (kind) {
    case 'missing_token':
      authError(res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      return;
    case 'bad_jwt':
      authError(
        res,
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or has invalid claims',
      );
      return;
    case 'session_not_found':
      authError(
        res,
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
      return;
    case 'user_not_found':
      authError(res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return;
  }
}

async function logout(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
) {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    authError(res, 400, 'validation_failed', 'Unsupported logout scope');
    return;
  }
  const lookup = await currentUser(config, pool, req);
  if (lookup.kind !== 'ok') {
    refuseLookup(res, lookup.kind);
    return;
  }
  const { user, sessionId } = lookup;
  // Deleting the session takes its refresh tokens with it (foreign key cascade).
  if (scope === 'global' || !sessionId) {
    await pool.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    await pool.query('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    await pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      user.id,
      sessionId,
    ]);
  }
  sendEmpty(res, 204);
}

// E-mail, password or refresh token: a few hundred bytes; anything near this is not a sign-in.
const TOKEN_BODY_LIMIT = 64 * 1024;

export async function handleAuth(
  config: GatewayConfig,
  pool: Pool,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method === 'POST' && path === '/token') {
    const grant = url.searchParams.get('grant_type');
    if (grant !== 'password' && grant !== 'refresh_token') {
      authError(res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
      return;
    }
    // Every call counts, whatever its outcome, before anything is read or checked.
    const waitMs = authLimits.token.take(req.socket.remoteAddress ?? 'unknown');
    if (waitMs > 0) {
      rateLimited(res, waitMs);
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req, TOKEN_BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      authError(res, 413, 'request_too_large', 'Request body too large');
      return;
    }
    if (body === undefined) {
      authError(res, 400, 'bad_json', 'Could not parse request body as JSON');
      return;
    }
    if (grant === 'password') return passwordGrant(config, pool, req, body, res);
    return refreshGrant(config, pool, body, res);
  }
  if (method === 'GET' && path === '/user') {
    const lookup = await currentUser(config, pool, req);
    if (lookup.kind !== 'ok') refuseLookup(res, lookup.kind);
    else sendJson(res, 200, userJson(lookup.user));
    return;
  }
  if (method === 'POST' && path === '/logout') {
    return logout(config, pool, req, url, res);
  }
  if (method === 'GET' && path === '/settings') {
    sendJson(res, 200, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: true,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
    return;
  }
  if (method === 'GET' && path === '/health') {
    sendJson(res, 200, { name: 'GoTrue', version: 'local', description: 'MiTervan local auth' });
    return;
  }
  if (method === 'POST' && path === '/signup') {
    // Accounts are created by the institute, never from the app.
    authError(res, 422, 'signup_disabled', 'Signups not allowed for this instance');
    return;
  }
  authError(res, 404, 'not_found', 'Not found');
}
