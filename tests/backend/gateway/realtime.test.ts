/**
 * The messaging screen's live feed: postgres_changes INSERT on
 * public.mensajes_internos through the realtime socket, delivered only to
 * subscribers whose Row Level Security lets them read the new row.
 */
import { createClient, type RealtimeChannel } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  DEMO,
  adminQuery,
  anonClient,
  backendEnv,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import { eventually } from '../../helpers/eventually';
import { roundTrip, subscribeUntilLive } from '../../helpers/realtimeSocket';

/**
 * A student who is neither sender nor recipient of the test message. The same account supplies the
 * bystander listener and the id used in the filter that must not match.
 */
const OTHER_STUDENT = 'lucia.chavez@tervan.edu.pe';

type Row = {
  id: string;
  contenido: string;
  remitente_id: string;
  destinatario_id: string;
  leido: boolean;
};
interface Listener {
  client: TestClient;
  channel: RealtimeChannel;
  received: { eventType: string; new: Row }[];
}

const clients: TestClient[] = [];
/**
 * Ids of the rows these tests write. Cleanup deletes by id and not by table, so rows written by
 * anyone else stay untouched.
 */
const insertedIds: string[] = [];

/**
 * Looks the id up through the admin connection, without signing in as that user. The account has
 * to exist: with no match, rows[0] is undefined and reading its id throws.
 */
async function idOf(email: string): Promise<string> {
  const { rows } = await adminQuery<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  return rows[0].id;
}

/**
 * Resolves only once the subscription is live, so an insert made after awaiting this cannot slip
 * past the listener. The returned array is the very one the handler pushes into, so later reads
 * see events that arrived in the meantime. Without a filter the key is left out of the binding
 * altogether.
 */
async function listen(client: TestClient, filter?: string): Promise<Listener> {
  clients.push(client);
  const received: Listener['received'] = [];
  const channel = client.channel('public:mensajes_internos');
  await subscribeUntilLive(
    channel.on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'mensajes_internos',
        ...(filter ? { filter } : {}),
      },
      (payload) => received.push(payload as unknown as Listener['received'][number]),
    ),
  );
  return { client, channel, received };
}

/**
 * The feed covers the whole table, so a listener may also hear rows from elsewhere. Matching on
 * the message text, which carries a timestamp, keeps just the event a test is asking about.
 */
const mine = (listener: Listener, marker: string) =>
  listener.received.filter((event) => event.new.contenido === marker);

// Channels go first, then the rows, and the pool last, because the delete still needs it.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.removeAllChannels()));
  if (insertedIds.length > 0) {
    await adminQuery('delete from public.mensajes_internos where id = any($1)', [insertedIds]);
  }
  await closeAdminPool();
});

describe('message inserts', () => {
  // Every listener is live before the single insert, so a listener that stays empty was really
  // passed over and had not merely joined too late.
  it('reach the recipient and the sender, and nobody else', async () => {
    const teacherId = await idOf(DEMO.teacher);
    const otherId = await idOf(OTHER_STUDENT);
    const sender = await signedInClient(DEMO.student);
    const senderId = (await sender.auth.getUser()).data.user!.id;

    const recipient = await listen(await signedInClient(DEMO.teacher));
    const recipientFiltered = await listen(
      await signedInClient(DEMO.teacher),
      `destinatario_id=eq.${teacherId}`,
    );
    // Same account as the recipient, so it may read the row, but its filter names another
    // student's id. An event here would mean the filter was ignored, which the row policies alone
    // would not reveal.
    const recipientOtherFilter = await listen(
      await signedInClient(DEMO.teacher),
      `destinatario_id=eq.${otherId}`,
    );
    // The sender listens on the same client that performs the insert, so this also covers hearing
    // one's own message.
    const senderFeed = await listen(sender);
    const otherStudent = await listen(await signedInClient(OTHER_STUDENT));
    const nobody = await listen(anonClient());

    const marker = `Consulta en vivo ${Date.now()}`;
    const { data, error } = await sender
      .from('mensajes_internos')
      .insert({
        remitente_id: senderId,
        destinatario_id: teacherId,
        contenido: marker,
        leido: false,
      })
      .select()
      .single();
    expect(error).toBeNull();
    // Recorded before the delivery checks, so the row is still cleaned up when one of them fails.
    insertedIds.push(data!.id);

    // Only the listeners that should hear can be waited for. Silence cannot be awaited, which is
    // why the round trips come after this and before the empty checks.
    await eventually(
      () =>
        mine(recipient, marker).length > 0 &&
        mine(recipientFiltered, marker).length > 0 &&
        mine(senderFeed, marker).length > 0,
    );
    // Deliveries go out in one pass per change: one round trip on every listener's socket
    // brings in anything else that pass wrote to it.
    await Promise.all(
      [recipient, recipientFiltered, senderFeed, recipientOtherFilter, otherStudent, nobody].map(
        (listener) => roundTrip(listener.client),
      ),
    );

    // Comparing with a one-element array also catches a second delivery of the same row, which the
    // wait above (length > 0) would let through.
    expect(mine(recipient, marker)).toEqual([
      expect.objectContaining({
        eventType: 'INSERT',
        new: expect.objectContaining({
          id: data!.id,
          remitente_id: senderId,
          destinatario_id: teacherId,
          contenido: marker,
          leido: false,
          fecha_envio: data!.fecha_envio,
        }),
      }),
    ]);
    expect(mine(recipientFiltered, marker)).toHaveLength(1);
    expect(mine(senderFeed, marker)).toHaveLength(1);
    expect(mine(recipientOtherFilter, marker)).toEqual([]);
    expect(mine(otherStudent, marker)).toEqual([]);
    // The whole list is checked here, not just this marker: an anonymous listener must not have
    // received a row from any other writer either.
    expect(nobody.received).toEqual([]);
  });

  it("follow the client's token: refreshed it keeps hearing, signed out it hears nothing", async () => {
    const teacher = await signedInClient(DEMO.teacher);
    const teacherId = (await teacher.auth.getUser()).data.user!.id;
    const recipient = await listen(teacher);
    // A second session of the same teacher. The later sign-out has local scope and ends only the
    // first session, so this one goes on hearing and proves that the message was delivered at all.
    const control = await listen(await signedInClient(DEMO.teacher));
    const sender = await signedInClient(DEMO.student);
    const senderId = (await sender.auth.getUser()).data.user!.id;
    const send = async (marker: string) => {
      const { data } = await sender
        .from('mensajes_internos')
        .insert({
          remitente_id: senderId,
          destinatario_id: teacherId,
          contenido: marker,
          leido: false,
        })
        .select()
        .single();
      insertedIds.push(data!.id);
    };

    // The channel is not joined again after the refresh, so hearing the next message shows that
    // the existing subscription carried over to the new token.
    expect((await teacher.auth.refreshSession()).error).toBeNull();
    const afterRefresh = `Tras renovar ${Date.now()}`;
    await send(afterRefresh);
    await eventually(() => mine(recipient, afterRefresh).length === 1);

    // Has to be read before signing out: the wait below detects the change by comparing with this
    // value.
    const signedInToken = teacher.realtime.accessTokenValue;
    await teacher.auth.signOut({ scope: 'local' });
    // The client pushes its new (anonymous) token to the channel; a round trip after it
    // shows the server has taken it.
    await eventually(() => teacher.realtime.accessTokenValue !== signedInToken);
    await roundTrip(teacher);
    const afterSignOut = `Tras salir ${Date.now()}`;
    await send(afterSignOut);
    await eventually(() => mine(control, afterSignOut).length === 1);
    // The pass that reached the control wrote to the signed-out socket too, if at all.
    await roundTrip(teacher);
    expect(mine(recipient, afterSignOut)).toEqual([]);
  });
});

describe('socket', () => {
  // At one beat every 150 ms, four answered beats take roughly 600 ms. The callback also reports
  // statuses other than 'ok', hence the filter before counting.
  it('answers heartbeats and stays open', async () => {
    const { url, anonKey } = backendEnv();
    const beats: string[] = [];
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: {
        transport: WebSocket as never,
        heartbeatIntervalMs: 150,
        heartbeatCallback: (status) => beats.push(status),
      },
    });
    clients.push(client as unknown as TestClient);
    const listener = await listen(client as unknown as TestClient);
    await eventually(() => beats.filter((b) => b === 'ok').length >= 4, 4000);
    expect(beats).not.toContain('timeout');
    expect(client.realtime.isConnected()).toBe(true);
    expect(listener.channel.state).toBe('joined');
  });

  // The protocol as realtime-js speaks it (vsn 2.0.0: array frames).
  function rawSocket(): Promise<{
    send: (frame: unknown[]) => void;
    /**
     * Resolves with the first matching frame, whether it has already arrived or is still to come.
     * It has no timeout of its own, so a frame that never comes leaves the test waiting until the
     * runner stops it.
     */
    next: (pred: (f: unknown[]) => boolean) => Promise<unknown[]>;
    close: () => void;
  }> {
    const { url, anonKey } = backendEnv();
    const socket = new WebSocket(
      `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    const waiters: { pred: (f: unknown[]) => boolean; resolve: (f: unknown[]) => void }[] = [];
    // A frame goes either to the first waiter whose predicate accepts it or to the backlog, never
    // to both, so it is handed out once.
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      const waiter = waiters.find((w) => w.pred(frame));
      if (waiter) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      } else frames.push(frame);
    });
    return new Promise((resolve, reject) => {
      // Once the socket is open the promise is settled and this reject does nothing more, but the
      // handler still matters: an 'error' event without a listener would be thrown.
      socket.on('error', reject);
      socket.on('open', () =>
        resolve({
          send: (frame) => socket.send(JSON.stringify(frame)),
          // The backlog is searched before a waiter is queued, otherwise a reply that came before
          // the call would be missed. A found frame is removed, so asking again with the same
          // predicate yields a later one.
          next: (pred) => {
            const found = frames.find(pred);
            if (found) {
              frames.splice(frames.indexOf(found), 1);
              return Promise.resolve(found);
            }
            return new Promise((res) => waiters.push({ pred, resolve: res }));
          },
          close: () => socket.close(),
        }),
      );
    });
  }

  it('refuses a join with a forged token and closes a channel whose new token is invalid', async () => {
    const socket = await rawSocket();
    try {
      const topic = 'realtime:public:mensajes_internos';
      const config = {
        postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'mensajes_internos' }],
      };
      // Frames are [join ref, ref, topic, event, payload]. The token has the three-part shape of a
      // JWT but no valid content, and the reply is recognised by its ref '1'.
      socket.send(['1', '1', topic, 'phx_join', { config, access_token: 'a.b.c' }]);
      const refused = (await socket.next((f) => f[1] === '1')) as [
        string,
        string,
        string,
        string,
        { status: string },
      ];
      expect(refused[3]).toBe('phx_reply');
      expect(refused[4].status).toBe('error');

      const teacher = await signedInClient(DEMO.teacher);
      const token = (await teacher.auth.getSession()).data.session!.access_token;
      // The refused join left no channel behind, so the same topic is joined again, with new refs
      // that keep this reply apart from the first one.
      socket.send(['2', '2', topic, 'phx_join', { config, access_token: token }]);
      const joined = (await socket.next((f) => f[1] === '2')) as [
        string,
        string,
        string,
        string,
        { status: string; response: { postgres_changes: { id: number; table: string }[] } },
      ];
      expect(joined[4].status).toBe('ok');
      expect(joined[4].response.postgres_changes).toEqual([
        { id: expect.any(Number), event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
      ]);

      // One extra character spoils the signature of a token that was good a moment ago. The join
      // ref '2' addresses the channel just opened.
      socket.send(['2', '3', topic, 'access_token', { access_token: `${token}x` }]);
      const closed = await socket.next((f) => f[3] === 'phx_close');
      expect(closed[2]).toBe(topic);
    } finally {
      // This socket is not in the shared clients list, so it has to be closed here, even when an
      // expectation throws.
      socket.close();
    }
  });
});
