// The demo teacher grades in a classroom without signal: grades saved offline stay pending
// (also over closing and opening the page while the backend cannot be reached), are stored
// exactly once when the connection returns and then show as stored; a grade changed on another
// device meanwhile is not written over: both show, and the teacher keeps one.
import type { Page } from 'playwright-core';

import { byTestId, closeBrowser, DEMO, openApp, screenshot, signIn, type AppPage } from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

// A module of its own, outside the programme: its stored grade makes it a column of the sheet.
const MODULE = `Sin señal ${Date.now()}`;
const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

let group: { id: string };
let codigo: string;
let teacherId: string;
const opened: AppPage[] = [];

beforeAll(async () => {
  ({ codigo } = await demoStudent(DEMO.student));
  ({ id: teacherId } = await demoStudent(DEMO.teacher));
  // A group of the demo teacher with a single course that the demo student follows.
  [group] = await seedQuery<{ id: string }>(
    `select g.id
       from public.grupos g
       join auth.users u on u.id = g.docente_id and u.email = $1
       join public.enrollments e on e.grupo_id = g.id
      group by g.id
     having count(distinct coalesce(nullif(e.curso, ''), 'Curso Base')) = 1
        and bool_or(e.student_id = (select id from public.students where codigo_estudiante = $2))
      limit 1`,
    [DEMO.teacher, codigo],
  );
  if (!group) throw new Error('El seed no tiene un grupo de un curso con la alumna de demostración');
});

beforeEach(async () => {
  await seedQuery(`delete from public.notas_modulos where grupo_id = $1 and modulo_nombre = $2`, [
    group.id,
    MODULE,
  ]);
  await seedQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota) values ($1, $2, $3, '10')`,
    [group.id, codigo, MODULE],
  );
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.context.close();
});

afterAll(async () => {
  await seedQuery(`delete from public.notas_modulos where grupo_id = $1 and modulo_nombre = $2`, [
    group.id,
    MODULE,
  ]);
  await closeBrowser();
  await closeSeedPool();
});

const cellId = () => `grade-cell-${codigo}-${MODULE}`;

async function stored(): Promise<string | null> {
  const [row] = await seedQuery<{ nota: string | null }>(
    `select nota from public.notas_modulos where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = $3`,
    [group.id, codigo, MODULE],
  );
  return row?.nota ?? null;
}

/** The grade changes of the record this teacher's account made, as the trail holds them. */
async function changesByTeacher(): Promise<string[]> {
  const rows = await seedQuery<{ nota: string }>(
    `select h.despues ->> 'nota' as nota from audit.historial h
       join public.notas_modulos n on n.id = h.fila_id
      where h.tabla = 'notas_modulos' and n.grupo_id = $1 and n.modulo_nombre = $2
        and h.cambiado_por = $3
      order by h.cambiado_en`,
    [group.id, MODULE, teacherId],
  );
  return rows.map((r) => r.nota);
}

async function openSheet(): Promise<AppPage> {
  const app = await openApp();
  opened.push(app);
  const { page } = app;
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor();
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await byTestId(page, 'quick-Grades').click();
  await byTestId(page, `chooser-group-${group.id}`).click();
  await byTestId(page, cellId()).getByText('10', { exact: true }).waitFor({ timeout: 20000 });
  return app;
}

async function typeGrade(page: Page, nota: string) {
  await byTestId(page, cellId()).click();
  await byTestId(page, 'grade-entry-sheet').waitFor();
  await byTestId(page, 'direct-grade').fill(nota);
  await byTestId(page, 'grade-entry-done').click();
  await byTestId(page, 'grade-entry-sheet').waitFor({ state: 'detached' });
  await byTestId(page, 'grades-unsaved').waitFor();
  await byTestId(page, 'grades-save').click();
}

it('grades saved offline stay pending over a reload and are stored once when the connection returns', async () => {
  const app = await openSheet();
  const { page } = app;

  await app.context.setOffline(true);
  await typeGrade(page, '17');
  // Kept on the device: pending where it was typed, nothing left unsaved, no alert.
  await byTestId(page, 'grades-queued').getByText('Pendiente de envío').waitFor();
  await byTestId(page, `grade-cell-pending-${codigo}-${MODULE}`).waitFor();
  await byTestId(page, cellId()).getByText('17', { exact: true }).waitFor();
  expect(await byTestId(page, 'grades-unsaved').count()).toBe(0);
  await screenshot(page, 'grades-offline-pending');
  // Kept on the device with the copy of the account's rows: the save itself, not only the sheet.
  await page.waitForFunction(
    (wanted) =>
      Object.keys(window.localStorage).some((k) => {
        const copy = window.localStorage.getItem(k) ?? '';
        return (
          k.startsWith('mitervan.cache.rows.') &&
          copy.includes('"mutationKey":["grades","save"]') &&
          copy.includes(wanted)
        );
      }),
    `"nota":"17"`,
  );

  // Closed and opened again while the backend still cannot be reached (the browser itself
  // must be online to load the page): the grade is still there, pending.
  await app.context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  await app.context.setOffline(false);
  await page.reload();
  await byTestId(page, 'grades-queued').waitFor({ timeout: 60000 });
  await byTestId(page, `grade-cell-pending-${codigo}-${MODULE}`).waitFor({ timeout: 20000 });
  await byTestId(page, cellId()).getByText('17', { exact: true }).waitFor();
  expect(await stored()).toBe('10');

  // The connection returns: stored exactly once, and shown as stored.
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await byTestId(page, 'grades-queued').waitFor({ state: 'detached', timeout: 45000 });
  await byTestId(page, `grade-cell-pending-${codigo}-${MODULE}`).waitFor({ state: 'detached' });
  expect(await byTestId(page, cellId()).innerText()).toBe('17');
  expect(await stored()).toBe('17');
  expect(await changesByTeacher()).toEqual(['17']);
  await screenshot(page, 'grades-offline-stored');
});

it('a grade changed on another device meanwhile is not written over: both show, the teacher keeps theirs', async () => {
  const app = await openSheet();
  const { page } = app;

  await app.context.setOffline(true);
  await typeGrade(page, '18');
  await byTestId(page, 'grades-queued').waitFor();
  // Another device stores 14 while this one has no signal.
  await seedQuery(
    `update public.notas_modulos set nota = '14' where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = $3`,
    [group.id, codigo, MODULE],
  );
  await app.context.setOffline(false);

  const conflict = byTestId(page, `grade-conflict-${codigo}-${MODULE}`);
  await conflict.waitFor({ timeout: 45000 });
  expect(await conflict.innerText()).toContain(`${MODULE}: ahora 14 (tu 18 no se guardó)`);
  await byTestId(page, cellId()).getByText('14', { exact: true }).waitFor();
  expect(await stored()).toBe('14');
  await screenshot(page, 'grades-offline-conflict');

  await byTestId(page, `grade-conflict-${codigo}-${MODULE}-mine`).click();
  await conflict.waitFor({ state: 'detached', timeout: 30000 });
  await byTestId(page, cellId()).getByText('18', { exact: true }).waitFor({ timeout: 30000 });
  expect(await stored()).toBe('18');
  expect(await changesByTeacher()).toEqual(['18']);
});
