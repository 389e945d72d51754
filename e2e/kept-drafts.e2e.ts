// Grades typed and not saved survive a reload of the page, also without a connection: the sheet
// opens with them and says so, "Descartar" shows the stored grades again, and a sign-out leaves
// nothing of them in the browser. Attendance marks kept across a reload and then saved (the
// save's success going back at once) leave nothing behind: the register opens again on the
// stored marks, nothing offered, and is left without a question.
import type { BrowserContext, Page } from 'playwright-core';

import {
  APP_URL,
  DEMO,
  byTestId,
  closeBrowser,
  limaToday,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

async function stopGateway(context: BrowserContext) {
  await context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('connectionrefused'),
  );
}

/** The drafts kept in this browser (null when none are kept). */
function keptDrafts(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) =>
      k.startsWith('mitervan.cache.drafts.'),
    );
    return key ? window.localStorage.getItem(key) : null;
  });
}

async function teacherGroup(): Promise<string> {
  const [group] = await seedQuery<{ id: string }>(
    `select g.id from public.grupos g join auth.users u on u.id = g.docente_id
      where u.email = $1 and exists (select 1 from public.grupos_calendario c where c.grupo_id = g.id)
        and exists (select 1 from public.enrollments e where e.grupo_id = g.id)
      order by g.created_at limit 1`,
    [DEMO.teacher],
  );
  return group.id;
}

/** Types `value` as the first cell's grade (each criterion, or the direct grade) and closes the entry. */
async function typeFirstGrade(page: Page, value: string) {
  const cell = page.locator('[data-testid^="grade-cell-"]').first();
  await cell.click();
  await byTestId(page, 'grade-entry-sheet').waitFor();
  const direct = byTestId(page, 'grade-entry-sheet').locator('[data-testid="direct-grade"]');
  if ((await direct.count()) > 0) await direct.fill(value);
  else {
    const partials = page.locator('[data-testid^="partial-"]');
    for (let i = 0; i < (await partials.count()); i++) await partials.nth(i).fill(value);
  }
  await byTestId(page, 'grade-entry-done').click();
  await byTestId(page, 'grade-entry-sheet').waitFor({ state: 'detached' });
  await byTestId(page, 'grades-unsaved').waitFor();
}

/** A reload (or a move) the page's question about unsaved changes lets through. */
function leavingAllowed(page: Page) {
  page.on('dialog', (dialog) => void dialog.accept());
}

it('typed grades come back after a reload without a connection; "Descartar" and a sign-out erase them', async () => {
  const grupoId = await teacherGroup();
  app = await openApp();
  const { page } = app;
  leavingAllowed(page);
  await signIn(page, DEMO.teacher);
  await waitShown(app, 'teacher-dashboard');
  await page.goto(`${APP_URL}grupos/${grupoId}/notas`);
  await waitShown(app, 'grades-screen');
  const cell = page.locator('[data-testid^="grade-cell-"]').first();
  await cell.waitFor({ timeout: 20000 });
  const cellId = (await cell.getAttribute('data-testid'))!;
  const stored = await cell.innerText();
  const typed = stored.startsWith('17') ? '16' : '17';
  await typeFirstGrade(page, typed);
  const shown = await byTestId(page, cellId).innerText();
  expect(shown).not.toBe(stored);
  await page.waitForFunction(
    (value) =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.drafts.') &&
          (window.localStorage.getItem(k) ?? '').includes(value),
      ),
    typed,
    { timeout: 10000 },
  );
  expect(await byTestId(page, 'grades-recovered').count()).toBe(0);

  // The sheet's rows are in the copy kept for an offline start (written after a short pause).
  await page.waitForFunction(
    (id) =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.rows.') &&
          (window.localStorage.getItem(k) ?? '').includes(`["grades","sheet","${id}"]`),
      ),
    grupoId,
    { timeout: 10000 },
  );

  // Without a connection the page starts again: the sheet shows the typed grade, told.
  await stopGateway(app.context);
  await page.reload();
  const notice = byTestId(page, 'grades-recovered');
  await notice.waitFor({ timeout: 30000 });
  expect(await notice.innerText()).toMatch(
    /Recuperamos cambios sin guardar de hoy \d\d:\d\d\. Revísalos y guarda, o descártalos\./,
  );
  await byTestId(page, cellId).getByText(shown, { exact: true }).waitFor();
  await byTestId(page, 'grades-unsaved').waitFor();
  await screenshot(page, 'kept-drafts-recovered');

  // Back online: "Descartar" shows the stored grade and leaves nothing to bring back.
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await byTestId(page, 'grades-recovered-discard').click();
  await notice.waitFor({ state: 'detached' });
  await byTestId(page, cellId).getByText(stored, { exact: true }).waitFor();
  await page.waitForFunction(
    () => !Object.keys(window.localStorage).some((k) => k.startsWith('mitervan.cache.drafts.')),
    undefined,
    { timeout: 10000 },
  );
  await page.reload();
  await waitShown(app, 'grades-screen');
  await byTestId(page, cellId).getByText(stored, { exact: true }).waitFor({ timeout: 20000 });
  expect(await notice.count()).toBe(0);

  // Typed again, then signed out: the drafts go with the account's copy.
  await typeFirstGrade(page, typed);
  await page.waitForFunction(
    () => Object.keys(window.localStorage).some((k) => k.startsWith('mitervan.cache.drafts.')),
    undefined,
    { timeout: 10000 },
  );
  await page.goto(`${APP_URL}perfil`);
  await byTestId(page, 'logout-button').click({ timeout: 20000 });
  const dialog = byTestId(page, 'alert-dialog');
  if (await dialog.isVisible({ timeout: 1500 }).catch(() => false)) {
    await dialog
      .locator('[data-testid^="alert-button-"]', { hasNotText: 'Cancelar' })
      .last()
      .click();
  }
  await byTestId(page, 'login-screen').waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => !Object.keys(window.localStorage).some((k) => k.startsWith('mitervan.cache.')),
    undefined,
    { timeout: 10000 },
  );
  expect(await keptDrafts(page)).toBeNull();
  expect(app.errors).toEqual([]);
});

it('attendance marks kept across a reload and saved leave nothing behind: reopened, the stored marks show and the register is left without asking', async () => {
  const [group] = await seedQuery<{ id: string; alumnos: number }>(
    `select g.id, (select count(distinct e.student_id)::int from public.enrollments e
                    where e.grupo_id = g.id) as alumnos
       from public.grupos g join auth.users u on u.id = g.docente_id
      where u.email = $1
        and (select count(distinct coalesce(nullif(e.curso, ''), 'Curso Base'))
               from public.enrollments e where e.grupo_id = g.id) = 1
      order by g.created_at limit 1`,
    [DEMO.teacher],
  );
  const today = limaToday();
  type Stored = { estudiante_codigo: string; estado: string; curso: string | null };
  const before = await seedQuery<Stored>(
    `select estudiante_codigo, estado, curso from public.student_attendance
      where grupo_id = $1 and fecha = $2`,
    [group.id, today],
  );
  const clearDay = () =>
    seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
      group.id,
      today,
    ]);
  await clearDay();
  try {
    app = await openApp();
    const { page } = app;
    leavingAllowed(page);
    await signIn(page, DEMO.teacher);
    await waitShown(app, 'teacher-dashboard');
    await page.goto(`${APP_URL}grupos/${group.id}/asistencia`);
    const count = byTestId(page, 'attendance-count');
    await count.filter({ hasText: `0 / ${group.alumnos} marcados` }).waitFor({ timeout: 20000 });
    await byTestId(page, 'attendance-all-present').click();
    await count.filter({ hasText: `${group.alumnos} / ${group.alumnos} marcados` }).waitFor();
    await page.waitForFunction(
      (id) =>
        (
          window.localStorage.getItem(
            Object.keys(window.localStorage).find((k) => k.startsWith('mitervan.cache.drafts.')) ??
              '',
          ) ?? ''
        ).includes(`attendance.${id}`),
      group.id,
      { timeout: 10000 },
    );

    // The page starts again: the marks are offered back, then saved; the success goes back.
    await page.reload();
    await byTestId(page, 'attendance-recovered').waitFor({ timeout: 30000 });
    await count.filter({ hasText: `${group.alumnos} / ${group.alumnos} marcados` }).waitFor();
    await byTestId(page, 'attendance-save').click();
    expect(await readAlert(page)).toEqual({
      title: 'Éxito',
      message: 'Asistencia guardada correctamente.',
    });
    await pressAlertButton(page, 'Aceptar');
    await byTestId(page, 'attendance-screen').waitFor({ state: 'detached', timeout: 15000 });
    const stored = await seedQuery<Stored>(
      `select estudiante_codigo, estado, curso from public.student_attendance
        where grupo_id = $1 and fecha = $2`,
      [group.id, today],
    );
    expect(stored.map((r) => r.estado)).toEqual(Array(group.alumnos).fill('Presente'));
    await page.waitForFunction(
      () => !Object.keys(window.localStorage).some((k) => k.startsWith('mitervan.cache.drafts.')),
      undefined,
      { timeout: 10000 },
    );

    // Opened again: the stored marks, nothing offered back, and "back" asks nothing.
    await page.goto(`${APP_URL}grupos/${group.id}/asistencia`);
    await count
      .filter({ hasText: `${group.alumnos} / ${group.alumnos} marcados` })
      .waitFor({ timeout: 20000 });
    expect(await byTestId(page, 'attendance-recovered').count()).toBe(0);
    await byTestId(page, 'attendance-back').click();
    await byTestId(page, 'attendance-screen').waitFor({ state: 'detached', timeout: 15000 });
    expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
    expect(app.errors).toEqual([]);
  } finally {
    await clearDay();
    for (const r of before) {
      await seedQuery(
        `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
         values ($1, $2, $3, $4, $5)`,
        [r.estudiante_codigo, group.id, today, r.estado, r.curso],
      );
    }
  }
});
