/**
 * Channels live as long as their token, as on the hosted service: a channel whose token expires
 * without a new one is closed with the hosted message, a new token in time keeps it open, and
 * row changes flow only once the "Subscribed to PostgreSQL" message has come after the reply.
 */
import { signJwt } from '../../../supabase/local/gateway/jwt';
import {
  DEMO,
  adminQuery,
  backendEnv,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import {
  MESSAGES_CONFIG,
  openRawSocket,
  type Frame,
  type RawSocket,
} from '../../helpers/realtimeSocket';

const sockets: RawSocket[] = [];
const clients: TestClient[] = [];
const insertedIds: string[] = [];

afterAll(async () => {
  for (const s of sockets) s.close();
  await Promise.all(clients.map((c) => c.auth.signOut({ scope: 'local' })));
  if (insertedIds.length > 0) {
    await adminQuery('delete from public.mensajes_internos where id = any($1)', [insertedIds]);
  }
  await closeAdminPool();
});

async function session(email: string) {
  const client = await signedInClient(email);
  clients.push(client);
  const { data } = await client.auth.getSession();
  return { client, token: data.session!.access_token, id: data.session!.user.id };
}

/** The same session's token, expiring `seconds` from now. */
function tokenExpiringIn(token: string, seconds: number): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
  return signJwt(
    { ...claims, exp: Math.floor(Date.now() / 1000) + seconds },
    backendEnv().jwtSecret,
  );
}

async function socket(): Promise<RawSocket> {
  const opened = await openRawSocket();
  sockets.push(opened);
  return opened;
}

const isReply = (ref: string) => (f: Frame) => f[1] === ref && f[3] === 'phx_reply';
const isSystem = (topic: string) => (f: Frame) => f[2] === topic && f[3] === 'system';
const isChange = (topic: string) => (f: Frame) => f[2] === topic && f[3] === 'postgres_changes';

async function join(s: RawSocket, topic: string, token: string): Promise<Frame> {
  s.send([topic, topic, topic, 'phx_join', { config: MESSAGES_CONFIG, access_token: token }]);
  return s.next(isReply(topic));
}

it('closes a channel at its token expiry with the hosted message, unless a new token came', async () => {
  const student = await session(DEMO.student);
  const teacher = await session(DEMO.teacher);
  const s = await socket();
  const short = tokenExpiringIn(teacher.token, 3);
  const [expiring, renewed] = ['realtime:expira', 'realtime:renovado'];
  expect((await join(s, expiring, short))[4]).toMatchObject({ status: 'ok' });
  expect((await join(s, renewed, short))[4]).toMatchObject({ status: 'ok' });
  // The subscription goes live after the reply, and says so.
  expect((await s.next(isSystem(expiring)))[4]).toMatchObject({
    status: 'ok',
    extension: 'postgres_changes',
    message: 'Subscribed to PostgreSQL',
    channel: 'expira',
  });
  await s.next(isSystem(renewed));
  s.send([renewed, 'r2', renewed, 'access_token', { access_token: teacher.token }]);
  expect((await s.next(isReply('r2')))[4]).toMatchObject({ status: 'ok' });

  const closing = await s.next(isSystem(expiring), 6000);
  expect(closing[4]).toEqual({
    status: 'error',
    extension: 'system',
    message: expect.stringMatching(/^Token has expired \d+ seconds ago$/),
    channel: 'expira',
  });
  expect((await s.next((f) => f[2] === expiring && f[3] === 'phx_close'))[0]).toBe(expiring);
  // What other suites wrote before the close may have reached it.
  s.take(isChange(expiring));

  // After the close the renewed channel still hears, the closed one does not.
  const { data, error } = await student.client
    .from('mensajes_internos')
    .insert({
      remitente_id: student.id,
      destinatario_id: teacher.id,
      contenido: `Tras expirar ${Date.now()}`,
      leido: false,
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  insertedIds.push(data!.id);
  const recordId = (f: Frame) => (f[4].data as { record: { id: string } }).record.id;
  await s.next((f) => isChange(renewed)(f) && recordId(f) === data!.id);
  // (Changes other suites committed before the close may still be on their way to it.)
  expect(s.take(isChange(expiring)).filter((f) => recordId(f) === data!.id)).toEqual([]);

  // A join or a new token that has already expired is refused with the same words.
  const stale = tokenExpiringIn(teacher.token, -5);
  expect((await join(s, 'realtime:tarde', stale))[4]).toMatchObject({
    status: 'error',
    response: { reason: expect.stringMatching(/^Token has expired \d+ seconds ago$/) },
  });
  s.send([renewed, 'r3', renewed, 'access_token', { access_token: stale }]);
  expect((await s.next(isSystem(renewed)))[4]).toMatchObject({
    status: 'error',
    message: expect.stringMatching(/^Token has expired [5-9] seconds ago$/),
  });
}, 20_000);
