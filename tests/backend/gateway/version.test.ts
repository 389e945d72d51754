/**
 * The intranet version endpoint's local stand-in: the app's own version by
 * default (no update notice in the demo), and a reply tests can set and restore.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { backendEnv } from '../../helpers/backend';

const { intranetBase, serviceRoleKey, anonKey } = backendEnv();
const endpoint = `${intranetBase}/api/app-version`;
// The installed version as app.config.ts gives it by default: the package's version.
const appVersion = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../../../package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * The default key also replaces an explicit `undefined`, so this helper cannot send a request
 * without a key.
 */
function put(body: unknown, key = serviceRoleKey) {
  return fetch(endpoint, {
    method: 'PUT',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

// The reply set by a test lives in the gateway, not in this process. Restoring it after each test,
// failed ones included, keeps a forced 500 from reaching whoever asks next.
afterEach(async () => {
  await fetch(endpoint, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${serviceRoleKey}` },
  });
});

it('answers by default with the installed version and the download page, open to any origin', async () => {
  // The app calls it with no headers at all.
  const res = await fetch(endpoint);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const body = (await res.json()) as Record<string, unknown>;
  // `toEqual` also refuses additional defined fields; only the changelog's wording is left open.
  expect(body).toEqual({
    latestVersion: appVersion,
    changelog: expect.any(String),
    downloadUrl: `${intranetBase}/descargar`,
  });
  // Follows the address from the reply itself, so a link that leads nowhere fails.
  expect((await fetch(body.downloadUrl as string)).status).toBe(200);
});

// An object comes back as JSON and a string comes back raw, which is how a reply that is not JSON
// can be set through a JSON request.
it.each([
  ['a newer version', 200, { latestVersion: '1.4.0', changelog: 'Mejoras\nCorrecciones' }],
  ['a server error', 500, { message: 'caído' }],
  ['a reply that is not JSON', 200, '<html>mantenimiento</html>'],
])('can be set to %s and restored', async (_case, status, body) => {
  const set = await put({ status, body });
  expect(set.status).toBe(200);

  const res = await fetch(endpoint);
  expect(res.status).toBe(status);
  const text = await res.text();
  // Compares text rather than parsed values, so for an object the order of its keys counts as
  // well.
  expect(text).toBe(typeof body === 'string' ? body : JSON.stringify(body));

  // `afterEach` would restore the reply too, but only after the test ends, and the restoring is
  // what the next lines check.
  await fetch(endpoint, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${serviceRoleKey}` },
  });
  const restored = (await (await fetch(endpoint)).json()) as { latestVersion: string };
  expect(restored.latestVersion).toBe(appVersion);
});

// The first two cases send a valid change, so only the key can be refused. The last two use the
// right key, so only the status can: 42 is not a three-digit HTTP status, and the other is absent.
it.each([
  ['no key', undefined, { status: 200, body: { latestVersion: '9.9.9' } }, 401],
  ['the anon key', anonKey, { status: 200, body: { latestVersion: '9.9.9' } }, 401],
  ['an invalid status', serviceRoleKey, { status: 42, body: {} }, 400],
  ['no status', serviceRoleKey, { body: { latestVersion: '9.9.9' } }, 400],
])('refuses a change with %s and keeps the reply', async (_case, key, body, status) => {
  // Built by hand because `put` would fill in the service key for the case without one.
  const res = await fetch(endpoint, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      ...(key ? { authorization: `Bearer ${key}` } : {}),
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(status);
  // Had the refused change been stored anyway, this would read `9.9.9`.
  const current = (await (await fetch(endpoint)).json()) as { latestVersion: string };
  expect(current.latestVersion).toBe(appVersion);
});
