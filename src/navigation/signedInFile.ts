// The web build carries the signed-in screens (and the backend client under them) in one file
// of its own. Fetching it and running it are two costs: the fetch shares the link, the run is a
// long task of the page. Here the file is fetched into the browser's cache as soon as the
// first screen is idle, and run only once the person has stopped typing for a moment (or when
// something needs it first, e.g. "Ingresar al Portal"), so it lands on no keystroke.
import { whenIdle } from '../widgets/whenIdle';

type BundleLoader = (path: string) => Promise<void>;
type LoaderGlobal = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

/** How long without a key, a tap or a scroll counts as the person not typing. */
export const QUIET_MS = 1200;

/**
 * The address of the signed-in file in this build, or null once it has run (or where the
 * bundle is not split). The bundler's loader is asked for it by a dynamic import whose loader
 * is, for that one synchronous call, one that only records the address.
 */
export function signedInFileAddress(
  scope: LoaderGlobal = globalThis as LoaderGlobal,
): string | null {
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loader = scope[key];
  if (typeof loader !== 'function') return null;
  let address: string | null = null;
  const record: BundleLoader = (path) => {
    address = path;
    return new Promise<void>(() => {});
  };
  scope[key] = record;
  try {
    import('./signedInScreens').catch(() => {});
  } finally {
    scope[key] = loader;
  }
  return address;
}

let fetching: Promise<void> | null = null;

/**
 * Brings the signed-in file into the browser's cache without running it (its later script
 * tag is then read from the cache). Resolves once it is in; a failure lets a later call fetch
 * again, and the import that runs it fetches it itself.
 */
export function prefetchSignedInFile(
  address: () => string | null = signedInFileAddress,
  get: typeof fetch = (input, init) => fetch(input, init),
  page: string = location.origin + location.pathname,
): Promise<void> {
  fetching ??= (async () => {
    const path = address();
    if (path == null) return;
    // Resolved as the bundler's own loader resolves it.
    const response = await get(new URL(path, page).toString(), {
      priority: 'low',
    } as RequestInit);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await response.arrayBuffer();
  })().catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;
const ACTIVITY = ['keydown', 'input', 'pointerdown', 'wheel', 'touchstart'] as const;

/**
 * Runs `run` once the signed-in file is in the cache (or its fetch failed), the person has
 * done nothing for `quietMs`, and the page is idle. Returns a cancel.
 */
export function whenQuietAfterSignedInFile(
  run: () => void,
  {
    prefetch = prefetchSignedInFile,
    events = typeof window === 'undefined' ? undefined : (window as Events),
    quietMs = QUIET_MS,
    idle = whenIdle,
    now = () => Date.now(),
  }: {
    prefetch?: () => Promise<void>;
    events?: Events;
    quietMs?: number;
    idle?: (run: () => void) => () => void;
    now?: () => number;
  } = {},
): () => void {
  let cancelled = false;
  let lastActivity = now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelIdle: (() => void) | null = null;
  const onActivity = () => {
    lastActivity = now();
  };
  for (const name of ACTIVITY) events?.addEventListener(name, onActivity, true);
  const stopListening = () => {
    for (const name of ACTIVITY) events?.removeEventListener(name, onActivity, true);
  };

  const waitForQuiet = () => {
    if (cancelled) return;
    const left = lastActivity + quietMs - now();
    if (left > 0) {
      timer = setTimeout(waitForQuiet, left);
      return;
    }
    cancelIdle = idle(() => {
      if (cancelled) return;
      // A key in the meantime: wait for the next quiet moment.
      if (now() - lastActivity < quietMs) {
        waitForQuiet();
        return;
      }
      stopListening();
      run();
    });
  };

  cancelIdle = idle(() => {
    void prefetch()
      .catch(() => undefined)
      .then(waitForQuiet);
  });

  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
    cancelIdle?.();
    stopListening();
  };
}
