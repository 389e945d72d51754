/**
 * Like the hosted API gateway, every auth, rest and storage call needs one of
 * the project's keys; browsers get their CORS answers.
 */
import WebSocket from 'ws';

import { DEMO, anonClient, backendEnv } from '../../helpers/backend';

const env = backendEnv();

describe('API key', () => {
  const routes: [string, string, string][] = [
    ['sign-in', 'POST', '/auth/v1/token?grant_type=password'],
    ['current user', 'GET', '/auth/v1/user'],
    ['table read', 'GET', '/rest/v1/profiles?select=id'],
    ['upload', 'POST', '/storage/v1/object/avatars/x.jpg'],
  ];
  // USER_TOKEN is a marker: this table is built while tests are being registered, before a sign-in
  // can be awaited, so the test body swaps in the real token.
  const keys: [string, Record<string, string>][] = [
    ['missing', {}],
    ['wrong', { apikey: 'no-es-una-clave' }],
    // A real token of this project, but not one of its two keys.
    ['a user token in place of a key', { apikey: 'USER_TOKEN' }],
  ];

  // Crosses 4 routes with 3 key cases, giving 12 tests; the first two tuple entries fill the
  // title.
  it.each(
    routes.flatMap(([label, method, path]) =>
      keys.map(([k, h]) => [label, k, method, path, h] as const),
    ),
  )('%s with a %s key is refused with 401', async (_label, _key, method, path, headers) => {
    // The same headers object is shared by the cases of all four routes, so the token goes into a
    // copy and the marker survives for the next route.
    const resolved = { ...headers };
    if (resolved.apikey === 'USER_TOKEN') {
      const client = anonClient();
      const { data } = await client.auth.signInWithPassword({
        email: DEMO.student,
        password: DEMO.password,
      });
      resolved.apikey = data.session!.access_token;
    }
    // The POST body carries valid credentials, so a refused sign-in is due to the key and not to
    // the password. A GET gets no body because fetch throws on one.
    const res = await fetch(`${env.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...resolved },
      body:
        method === 'POST'
          ? JSON.stringify({ email: DEMO.student, password: DEMO.password })
          : undefined,
    });
    expect(res.status).toBe(401);
    const body = (await res.json()) as { message: string; access_token?: string };
    expect(body.message).toMatch(/API key/);
    expect(body.access_token).toBeUndefined();
  });

  // Without an Authorization header the key itself is the bearer, so the
  // database sees the key's role.
  it.each([
    ['anon', () => env.anonKey, 401, '42501'],
    ['service_role', () => env.serviceRoleKey, 200, undefined],
  ])('the %s key alone reaches the tables with its own role', async (_role, key, status, code) => {
    // For anon, 42501 is PostgreSQL's insufficient-privilege code, which shows that the request
    // got past the key check and was refused by the database. For service_role, limit=1 fixes the
    // length at one row however many profiles exist, provided there is at least one.
    const res = await fetch(`${env.url}/rest/v1/profiles?select=id&limit=1`, {
      headers: { apikey: key() },
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code?: string } | unknown[];
    if (code) expect(body).toMatchObject({ code });
    else expect(body).toHaveLength(1);
  });

  it.each([
    ['missing', ''],
    ['wrong', 'apikey=no-es-una-clave&'],
  ])('the realtime socket refuses a %s key before upgrading', async (_case, query) => {
    // Replacing just the leading http turns http into ws and https into wss. The wrong-key query
    // ends in & so that vsn still follows as its own parameter.
    const url = `${env.url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}vsn=2.0.0`;
    // The promise settles with the HTTP status when the server answers the handshake without
    // upgrading. An accepted socket settles it with 'open', so a wrongly admitted key shows up as
    // a failed comparison with 401.
    const status = await new Promise<number | 'open'>((resolve) => {
      const socket = new WebSocket(url);
      socket.on('open', () => {
        socket.close();
        resolve('open');
      });
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An 'error' event without a listener would be thrown by the emitter.
      socket.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });
});

describe('CORS', () => {
  it.each([
    '/rest/v1/profiles',
    '/auth/v1/token?grant_type=password',
    '/storage/v1/object/avatars/a.jpg',
  ])('answers the preflight of %s without a key', async (path) => {
    const res = await fetch(`${env.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization, apikey, content-type, x-client-info, prefer, x-upsert',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Accepts extra headers and any order, but the names are compared in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'apikey',
        'content-type',
        'x-client-info',
        'prefer',
        'x-upsert',
      ]),
    );
  });

  it('exposes content-range so a browser can read exact counts', async () => {
    const client = anonClient();
    await client.auth.signInWithPassword({ email: DEMO.teacher, password: DEMO.password });
    const res = await fetch(`${env.url}/rest/v1/grupos?select=id`, {
      headers: {
        apikey: env.anonKey,
        authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}`,
        prefer: 'count=exact',
        origin: 'http://localhost:8081',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-expose-headers')).toMatch(/content-range/);
    const rows = (await res.json()) as unknown[];
    // With 3 rows this is 0-2/3. The teacher must see at least one row, as an empty result has no
    // first and last index to report.
    expect(res.headers.get('content-range')).toBe(`0-${rows.length - 1}/${rows.length}`);
    // A HEAD request returns no rows, so the client takes the count from content-range; the same
    // signed-in account makes both totals comparable.
    const counted = await client.from('grupos').select('id', { count: 'exact', head: true });
    expect(counted.count).toBe(rows.length);
  });
});
