/**
 * Sessions on the local gateway as the hosted service keeps them: a reused refresh token ends
 * its whole session; storage and realtime refuse the tokens of a session that no longer exists
 * (signed out, or its account deleted); repeated failed sign-ins are answered 429 per address
 * and per account, which the app shows in Spanish.
 */
import { request } from 'node:http';
import WebSocket from 'ws';

import { failureText, FailureText } from '../../../src/backend/failures';
import {
  DEMO,
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  createAccount,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { jpegOfSize } from '../../helpers/jpeg';

const env = backendEnv();
const stamp = Date.now();
const created: string[] = [];

async function freshAccount(label: string): Promise<{ id: string; email: string }> {
  const email = `sesion.${label}.${stamp}@tervan.edu.pe`;
  const id = await createAccount({ email, rol: 'student', codigo: null });
  created.push(id);
  return { id, email };
}

afterAll(async () => {
  if (created.length > 0) {
    await adminQuery('delete from public.mensajes_internos where destinatario_id = any($1)', [
      created,
    ]);
    await adminQuery(
      `delete from storage.objects where bucket_id = 'avatars' and owner = any($1)`,
      [created],
    );
    await adminQuery('delete from auth.users where id = any($1)', [created]);
  }
  await closeAdminPool();
});

function sessionIdOf(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).session_id;
}

async function sessionExists(id: string): Promise<boolean> {
  const { rowCount } = await adminQuery('select 1 from auth.sessions where id = $1', [id]);
  return (rowCount ?? 0) > 0;
}

describe('a reused refresh token', () => {
  it('ends the whole session: the newest token of the session no longer refreshes', async () => {
    const { email } = await freshAccount('reuso');
    const client = await signedInClient(email);
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const reuse = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.status).toBe(400);
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');

    expect(await sessionExists(sessionIdOf(first.access_token))).toBe(false);
    const newest = await anonClient().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(newest.error?.status).toBe(400);
    expect(newest.data.session).toBeNull();
    // The session's access tokens are refused where the session is checked.
    const res = await fetch(`${env.url}/auth/v1/user`, {
      headers: { apikey: env.anonKey, authorization: `Bearer ${second.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('leaves the account’s other sessions open', async () => {
    const { email } = await freshAccount('otra');
    const leaked = await signedInClient(email);
    const kept = await signedInClient(email);
    const first = (await leaked.auth.getSession()).data.session!;
    await leaked.auth.refreshSession();
    await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });

    const other = (await kept.auth.getSession()).data.session!;
    const refreshed = await anonClient().auth.refreshSession({
      refresh_token: other.refresh_token,
    });
    expect(refreshed.error).toBeNull();
  });
});

/** Uploads the own avatar with a bare access token; answers the HTTP status. */
async function uploadWith(token: string, userId: string): Promise<number> {
  const res = await fetch(`${env.url}/storage/v1/object/avatars/${userId}.jpg`, {
    method: 'POST',
    headers: {
      apikey: env.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'image/jpeg',
      'x-upsert': 'true',
    },
    body: new Uint8Array(jpegOfSize(200)),
  });
  await res.arrayBuffer();
  return res.status;
}

/** Reads the own avatar through the authenticated route; answers the HTTP status. */
async function readWith(token: string, userId: string): Promise<number> {
  const res = await fetch(`${env.url}/storage/v1/object/authenticated/avatars/${userId}.jpg`, {
    headers: { apikey: env.anonKey, authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return res.status;
}

/** Joins a postgres_changes channel over a bare socket; answers the join reply's status. */
function joinWith(token: string): Promise<{ status: string; reason?: string }> {
  const socket = new WebSocket(
    `${env.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${env.anonKey}&vsn=1.0.0`,
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('sin respuesta al unirse'));
    }, 3000);
    socket.on('open', () =>
      socket.send(
        JSON.stringify({
          topic: 'realtime:public:mensajes_internos',
          event: 'phx_join',
          ref: '1',
          join_ref: '1',
          payload: {
            access_token: token,
            config: {
              postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'mensajes_internos' }],
            },
          },
        }),
      ),
    );
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as {
        event: string;
        payload: { status: string; response: { reason?: string } };
      };
      if (frame.event !== 'phx_reply') return;
      clearTimeout(timer);
      socket.close();
      resolve({ status: frame.payload.status, reason: frame.payload.response.reason });
    });
    socket.on('error', reject);
  });
}

describe('storage and realtime check that the session still exists', () => {
  it.each([
    ['after sign-out', 'signOut'],
    ['after the account was deleted', 'deleteUser'],
  ] as const)('refuse a still unexpired access token %s', async (_case, ending) => {
    const { id, email } = await freshAccount(ending.toLowerCase());
    const client = await signedInClient(email);
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect(await uploadWith(token, id)).toBe(200);
    expect(await readWith(token, id)).toBe(200);
    expect(await joinWith(token)).toEqual({ status: 'ok', reason: undefined });

    if (ending === 'signOut') {
      expect((await client.auth.signOut()).error).toBeNull();
    } else {
      await adminQuery('delete from auth.users where id = $1', [id]);
    }

    expect(await uploadWith(token, id)).toBe(403);
    expect(await readWith(token, id)).toBe(403);
    expect(await joinWith(token)).toEqual({ status: 'error', reason: 'Session not found' });
  });

  it('a joined channel hears nothing more once its session has ended', async () => {
    const { id, email } = await freshAccount('canal');
    const teacherId = (
      await adminQuery<{ id: string }>('select id from auth.users where email = $1', [DEMO.teacher])
    ).rows[0].id;
    const client: TestClient = await signedInClient(email);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const heard: string[] = [];
    const statuses: string[] = [];
    const channel = client.channel('public:mensajes_internos');
    await new Promise<void>((resolve, reject) => {
      channel
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
          (payload) => heard.push((payload.new as { contenido: string }).contenido),
        )
        // Changes flow once the server says so, a moment after the join reply.
        .on('system', {}, (payload: { extension?: string; status?: string }) => {
          if (payload.extension === 'postgres_changes' && payload.status === 'ok') resolve();
        })
        .subscribe((status, error) => {
          statuses.push(status);
          if (status !== 'SUBSCRIBED' && status !== 'CLOSED') reject(error ?? new Error(status));
        });
    });
    const send = (contenido: string) =>
      adminQuery(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido)
         values ($1, $2, $3)`,
        [teacherId, id, contenido],
      );
    await send('antes del cierre');
    const until = Date.now() + 3000;
    while (!heard.includes('antes del cierre') && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(heard).toEqual(['antes del cierre']);

    await adminQuery('delete from auth.sessions where id = $1', [sessionIdOf(token)]);
    await send('después del cierre');
    await new Promise((r) => setTimeout(r, 800));
    expect(heard).toEqual(['antes del cierre']);
    await client.removeAllChannels();
  });
});

/** A password sign-in sent from a chosen loopback address (the gateway counts per address). */
function signInFrom(
  localAddress: string,
  email: string,
  password: string,
): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  const { hostname, port } = new URL(env.url);
  const payload = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        headers: {
          apikey: env.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const RATE_LIMITED = {
  code: 429,
  error_code: 'over_request_rate_limit',
  msg: 'Request rate limit reached',
};

describe('sign-in rate limit', () => {
  // A loopback address of its own per case, so other suites' sign-ins do not count here.
  const address = (n: number) =>
    `127.0.${(Math.floor(stamp / 1000) % 250) + 1}.${(stamp % 200) + n}`;

  it('per account: after 10 wrong passwords even the right one is answered 429', async () => {
    const { email } = await freshAccount('limite');
    const from = address(1);
    for (let i = 0; i < 10; i += 1) {
      expect((await signInFrom(from, email, `mal-${i}`)).status).toBe(400);
    }
    const refused = await signInFrom(address(2), email, DEMO.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(RATE_LIMITED);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);

    // Through the client library the app uses: status 429, and the Spanish text.
    const { error } = await anonClient().auth.signInWithPassword({
      email,
      password: DEMO.password,
    });
    expect(error?.status).toBe(429);
    expect(error?.code).toBe('over_request_rate_limit');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(failureText(error)).toBe(FailureText.tooManyRequests);

    // Another account is not affected.
    const other = await freshAccount('vecina');
    expect((await signInFrom(address(2), other.email, DEMO.password)).status).toBe(200);
  });

  it('per address: 50 failures from one address stop every sign-in from it', async () => {
    const from = address(3);
    for (let i = 0; i < 50; i += 1) {
      const attempt = await signInFrom(from, `nadie.${i}.${stamp}@tervan.edu.pe`, 'x');
      expect(attempt.status).toBe(400);
    }
    const { email } = await freshAccount('direccion');
    const refused = await signInFrom(from, email, DEMO.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(RATE_LIMITED);
    // The same account from another address signs in.
    expect((await signInFrom(address(4), email, DEMO.password)).status).toBe(200);
  });
});
