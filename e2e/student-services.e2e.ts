// Procedures and teacher evaluations on the seed: a new request shows first, pending at the
// institute; a three-question evaluation is answered once and stays answered after a reload.
import {
  byTestId,
  closeBrowser,
  DEMO,
  openApp,
  screenshot,
  signIn,
  waitCurrent,
  waitStill,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery, surveyAnswers } from './studentSeed';

let app: AppPage;
/**
 * The id is fixed in advance so that the inserts, the test ids on the page and the final delete
 * all point at the same survey.
 */
const EVALUACION = '60000000-0000-4000-8000-0000000000e3';

afterEach(async () => {
  await app?.context.close();
});

afterAll(async () => {
  // Runs even when the survey test failed half-way. It has to come before closeSeedPool, because
  // seedQuery would otherwise open a new pool that nothing ends.
  await seedQuery('delete from public.evaluaciones_docentes where id = $1', [EVALUACION]);
  await closeBrowser();
  await closeSeedPool();
});

async function studentDashboard() {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  return app.page;
}

it('a procedure requested from "Nueva Solicitud" stands first in "Mis Solicitudes", pending', async () => {
  // The first active fee by name; its id then picks the button to press. costo arrives as a
  // string, hence the Number call below: '25' becomes "S/ 25.00".
  const [tarifa] = await seedQuery<{ id: string; concepto_tramite: string; costo: string }>(
    `select id, concepto_tramite, costo from public.tarifario_tramites
      where estado_activo order by concepto_tramite limit 1`,
  );
  const page = await studentDashboard();
  await page.getByText('Trámites Académicos').click();
  // The screen opens on the student's own requests; their list is awaited before changing tab.
  await byTestId(page, 'tramites-list-mine').waitFor({ timeout: 20000 });
  await byTestId(page, 'tramites-tab-Nueva Solicitud').click();
  await byTestId(page, `tarifa-solicitar-${tarifa.id}`).click();
  const dialog = byTestId(page, 'tramite-dialog');
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain(`S/ ${Number(tarifa.costo).toFixed(2)}`);
  // The timestamp makes the note unique, so both the card and the stored row found by it belong to
  // this run.
  const note = `Para postular a una beca ${Date.now()}`;
  await byTestId(page, 'tramite-observaciones').fill(note);
  // The dialog has faded and sprung in fully.
  await waitStill(page, '[data-testid="tramite-dialog"]');
  await screenshot(page, 'tramites-dialog');
  await byTestId(page, 'tramite-submit').click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });

  // The locator is resolved again at each use, so it follows the list as it refreshes.
  // tramite-estado shares the prefix but sits inside a card, so the first match in document order
  // is the card itself.
  const first = byTestId(page, 'tramites-list-mine').locator('[data-testid^="tramite-"]').first();
  // Finding the note inside the first card is what proves that the new request went to the top.
  await first.getByText(`"${note}"`).waitFor({ timeout: 10000 });
  expect(await first.locator('[data-testid="tramite-estado"]').innerText()).toBe(
    'Pendiente Secretaría',
  );
  expect(await first.innerText()).toContain(tarifa.concepto_tramite);
  await screenshot(page, 'tramites-new-request');

  const [stored] = await seedQuery<{ estado: string; observaciones: string }>(
    `select estado, observaciones from public.tramites where observaciones = $1`,
    [note],
  );
  expect(stored).toEqual({ estado: 'Pendiente Secretaría', observaciones: note });
});

it('an evaluation of three questions is answered, shows "Verificado" and cannot start again', async () => {
  // The survey and its questions are stored before the app opens, so the list already holds them
  // when it is first read.
  await seedQuery(
    `insert into public.evaluaciones_docentes (id, titulo, descripcion, estado, docente_id)
     values ($1, 'Evaluación de Prueba', 'Tres preguntas', 'Activa',
             '10000000-0000-4000-8000-000000000002')`,
    [EVALUACION],
  );
  // The questions refer to the survey by id, so they go in second. Their orden is what
  // surveyAnswers sorts by at the end.
  await seedQuery(
    `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
     values ($1, 1, '¿Explica con claridad?'), ($1, 2, '¿Es puntual?'), ($1, 3, '¿Resuelve dudas?')`,
    [EVALUACION],
  );
  const page = await studentDashboard();
  await page.getByText('Evaluación y Encuestas').click();
  const card = byTestId(page, `survey-${EVALUACION}`);
  await card.waitFor({ timeout: 20000 });
  expect(await card.innerText()).toContain('Rosa Elena Huamán Flores');
  // Two starts follow each other: the one on the card opens the survey, and the one inside it
  // leads to the first question.
  await byTestId(page, `survey-start-${EVALUACION}`).click();
  await byTestId(page, 'survey-start').click();

  // A score moves on by itself after 300 ms; the last question waits for "Siguiente".
  await byTestId(page, 'survey-choose-1-7').click();
  // The ids read question, then score, so survey-choose-1-7 gave 7 to question 1. Its label is
  // checked before waiting for the second step.
  expect(await byTestId(page, 'survey-score-label-1').innerText()).toBe('Muy Bueno 😊');
  await waitCurrent(page, 'survey-step-2');
  await byTestId(page, 'survey-choose-2-10').click();
  await waitCurrent(page, 'survey-step-3');
  await byTestId(page, 'survey-choose-3-4').click();
  // The last question stays: its score shows on it.
  await page.locator('[data-testid="survey-score-3"]', { hasText: /^4$/ }).waitFor();
  // Checked once the score is on show: question 3 must still be the current step, unlike the two
  // before it.
  await waitCurrent(page, 'survey-step-3');
  await screenshot(page, 'survey-last-question');
  await byTestId(page, 'survey-next-3').click();
  await byTestId(page, 'survey-comment').fill('Muy buena docente');
  await byTestId(page, 'survey-submit').click();
  await byTestId(page, 'survey-completed').waitFor({ timeout: 15000 });
  await screenshot(page, 'survey-completed');
  await byTestId(page, 'survey-back-to-list').click();
  await card.locator('[data-testid="survey-verified"]').waitFor({ timeout: 15000 });

  const rows = await surveyAnswers(EVALUACION);
  // The scores come back in question order, and the single comment is repeated on each answer.
  // Comparing the whole array also rules out extra rows, such as six from a double submission.
  expect(rows).toEqual([
    { puntaje: 7, comentario: 'Muy buena docente' },
    { puntaje: 10, comentario: 'Muy buena docente' },
    { puntaje: 4, comentario: 'Muy buena docente' },
  ]);

  // The address keeps the screen: the reload opens the list again, read afresh.
  await page.reload();
  await byTestId(page, 'surveys-screen').waitFor({ timeout: 30000 });
  await card.locator('[data-testid="survey-verified"]').waitFor({ timeout: 20000 });
  expect(await card.innerText()).toContain('Completado');
  expect(await byTestId(page, `survey-start-${EVALUACION}`).count()).toBe(0);
  await screenshot(page, 'survey-verified');
});
