/**
 * Sign-in, token refresh, current user and sign-out through the gateway, with
 * the unchanged supabase-js client, as the app does them.
 */
import { createHmac } from 'node:crypto';

import { FailureText, failureText } from '../../../src/backend/failures';
import {
  DEMO,
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  createAccount,
  signedInClient,
} from '../../helpers/backend';

/**
 * Ids of accounts made by accountWith, removed once all tests have run.
 */
const created: string[] = [];
afterAll(async () => {
  // The ids are wrapped in another array because $1 takes the whole list as one parameter. The
  // delete must come before the pool it uses is closed.
  if (created.length > 0) await adminQuery('delete from auth.users where id = any($1)', [created]);
  await closeAdminPool();
});

/**
 * The global sign-out test expects this account's session count to reach exactly zero, which a
 * sign-in from elsewhere in the meantime would upset.
 */
const ONLY_HERE = 'bruno.salas@tervan.edu.pe';
// Tests that look at an account's stored sessions use an account that no other
// suite signs in with: suites run in parallel and a global sign-out there would
// end the sessions looked at here.
const SESSIONS_HERE = 'andrea.soto@tervan.edu.pe';

/**
 * Reads the middle part of header.payload.signature and does not verify the signature, so it suits
 * inspecting tokens the server has just issued.
 */
function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Builds a compact JWT by hand, so that tests can make tokens the server would not issue. The HMAC
 * covers the encoded header and payload joined by a dot. With alg 'none' the secret is ignored and
 * the token ends in a bare dot.
 */
function sign(claims: Record<string, unknown>, secret: string, alg = 'HS256'): string {
  const header = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature =
    alg === 'none'
      ? ''
      : createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * PostgreSQL's count(*) is a bigint, which the driver hands over as a string, hence the conversion
 * to a number.
 */
async function sessionCount(userId: string): Promise<number> {
  const { rows } = await adminQuery<{ n: string }>(
    'select count(*) as n from auth.sessions where user_id = $1',
    [userId],
  );
  return Number(rows[0].n);
}

describe('password sign-in', () => {
  it('opens a session whose token PostgREST accepts as that user', async () => {
    const client = anonClient();
    const { data, error } = await client.auth.signInWithPassword({
      email: SESSIONS_HERE,
      password: DEMO.password,
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    expect(session.user.email).toBe(SESSIONS_HERE);

    const claims = decodeClaims(session.access_token);
    // Extra claims are allowed here; the ones listed must match, with sub tied to the user
    // returned in the same answer.
    expect(claims).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      sub: session.user.id,
      email: SESSIONS_HERE,
      aal: 'aal1',
      is_anonymous: false,
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // The session_id claim has to name a stored row that belongs to this user, which links the
    // token to a session that can later be ended.
    const stored = await adminQuery('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      session.user.id,
    ]);
    expect(stored.rowCount).toBe(1);

    // Row Level Security sees the signed-in account: its own profile, by id.
    const profile = await client
      .from('profiles')
      .select('id, rol')
      .eq('id', session.user.id)
      .single();
    // single() reports an error unless exactly one row comes back, so this also proves that the
    // profile exists and is visible to its owner.
    expect(profile.error).toBeNull();
    expect(profile.data).toEqual({ id: session.user.id, rol: 'student' });
  });

  it('treats the e-mail without regard to case', async () => {
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: DEMO.teacher.toUpperCase(),
      password: DEMO.password,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(DEMO.teacher);
  });

  // All three cases expect an identical status, code and message, so the answer does not reveal
  // whether the e-mail or the password was wrong.
  it.each([
    ['a wrong password', DEMO.student, `${DEMO.password}x`],
    ['the password in another case', DEMO.student, DEMO.password.toUpperCase()],
    ['an unknown e-mail', 'nadie@tervan.edu.pe', DEMO.password],
  ])('refuses %s with the same message and no session', async (_case, email, password) => {
    const { data, error } = await anonClient().auth.signInWithPassword({ email, password });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
    expect(data.session).toBeNull();
    expect(data.user).toBeNull();
  });

  it('answers a refusal without any account data in the body', async () => {
    const { url, anonKey } = backendEnv();
    // Uses fetch directly to see the raw body, which the client would turn into an error object.
    // toEqual compares the whole body, so an additional field would fail the test.
    const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.student, password: 'incorrecta' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('accounts the hosted service refuses', () => {
  // Keeps the e-mails of one run apart from those of earlier runs; the label keeps them apart
  // within the run.
  const stamp = Date.now();
  /** A fresh account whose auth.users row is then changed by `change` (SQL on row $1). */
  async function accountWith(label: string, change: string): Promise<string> {
    const email = `cuenta.${label}.${stamp}@tervan.edu.pe`;
    const id = await createAccount({ email, rol: 'student', codigo: null });
    // Recorded before the update, so the account is still deleted if that statement fails.
    created.push(id);
    // The change is spliced in as SQL text because a SET clause with expressions such as now()
    // cannot be bound as a parameter; callers must pass fixed literals.
    await adminQuery(`update auth.users set ${change} where id = $1`, [id]);
    return email;
  }

  // Each row holds the label, the SQL change, the password tried, the expected code and message,
  // and the Spanish text. Pairing each condition with a right and a wrong password exposes the
  // order of the checks.
  it.each([
    // Checked after the password: a wrong one is just wrong.
    [
      'unconfirmed',
      'email_confirmed_at = null',
      DEMO.password,
      'email_not_confirmed',
      'Email not confirmed',
      FailureText.emailNotConfirmed,
    ],
    [
      'unconfirmed, wrong password',
      'email_confirmed_at = null',
      'mal',
      'invalid_credentials',
      'Invalid login credentials',
      FailureText.invalidCredentials,
    ],
    // Checked before the password, as the hosted service does.
    [
      'banned',
      "banned_until = now() + interval '1 day'",
      DEMO.password,
      'user_banned',
      'User is banned',
      FailureText.accountDisabled,
    ],
    [
      'banned, wrong password',
      "banned_until = now() + interval '1 day'",
      'mal',
      'user_banned',
      'User is banned',
      FailureText.accountDisabled,
    ],
  ])(
    '%s: refused with its code, shown in Spanish',
    async (label, change, password, code, message, spanish) => {
      // Makes the label fit for an e-mail address: 'unconfirmed, wrong password' becomes
      // 'unconfirmed-wrong-password'.
      const email = await accountWith(label.replace(/\W+/g, '-'), change);
      const { data, error } = await anonClient().auth.signInWithPassword({ email, password });
      expect(data.session).toBeNull();
      expect(error?.status).toBe(400);
      expect(error?.code).toBe(code);
      expect(error?.message).toBe(message);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Takes the error exactly as the client returned it, so this covers the path from the
      // server's code to the text the user reads.
      expect(failureText(error)).toBe(spanish);
    },
  );

  it('a ban that has ended no longer refuses', async () => {
    // The column is still set, so this shows that the ban is judged by its end time and not by the
    // mere presence of a value.
    const email = await accountWith('ban-pasado', "banned_until = now() - interval '1 minute'");
    const { error } = await anonClient().auth.signInWithPassword({
      email,
      password: DEMO.password,
    });
    expect(error).toBeNull();
  });

  it('a ban refuses the refresh of a session opened before it', async () => {
    // accountWith always runs an update, so null is passed to leave the account unbanned. The
    // sign-in has to succeed before the ban is set below, or there would be no session to refresh.
    const email = await accountWith('ban-despues', 'banned_until = null');
    const client = await signedInClient(email);
    await adminQuery(
      `update auth.users set banned_until = now() + interval '1 day' where email = $1`,
      [email],
    );
    const { error } = await client.auth.refreshSession();
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('user_banned');
    // The wording differs from the 'User is banned' of a password sign-in, although the code is
    // the same.
    expect(error?.message).toBe('Invalid Refresh Token: User Banned');
  });
});

describe('refresh tokens', () => {
  it('rotate: each refresh token works once, and its successor keeps the session', async () => {
    const client = await signedInClient(SESSIONS_HERE);
    // Read before refreshing, because the refresh replaces the session the client holds and the
    // first tokens would be lost.
    const first = (await client.auth.getSession()).data.session!;

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Rotation changes the refresh token but not the session: both access tokens carry the same
    // session_id.
    expect(decodeClaims(second.access_token).session_id).toBe(
      decodeClaims(first.access_token).session_id,
    );

    // A new client has no stored session, so the outcome rests on the token passed in alone.
    const next = await anonClient().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(next.error).toBeNull();
    expect(next.data.user?.id).toBe(first.user.id);

    // Shown again, the token just replaced still works, as on the hosted service: the client
    // may have lost the answer. Other reuses: see sessions.test.ts.
    const reuse = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toBeNull();
    expect(reuse.data.user?.id).toBe(first.user.id);
  });

  it('refuses a token that was never issued', async () => {
    const { error } = await anonClient().auth.refreshSession({ refresh_token: 'inventado-123' });
    expect(error?.status).toBe(400);
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });
});

describe('current user', () => {
  it('is the signed-in account', async () => {
    const client = await signedInClient(DEMO.teacher);
    // getUser asks the server instead of reading the stored session, so the answer reflects what
    // the auth endpoint makes of the access token.
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.email).toBe(DEMO.teacher);
    const { rows } = await adminQuery<{ id: string }>(
      'select id from auth.users where email = $1',
      [DEMO.teacher],
    );
    expect(data.user?.id).toBe(rows[0].id);
  });

  // Each case spoils one thing. The expired token has the right signature, while the other two
  // stay valid for another 600 seconds and fail on their signature.
  it.each([
    ['expired', -60, 'ours'],
    ['signed with another secret', 600, 'other'],
    ['unsigned (alg none)', 600, 'none'],
  ])('refuses a token that is %s', async (_case, expiresIn, signer) => {
    const { url, anonKey, jwtSecret } = backendEnv();
    const { rows } = await adminQuery<{ id: string }>(
      'select id from auth.users where email = $1',
      [DEMO.student],
    );
    // JWT times are in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Issuing 700 seconds back keeps iat before exp even in the expired case, where exp is 60
    // seconds ago and the token had a life of 640 seconds.
    const claims = {
      sub: rows[0].id,
      role: 'authenticated',
      aud: 'authenticated',
      iat: now - 700,
      exp: now + expiresIn,
    };
    const token =
      signer === 'none'
        ? sign(claims, '', 'none')
        : sign(claims, signer === 'ours' ? jwtSecret : `${jwtSecret}-otro`);
    const headers = { apikey: anonKey, authorization: `Bearer ${token}` };
    // The apikey is a proper one, so both refusals come from the bearer token. The two services
    // use different statuses for it: 403 from auth, 401 from the table API.
    expect((await fetch(`${url}/auth/v1/user`, { headers })).status).toBe(403);
    expect((await fetch(`${url}/rest/v1/profiles?select=id`, { headers })).status).toBe(401);
  });
});

describe('sign-out', () => {
  it('ends the session: its refresh token and access token are refused afterwards', async () => {
    const client = await signedInClient(SESSIONS_HERE);
    // Both sessions are captured up front, since signing out clears the one held by the client and
    // its tokens are needed for the checks below.
    const session = (await client.auth.getSession()).data.session!;
    const other = await signedInClient(SESSIONS_HERE);
    const otherSession = (await other.auth.getSession()).data.session!;

    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const refresh = await anonClient().auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error?.status).toBe(400);
    expect(refresh.data.session).toBeNull();
    // The access token is freshly issued and has not reached its expiry, so it is refused because
    // its session has ended.
    const user = await anonClient().auth.getUser(session.access_token);
    expect(user.data.user).toBeNull();
    expect(user.error).not.toBeNull();

    // A local sign-out leaves the account's other sessions alone.
    const stillThere = await anonClient().auth.refreshSession({
      refresh_token: otherSession.refresh_token,
    });
    expect(stillThere.error).toBeNull();
  });

  it('with the global scope ends every session of the account', async () => {
    // An account no other test signs in with, so no one else's session is ended.
    const first = await signedInClient(ONLY_HERE);
    const second = await signedInClient(ONLY_HERE);
    const secondSession = (await second.auth.getSession()).data.session!;
    const userId = secondSession.user.id;
    // At least two, since sessions left by earlier sign-ins may still be stored; it also keeps the
    // later zero from passing trivially.
    expect(await sessionCount(userId)).toBeGreaterThanOrEqual(2);

    // Without a scope, signOut in supabase-js defaults to global.
    expect((await first.auth.signOut()).error).toBeNull();
    expect(await sessionCount(userId)).toBe(0);
    // The second client never signed out itself, so the refusal shows that the first client's
    // sign-out reached its session too.
    const refresh = await anonClient().auth.refreshSession({
      refresh_token: secondSession.refresh_token,
    });
    expect(refresh.error?.status).toBe(400);
  });
});
