/**
 * scripts/backend.sh as the other test runs rely on it: a second start is
 * quick and changes nothing, the settings file is complete and private, and the
 * database takes only password (scram) logins on the loopback.
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import { adminQuery, backendEnv, closeAdminPool } from '../../helpers/backend';

const root = path.resolve(__dirname, '../../..');
const script = path.join(root, 'scripts/backend.sh');

afterAll(closeAdminPool);

/**
 * execFileSync throws when the script exits with an error, so callers need no check of their own.
 * Standard input is closed to the script, which therefore cannot sit waiting for an answer.
 */
function run(command: string): string {
  return execFileSync('bash', [script, command], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

it('start on a running backend returns quickly and keeps the same processes', () => {
  // The modification times of the pid files stand in for the processes: a start that launched them
  // again and rewrote the files would change these numbers even if the text inside stayed the
  // same.
  const pids = () =>
    ['postgrest', 'gateway'].map(
      (name) => statSync(path.join(root, '.local/run', `${name}.pid`)).mtimeMs,
    );
  // Must be read before the second start, since it is the state that start has to leave untouched.
  const before = pids();
  const started = Date.now();
  run('start');
  expect(Date.now() - started).toBeLessThan(3000);
  expect(pids()).toEqual(before);
  expect(run('status')).toMatch(/gateway: +en marcha/);
});

it('env prints every setting the app and the tests need, from a file only its owner reads', () => {
  const lines = run('env').trim().split('\n');
  // Cuts at the first equals sign, so a value that contains one, such as a URL with a query, does
  // not disturb the key.
  const keys = lines.map((line) => line.slice(0, line.indexOf('=')));
  // Extra settings and another order are accepted; a missing name fails.
  expect(keys).toEqual(
    expect.arrayContaining([
      'SUPABASE_URL',
      'SUPABASE_ANON_KEY',
      'SUPABASE_SERVICE_ROLE_KEY',
      'SUPABASE_JWT_SECRET',
      'MITERVAN_DB_URL',
      'EXPO_PUBLIC_SUPABASE_URL',
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      'EXPO_PUBLIC_INTRANET_BASE',
      'DEMO_PASSWORD',
      'MITERVAN_GATEWAY_PORT',
      'MITERVAN_PG_PORT',
      'MITERVAN_POSTGREST_PORT',
    ]),
  );
  // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0640 would
  // leave 0o040 and fail.
  expect(statSync(path.join(root, '.local/backend.env')).mode & 0o077).toBe(0);
  const { jwtSecret, anonKey, serviceRoleKey } = backendEnv();
  expect(jwtSecret.length).toBeGreaterThanOrEqual(32);
  // Decodes the middle segment of the token without checking its signature; the claims are all
  // this test looks at.
  const claims = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  expect(claims(anonKey)).toMatchObject({ role: 'anon', iss: 'supabase' });
  expect(claims(serviceRoleKey)).toMatchObject({ role: 'service_role', iss: 'supabase' });
});

it('the database listens on the loopback and asks every connection for a scram password', async () => {
  const [listen] = await adminQuery<{ listen_addresses: string }>('show listen_addresses').then(
    (r) => r.rows,
  );
  expect(listen.listen_addresses).toBe('127.0.0.1');
  const rules = await adminQuery<{ auth_method: string }>(
    'select auth_method from pg_hba_file_rules',
  );
  // Makes an empty rule list show up as its own failure, ahead of the comparison of methods.
  expect(rules.rows.length).toBeGreaterThan(0);
  // The set folds equal methods together, so a single rule with another method adds a second
  // member and fails the comparison.
  expect(new Set(rules.rows.map((rule) => rule.auth_method))).toEqual(new Set(['scram-sha-256']));
});

it.each([
  ['postgres', 'no-es-la-clave'],
  ['authenticator', 'no-es-la-clave'],
  ['supabase_admin', ''],
  ['anon', ''],
])('refuses a login as %s without its password', async (user, password) => {
  // Host and port come from the configured address, while user and password come from the case, so
  // the attempt goes to the same server the other tests use.
  const url = new URL(backendEnv().dbUrl);
  const client = new Client({
    host: url.hostname,
    port: Number(url.port),
    database: 'postgres',
    user,
    password,
  });
  await expect(client.connect()).rejects.toThrow();
  // Releases the client after the refused login. An error while closing is dropped, as it says
  // nothing about the login.
  await client.end().catch(() => undefined);
});
