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
import { ownLoopbackAddress } from '../../helpers/faults';
import {
  joinChannels,
  openRawSocket,
  subscribeUntilLive,
  type RawSocket,
} from '../../helpers/realtimeSocket';
import { eventually } from '../../helpers/eventually';

/**
 * An unset or non-numeric variable gives NaN and a zero gives 0, so both fall back to the default.
 * The counts expected below hold only if the running service works with the same limits.
 */
const PER_SOCKET = Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_SOCKET) || 100;
const PER_USER = Number(process.env.MITERVAN_REALTIME_MAX_CHANNELS_PER_USER) || 200;

/**
 * Raw sockets opened by the current test. The list is emptied after each test, unlike clients and
 * insertedIds, which last until the end.
 */
const sockets: RawSocket[] = [];
const clients: TestClient[] = [];
const insertedIds: string[] = [];

/**
 * Signs in and registers the client for cleanup. The raw token serves the hand-written frames,
 * while the client serves inserts and library subscriptions.
 */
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

// Closing between tests matters because open channels count against the caps that the next test
// measures. splice(0) empties the list while handing over its items, so no socket is closed twice.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

// The delete runs before the pool closes, since it goes through that pool.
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
  // With the defaults this asks for 101 channels: indexes 0 to 99 must be accepted and index 100
  // refused. 101 is still below the account cap of 200, so the refusal comes from the socket cap.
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
  // With the defaults the rounds take 100 and 100 channels, each on a socket of its own, and then
  // stop at 200. The tag changes per round so that topics differ between sockets.
  for (let n = 0; statuses.length < PER_USER; n += 1) {
    const take = Math.min(perSocket, PER_USER - statuses.length);
    statuses.push(...(await joinChannels(await socket(), token, take, `user${n}`)));
  }
  expect(statuses.every((status) => status === 'ok')).toBe(true);
  // Asked on a fresh socket, which holds no channels, so only the account cap can be the reason
  // for the refusal.
  const last = await joinChannels(await socket(), token, 1, 'over');
  expect(last).toEqual(['error']);

  // Another account is not affected by this one's channels.
  const other = await tokenOf('kevin.flores@tervan.edu.pe');
  expect(await joinChannels(await socket(), other.token, 1, 'other')).toEqual(['ok']);
});

it('delivers to a listener promptly while another account holds every channel it may', async () => {
  // The flooding account: as many channels as it is allowed, all on the messages table.
  const flooder = await tokenOf('andrea.soto@tervan.edu.pe');
  // Counts accepted joins only, so the loop ends when the account really holds its full share and
  // not merely after enough attempts.
  let held = 0;
  for (let n = 0; held < PER_USER; n += 1) {
    const take = Math.min(PER_SOCKET, PER_USER - held);
    const statuses = await joinChannels(await socket(), flooder.token, take, `flood${n}`);
    held += statuses.filter((status) => status === 'ok').length;
  }

  const teacher = await tokenOf(DEMO.teacher);
  // Keeps every insert heard, with its arrival time. An event can arrive before the insert call
  // has returned the row's id, so matching has to wait until afterwards.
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
  // Row id to the time just before its insert. A Map iterates in insertion order, so its keys also
  // record the order of writing for the last check.
  const sentAt = new Map<string, number>();
  // Each insert is awaited before the next starts, which makes the order of writing certain. The
  // clock starts before the request, so a delay includes the insert itself.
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
  // The callback signals "not yet" by throwing from expect instead of returning false. Comparing
  // the exact length means a duplicate delivery does not pass either.
  await eventually(() =>
    expect(received.filter((r) => sentAt.has(r.id))).toHaveLength(sentAt.size),
  );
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

describe('listener caps', () => {
  const PER_CHANNEL = Number(process.env.MITERVAN_REALTIME_MAX_BINDINGS_PER_CHANNEL) || 10;
  const BINDINGS_PER_SOCKET = Number(process.env.MITERVAN_REALTIME_MAX_BINDINGS_PER_SOCKET) || 100;
  const ANON_SOCKETS = Number(process.env.MITERVAN_REALTIME_MAX_ANON_SOCKETS_PER_ADDRESS) || 20;
  // Addresses of their own, so that other suites' sockets do not count with these.
  const FLOOD_FROM = ownLoopbackAddress(5201);
  // Differs from the flooding address, so sockets opened by one test do not use up the places the
  // other one counts.
  const SOCKETS_FROM = ownLoopbackAddress(5202);

  // Builds count listeners with distinct filters: bindings(2, 'x') asks for contenido equal to x-0
  // and x-1. The messages sent in these tests have other texts, so these listeners cost matching
  // work but match none of them.
  const bindings = (count: number, tag: string) => ({
    postgres_changes: Array.from({ length: count }, (_, i) => ({
      event: 'INSERT',
      schema: 'public',
      table: 'mensajes_internos',
      filter: `contenido=eq.${tag}-${i}`,
    })),
  });
  // The bare topic doubles as join ref and ref, so the reply can be picked out by it. Without a
  // token the access_token key is left out and the channel is joined without an account.
  async function joinWith(s: RawSocket, topic: string, count: number, token?: string) {
    const payload: Record<string, unknown> = { config: bindings(count, topic) };
    if (token) payload.access_token = token;
    s.send([topic, topic, `realtime:${topic}`, 'phx_join', payload]);
    const reply = await s.next((f) => f[1] === topic && f[3] === 'phx_reply');
    return reply[4] as { status: string; response: { reason?: string } };
  }

  it('refuses more listeners than a channel or a socket may hold; rejoining replaces them', async () => {
    const user = await tokenOf(DEMO.student);
    const s = await socket();
    expect(await joinWith(s, 'demasiados', PER_CHANNEL + 1, user.token)).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/bindings on this channel/) },
    });
    // With the defaults 100 / 10 = 10 full channels fill the socket. That all ten are accepted
    // also shows that the refused join before them left no listeners counted.
    const full = BINDINGS_PER_SOCKET / PER_CHANNEL;
    for (let i = 0; i < full; i += 1) {
      expect((await joinWith(s, `lleno${i}`, PER_CHANNEL, user.token)).status).toBe('ok');
    }
    // A single listener on a new topic would be number 101 on this connection. It is far below the
    // channel cap, so the reason must name the connection.
    expect(await joinWith(s, 'uno-mas', 1, user.token)).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/bindings on this connection/) },
    });
    // The same topic joined again swaps its listeners for the new ones.
    expect((await joinWith(s, 'lleno0', PER_CHANNEL, user.token)).status).toBe('ok');
  });

  it("counts a channel moved to an account by a new token against that account's cap", async () => {
    const mover = await tokenOf('camila.paredes@tervan.edu.pe');
    const anon = await socket();
    // Joined without an account, then moved to one: it counts for the account.
    expect((await joinWith(anon, 'movido', 1)).status).toBe('ok');
    anon.send(['movido', 'm1', 'realtime:movido', 'access_token', { access_token: mover.token }]);
    expect((await anon.next((f) => f[1] === 'm1'))[4]).toMatchObject({ status: 'ok' });

    // With the defaults the first round adds 100 channels, and the second gets 99 accepted and one
    // refused, because the moved channel already takes one place: 199 in all. Had it not been
    // counted, 200 would fit. The bound on n, three rounds here, stops the loop if the cap never
    // bites.
    let ok = 0;
    for (let n = 0; ok < PER_USER - 1 && n < Math.ceil(PER_USER / PER_SOCKET) + 1; n += 1) {
      const statuses = await joinChannels(await socket(), mover.token, PER_SOCKET, `cap${n}`);
      ok += statuses.filter((status) => status === 'ok').length;
      if (statuses.includes('error')) break;
    }
    expect(ok).toBe(PER_USER - 1);

    // At the cap, one more channel moved to the account is closed, saying why.
    expect((await joinWith(anon, 'otro', 1)).status).toBe('ok');
    // The join itself succeeded because the channel belonged to no account yet. The cap is applied
    // when the token arrives, so this frame is answered by closing the channel.
    anon.send(['otro', 'm2', 'realtime:otro', 'access_token', { access_token: mover.token }]);
    // The system message with the reason is awaited first, then the phx_close that ends the
    // channel.
    const closing = await anon.next((f) => f[2] === 'realtime:otro' && f[3] === 'system');
    expect(closing[4]).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/Too many channels for this user/),
    });
    await anon.next((f) => f[2] === 'realtime:otro' && f[3] === 'phx_close');
  }, 30_000);

  it('caps the sockets without an account from one address', async () => {
    // Counts this test's successes, while the shared list exists only for cleanup.
    const opened: RawSocket[] = [];
    let refused: unknown = null;
    // Bounded: a few past the cap.
    for (let i = 0; i < ANON_SOCKETS + 3 && !refused; i += 1) {
      try {
        const s = await openRawSocket({ from: SOCKETS_FROM });
        sockets.push(s);
        opened.push(s);
      } catch (error) {
        refused = error;
      }
    }
    expect(opened).toHaveLength(ANON_SOCKETS);
    // The refusal comes while the connection is being opened, so it surfaces as a rejected promise
    // whose text carries the HTTP status 429.
    expect(String(refused)).toMatch(/429/);
    // Another address is not affected, and a place freed is usable again.
    sockets.push(await openRawSocket({ from: FLOOD_FROM }));
    // The service learns of the close a little later, so the freed place is tried for repeatedly
    // and not just once.
    opened[0].close();
    await eventuallyOpens(SOCKETS_FROM);
  });

  // A refused attempt rejects inside the callback and is tried again. Only a socket that opened
  // reaches the shared list, so cleanup covers it.
  async function eventuallyOpens(from: string): Promise<void> {
    await eventually(async () => {
      sockets.push(await openRawSocket({ from }));
    });
  }

  it('bounds the listeners one address can plant, and a bystander hears promptly meanwhile', async () => {
    // As many sockets as one address may open, each asking for more channels and listeners
    // than it may hold: every listener checks every new message.
    let planted = 0;
    for (let n = 0; n < ANON_SOCKETS + 2; n += 1) {
      let s: RawSocket;
      try {
        s = await socket0(FLOOD_FROM);
      } catch {
        // A refused socket is the expected end of the flood, not a failure: the address holds as
        // many as it may.
        break;
      }
      // Even rounds ask for exactly the channel cap and odd ones for one more. With the defaults
      // that is 10 and 11, so at most six of the twelve joins succeed and a socket plants up to 60
      // listeners.
      for (let c = 0; c < 12; c += 1) {
        const answer = await joinWith(s, `riada${n}-${c}`, PER_CHANNEL + (c % 2));
        if (answer.status === 'ok') planted += PER_CHANNEL + (c % 2);
      }
    }
    expect(planted).toBeGreaterThan(0);
    // With the defaults both limits come to 2000: 20 sockets of 100 listeners, or 200 channels of
    // 10. The smaller one governs when the settings differ.
    expect(planted).toBeLessThanOrEqual(
      Math.min(ANON_SOCKETS * BINDINGS_PER_SOCKET, PER_USER * PER_CHANNEL),
    );

    // The flooding sockets stay open from here to the end of the test, so the deliveries below are
    // measured with their listeners in place.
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
    // Again the start time per row id; the delay below is arrival minus this value.
    const sentAt = new Map<string, number>();
    for (let i = 0; i < 10; i += 1) {
      const started = Date.now();
      const { data, error } = await student.client
        .from('mensajes_internos')
        .insert({
          remitente_id: student.id,
          destinatario_id: teacher.id,
          contenido: `Vecino ${i} ${started}`,
          leido: false,
        })
        .select('id')
        .single();
      expect(error).toBeNull();
      insertedIds.push(data!.id);
      sentAt.set(data!.id, started);
    }
    await eventually(() =>
      expect(received.filter((r) => sentAt.has(r.id))).toHaveLength(sentAt.size),
    );
    const delays = received.filter((r) => sentAt.has(r.id)).map((r) => r.at - sentAt.get(r.id)!);
    expect(delays).toHaveLength(sentAt.size);
    // The slowest delivery is judged, not the average, so one message held up behind the planted
    // listeners is enough to fail.
    expect(Math.max(...delays)).toBeLessThan(1000);
    await teacher.client.removeChannel(channel);
  }, 60_000);

  // The counterpart of socket() for a chosen local address. It rejects when the address is at its
  // cap, and only opened sockets are registered for closing.
  async function socket0(from: string): Promise<RawSocket> {
    const opened = await openRawSocket({ from });
    sockets.push(opened);
    return opened;
  }
});
