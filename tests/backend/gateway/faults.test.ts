/**
 * The gateway's fault mode, for tests only: off until a rule is set, set only from this
 * machine with the service-role key, and per route: refuse, answer 500/503, answer late,
 * answer HTML instead of JSON, cut the realtime sockets. The rules here are scoped to this
 * suite's own loopback address, so suites running beside it are not affected.
 */
import { get } from 'node:http';

import { failureKind } from '../../../src/backend/failures';
import { FaultPlan, isLoopback, parseFaultRule } from '../../../supabase/local/gateway/faults';
import {
  DEMO,
  adminQuery,
  backendEnv,
  closeAdminPool,
  signedInClient,
  type TestClient,
} from '../../helpers/backend';
import {
  type FaultRule,
  clearFaults,
  clientFrom,
  ownLoopbackAddress,
  setFaults,
} from '../../helpers/faults';
import { eventually } from '../../helpers/eventually';

const env = backendEnv();
/**
 * The clock picks the address, so runs started at different moments seldom share one, and neither
 * do their rules.
 */
const from = ownLoopbackAddress(Date.now() % 60000);
/**
 * The address is spread in last, so each rule built here applies to this suite's requests alone.
 */
const scoped = (rule: Omit<FaultRule, 'from'>): FaultRule => ({ ...rule, from });
let client: TestClient;

beforeAll(async () => {
  // This client's requests leave from the scoped address, which is what lets the rules reach them.
  // It signs in before any rule exists, so later failures come from the rule under test and not
  // from a missing session.
  client = clientFrom(from, env.anonKey);
  const { error } = await client.auth.signInWithPassword({
    email: DEMO.teacher,
    password: DEMO.password,
  });
  if (error) throw error;
});

// A rule without times stays in force until it is cleared, so one left behind would fail the next
// test.
afterEach(() => clearFaults(from));
afterAll(async () => {
  await client.removeAllChannels();
  await closeAdminPool();
});

describe('rules', () => {
  it('a plan without rules lets every request through', () => {
    const plan = new FaultPlan();
    // The plan is called directly, without a server, so the request carries just a method and a
    // remote address, and the cast stands in for the rest.
    const req = { method: 'GET', socket: { remoteAddress: '127.0.0.1' } } as never;
    expect(plan.actionFor('rest', req, '/rest/v1/grupos')).toEqual({ kind: 'none' });
  });

  // The refused rules show the limits: cut belongs to realtime and not to rest, a delay needs its
  // delayMs and 120000 is too long, 200 is not a failure status, and times must be above 0. The
  // status itself may be left out.
  it.each([
    [{ route: 'rest', fault: 'status', status: 503 }, true],
    [{ route: 'rest', fault: 'status' }, true],
    [{ route: 'auth', fault: 'delay', delayMs: 200, times: 2 }, true],
    [{ route: 'realtime', fault: 'cut' }, true],
    [{ route: 'rest', fault: 'cut' }, false],
    [{ route: 'rest', fault: 'status', status: 200 }, false],
    [{ route: 'rest', fault: 'delay' }, false],
    [{ route: 'rest', fault: 'delay', delayMs: 120000 }, false],
    [{ route: 'otra', fault: 'refuse' }, false],
    [{ route: 'rest', fault: 'explode' }, false],
    [{ route: 'rest', fault: 'refuse', times: 0 }, false],
    [[], false],
  ])('%j is a valid rule: %s', (rule, valid) => {
    expect(parseFaultRule(rule) !== null).toBe(valid);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.5', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('are set only with the service-role key', async () => {
    // The anon key is a real key of this backend, so its 401 shows that being known is not enough;
    // the other is no key at all.
    for (const key of [env.anonKey, 'otra-clave']) {
      const res = await fetch(`${env.url}/_local/faults`, {
        method: 'PUT',
        headers: { apikey: key, 'content-type': 'application/json' },
        body: JSON.stringify({ rules: [{ route: 'all', fault: 'refuse' }] }),
      });
      expect(res.status).toBe(401);
    }
    const listed = await fetch(`${env.url}/_local/faults`, {
      headers: { apikey: env.serviceRoleKey },
    });
    // Suites running beside this one may have rules of their own in the list, so it is searched
    // for the refused rule instead of being expected empty.
    expect(((await listed.json()) as { rules: FaultRule[] }).rules).not.toContainEqual(
      expect.objectContaining({ route: 'all', fault: 'refuse', from: undefined }),
    );
  });
});

// The client library retries a GET answered 503 or not at all, with backoff; here each
// request is seen once.
const readGroups = () => client.from('grupos').select('id').retry(false);

describe('HTTP faults', () => {
  it.each([
    ['status 503', { fault: 'status', status: 503 }, 503],
    ['status 500', { fault: 'status', status: 500 }, 500],
  ] as const)(
    'rest answering %s fails with that status and no rows',
    async (_label, fault, code) => {
      await setFaults([scoped({ route: 'rest', ...fault })]);
      const { data, error, status } = await readGroups();
      expect(data).toBeNull();
      expect(error).not.toBeNull();
      // The status is compared as well as the error, since an error alone could come from some
      // other failure.
      expect(status).toBe(code);
    },
  );

  it('rest refusing the connection reads as a network failure', async () => {
    await setFaults([scoped({ route: 'rest', fault: 'refuse' })]);
    const { data, error } = await readGroups();
    expect(data).toBeNull();
    // A refused connection brings no HTTP status, so the app's own classification is checked: it
    // must read as a network problem.
    expect(failureKind(error)).toBe('network');
  });

  it('a body that is not JSON reaches the client as a failure, never as rows', async () => {
    await setFaults([scoped({ route: 'rest', fault: 'not_json' })]);
    const { data, error } = await readGroups();
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it('a delay answers late but in full', async () => {
    await setFaults([scoped({ route: 'rest', fault: 'delay', delayMs: 400 })]);
    const started = Date.now();
    const { data, error } = await readGroups();
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
    // The limit is 10 ms under the 400 ms delay, because timers and the clock round differently
    // and an exact comparison could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('a rule limited in times fails that many requests, then the route works again', async () => {
    // The counter drops with each request matched: two calls get 503 and the third passes without
    // clearFaults. This works because readGroups turns retries off; a client retry would use up
    // one of the two without the test seeing it.
    await setFaults([scoped({ route: 'rest', fault: 'status', status: 503, times: 2 })]);
    expect((await readGroups()).status).toBe(503);
    expect((await readGroups()).status).toBe(503);
    expect((await readGroups()).error).toBeNull();
  });

  it('a rule for one table and method leaves the others alone', async () => {
    // Both conditions must hold for the rule to apply. Reading student_attendance matches the path
    // but not the method, and reading grupos matches neither, so both go through.
    await setFaults([
      scoped({
        route: 'rest',
        fault: 'status',
        status: 500,
        pathIncludes: 'student_attendance',
        method: 'POST',
      }),
    ]);
    expect((await client.from('student_attendance').select('id').limit(1)).error).toBeNull();
    expect((await readGroups()).error).toBeNull();
    // The list is empty, so no attendance row would be written even if the rule failed to catch
    // the request.
    const write = await client
      .from('student_attendance')
      .upsert([], { onConflict: 'estudiante_codigo,grupo_id,fecha' });
    expect(write.status).toBe(500);
  });

  it('auth and storage fail as set, and requests from other addresses do not', async () => {
    await setFaults([
      scoped({ route: 'auth', fault: 'refuse' }),
      scoped({ route: 'storage', fault: 'status', status: 503 }),
    ]);
    // The sign-in uses a second client from the same address, which falls under the rule without
    // touching the session the shared client needs for the upload below.
    const signIn = await clientFrom(from, env.anonKey).auth.signInWithPassword({
      email: DEMO.student,
      password: DEMO.password,
    });
    expect(failureKind(signIn.error)).toBe('network');
    const upload = await client.storage.from('avatars').upload('x.jpg', new Uint8Array([1]));
    expect(upload.error).not.toBeNull();
    // Another address (the default one) signs in as usual.
    expect((await signedInClient(DEMO.student)).auth).toBeDefined();
  });

  it('the version endpoint can answer 503 or HTML', async () => {
    // Rules for the same route are used up in order: the first call takes the HTML answer, the
    // second the 503, and the third finds no rule left. The three calls are therefore awaited one
    // by one.
    await setFaults([
      scoped({ route: 'version', fault: 'not_json', times: 1 }),
      scoped({ route: 'version', fault: 'status', status: 503, times: 1 }),
    ]);
    const html = await fetchVia(from, `${env.intranetBase}/api/app-version`);
    expect(html.status).toBe(200);
    expect(html.type).toMatch(/text\/html/);
    const down = await fetchVia(from, `${env.intranetBase}/api/app-version`);
    expect(down.status).toBe(503);
    const back = await fetchVia(from, `${env.intranetBase}/api/app-version`);
    expect(back.status).toBe(200);
    expect(back.type).toMatch(/json/);
  });
});

/**
 * Requests a URL from a chosen local address, which http.get takes as an option, so that scoped
 * rules apply to it. It resolves with the status and content type only.
 */
function fetchVia(address: string, url: string): Promise<{ status: number; type: string }> {
  return new Promise((resolve, reject) => {
    get(url, { localAddress: address }, (res) => {
      // The body is not needed, but a response that nobody reads never emits end, and the promise
      // would hang.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) }),
      );
    }).on('error', reject);
  });
}

describe('realtime faults', () => {
  // Sends one message before the cut and two after the rejoin, then compares everything heard with
  // what was sent, so a lost message, a repeated one or a wrong order all fail.
  it('a cut socket reconnects by itself: messages keep arriving, none twice', async () => {
    const teacherId = (await client.auth.getUser()).data.user!.id;
    const studentId = (
      await adminQuery<{ id: string }>('select id from auth.users where email = $1', [DEMO.student])
    ).rows[0].id;
    // The callbacks below fill heard, statuses and live for as long as the channel lives, across
    // the reconnect too, so the waits further down can poll them.
    const heard: string[] = [];
    const statuses: string[] = [];
    let live = 0;
    const subscribed = new Promise<void>((resolve) => {
      client
        .channel('public:mensajes_internos')
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'mensajes_internos',
            filter: `destinatario_id=eq.${teacherId}`,
          },
          (payload) => heard.push((payload.new as { contenido: string }).contenido),
        )
        // Changes flow once the server says so, a moment after the join reply.
        .on('system', {}, (payload: { extension?: string; status?: string }) => {
          // Other system messages are ignored. live goes up once per confirmed join, so 2 means
          // the changes flow again after the cut; the repeated resolve has no effect.
          if (payload.extension !== 'postgres_changes' || payload.status !== 'ok') return;
          live += 1;
          resolve();
        })
        .subscribe((status) => {
          statuses.push(status);
        });
    });
    await subscribed;
    // The time in the marker separates this run's messages from any others the teacher receives,
    // both in the comparison and in the cleanup.
    const marker = `corte ${Date.now()}`;
    // Rows are inserted over the admin database connection, not through the client, so the cut
    // socket cannot get in the way of sending.
    const send = (n: number) =>
      adminQuery(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido) values ($1, $2, $3)`,
        [studentId, teacherId, `${marker} ${n}`],
      );
    try {
      await send(1);
      // Hearing the first message proves the subscription works before the cut; without it, a
      // later silence could not be blamed on the reconnect.
      await eventually(() => heard.includes(`${marker} 1`), 3000);
      expect(await setFaults([scoped({ route: 'realtime', fault: 'cut' })])).toBeGreaterThan(0);
      // The rule is lifted at once, so the client's new socket does not meet it again.
      await clearFaults(from);
      // The client notices the drop and joins again (its reconnect backs off about a second).
      await eventually(
        () => statuses.filter((s) => s === 'SUBSCRIBED').length >= 2 && live >= 2,
        15000,
      );
      // Sent only after the second join is confirmed: changes made while no subscription is live
      // are not replayed to the client, so an earlier insert could be lost.
      await send(2);
      await eventually(() => heard.includes(`${marker} 2`), 5000);
      // Any second copy of those would come before a later change.
      await send(3);
      await eventually(() => heard.includes(`${marker} 3`), 5000);
      expect(heard.filter((h) => h.startsWith(marker))).toEqual([
        `${marker} 1`,
        `${marker} 2`,
        `${marker} 3`,
      ]);
    } finally {
      // Runs even when a wait above times out, and the prefix match removes however many of the
      // three messages were sent.
      await adminQuery('delete from public.mensajes_internos where contenido like $1', [
        `${marker}%`,
      ]);
    }
  }, 30000);

  it('a refused socket lets no channel join', async () => {
    await setFaults([scoped({ route: 'realtime', fault: 'refuse' })]);
    // A new client has to open its own socket while the rule is in force, whereas the shared one
    // may still hold a connection from before.
    const other = clientFrom(from, env.anonKey);
    // The first status reported settles the promise, and later ones are ignored.
    const status = await new Promise<string>((resolve) => {
      other
        .channel('public:mensajes_internos')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'mensajes_internos' },
          () => undefined,
        )
        .subscribe((s) => {
          if (s !== 'SUBSCRIBED') resolve(s);
          else resolve('SUBSCRIBED');
        });
      // Silence also counts as not joined: after 4 seconds a text that is no channel status ends
      // the wait, so the test fails only on a real SUBSCRIBED.
      setTimeout(() => resolve('SIN RESPUESTA'), 4000);
    });
    expect(status).not.toBe('SUBSCRIBED');
    await other.removeAllChannels();
  });
});
