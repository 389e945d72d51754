// The session register in a classroom without signal: a session registered and signed offline
// stays pending across a reload and is stored once, signed, when the connection returns; a
// replacement made offline over a session signed elsewhere meanwhile is refused with its reason,
// and "Descartar" shows the stored session again.
import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  DEMO,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

let app: AppPage | undefined;
const topics: string[] = [];

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
  if (topics.length > 0) {
    await seedQuery(`delete from public.asistencia_contenidos where tema = any($1::text[])`, [
      topics,
    ]);
  }
  await closeSeedPool();
});

const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

const SAVE_KEPT =
  'No se pudo enviar ahora: la sesión se guardó en este dispositivo y se enviará cuando vuelva la conexión.';
const SIGN_KEPT =
  'No se pudo enviar ahora: la firma se guardó en este dispositivo y se enviará cuando vuelva la conexión.';

/** A topic no other run or journey uses, removed after the journeys. */
function topic(text: string): string {
  const unique = `${text} ${Date.now()}`;
  topics.push(unique);
  return unique;
}

/** The teacher's session register of their first group; answers the group's id. */
async function openRegister(page: Page): Promise<string> {
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  await byTestId(page, 'group-card-0').click();
  await byTestId(page, 'group-detail-screen').waitFor();
  await byTestId(page, 'group-tool-SessionContent').click();
  await byTestId(page, 'session-content-screen').waitFor();
  await byTestId(page, 'session-new').waitFor();
  const grupoId = /grupos\/([^/]+)\/temas/.exec(page.url())?.[1];
  if (!grupoId) throw new Error(`the register's address names no group: ${page.url()}`);
  return decodeURIComponent(grupoId);
}

/** Presses a button of the open alert that opens another one at once (no wait for it to close). */
async function pressThrough(page: Page, label: string) {
  await byTestId(page, 'alert-dialog')
    .locator('[data-testid^="alert-button-"]', { hasText: label })
    .first()
    .click();
}

async function storedRows(tema: string) {
  return seedQuery<{ numero_sesion: number; firmado: boolean }>(
    `select numero_sesion, firmado from public.asistencia_contenidos where tema = $1`,
    [tema],
  );
}

it('a session registered and signed offline stays pending across a reload, and is stored once, signed, when the connection returns', async () => {
  app = await openApp();
  const { page, context } = app;
  await openRegister(page);
  const tema = topic('Práctica de cableado sin señal');

  await context.setOffline(true);
  await byTestId(page, 'session-new').click();
  const number = await byTestId(page, 'session-number').inputValue();
  await byTestId(page, 'session-topic').fill(tema);
  await byTestId(page, 'session-save').click();
  expect(await readAlert(page)).toEqual({ title: 'Pendiente de envío', message: SAVE_KEPT });
  await pressAlertButton(page, 'Aceptar');
  const card = byTestId(page, `session-${number}`);
  await card.getByText(tema).waitFor();
  await byTestId(page, `session-${number}-pending`).getByText('Pendiente de envío').waitFor();

  await byTestId(page, `session-${number}-sign`).click();
  expect((await readAlert(page)).title).toBe('Firmar Sesión');
  await pressThrough(page, 'Firmar');
  expect(await readAlert(page)).toEqual({ title: 'Pendiente de envío', message: SIGN_KEPT });
  await pressAlertButton(page, 'Aceptar');
  await byTestId(page, `session-${number}-pending`)
    .getByText('La sesión, con su firma, se enviará cuando vuelva la conexión.')
    .waitFor();
  await screenshot(page, 'sessions-offline-pending');
  // Kept on the device with the copy of the account's rows.
  await page.waitForFunction(
    (wanted) =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.rows.') &&
          (window.localStorage.getItem(k) ?? '').includes(wanted),
      ),
    tema,
  );

  // The page is opened again while the backend still cannot be reached (the browser itself
  // must be online to load the page): the register opens where it was, still pending.
  await context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  await context.setOffline(false);
  await page.reload();
  await byTestId(page, 'session-content-screen').waitFor({ timeout: 60000 });
  await byTestId(page, `session-${number}`).getByText(tema).waitFor({ timeout: 30000 });
  await byTestId(page, `session-${number}-pending`).getByText('Pendiente de envío').waitFor();
  expect(await storedRows(tema)).toEqual([]);

  // The connection returns: recorded, then signed, once; shown as stored and signed.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await byTestId(page, `session-${number}-pending`).waitFor({ state: 'detached', timeout: 45000 });
  await byTestId(page, `session-${number}-signed`).getByText('Firmado').waitFor();
  expect(await byTestId(page, `session-${number}-refused`).count()).toBe(0);
  expect(await storedRows(tema)).toEqual([{ numero_sesion: Number(number), firmado: true }]);
  await screenshot(page, 'sessions-offline-stored');
  expect(app.errors).toEqual([]);
});

it('a replacement made offline over a session signed elsewhere meanwhile is refused with its reason; "Descartar" shows the stored session', async () => {
  app = await openApp();
  const { page, context } = app;
  const grupoId = await openRegister(page);
  // An unsigned session of the group, as another device registered it.
  const stored = topic('Tema registrado en el aula');
  const [{ numero }] = await seedQuery<{ numero: number }>(
    `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id)
     select $1, coalesce(max(numero_sesion), 0) + 1, current_date, $2, g.docente_id
       from public.grupos g left join public.asistencia_contenidos a on a.grupo_id = g.id
      where g.id = $1 group by g.docente_id
     returning numero_sesion as numero`,
    [grupoId, stored],
  );
  await page.reload();
  await byTestId(page, `session-${numero}`).getByText(stored).waitFor({ timeout: 30000 });

  await context.setOffline(true);
  const mine = topic('Tema corregido sin señal');
  await byTestId(page, 'session-new').click();
  await byTestId(page, 'session-number').fill(String(numero));
  await byTestId(page, 'session-topic').fill(mine);
  await byTestId(page, 'session-save').click();
  expect((await readAlert(page)).title).toBe('¿Reemplazar sesión?');
  await pressThrough(page, 'Reemplazar');
  expect(await readAlert(page)).toEqual({ title: 'Pendiente de envío', message: SAVE_KEPT });
  await pressAlertButton(page, 'Aceptar');
  await byTestId(page, `session-${numero}`).getByText(mine).waitFor();

  // Signed elsewhere before the connection returns.
  await seedQuery(
    `update public.asistencia_contenidos set firmado = true where grupo_id = $1 and numero_sesion = $2`,
    [grupoId, numero],
  );
  await context.setOffline(false);
  const refused = byTestId(page, `session-${numero}-refused`);
  await refused.waitFor({ timeout: 45000 });
  expect(await byTestId(page, `session-${numero}-refused-reason`).innerText()).toBe(
    `La sesión ${numero} ya está firmada y no se puede reemplazar. Usa otro número de sesión.`,
  );
  await byTestId(page, `session-${numero}-refused-mine`)
    .getByText(mine, { exact: false })
    .waitFor();
  expect(await byTestId(page, `session-${numero}-refused-retry`).count()).toBe(0);
  await screenshot(page, 'sessions-offline-refused');

  await byTestId(page, `session-${numero}-refused-discard`).click();
  await refused.waitFor({ state: 'detached' });
  const card = byTestId(page, `session-${numero}`);
  await card.getByText(stored).waitFor();
  await byTestId(page, `session-${numero}-signed`).getByText('Firmado').waitFor();
  expect(await card.getByText(mine).count()).toBe(0);
  const rows = await seedQuery<{ tema: string; firmado: boolean }>(
    `select tema, firmado from public.asistencia_contenidos where grupo_id = $1 and numero_sesion = $2`,
    [grupoId, numero],
  );
  expect(rows).toEqual([{ tema: stored, firmado: true }]);
  expect(app.errors).toEqual([]);
});
