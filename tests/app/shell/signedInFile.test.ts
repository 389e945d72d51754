// The web build's handling of the signed-in file: fetched into the cache once, run only at a
// pause of the person.
type WebModule = typeof import('../../../src/navigation/signedInFile');

/** The browser's version of the module, fresh (its fetch is remembered per page). */
function webModule(): WebModule {
  // An isolated registry gives each call its own module state, so a fetch remembered in one case
  // cannot satisfy another. The callback runs synchronously, which is why `loaded` is set by the
  // return.
  let loaded: WebModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebModule>('../../../src/navigation/signedInFile.ts');
  });
  return loaded!;
}

const PAGE = 'http://127.0.0.1:8081/';
const ADDRESS = '/_expo/static/js/web/signedInScreens-0123456789abcdef0123456789abcdef.js';

function response(status: number, body = 'code') {
  // `ok` follows the 2xx range as in a real response, and `arrayBuffer` is a mock so that a case
  // can see whether the body was read.
  return { ok: status >= 200 && status < 300, status, arrayBuffer: jest.fn(async () => body) };
}

describe('prefetchSignedInFile', () => {
  it('fetches the file once at low priority and reads it whole, whoever asks', async () => {
    const { prefetchSignedInFile } = webModule();
    const body = response(200);
    const get = jest.fn(async () => body as unknown as Response);
    // The first two calls overlap and must share one request; the third comes after it has
    // finished and must not start another.
    await Promise.all([
      prefetchSignedInFile(() => ADDRESS, get, PAGE),
      prefetchSignedInFile(() => ADDRESS, get, PAGE),
    ]);
    await prefetchSignedInFile(() => ADDRESS, get, PAGE);
    expect(get).toHaveBeenCalledTimes(1);
    const [url, init] = get.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`http://127.0.0.1:8081${ADDRESS}`);
    expect(init).toMatchObject({ priority: 'low' });
    // A fetch resolves once the headers are in, so reading the body is what makes sure the whole
    // file has come.
    expect(body.arrayBuffer).toHaveBeenCalled();
  });

  it.each([
    ['an error status', async () => response(503) as unknown as Response],
    [
      'a dropped link',
      async (): Promise<Response> => {
        // A real fetch rejects when the network fails but resolves on a 503. Both must reach the
        // caller as a rejection and must not be remembered as a finished fetch.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('after %s the next call fetches again', async (_, failure) => {
    const { prefetchSignedInFile } = webModule();
    const get = jest
      .fn<Promise<Response>, Parameters<typeof fetch>>()
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(response(200) as unknown as Response);
    await expect(prefetchSignedInFile(() => ADDRESS, get, PAGE)).rejects.toThrow();
    await prefetchSignedInFile(() => ADDRESS, get, PAGE);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing once the file has run (no address left to ask for)', async () => {
    const { prefetchSignedInFile } = webModule();
    const get = jest.fn();
    await prefetchSignedInFile(() => null, get, PAGE);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('whenQuietAfterSignedInFile', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A page whose events the test fires, and whose idle moments come at once. */
  function page() {
    const target = new EventTarget();
    const fire = (name: string) => target.dispatchEvent(new Event(name));
    return { events: target as unknown as Window, fire };
  }

  const flush = async () => {
    // Timers are faked, so waiting on one would hang. Awaiting resolved promises lets pending
    // promise callbacks run, and several turns cover a chain of them.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it.each([
    ['arrives', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('runs once the file %s and the keys have stopped for the quiet time', async (_, outcome) => {
    const { whenQuietAfterSignedInFile } = webModule();
    const { events, fire } = page();
    let arrive: () => void = () => {};
    // The promise stays open until `arrive` is called and only then takes the outcome of the row,
    // so the file can come in the middle of the typing.
    const prefetch = jest.fn(() =>
      new Promise<void>((resolve) => (arrive = resolve)).then(outcome),
    );
    const run = jest.fn();
    whenQuietAfterSignedInFile(run, {
      prefetch,
      events,
      quietMs: 1000,
      idle: (next) => {
        // Idle moments come at once here, which leaves the quiet time as the only thing that
        // delays the run.
        next();
        return () => {};
      },
    });
    expect(prefetch).toHaveBeenCalledTimes(1);

    // Typing at a steady pace while the file arrives: nothing runs between the keys.
    for (let key = 0; key < 8; key += 1) {
      fire(key % 2 ? 'input' : 'keydown');
      // Gaps of 400 ms never reach the quiet time of 1,000, although the eight keys span 3,200 ms
      // and the file is in after the fourth. Both event names have to restart the wait.
      jest.advanceTimersByTime(400);
      if (key === 3) {
        arrive();
        await flush();
      }
      expect(run).not.toHaveBeenCalled();
    }
    // The loop already let 400 ms pass after the last key, so 600 more complete the 1,000.
    jest.advanceTimersByTime(600);
    expect(run).toHaveBeenCalledTimes(1);
    // A later key and pause must not run it a second time.
    fire('keydown');
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a key between the quiet time and the idle moment waits for the next pause', async () => {
    const { whenQuietAfterSignedInFile } = webModule();
    const { events, fire } = page();
    const idles: (() => void)[] = [];
    const run = jest.fn();
    whenQuietAfterSignedInFile(run, {
      prefetch: () => Promise.resolve(),
      events,
      quietMs: 1000,
      idle: (next) => {
        idles.push(next);
        return () => {};
      },
    });
    // An idle moment is asked for right at the call, before any quiet time, and again once the
    // quiet time is over. The test holds both requests and grants them by hand.
    idles.shift()!();
    await flush();
    jest.advanceTimersByTime(1000);
    expect(idles).toHaveLength(1);
    fire('pointerdown');
    // The idle moment is granted although a pointer press came after it was requested, so activity
    // has to be checked again at this point. Another full quiet time then leads to a new request.
    idles.shift()!();
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    idles.shift()!();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a cancel before the file is in runs nothing', async () => {
    const { whenQuietAfterSignedInFile } = webModule();
    const { events } = page();
    const run = jest.fn();
    let arrive: () => void = () => {};
    const cancel = whenQuietAfterSignedInFile(run, {
      prefetch: () => new Promise<void>((resolve) => (arrive = resolve)),
      events,
      quietMs: 1000,
      idle: (next) => {
        next();
        return () => {};
      },
    });
    // The pending promise cannot be withdrawn, so its later completion must find the cancel and
    // start no wait. The 5,000 ms go well past the quiet time to show it.
    cancel();
    arrive();
    await flush();
    jest.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
