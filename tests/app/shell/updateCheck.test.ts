/*
 * Drives the start-up update check with mocked dependencies and inspects the result it returns.
 * When an over-the-air service is given, the check asks it first, and a reload ends the run there.
 * With no service, no update or a failure in that step, control goes on to the version endpoint,
 * whose announced version is compared with the installed one. Each case builds its dependencies
 * with deps and overrides what it needs. console.warn is muted and recorded around every test, so
 * a quiet "none" can be told from one that follows a failure.
 */
import {
  isNewerVersion,
  isWebLink,
  runUpdateCheck,
  type OtaService,
  type UpdateCheckDeps,
} from '../../../src/startup/updateCheck';

const ENDPOINT = 'https://intranet.test/api/app-version';
const DEFAULT_PAGE = 'https://intranet.test/descargar';

/**
 * Supplies the two members of a fetch response that these tests need. ok is true for 200 to 299,
 * as in the Fetch standard, and the body stays readable on an error status too.
 */
function reply(status: number, body: unknown) {
  return {
    ok: status >= 200 && status < 300,
    json: async () => {
      // A string body really is parsed, so '<html>' makes json() reject as a page that is not JSON
      // would. Objects are handed back as they are.
      if (typeof body === 'string') return JSON.parse(body);
      return body;
    },
  };
}

/**
 * The defaults give a quiet run: no over-the-air service, a 200 reply announcing nothing, and
 * 1.0.3 installed. Overrides are spread last, so a key passed as null also replaces its default.
 * The cast keeps fetch typed as a mock whose calls can be examined.
 */
function deps(overrides: Partial<UpdateCheckDeps>): UpdateCheckDeps & { fetch: jest.Mock } {
  return {
    ota: null,
    fetch: jest.fn(async () => reply(200, {})),
    versionEndpoint: ENDPOINT,
    defaultDownloadPage: DEFAULT_PAGE,
    installedVersion: '1.0.3',
    ...overrides,
  } as UpdateCheckDeps & { fetch: jest.Mock };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy for each test means that "not called" speaks of that test alone, and the empty
  // implementation keeps expected warnings out of the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('isNewerVersion', () => {
  // Parts compare as numbers: 2.10.0 beats 2.9.0 because 10 > 9, although as text "10" sorts
  // before "9". A missing part counts as zero, so 2.1 equals 2.1.0, and surrounding blanks or line
  // ends are ignored.
  it.each([
    ['2.1.0', '2.0.9', true],
    ['2.0.9', '2.1.0', false],
    ['2.10.0', '2.9.0', true],
    ['2.9.0', '2.10.0', false],
    ['1.0.3', '1.0.3', false],
    ['2.1', '2.1.0', false],
    ['2.1.1', '2.1', true],
    [' 1.0.3 ', '1.0.3', false],
    ['1.0.3', '1.0.3\n', false],
    ['1.0.10', '1.0.9', true],
    // Either side not of the numbered form: plain inequality of the trimmed texts.
    ['1.0.3-beta', '1.0.3', true],
    ['1.0.2', 'dev', true],
    ['beta ', 'beta', false],
    ['v1.0.3', 'v1.0.3', false],
  ])('announced %j over installed %j: %p', (announced, installed, newer) => {
    expect(isNewerVersion(announced, installed)).toBe(newer);
  });
});

describe('version step', () => {
  // Each row holds a title, the installed version, the endpoint's reply and the notice fields that
  // must result. The link rows show that the default page replaces a link that is absent or not a
  // web address.
  it.each([
    [
      'announced differs',
      '1.0.3',
      { latestVersion: '1.1.0', changelog: 'a\nb', downloadUrl: 'https://x.test/app.apk' },
      { latestVersion: '1.1.0', changelog: 'a\nb', downloadUrl: 'https://x.test/app.apk' },
    ],
    [
      'a newer minor number shows',
      '2.9.0',
      { latestVersion: '2.10.0' },
      { latestVersion: '2.10.0' },
    ],
    [
      'a name of another form falls back to the text rule',
      '1.0.3',
      { latestVersion: '2026-beta' },
      { latestVersion: '2026-beta' },
    ],
    [
      'no downloadUrl → default page, no changelog → absent',
      '1.0.3',
      { latestVersion: '2.0.0' },
      { downloadUrl: DEFAULT_PAGE, changelog: undefined },
    ],
    [
      'empty downloadUrl → default page',
      '1.0.3',
      { latestVersion: '2.0.0', downloadUrl: '' },
      { downloadUrl: DEFAULT_PAGE },
    ],
    [
      'a non-web link → default page',
      '1.0.3',
      { latestVersion: '2.0.0', downloadUrl: 'javascript:alert(1)' },
      { downloadUrl: DEFAULT_PAGE },
    ],
    [
      'no installed name compares 1.0.0',
      null,
      { latestVersion: '1.0.1' },
      { latestVersion: '1.0.1' },
    ],
  ])('%s', async (_name, installedVersion, body, expected) => {
    const result = await runUpdateCheck(
      deps({ installedVersion, fetch: jest.fn(async () => reply(200, body)) }),
    );
    // objectContaining checks only the fields a row lists, so a row about the link need not repeat
    // the version.
    expect(result).toEqual({
      kind: 'notice',
      notice: expect.objectContaining({ visible: true, ...expected }),
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['equal versions', '1.0.3', { latestVersion: '1.0.3' }],
    // A store build that reached the user before the intranet was updated.
    ['installed newer than announced', '1.1.0', { latestVersion: '1.0.9' }],
    ['equal but for blanks', '1.0.3', { latestVersion: ' 1.0.3 ' }],
    ['no installed name, announced 1.0.0', null, { latestVersion: '1.0.0' }],
    ['reply without latestVersion', '1.0.3', { changelog: 'x' }],
    ['empty latestVersion', '1.0.3', { latestVersion: '' }],
  ])('no notice: %s', async (_name, installedVersion, body) => {
    const check = deps({ installedVersion, fetch: jest.fn(async () => reply(200, body)) });
    expect(await runUpdateCheck(check)).toEqual({ kind: 'none' });
    // Proves that the endpoint was asked, so "none" comes from judging the reply and not from a
    // check that stopped early.
    expect(check.fetch).toHaveBeenCalledWith(ENDPOINT);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([404, 500])('status %i: silent, no notice', async (status) => {
    // 9.9.9 is newer than the installed 1.0.3, so a check that read the body despite the status
    // would return a notice and fail here.
    const check = deps({ fetch: jest.fn(async () => reply(status, { latestVersion: '9.9.9' })) });
    expect(await runUpdateCheck(check)).toEqual({ kind: 'none' });
    expect(warn).not.toHaveBeenCalled();
  });

  // The two rows fail at different points: the request itself rejects, or the request succeeds and
  // reading its body rejects.
  it.each([
    ['unreachable', jest.fn(async () => Promise.reject(new TypeError('Network request failed')))],
    ['body not JSON', jest.fn(async () => reply(200, '<html>'))],
  ])('%s: warning, no notice', async (_name, fetch) => {
    expect(await runUpdateCheck(deps({ fetch }))).toEqual({ kind: 'none' });
    expect(warn).toHaveBeenCalledWith(
      'Error en verificación de versión nativa:',
      expect.anything(),
    );
  });
});

describe('over-the-air step', () => {
  // Without overrides the service has no update to offer. Every call makes new mocks, so call
  // counts do not carry over between tests.
  function ota(overrides: Partial<OtaService>): OtaService {
    return {
      checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
      fetchUpdateAsync: jest.fn(async () => ({})),
      reloadAsync: jest.fn(async () => undefined),
      ...overrides,
    };
  }

  it('an available update is downloaded and reloaded, and the version endpoint is not asked', async () => {
    const service = ota({ checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })) });
    const check = deps({ ota: service });
    expect(await runUpdateCheck(check)).toEqual({ kind: 'reloading' });
    expect(service.fetchUpdateAsync).toHaveBeenCalled();
    expect(service.reloadAsync).toHaveBeenCalled();
    expect(check.fetch).not.toHaveBeenCalled();
  });

  it('no update available goes on to the version endpoint', async () => {
    const check = deps({
      ota: ota({}),
      fetch: jest.fn(async () => reply(200, { latestVersion: '2.0.0' })),
    });
    expect((await runUpdateCheck(check)).kind).toBe('notice');
  });

  it('a failing over-the-air step warns and goes on to the version endpoint', async () => {
    // The update is offered but its download rejects, which places the failure between the check
    // and the reload.
    const service = ota({
      checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
      fetchUpdateAsync: jest.fn(async () => Promise.reject(new Error('download failed'))),
    });
    const check = deps({
      ota: service,
      fetch: jest.fn(async () => reply(200, { latestVersion: '2.0.0' })),
    });
    expect((await runUpdateCheck(check)).kind).toBe('notice');
    // Reloading after a failed download would restart the app with nothing new, so the failure has
    // to skip this call.
    expect(service.reloadAsync).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Error en actualización OTA:', expect.any(Error));
  });
});

it.each([
  ['https://intranet.tervan.edu.pe/descargar', true],
  ['http://127.0.0.1:54321/descargar', true],
  ['javascript:alert(1)', false],
  ['intent://x', false],
  ['https://', false],
])('isWebLink(%j) → %s', (url, expected) => {
  expect(isWebLink(url)).toBe(expected);
});
