/**
 * A runaway API statement is cut as on the hosted project: after 3 s for anon and 8 s for a
 * signed-in caller (role settings PostgREST applies when it switches role). The probe is a
 * function that only sleeps, created for this file and dropped after it.
 */
import {
  adminQuery,
  backendEnv,
  closeAdminPool,
  DEMO,
  signedInClient,
} from '../../helpers/backend';

jest.setTimeout(60_000);

const PROBE = 'statement_timeout_probe';

async function reloadSchema() {
  await adminQuery(`notify pgrst, 'reload schema'`);
}

async function callProbe(seconds: number, token: string) {
  const { url, anonKey } = backendEnv();
  const res = await fetch(`${url}/rest/v1/rpc/${PROBE}`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ seconds }),
  });
  const body = (await res.json().catch(() => null)) as { code?: string } | null;
  return { status: res.status, code: body?.code ?? null };
}

beforeAll(async () => {
  await adminQuery(
    `create or replace function public.${PROBE}(seconds double precision) returns integer
       language sql as $$ select pg_sleep(seconds); select 1 $$`,
  );
  await adminQuery(
    `grant execute on function public.${PROBE}(double precision) to anon, authenticated`,
  );
  await reloadSchema();
  // Wait until PostgREST's schema cache knows the probe.
  const anon = backendEnv().anonKey;
  for (let i = 0; i < 50 && (await callProbe(0, anon)).status !== 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

afterAll(async () => {
  await adminQuery(`drop function if exists public.${PROBE}(double precision)`);
  await reloadSchema();
  await closeAdminPool();
});

it('the API roles carry the hosted statement timeouts', async () => {
  const { rows } = await adminQuery<{ rolname: string; config: string }>(
    `select rolname, array_to_string(rolconfig, ',') as config
       from pg_roles where rolname in ('anon', 'authenticated') order by rolname`,
  );
  expect(rows).toEqual([
    { rolname: 'anon', config: expect.stringContaining('statement_timeout=3s') },
    { rolname: 'authenticated', config: expect.stringContaining('statement_timeout=8s') },
  ]);
});

it('cuts an anonymous statement after 3 s but lets a signed-in one run 4 s', async () => {
  const anon = await callProbe(4, backendEnv().anonKey);
  // 57014: canceling statement due to statement timeout.
  expect(anon.code).toBe('57014');

  const client = await signedInClient(DEMO.student);
  const { data } = await client.auth.getSession();
  const signedIn = await callProbe(4, data.session?.access_token ?? '');
  expect(signedIn).toEqual({ status: 200, code: null });
});
