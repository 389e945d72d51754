// Unsaved work is never dropped by a back without a word: the programme editor, attendance
// marks, a survey midway and the procedure dialog ask "¿Descartar cambios?" on the in-app and
// the browser's back, and a reload asks the browser's own question. A dialog never stays open
// over the screen shown after a back.
import {
  APP_URL,
  DEMO,
  byTestId,
  closeBrowser,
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
  // Cleared so that a test failing before it opens a session does not make this hook close the
  // previous context again.
  app = undefined;
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

/**
 * Picks the teacher's oldest group that already has a planned module, because the programme case
 * changes "module-name-1" and needs that field to exist.
 */
async function teacherGroup(): Promise<string> {
  const [group] = await seedQuery<{ id: string }>(
    `select g.id from public.grupos g join auth.users u on u.id = g.docente_id
      where u.email = $1 and exists (select 1 from public.grupos_calendario c where c.grupo_id = g.id)
      order by g.created_at limit 1`,
    [DEMO.teacher],
  );
  return group.id;
}

/** Leaves by `leave`, and expects the question; "Seguir editando" keeps the screen as it was. */
async function expectAsked(a: AppPage, leave: () => Promise<unknown>, screenId: string) {
  // The way out is passed as a function, so the same check serves a button and the browser's back.
  // Nothing is discarded afterwards, so calls can follow one another on the same change.
  await leave();
  const alert = await readAlert(a.page);
  expect(alert.title).toBe('¿Descartar cambios?');
  await pressAlertButton(a.page, 'Seguir editando');
  expect(await byTestId(a.page, screenId).isVisible()).toBe(true);
}

// Each row gives the tool, the id of its screen and the id of its back button; the steps are
// shared, except for how the change is made.
it.each([
  ['ModularProgramming', 'modular-screen', 'modular-back'],
  ['Attendance', 'attendance-screen', 'attendance-back'],
])(
  '%s with a change asks before the in-app back, the browser back and a reload',
  async (tool, screenId, backId) => {
    const grupoId = await teacherGroup();
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.teacher);
    await waitShown(app, 'teacher-dashboard');
    // Opens the group by its address, then the tool from there, so the group is the page that a
    // back would return to.
    await page.goto(`${APP_URL}grupos/${grupoId}`);
    await byTestId(page, `group-tool-${tool}`).click({ timeout: 20000 });
    await waitShown(app, screenId);
    if (tool === 'ModularProgramming') {
      await byTestId(page, 'module-name-1').fill('Módulo cambiado');
    } else {
      // Any student will do. The enrolment id in the middle of the test id varies, so only its
      // beginning and end are matched.
      const mark = page.locator('[data-testid^="mark-"][data-testid$="-Falta"]').first();
      await mark.click({ timeout: 20000 });
    }

    await expectAsked(app, () => byTestId(page, backId).click(), screenId);
    await screenshot(page, `unsaved-${tool}`);
    await expectAsked(app, () => page.goBack(), screenId);
    // The slash after the id matters: the address must still be that of a tool under the group,
    // not of the group itself, once the browser's back has been refused.
    expect(new URL(page.url()).pathname).toContain(`/grupos/${grupoId}/`);

    // A reload asks the browser's question; staying keeps the change.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        // The type is handed over first, then the dialog is dismissed, which means staying. The
        // listener is registered before the reload because the page stays blocked until its dialog
        // is answered.
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    // Not awaited, since a refused reload does not finish as a normal one. The catch keeps its
    // rejection from failing the run on its own.
    void page.reload().catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    expect(await byTestId(page, screenId).isVisible()).toBe(true);

    // "Descartar" leaves for the group.
    await byTestId(page, backId).click();
    await readAlert(page);
    await pressAlertButton(page, 'Descartar');
    await waitShown(app, 'group-detail-screen');
    expect(app.errors).toEqual([]);
  },
);

it('a survey midway asks before "Salir"', async () => {
  // Differs from the id used by the other evaluation journey, so the two can share a database.
  const EVALUACION = '60000000-0000-4000-8000-0000000000e9';
  await seedQuery(
    `insert into public.evaluaciones_docentes (id, titulo, descripcion, estado, docente_id)
     values ($1, 'Evaluación a Medias', 'Dos preguntas', 'Activa',
             '10000000-0000-4000-8000-000000000002')`,
    [EVALUACION],
  );
  await seedQuery(
    `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
     values ($1, 1, '¿Explica con claridad?'), ($1, 2, '¿Es puntual?')`,
    [EVALUACION],
  );
  // The evaluation is deleted in finally, even when a step fails, because afterAll only closes
  // connections here.
  try {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.student);
    await waitShown(app, 'dashboard-screen');
    await page.goto(`${APP_URL}encuestas`);
    await byTestId(page, `survey-start-${EVALUACION}`).click({ timeout: 20000 });
    await byTestId(page, 'survey-start').click();
    await byTestId(page, 'survey-choose-1-7').click();
    // One answer is enough to count as unsaved work. It also moves the survey on to the second
    // question, which is why that step must still be visible after staying.
    await expectAsked(app, () => page.getByText('Salir', { exact: true }).click(), 'survey-step-2');
    await page.getByText('Salir', { exact: true }).click();
    await readAlert(page);
    await pressAlertButton(page, 'Descartar');
    // The start button is back, so the abandoned attempt was not taken as an answered survey.
    await byTestId(page, `survey-start-${EVALUACION}`).waitFor();
    expect(app.errors).toEqual([]);
  } finally {
    await seedQuery('delete from public.evaluaciones_docentes where id = $1', [EVALUACION]);
  }
});

it('the procedure dialog: a back closes it and stays; with remarks typed it asks first', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.student);
  await waitShown(app, 'dashboard-screen');
  await page.getByText('Trámites Académicos').click();
  await byTestId(page, 'tramites-tab-Nueva Solicitud').click({ timeout: 20000 });
  const request = page.locator('[data-testid^="tarifa-solicitar-"]').first();
  await request.click();
  const dialog = byTestId(page, 'tramite-dialog');
  await dialog.waitFor();
  // Nothing has been typed, so no question is expected: this back uses itself up on the dialog,
  // and the tab behind it must still be there.
  await page.goBack();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  expect(await byTestId(page, 'tramites-tab-Nueva Solicitud').isVisible()).toBe(true);

  await request.click();
  await byTestId(page, 'tramite-observaciones').fill('Para una beca');
  await expectAsked(app, () => page.goBack(), 'tramite-dialog');
  // Staying must keep the typed text, not just the open dialog.
  expect(await byTestId(page, 'tramite-observaciones').inputValue()).toBe('Para una beca');
  // Goes back once more to take the other answer. "Descartar" leaves the procedures screen for the
  // dashboard, unlike the empty dialog, whose back stayed on it.
  await page.goBack();
  await readAlert(page);
  await pressAlertButton(page, 'Descartar');
  await waitShown(app, 'dashboard-screen');
  // count() does not wait, so it comes after the dashboard is shown; by then the dialog must have
  // left the page altogether.
  expect(await dialog.count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('the ID card closes when the browser goes back to another tab', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.student);
  await waitShown(app, 'dashboard-screen');
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'profile-open-card').click({ timeout: 20000 });
  await waitShown(app, 'id-card-view');
  await page.goBack();
  // Waits for the card to be removed, not merely covered, before looking at the tab that the back
  // returned to.
  await byTestId(page, 'id-card-view').waitFor({ state: 'detached', timeout: 10000 });
  await waitShown(app, 'dashboard-screen');
  expect(await byTestId(page, 'dashboard-screen').isVisible()).toBe(true);
  expect(app.errors).toEqual([]);
});
