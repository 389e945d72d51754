// A reload while the backend cannot be reached, with the session stored: the app opens with the
// rows it read before, with their age; with nothing kept on the device it keeps the session and
// says "Sin conexión" instead of dropping to the login screen, and once the gateway answers
// again, "Reintentar" (or the browser coming back online) opens the dashboard.
import type { BrowserContext } from 'playwright-core';

import { DEMO, byTestId, closeBrowser, openApp, screenshot, signIn, type AppPage } from './helpers';

let app: AppPage;

afterEach(async () => {
  await app?.context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

/** Every request to the gateway is refused, as by a gateway that is not running. */
async function stopGateway(context: BrowserContext) {
  await context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('connectionrefused'),
  );
}

async function startGateway(context: BrowserContext) {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

/** The copy of the account's rows kept in this browser (null when none is kept). */
function keptRows(page: AppPage['page']): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) => k.startsWith('mitervan.cache.rows.'));
    return key ? window.localStorage.getItem(key) : null;
  });
}

/** Every start of this browser finds no copy of the rows read before (a new device). */
async function nothingKeptAtStart(context: BrowserContext) {
  await context.addInitScript(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith('mitervan.cache.')) window.localStorage.removeItem(key);
    }
  });
}

async function signedInThenReloadedOffline() {
  app = await openApp();
  await nothingKeptAtStart(app.context);
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await stopGateway(app.context);
  await app.page.reload();
  const offline = byTestId(app.page, 'offline-view');
  await offline.waitFor({ timeout: 30000 });
  return offline;
}

it('a start without a connection opens the dashboard and courses read before, with their age; sign-out erases them', async () => {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  const percent = app.page.locator('[data-testid="attendance-percent"]', { hasText: /^\d+%$/ });
  await percent.waitFor({ timeout: 30000 });
  const figure = await percent.innerText();
  await byTestId(app.page, 'tab-Mis Cursos').click();
  await byTestId(app.page, 'course-card-0').waitFor({ timeout: 20000 });
  const courses = await app.page.locator('[data-testid^="course-card-"]').allInnerTexts();
  await byTestId(app.page, 'tab-Inicio').click();
  // The copy is written once the rows have come (in one write after a short pause).
  await app.page.waitForFunction(
    () =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.rows.') &&
          (window.localStorage.getItem(k) ?? '').includes('"courses"'),
      ),
    undefined,
    { timeout: 10000 },
  );
  const kept = (await keptRows(app.page)) ?? '';
  expect(kept).not.toMatch(/access_token|refresh_token/);

  await stopGateway(app.context);
  await app.page.reload();
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await app.page.locator('[data-testid="attendance-percent"]', { hasText: figure }).waitFor();
  // The reload fails: the rows stay, with the time they were read.
  const notice = byTestId(app.page, 'dashboard-screen').locator('[data-testid="stale-notice"]');
  await notice.waitFor({ timeout: 20000 });
  const noticeText = await notice.innerText();
  expect(noticeText).toMatch(/Sin conexión · datos de hoy \d\d:\d\d/);
  expect(noticeText).not.toContain('No se pudo actualizar');
  expect(await byTestId(app.page, 'offline-view').count()).toBe(0);
  await screenshot(app.page, 'offline-start-kept-rows');

  await byTestId(app.page, 'tab-Mis Cursos').click();
  await byTestId(app.page, 'course-card-0').waitFor({ timeout: 20000 });
  expect(await app.page.locator('[data-testid^="course-card-"]').allInnerTexts()).toEqual(courses);
  expect(await app.page.getByText('Aún no tienes cursos').count()).toBe(0);

  // Back online, the session is confirmed again; a sign-out leaves nothing of the account.
  await startGateway(app.context);
  await byTestId(app.page, 'tab-Perfil').click();
  await byTestId(app.page, 'logout-button').click();
  const dialog = byTestId(app.page, 'alert-dialog');
  if (await dialog.isVisible({ timeout: 1500 }).catch(() => false)) {
    await dialog.locator('[data-testid^="alert-button-"]', { hasNotText: 'Cancelar' }).last().click();
  }
  await byTestId(app.page, 'login-screen').waitFor({ timeout: 15000 });
  await app.page.waitForFunction(
    () => !Object.keys(window.localStorage).some((k) => k.startsWith('mitervan.cache.')),
    undefined,
    { timeout: 10000 },
  );
  expect(await keptRows(app.page)).toBeNull();
  expect(app.errors).toEqual([]);
});

it('keeps the stored session without a connection and opens the dashboard on Reintentar', async () => {
  const offline = await signedInThenReloadedOffline();
  const text = await offline.innerText();
  expect(text).toContain('Sin conexión');
  expect(text).toContain('No se pudo conectar al servidor.');
  expect(await byTestId(app.page, 'login-screen').count()).toBe(0);
  await screenshot(app.page, 'offline-start');

  // Still without a connection, a retry stays on the same view.
  const refused = app.page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith(gatewayOrigin),
  );
  await byTestId(app.page, 'offline-view-retry').click();
  await refused;
  await app.page
    .locator('[data-testid="offline-view-retry"]:not([aria-busy="true"])')
    .waitFor({ timeout: 15000 });
  await offline.waitFor({ timeout: 15000 });

  await startGateway(app.context);
  await byTestId(app.page, 'offline-view-retry').click();
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await app.page
    .locator('[data-testid="attendance-percent"]', { hasText: /^\d+%$/ })
    .waitFor({ timeout: 20000 });
  expect(await byTestId(app.page, 'login-screen').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('tries again by itself when the browser comes back online', async () => {
  await signedInThenReloadedOffline();
  await startGateway(app.context);
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  expect(app.errors).toEqual([]);
});

it('a first load that fails shows the error view; rows already shown stay, with a notice', async () => {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await app.page
    .getByText(/^Estado de cuenta: /)
    .first()
    .waitFor({ timeout: 20000 });
  await stopGateway(app.context);

  // The courses were never loaded: the error view, not "Aún no tienes cursos".
  await byTestId(app.page, 'tab-Mis Cursos').click();
  const error = byTestId(app.page, 'courses-error');
  await error.waitFor({ timeout: 20000 });
  expect(await error.innerText()).toContain('No se pudo conectar al servidor.');
  expect(await app.page.getByText('Aún no tienes cursos').count()).toBe(0);
  await screenshot(app.page, 'courses-offline');

  // The instalments came with the dashboard: they stay, and the failed reload says so.
  await byTestId(app.page, 'tab-Pagos').click();
  await byTestId(app.page, 'payments-summary').waitFor({ timeout: 20000 });
  await byTestId(app.page, 'payments-screen')
    .locator('[data-testid="stale-notice"]')
    .waitFor({ timeout: 20000 });
  expect(await app.page.getByText('S/ 0.00', { exact: true }).count()).toBe(0);
  await screenshot(app.page, 'payments-stale');

  await startGateway(app.context);
  await byTestId(app.page, 'tab-Mis Cursos').click();
  await byTestId(app.page, 'courses-error-retry').click();
  await byTestId(app.page, 'course-card-0').waitFor({ timeout: 20000 });
});
