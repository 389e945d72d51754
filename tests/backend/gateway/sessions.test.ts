/**
 * Sessions on the local gateway as the hosted service keeps them: refresh tokens reused within
 * the reuse interval, or just replaced, still work, any other reuse revokes the session's tokens;
 * storage and realtime refuse the tokens of a session that no longer exists
 * (signed out, or its account deleted). How often sign-ins may fail: authLimits.test.ts.
 */
import WebSocket from 'ws';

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
import { eventually } from '../../helpers/eventually';
import { jpegOfSize } from '../../helpers/jpeg';
import { roundTrip, subscribeUntilLive } from '../../helpers/realtimeSocket';

const env = backendEnv();
/**
 * Part of each address made here, which keeps accounts left by an interrupted run from clashing
 * with those of the next one.
 */
const stamp = Date.now();
const created: string[] = [];

/**
 * The label must differ between tests, because the stamp is the same for the whole run. The id is
 * noted in created, which is what the final clean-up works from.
 */
async function freshAccount(label: string): Promise<{ id: string; email: string }> {
  const email = `sesion.${label}.${stamp}@tervan.edu.pe`;
  const id = await createAccount({ email, rol: 'student', codigo: null });
  created.push(id);
  return { id, email };
}

// Removes the messages and avatar rows found through the created ids before the accounts
// themselves. The pool closes last because the deletions run on it.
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

/**
 * Reads the claim straight from the token's payload without verifying the signature, so it also
 * works on a token whose session is gone.
 */
function sessionIdOf(token: string): string {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).session_id;
}

async function sessionExists(id: string): Promise<boolean> {
  const { rowCount } = await adminQuery('select 1 from auth.sessions where id = $1', [id]);
  // The driver types rowCount as possibly null, which counts here as no row.
  return (rowCount ?? 0) > 0;
}

/** Makes a used refresh token look used `seconds` ago, past the reuse interval (10 s). */
async function usedSecondsAgo(token: string, seconds: number): Promise<void> {
  // Moves the time in the database instead of waiting: 11 puts the last use just outside the
  // interval, 3600 a full hour back. An unknown token matches no row and raises no error, so a
  // wrong argument would go unnoticed here.
  await adminQuery(
    `update auth.refresh_tokens set updated_at = now() - make_interval(secs => $2) where token = $1`,
    [token, seconds],
  );
}

/**
 * The token is passed explicitly, so the refresh does not depend on a session stored in the
 * client. A refusal comes back in the error field for the caller to check.
 */
async function refreshWith(token: string) {
  return anonClient().auth.refreshSession({ refresh_token: token });
}

describe('a reused refresh token, as the hosted service takes it', () => {
  it('ten concurrent refreshes with one token all succeed, and the next refresh works', async () => {
    const { email } = await freshAccount('concurrente');
    const client = await signedInClient(email);
    const first = (await client.auth.getSession()).data.session!;
    // All ten requests are started before any answer is awaited, so they compete for the same
    // token.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => refreshWith(first.refresh_token)),
    );
    expect(answers.map((a) => a.error)).toEqual(Array(10).fill(null));
    // One rotation: every caller is handed the same successor.
    const successors = new Set(answers.map((a) => a.data.session!.refresh_token));
    expect(successors.size).toBe(1);
    const [winner] = successors;
    expect(winner).not.toBe(first.refresh_token);
    // The shared successor must itself be usable, and refreshing with it must stay in the session
    // the first sign-in opened.
    const next = await refreshWith(winner);
    expect(next.error).toBeNull();
    expect(sessionIdOf(next.data.session!.access_token)).toBe(sessionIdOf(first.access_token));
  });

  it('the token just replaced works at any time: it hands back the active token', async () => {
    const { email } = await freshAccount('perdida');
    const client = await signedInClient(email);
    const first = (await client.auth.getSession()).data.session!;
    // After this the second token is the active one and the first is its direct predecessor, the
    // one case in which age does not matter.
    const second = (await client.auth.refreshSession()).data.session!;
    // An hour lies far outside the reuse interval, so the interval cannot be why the retry
    // succeeds.
    await usedSecondsAgo(first.refresh_token, 3600);
    const retried = await refreshWith(first.refresh_token);
    expect(retried.error).toBeNull();
    // The retry makes no new token. It returns the one already issued, as a client needs when the
    // answer to its refresh got lost on the way.
    expect(retried.data.session!.refresh_token).toBe(second.refresh_token);
    expect((await refreshWith(second.refresh_token)).error).toBeNull();
  });

  it('an older token is accepted within the reuse interval', async () => {
    const { email } = await freshAccount('intervalo');
    const client = await signedInClient(email);
    const first = (await client.auth.getSession()).data.session!;
    // Two refreshes put the first token two steps behind the active one. It is no longer the
    // direct predecessor, so only the reuse interval can let it through.
    await client.auth.refreshSession();
    const third = (await client.auth.refreshSession()).data.session!;
    const reuse = await refreshWith(first.refresh_token);
    expect(reuse.error).toBeNull();
    // Unlike the retry of a token just replaced, this reuse yields a token other than the active
    // one, and the active one goes on working beside it.
    expect(reuse.data.session!.refresh_token).not.toBe(third.refresh_token);
    expect((await refreshWith(third.refresh_token)).error).toBeNull();
  });

  it('outside the interval it is refused and revokes every token of the session', async () => {
    const { email } = await freshAccount('reuso');
    const client = await signedInClient(email);
    // A second sign-in opens a separate session for the same account; it is used at the end to
    // show that the revocation stops at one session.
    const other = await signedInClient(email);
    const first = (await client.auth.getSession()).data.session!;
    await client.auth.refreshSession();
    const third = (await client.auth.refreshSession()).data.session!;
    // Both conditions for a refusal are needed: the token is two steps old, and its last use lies
    // 11 seconds back, past the 10 of the interval.
    await usedSecondsAgo(first.refresh_token, 11);

    const reuse = await refreshWith(first.refresh_token);
    expect(reuse.error?.status).toBe(400);
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');

    // Revoked (the hosted service also dates that revocation now, so within the next ten
    // seconds the newest token would still pass as a reuse).
    await usedSecondsAgo(third.refresh_token, 11);
    const newest = await refreshWith(third.refresh_token);
    expect(newest.error?.status).toBe(400);
    expect(newest.data.session).toBeNull();
    // As on the hosted service the session stays: its access token works until it expires.
    expect(await sessionExists(sessionIdOf(third.access_token))).toBe(true);
    // The account's other sessions are left alone.
    const kept = (await other.auth.getSession()).data.session!;
    expect((await refreshWith(kept.refresh_token)).error).toBeNull();
  });
});

/**
 * The status a storage answer carries: 200, or the one in the body of a refusal (which comes,
 * as on the hosted service, with HTTP 400).
 */
async function storageStatus(res: Response): Promise<number> {
  // The body is read to its end although nobody uses it, so that the connection is released.
  if (res.status === 200) {
    await res.arrayBuffer();
    return 200;
  }
  // Any HTTP status other than 200 or 400 fails the test right here. A refusal sent as HTTP 400
  // with statusCode "403" in its body is returned as the number 403.
  expect(res.status).toBe(400);
  return Number(((await res.json()) as { statusCode: string }).statusCode);
}

/** Uploads the own avatar with a bare access token; answers the storage status. */
async function uploadWith(token: string, userId: string): Promise<number> {
  // Uses plain fetch so that exactly the given token is sent, with no client library to renew or
  // drop it. The upsert header matters because the same picture is uploaded before and after the
  // session ends; the second answer must not depend on the object already being there.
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
  return storageStatus(res);
}

/** Reads the own avatar through the authenticated route; answers the storage status. */
async function readWith(token: string, userId: string): Promise<number> {
  // The authenticated route is used because there the token takes part in the decision; the public
  // URL is served without one.
  const res = await fetch(`${env.url}/storage/v1/object/authenticated/avatars/${userId}.jpg`, {
    headers: { apikey: env.anonKey, authorization: `Bearer ${token}` },
  });
  return storageStatus(res);
}

/** Joins a postgres_changes channel over a bare socket; answers the join reply's status. */
function joinWith(token: string): Promise<{ status: string; reason?: string }> {
  // Replacing the leading http turns http into ws and https into wss, since the s that follows is
  // left in place.
  const socket = new WebSocket(
    `${env.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${env.anonKey}&vsn=1.0.0`,
  );
  return new Promise((resolve, reject) => {
    // Without a limit, a server that never replies would leave the promise pending. The socket is
    // dropped at once, without a closing handshake.
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('sin respuesta al unirse'));
    }, 3000);
    // The join has to wait for the open event: ws throws when asked to send while it is still
    // connecting.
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
      // Other frames are skipped. The join is the only message sent on this socket, so the first
      // reply belongs to it.
      if (frame.event !== 'phx_reply') return;
      clearTimeout(timer);
      socket.close();
      resolve({ status: frame.payload.status, reason: frame.payload.response.reason });
    });
    // Covers a connection that fails before any reply arrives.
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
    // Taken before the session ends and kept as a plain string, so signing out cannot clear it and
    // the later calls still send it.
    const token = (await client.auth.getSession()).data.session!.access_token;
    // The same three calls must succeed first; otherwise the refusals further down could have some
    // other cause than the ended session.
    expect(await uploadWith(token, id)).toBe(200);
    expect(await readWith(token, id)).toBe(200);
    expect(await joinWith(token)).toEqual({ status: 'ok', reason: undefined });

    // Signing out goes through the auth API, while the deletion removes just the user row. No
    // statement here touches auth.sessions in the second case, yet the gateway must refuse the
    // token all the same.
    if (ending === 'signOut') {
      expect((await client.auth.signOut()).error).toBeNull();
    } else {
      await adminQuery('delete from auth.users where id = $1', [id]);
    }

    // Token and user id are unchanged from the first round. Storage answers 403, whereas realtime
    // replies to the join with an error status and a reason.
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
    // The sender listens too, and stays signed in.
    const sender = await signedInClient(DEMO.teacher);
    const controlHeard: string[] = [];
    await subscribeUntilLive(
      sender
        .channel('public:mensajes_internos')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
          (payload) => controlHeard.push((payload.new as { contenido: string }).contenido),
        ),
    );
    const send = (contenido: string) =>
      adminQuery(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido)
         values ($1, $2, $3)`,
        [teacherId, id, contenido],
      );
    await send('antes del cierre');
    await eventually(() => heard.includes('antes del cierre'), 3000);
    expect(heard).toEqual(['antes del cierre']);

    await adminQuery('delete from auth.sessions where id = $1', [sessionIdOf(token)]);
    await send('después del cierre');
    // Once a listener that is still signed in has it, one round trip on the ended session's
    // socket brings in whatever that change sent it.
    await eventually(() => controlHeard.includes('después del cierre'));
    await roundTrip(client);
    expect(heard).toEqual(['antes del cierre']);
    await client.removeAllChannels();
    await sender.removeAllChannels();
  });
});
