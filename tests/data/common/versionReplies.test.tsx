// The update check against replies of every odd shape from the local version endpoint (served
// through the gateway's fault mode, scoped to this suite's own address): nothing but a
// well-formed newer version shows the notice, no link but a web page is ever offered, and a
// huge changelog is shown cut to a page.
import { render, screen } from '@testing-library/react-native';
import { Agent } from 'node:http';

import {
  MAX_CHANGELOG_CHARS,
  runUpdateCheck,
  type UpdateCheckResult,
} from '../../../src/startup/updateCheck';
import { ThemeProvider } from '../../../src/theme';
import { NativeUpdateModal } from '../../../src/widgets/NativeUpdateModal';
import { backendEnv } from '../../helpers/backend';
import { clearFaults, ownLoopbackAddress, setFaults } from '../../helpers/faults';

/**
 * The real node-fetch is needed because it takes an agent, which is what fixes the local address
 * of a request. The type names just the parts used here.
 */
const nodeFetch = jest.requireActual('node-fetch') as (
  url: string,
  init?: object,
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
/**
 * Taken from the clock, so suites running side by side rarely share an address; the remainder
 * keeps the argument between 0 and 59,999.
 */
const from = ownLoopbackAddress((Date.now() + 7919) % 60000);
/**
 * Binds outgoing connections to that address. The fault below is scoped to it, so a request sent
 * without this agent would not match.
 */
const agent = new Agent({ localAddress: from });
const { intranetBase } = backendEnv();
const endpoint = `${intranetBase}/api/app-version`;
const defaultPage = `${intranetBase}/descargar`;

/**
 * Sets the fault, proves that it is being served, then runs the real check against the same
 * endpoint. Without the proof, the cases expecting no notice would pass for the wrong reason.
 */
async function checkWith(status: number, body: unknown): Promise<UpdateCheckResult> {
  await setFaults([{ route: 'version', fault: 'reply', status, body, from }]);
  // The endpoint really answers the odd reply (the default one would show no notice either).
  const served = (await nodeFetch(endpoint, { agent })) as unknown as { text(): Promise<string> };
  // A string is served as it stands, which allows a body that is not JSON; other values arrive
  // serialised.
  expect(await served.text()).toBe(typeof body === 'string' ? body : JSON.stringify(body));
  return runUpdateCheck({
    ota: null,
    // The check has to go through the same agent, or it would get the default reply instead of the
    // odd one.
    fetch: (url) => nodeFetch(url, { agent }),
    versionEndpoint: endpoint,
    defaultDownloadPage: defaultPage,
    installedVersion: '1.0.0',
  });
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => clearFaults(from));

// Most rows spoil the shape of the body. The array wraps an object that would be valid by itself,
// and the last row has a valid body, so the status alone has to rule it out.
it.each([
  ['a body that is not JSON', 200, 'versión 9.9.9'],
  ['JSON null', 200, null],
  ['an array', 200, [{ latestVersion: '9.9.9' }]],
  ['latestVersion as a number', 200, { latestVersion: 99 }],
  ['latestVersion as an object', 200, { latestVersion: { mayor: 9 } }],
  ['an empty object', 200, {}],
  ['a newer version with status 500', 500, { latestVersion: '9.9.9' }],
])('%s shows no notice', async (_case, status, body) => {
  expect(await checkWith(status, body)).toEqual({ kind: 'none' });
});

// The version is valid in each case, so the notice still appears and only the link is replaced.
// The last two rows are a scheme without a host and a value that is not a string.
it.each([
  'javascript:alert(document.cookie)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///data/data/pe.edu.tervan/secret',
  'data:text/html,<script>alert(1)</script>',
  'ftp://intranet.tervan.edu.pe/app.apk',
  'https://',
  42,
])('a downloadUrl %j is never offered: the default page is', async (downloadUrl) => {
  const result = await checkWith(200, { latestVersion: '9.9.9', downloadUrl });
  expect(result).toEqual({
    kind: 'notice',
    notice: expect.objectContaining({ latestVersion: '9.9.9', downloadUrl: defaultPage }),
  });
});

it('a 1 MB changelog is shown cut to a page, and the notice renders', async () => {
  const changelog = `• Novedad ✨ con acentos: áéíóú ñ\n${'x'.repeat(1_000_000)}`;
  const result = await checkWith(200, { latestVersion: '9.9.9', changelog });
  if (result.kind !== 'notice') throw new Error(`se esperaba el aviso, llegó ${result.kind}`);
  const shown = result.notice.changelog ?? '';
  // The one extra character is the ellipsis that marks the cut.
  expect(shown.length).toBeLessThanOrEqual(MAX_CHANGELOG_CHARS + 1);
  expect(shown.startsWith('• Novedad ✨ con acentos: áéíóú ñ')).toBe(true);
  expect(shown.endsWith('…')).toBe(true);

  render(
    <ThemeProvider>
      <NativeUpdateModal
        visible
        latestVersion={result.notice.latestVersion}
        changelog={result.notice.changelog}
        mandatory
        downloadUrl={result.notice.downloadUrl}
      />
    </ThemeProvider>,
  );
  expect(screen.getByText('¡Nueva versión disponible!')).toBeTruthy();
  expect(screen.getByText('v9.9.9')).toBeTruthy();
  // Looks for the whole shortened text, so the modal must show it without cutting it again.
  expect(screen.getByText(shown)).toBeTruthy();
});
