import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool, PoolClient } from 'pg';

import type { GatewayConfig } from './config';
import { inTransaction } from './db';
import { signInFailures } from './guards';
import { BodyTooLargeError, bearerOf, readJson, sendEmpty, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';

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
  parent: string | null,
) {
  const refreshToken = newRefreshToken();
  await client.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [refreshToken, user.id, sessionId, parent],
  );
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

/** The hosted service's answer once an address or an account has failed too often. */
function rateLimited(res: ServerResponse, waitMs: number): void {
  res.setHeader('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  authError(res, 429, 'over_request_rate_limit', 'Request rate limit reached');
}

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
  // Refused before any password is hashed, so a flood costs the database nothing.
  const address = req.socket.remoteAddress ?? 'unknown';
  const account = email.trim().toLowerCase();
  const waitMs = Math.max(
    signInFailures.byAddress.blockedFor(address),
    signInFailures.byAccount.blockedFor(account),
  );
  if (waitMs > 0) {
    rateLimited(res, waitMs);
    return;
  }
  // bcrypt runs in the database (pgcrypto): the password is never compared in clear.
  const session = await inTransaction(pool, async (client) => {
    const found = await client.query<UserRow & { password_ok: boolean }>(
      `select ${USER_COLUMNS},
              (u.encrypted_password is not null and u.encrypted_password <> ''
               and u.encrypted_password = extensions.crypt($2, u.encrypted_password)) as password_ok
         from auth.users u
        where lower(u.email) = lower($1)`,
      [email.trim(), password],
    );
    const user = found.rows[0];
    if (!user) {
      await hashAsIfKnown(client, password);
      return null;
    }
    if (!user.password_ok) return null;
    const updated = await client.query<UserRow>(
      `update auth.users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    const created = await client.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    return issueSession(config, client, updated.rows[0], created.rows[0].id, null);
  });
  if (!session) {
    signInFailures.byAddress.fail(address);
    signInFailures.byAccount.fail(account);
    authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
    return;
  }
  signInFailures.byAccount.clear(account);
  sendJson(res, 200, session);
}

async function refreshGrant(config: GatewayConfig, pool: Pool, body: unknown, res: ServerResponse) {
  const { refresh_token: token } = (body ?? {}) as { refresh_token?: unknown };
  if (typeof token !== 'string' || !token) {
    authError(res, 400, 'validation_failed', 'refresh_token required');
    return;
  }
  const outcome = await inTransaction(pool, async (client) => {
    const found = await client.query<{ revoked: boolean; user_id: string; session_id: string }>(
      `select t.revoked, t.user_id, t.session_id
         from auth.refresh_tokens t
         join auth.sessions s on s.id = t.session_id
        where t.token = $1
          for update of t`,
      [token],
    );
    const row = found.rows[0];
    if (!row) return 'not_found' as const;
    if (row.revoked) {
      // A used token shown again means it leaked: the whole session ends, with
      // every token it issued (the refresh tokens go with it by cascade).
      await client.query('delete from auth.sessions where id = $1', [row.session_id]);
      return 'already_used' as const;
    }
    await client.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1',
      [token],
    );
    await client.query('update auth.sessions set updated_at = now() where id = $1', [
      row.session_id,
    ]);
    const user = await client.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users u where u.id = $1`,
      [row.user_id],
    );
    if (!user.rows[0]) return 'not_found' as const;
    return issueSession(config, client, user.rows[0], row.session_id, token);
  });
  if (outcome === 'not_found' || outcome === 'already_used') {
    const msg =
      outcome === 'not_found'
        ? 'Invalid Refresh Token: Refresh Token Not Found'
        : 'Invalid Refresh Token: Already Used';
    // Both the current and the older (OAuth-style) error fields, as GoTrue versions send them.
    sendJson(res, 400, {
      code: 400,
      error_code: `refresh_token_${outcome}`,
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
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return passwordGrant(config, pool, req, body, res);
    if (grant === 'refresh_token') return refreshGrant(config, pool, body, res);
    authError(res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    return;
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
