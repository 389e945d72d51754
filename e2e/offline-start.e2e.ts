// A reload while the backend cannot be reached, with the session stored: the app keeps the
// session and says "Sin conexión" instead of dropping to the login screen; once the gateway
// answers again, "Reintentar" (or the browser coming back online) opens the dashboard.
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

async function signedInThenReloadedOffline() {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  await stopGateway(app.context);
  await app.page.reload();
  const offline = byTestId(app.page, 'offline-view');
  await offline.waitFor({ timeout: 30000 });
  return offline;
}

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
