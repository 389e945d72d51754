// Daily use on a slow network (the local gateway answers late): the sign-in stays busy until
// the signed-in screen shows, and no screen shows an empty or zero result before its first
// answer.
import { clearFaults, setFaults } from '../tests/helpers/faults';
import {
  APP_URL,
  DEMO,
  byTestId,
  closeBrowser,
  openApp,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';

let app: AppPage | undefined;

afterEach(async () => {
  // Faults are cleared before the context is closed, so a failing close cannot leave the delay in
  // force for the next test.
  await clearFaults();
  await app?.context.close();
  // Resetting it keeps the next afterEach from closing an old context again if that test's openApp
  // rejects.
  app = undefined;
});

afterAll(async () => {
  await clearFaults();
  await closeBrowser();
});

/**
 * `path` is compared whole with location.pathname, so it needs its leading slash; `until` is a CSS
 * selector that ends the watch.
 */
type Watch = { path: string; until: string; falseTexts: string[] };

/**
 * From each page load on, watches every frame of the pages listed until their `until` shows,
 * and keeps which of their `falseTexts` (a zero or an empty result) showed meanwhile.
 */
async function watchFalseStates(page: AppPage['page'], watches: Watch[]) {
  // An init script runs in the page ahead of the page's own scripts, on each later load but not on
  // the document already open. It is serialised, so it cannot reach test variables and gets the
  // watches as an argument.
  await page.addInitScript((list: Watch[]) => {
    const seen: string[] = [];
    // A new array per load keeps the findings of one page out of the next; `look` fills the same
    // array that the window property exposes.
    (window as unknown as { falseStates: string[] }).falseStates = seen;
    const watch = list.find((w) => w.path === location.pathname);
    if (!watch) return;
    const look = () => {
      // The first frames can come before the body exists, hence the fallback to no text.
      const shown = document.body?.innerText ?? '';
      for (const text of watch.falseTexts) {
        if (shown.includes(text) && !seen.includes(text)) seen.push(text);
      }
      // The texts are checked before `until`, so the frame in which the rows first appear is still
      // inspected before the loop stops.
      if (!document.querySelector(watch.until)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, watches);
}

const falseStatesSeen = (page: AppPage['page']) =>
  page.evaluate(() => (window as unknown as { falseStates: string[] }).falseStates);

it('on a 2 s network the dashboard, the calendar and the inbox show no zero or empty state before their rows', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.student);
  await waitShown(app, 'dashboard-course-0');
  await watchFalseStates(page, [
    {
      path: '/inicio',
      until: '[data-testid="dashboard-course-0"]',
      falseTexts: ['0%', 'Sin registros de asistencia aún', 'Sin eventos próximos'],
    },
    {
      path: '/calendario',
      until: '[data-testid="calendar-agenda-count"]',
      falseTexts: ['0 eventos', 'No hay eventos programados'],
    },
    {
      path: '/notificaciones',
      until: '[data-testid^="notification-"][role="button"]',
      falseTexts: ['No tienes notificaciones'],
    },
  ]);
  // Set only after the dashboard has loaded, so the sign-in runs at normal speed and the delay
  // falls on the reads of the page loads below.
  await setFaults([{ route: 'rest', fault: 'delay', delayMs: 2000, method: 'GET' }]);

  for (const [path, loading, loaded] of [
    ['inicio', 'attendance-ring-loading', 'dashboard-course-0'],
    ['calendario', 'calendar-agenda-loading', 'calendar-agenda-count'],
    ['notificaciones', 'notifications-loading', 'notifications-read-all'],
  ]) {
    // A full navigation is needed to run the init script again. APP_URL has to end in a slash for
    // "inicio" to become the watched "/inicio".
    await page.goto(`${APP_URL}${path}`);
    // Seeing the loading marker first proves the delay took effect; without it, an empty list of
    // false states would say little.
    await waitShown(app, loading);
    await screenshot(page, `slow-${path}-loading`);
    await waitShown(app, loaded);
    // The inbox watch ends at a row, not at the "read all" button, so the test waits for a row
    // before reading what was seen.
    if (path === 'notificaciones') {
      await page.locator('[data-testid^="notification-"][role="button"]').first().waitFor();
    }
    expect(await falseStatesSeen(page)).toEqual([]);
    expect(await byTestId(page, loading).count()).toBe(0);
  }
  expect(app.errors).toEqual([]);
});

it('with the profile read 2 s late, "Ingresar al Portal" stays busy until the dashboard shows', async () => {
  app = await openApp();
  const { page } = app;
  // The delay has to be in place before signing in, since the profile read happens during the
  // sign-in.
  await setFaults([{ route: 'rest', fault: 'delay', delayMs: 2000, pathIncludes: '/profiles' }]);
  // Watches every frame from the tap until the tab bar shows: was the button ever offered again?
  const watch = page.evaluate(
    () =>
      new Promise<{ sawBusy: boolean; offeredAgain: boolean }>((resolve) => {
        // Before the tap the button is idle and enabled, which must not count. Only after a busy
        // frame does an enabled "Ingresar al Portal" set offeredAgain: idle, busy, idle, tabs
        // gives true, while idle, busy, tabs gives false.
        let sawBusy = false;
        let offeredAgain = false;
        const look = () => {
          const button = document.querySelector('[data-testid="login-submit"]');
          if (button?.getAttribute('aria-busy') === 'true') sawBusy = true;
          else if (
            sawBusy &&
            button &&
            button.getAttribute('aria-disabled') !== 'true' &&
            (button.textContent ?? '').includes('Ingresar al Portal')
          ) {
            offeredAgain = true;
          }
          if (document.querySelector('[data-testid^="tab-"]')) resolve({ sawBusy, offeredAgain });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await signIn(page, DEMO.student);
  // The promise was left pending on purpose: awaiting it before signIn would hang, as it resolves
  // only once a tab is in the page.
  const seen = await watch;
  // sawBusy must be true as well, or a watch that never caught the busy state would pass
  // unnoticed.
  expect(seen).toEqual({ sawBusy: true, offeredAgain: false });
  await waitShown(app, 'dashboard-screen');
  expect(app.errors).toEqual([]);
});
