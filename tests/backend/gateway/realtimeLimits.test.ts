/**
 * The realtime service stays fair: a socket or an account holding too many channels is told so,
 * and a client holding many channels does not hold up the deliveries to everyone else.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import {
  DEMO,
  adminQuery,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import {
  joinChannels,
  openRawSocket,
  subscribeUntilLive,
  type RawSocket,
} from '../../helpers/realtimeSocket';

const PER_SOCKET = Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_SOCKET) || 100;
const PER_USER = Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_USER) || 200;

const sockets: RawSocket[] = [];
const clients: TestClient[] = [];
const insertedIds: string[] = [];

async function tokenOf(email: string): Promise<{ client: TestClient; token: string; id: string }> {
  const client = await signedInClient(email);
  clients.push(client);
  const { data } = await client.auth.getSession();
  return { client, token: data.session!.access_token, id: data.session!.user.id };
}

async function socket(): Promise<RawSocket> {
  const opened = await openRawSocket();
  sockets.push(opened);
  return opened;
}

afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  if (insertedIds.length > 0) {
    await adminQuery('delete from public.mensajes_internos where id = any($1)', [insertedIds]);
  }
  await closeAdminPool();
});

it('answers an error for a channel beyond the per-socket cap, and rejoining a topic adds none', async () => {
  const { token } = await tokenOf('lucia.chavez@tervan.edu.pe');
  const s = await socket();
  const statuses = await joinChannels(s, token, PER_SOCKET + 1, 'cap');
  expect(statuses.slice(0, PER_SOCKET).every((status) => status === 'ok')).toBe(true);
  expect(statuses[PER_SOCKET]).toBe('error');

  // Joining a topic already open replaces its channel: allowed at the cap.
  s.send(['again', 'again', 'realtime:cap:0', 'phx_join', { access_token: token }]);
  const again = await s.next((f) => f[1] === 'again');
  expect((again[4] as { status: string }).status).toBe('ok');
});

it('answers an error once one account holds its cap of channels over several sockets', async () => {
  const { token } = await tokenOf('jose.condori@tervan.edu.pe');
  const perSocket = Math.min(PER_SOCKET, PER_USER);
  const statuses: string[] = [];
  for (let n = 0; statuses.length < PER_USER; n += 1) {
    const take = Math.min(perSocket, PER_USER - statuses.length);
    statuses.push(...(await joinChannels(await socket(), token, take, `user${n}`)));
  }
  expect(statuses.every((status) => status === 'ok')).toBe(true);
  const last = await joinChannels(await socket(), token, 1, 'over');
  expect(last).toEqual(['error']);

  // Another account is not affected by this one's channels.
  const other = await tokenOf('kevin.flores@tervan.edu.pe');
  expect(await joinChannels(await socket(), other.token, 1, 'other')).toEqual(['ok']);
});

it('delivers to a listener promptly while another account holds every channel it may', async () => {
  // The flooding account: as many channels as it is allowed, all on the messages table.
  const flooder = await tokenOf('andrea.soto@tervan.edu.pe');
  let held = 0;
  for (let n = 0; held < PER_USER; n += 1) {
    const take = Math.min(PER_SOCKET, PER_USER - held);
    const statuses = await joinChannels(await socket(), flooder.token, take, `flood${n}`);
    held += statuses.filter((status) => status === 'ok').length;
  }

  const teacher = await tokenOf(DEMO.teacher);
  const received: { id: string; at: number }[] = [];
  const channel: RealtimeChannel = teacher.client.channel('public:mensajes_internos');
  await subscribeUntilLive(
    channel.on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
      (payload) => received.push({ id: (payload.new as { id: string }).id, at: Date.now() }),
    ),
  );

  const student = await tokenOf(DEMO.student);
  const sentAt = new Map<string, number>();
  for (let i = 0; i < 20; i += 1) {
    const started = Date.now();
    const { data, error } = await student.client
      .from('mensajes_internos')
      .insert({
        remitente_id: student.id,
        destinatario_id: teacher.id,
        contenido: `Ráfaga ${i} ${started}`,
        leido: false,
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    insertedIds.push(data!.id);
    sentAt.set(data!.id, started);
  }
  const until = Date.now() + 5000;
  while (received.filter((r) => sentAt.has(r.id)).length < sentAt.size && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 25));
  }
  const delays = received.filter((r) => sentAt.has(r.id)).map((r) => r.at - sentAt.get(r.id)!);
  expect(delays).toHaveLength(sentAt.size);
  // Without a shared queue every change reaches the listener within moments (one queue for
  // all re-read each change once per channel: several seconds here), even on a busy machine.
  expect(Math.max(...delays)).toBeLessThan(2000);
  // In the order they were written.
  expect(received.filter((r) => sentAt.has(r.id)).map((r) => r.id)).toEqual([...sentAt.keys()]);
  // Joining 200 channels and 20 inserts take a while on a busy machine; the bound that matters
  // is the delivery delay above.
}, 30_000);
