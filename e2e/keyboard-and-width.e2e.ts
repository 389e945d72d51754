// The web app by keyboard and on a narrow screen: the login is worked with Tab, Space and
// Enter in reading order; dialogs keep the focus inside and hand it back; nothing is wider
// than a 320 px window (a 640 px window at 200 % zoom).
import type { Page } from 'playwright-core';

import {
  APP_URL,
  byTestId,
  closeBrowser,
  DEMO,
  launchBrowser,
  readAlert,
  waitStill,
} from './helpers';

// launchBrowser hands the same browser to each test here, and a test closes just its own context,
// so the process itself is ended once, after the last test.
afterAll(async () => {
  await closeBrowser();
});

/**
 * Builds its own context instead of using openApp because these tests need a chosen window width
 * and reduced motion. The page comes back blank: the caller does the first goto and waits for the
 * screen it wants.
 */
async function newPage(width = 390): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width, height: 740 },
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // Registered before the first goto, since a route only catches requests made after it is set.
  // The version check thus gets the same answer on each load, whatever the backend would say.
  await page.route('**/api/app-version', (route) =>
    route.fulfill({ json: { latestVersion: '1.0.0' } }),
  );
  return page;
}

/** The test id (or, lacking one, the label) of the focused element. */
function focused(page: Page): Promise<string> {
  // With nothing focused the browser reports the body, so the answer is then normally "BODY". `??`
  // moves on only from null or undefined: an aria-label that is present but empty is returned as
  // it is.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (
      element?.getAttribute('data-testid') ??
      element?.getAttribute('aria-label') ??
      element?.tagName ??
      ''
    );
  });
}

/**
 * Presses Tab before it looks, so a target that already has the focus is not found at once. The
 * list it returns ends with the target itself; after `limit` presses without reaching it, the
 * error names the stops passed on the way.
 */
async function tabTo(page: Page, testId: string, limit = 15): Promise<string[]> {
  const order: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const id = await focused(page);
    order.push(id);
    if (id === testId) return order;
  }
  throw new Error(`${testId} is not reached by Tab: ${order.join(' → ')}`);
}

/** Elements wider than the window, by test id or tag. */
function overflowing(page: Page): Promise<string[]> {
  // An empty list means that the page fits. The function runs inside the page, so it can use
  // nothing from this module.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    // One pixel is allowed for rounding: in a 320 px window a scroll width of 321 passes and 322
    // is reported.
    if (document.documentElement.scrollWidth > width + 1)
      wide.push(`document ${document.documentElement.scrollWidth}`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      // The right edge counts, not the width alone: an element 100 px wide that starts at 250 ends
      // at 350 and is too far out in a 320 px window. Elements with no width and fixed ones are
      // passed over.
      if (
        box.width > 0 &&
        box.right > width + 1 &&
        getComputedStyle(element).position !== 'fixed'
      ) {
        // Inside a horizontal scroller is fine: the row scrolls.
        let parent = element.parentElement;
        let scrolls = false;
        while (parent) {
          const style = getComputedStyle(parent);
          // The overflow style alone does not excuse an element: the ancestor must also hold more
          // than it shows. The walk goes up to the root, so a scroller at whatever depth counts.
          if (/(auto|scroll)/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth)
            scrolls = true;
          parent = parent.parentElement;
        }
        if (!scrolls) wide.push(`${element.dataset.testid} ${Math.round(box.right)}`);
      }
    }
    return wide;
  });
}

it('signs in by keyboard alone, in reading order', async () => {
  const page = await newPage();
  await page.goto(APP_URL);
  await byTestId(page, 'login-screen').waitFor({ timeout: 30000 });
  const order = await tabTo(page, 'login-email');
  await page.keyboard.type(DEMO.student);
  const rest = await tabTo(page, 'login-submit');
  // indexOf gives -1 for a field Tab never reached, and -1 would pass the "less than" check below;
  // this line rules that out first.
  expect(rest.indexOf('login-password')).toBeGreaterThanOrEqual(0);
  expect(rest.indexOf('login-password')).toBeLessThan(rest.indexOf('login-submit'));
  // tabTo allows 15 presses per call, 30 for the two; this holds the whole way from the top of the
  // page to the submit button to 14.
  expect(order.length + rest.length).toBeLessThan(15);
  // The walk above ended on the submit button, so the focus is put back on the password field
  // before typing.
  await byTestId(page, 'login-password').focus();
  await page.keyboard.type(DEMO.password);
  // The eye toggle is a labelled button that Space operates.
  await byTestId(page, 'login-toggle-password').focus();
  await page.keyboard.press('Space');
  expect(await byTestId(page, 'login-password').getAttribute('type')).not.toBe('password');
  await byTestId(page, 'login-submit').focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: 30000 });
  await page.context().close();
});

it('an alert keeps the focus inside while open and gives it back when closed', async () => {
  const page = await newPage();
  await page.goto(APP_URL);
  await byTestId(page, 'login-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'login-forgot').focus();
  // Makes sure the link really took the focus; the last expectation compares with this same id.
  expect(await focused(page)).toBe('login-forgot');
  await page.keyboard.press('Enter');
  await readAlert(page);
  const inside = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="alert-dialog"]'));
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    // The id is paired with the answer only so that a failure shows where the focus went;
    // `expect.anything()` accepts whichever id it is.
    expect([await focused(page), await inside()]).toEqual([expect.anything(), true]);
  }
  const buttons = byTestId(page, 'alert-dialog').locator('[data-testid^="alert-button-"]');
  await buttons.last().focus();
  await page.keyboard.press('Enter');
  // The focus is read only once the dialog has left the page, as it is handed back on closing.
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached', timeout: 10000 });
  expect(await focused(page)).toBe('login-forgot');
  await page.context().close();
});

it('the icon-only controls of the screens are labelled in Spanish', async () => {
  const page = await newPage();
  await page.goto(APP_URL);
  await byTestId(page, 'login-email').fill(DEMO.student);
  await byTestId(page, 'login-password').fill(DEMO.password);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await waitStill(page);
  // Controls without width are not on show and are skipped. The aria-label wins over the text, so
  // a blank aria-label is reported even where the control has text.
  const unlabelled = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"], button, a[href]'))
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => !(element.getAttribute('aria-label') ?? element.innerText).trim())
      .map((element) => element.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80)),
  );
  expect(unlabelled).toEqual([]);
  await page.context().close();
});

it.each([
  [
    'student',
    DEMO.student,
    [
      'inicio',
      'cursos',
      'horario',
      'pagos',
      'perfil',
      'notificaciones',
      'tramites',
      'encuestas',
      'calendario',
    ],
  ],
  [
    'teacher',
    DEMO.teacher,
    ['inicio', 'grupos', 'horario', 'perfil', 'notificaciones', 'calendario'],
  ],
] as const)('the %s screens fit a 320 px window', async (_role, email, paths) => {
  const page = await newPage(320);
  await page.goto(APP_URL);
  await byTestId(page, 'login-screen').waitFor({ timeout: 30000 });
  // The login is measured before signing in, because the paths below are visited with a session.
  expect(await overflowing(page)).toEqual([]);
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(DEMO.password);
  await byTestId(page, 'login-submit').click();
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: 30000 });
  // Collected over the whole loop and compared once at the end, so one run names the faults of
  // each path and not just the first.
  const wide: string[] = [];
  for (const path of paths) {
    await page.goto(APP_URL + path);
    await page.locator('[data-testid]').first().waitFor({ timeout: 30000 });
    await waitStill(page);
    wide.push(...(await overflowing(page)).map((what) => `${path}: ${what}`));
  }
  expect(wide).toEqual([]);
  await page.context().close();
});

/** Whether the focus is inside the element with this test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // closest starts at the element itself, so the focus resting on the panel, not on a control in
  // it, also counts as inside.
  return page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
}

async function signedIn(email: string): Promise<Page> {
  const page = await newPage();
  await page.goto(APP_URL);
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(DEMO.password);
  await byTestId(page, 'login-submit').click();
  await page.locator('[data-testid^="tab-"]').first().waitFor({ timeout: 30000 });
  return page;
}

type DialogCase = {
  name: string;
  email: string;
  /**
   * Where the opener is (`:grupo` stands for the teacher's first group); the opener itself is
   * the first element matching `opener`.
   */
  path: string;
  /**
   * A full CSS selector, because some openers are found by the start of their test id; `view` and
   * `panel` are plain test ids.
   */
  opener: string;
  /** The element the modal draws (it leaves the page when closed) and its focus panel. */
  view: string;
  panel: string;
};

const DIALOGS: DialogCase[] = [
  {
    name: 'the digital ID card',
    email: DEMO.student,
    path: 'perfil',
    opener: '[data-testid="profile-open-card"]',
    view: 'id-card-view',
    panel: 'id-card-panel',
  },
  {
    name: 'the teacher’s group chooser',
    email: DEMO.teacher,
    path: 'inicio',
    opener: '[data-testid="quick-Grades"]',
    view: 'group-chooser',
    panel: 'group-chooser-sheet',
  },
  {
    name: 'the procedure request dialog',
    email: DEMO.student,
    path: 'tramites',
    opener: '[data-testid^="tarifa-solicitar-"]',
    view: 'tramite-dialog',
    panel: 'tramite-dialog',
  },
  {
    name: 'the criteria sheet of a module',
    email: DEMO.teacher,
    path: 'grupos/:grupo/notas',
    opener: '[data-testid^="configure-"]',
    view: 'criteria-sheet',
    panel: 'criteria-sheet',
  },
  {
    name: 'a student’s grade sheet',
    email: DEMO.teacher,
    path: 'grupos/:grupo/notas',
    opener: '[data-testid^="grade-cell-"]',
    view: 'grade-entry-sheet',
    panel: 'grade-entry-sheet',
  },
];

/** The id of the teacher's first group, as its list links to it. */
async function firstGroup(page: Page): Promise<string> {
  // Reads the id from the address after the click: "/grupos/abc" splits into "", "grupos" and
  // "abc", and index 2 is the id. The page is left on that group, so the caller has to navigate
  // again.
  await page.goto(APP_URL + 'grupos');
  await page.locator('[data-testid^="group-row-"]').first().click();
  await page.waitForURL(/\/grupos\/[^/]+$/);
  return new URL(page.url()).pathname.split('/')[2];
}

it.each(DIALOGS)(
  '$name opens by keyboard, keeps Tab inside, closes on Escape and gives the focus back',
  async ({ email, path, opener, view, panel }) => {
    const page = await signedIn(email);
    await page.goto(
      APP_URL + (path.includes(':grupo') ? path.replace(':grupo', await firstGroup(page)) : path),
    );
    if (path === 'tramites') await byTestId(page, 'tramites-tab-Nueva Solicitud').click();
    // Waits for a group count other than 0, so that the chooser is not opened before the teacher's
    // groups have loaded.
    if (path === 'inicio')
      await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
    const trigger = page.locator(opener).first();
    await trigger.waitFor({ timeout: 30000 });
    await trigger.focus();
    // The selector may match many elements, such as the grade cells; the id noted here says which
    // one must get the focus back.
    const openerId = await focused(page);
    await page.keyboard.press('Enter');
    await byTestId(page, panel).waitFor({ timeout: 10000 });
    // The panel can be visible before the focus has moved into it, and a Tab pressed too early
    // would start from the opener behind it.
    await page.waitForFunction((id) => {
      const active = document.activeElement;
      return !!active?.closest(`[data-testid="${id}"]`);
    }, panel);
    const visited = new Set<string>();
    // Six steps forward run past the last control of a small panel, and the two backward ones try
    // the other direction.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      visited.add(await focused(page));
      expect([key, await focusInside(page, panel)]).toEqual([key, true]);
    }
    // Tab went round more than one control, not stuck on a single one.
    expect(visited.size).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await byTestId(page, view).waitFor({ state: 'detached', timeout: 10000 });
    expect(await focused(page)).toBe(openerId);
    await page.context().close();
  },
);

it('the ID card turns over from the keyboard and its back keeps the focus inside', async () => {
  const page = await signedIn(DEMO.student);
  await page.goto(APP_URL + 'perfil');
  await byTestId(page, 'profile-open-card').focus();
  await page.keyboard.press('Enter');
  await byTestId(page, 'id-card-panel').waitFor();
  await byTestId(page, 'id-card-turn').focus();
  await page.keyboard.press('Enter');
  // Waits for full opacity, so the Tab presses start once the back is completely shown.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="id-card-back"]')!).opacity === '1',
  );
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'id-card-panel')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await byTestId(page, 'id-card-view').waitFor({ state: 'detached', timeout: 10000 });
  // The focus goes back to the control that opened the card, not to the turn button used last.
  expect(await focused(page)).toBe('profile-open-card');
  await page.context().close();
});
