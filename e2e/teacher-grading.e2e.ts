// The demo teacher plans two modules of a course, weighs the first with two criteria, grades a
// student, saves and marks the module completed; the student then sees the weighted grade with
// the criteria names and the module completed.
import {
  byTestId,
  closeBrowser,
  DEMO,
  openApp,
  pollUntil,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  waitStill,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

/**
 * The position matters: index i is typed into row i + 1 and expected back as orden i + 1. The
 * first module is the one graded later; the second is just planned.
 */
const MODULES = ['Subredes IPv4', 'Enrutamiento Estático'];
/**
 * Kept as strings because they are typed into inputs. The weights add up to 100, and the expected
 * grade is 15 × 0.40 + 13 × 0.60 = 6 + 7.8 = 13.8.
 */
const CRITERIA = [
  { nombre: 'Examen teórico', peso: '40', nota: '15' },
  { nombre: 'Práctica de laboratorio', peso: '60', nota: '13' },
];

/**
 * Both pages outlive the test that opens them, so they are closed in afterAll. The tests must run
 * in order: the second goes on from the teacher's open page, and the third reads what the second
 * stored.
 */
let teacher: AppPage | undefined;
let student: AppPage | undefined;
let group: { id: string; nombre: string; curso: string };
let alumno: { codigo: string; enrollment_id: string };

beforeAll(async () => {
  const { codigo } = await demoStudent(DEMO.student);
  // A group of the demo teacher with a single course that the demo student follows.
  [group] = await seedQuery<{ id: string; nombre: string; curso: string }>(
    `select g.id, g.nombre, min(e.curso) as curso
       from public.grupos g
       join auth.users u on u.id = g.docente_id and u.email = $1
       join public.enrollments e on e.grupo_id = g.id
      group by g.id, g.nombre
     having count(distinct coalesce(nullif(e.curso, ''), 'Curso Base')) = 1
        and bool_or(e.student_id = (select id from public.students where codigo_estudiante = $2))
      limit 1`,
    [DEMO.teacher, codigo],
  );
  // Stops here with a clear message when no group fits; otherwise the next query would fail on
  // group.id.
  if (!group)
    throw new Error('El seed no tiene un grupo de un curso con la alumna de demostración');
  // The two keys serve different tables: grades are looked up by the student's code, module
  // progress by the enrolment.
  [alumno] = await seedQuery<{ codigo: string; enrollment_id: string }>(
    `select s.codigo_estudiante as codigo, e.id as enrollment_id
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1 and s.codigo_estudiante = $2`,
    [group.id, codigo],
  );
});

afterAll(async () => {
  await teacher?.context.close();
  await student?.context.close();
  await closeBrowser();
  await closeSeedPool();
});

/**
 * Works from the teacher's dashboard, and expects the quick action to open the group chooser
 * rather than go straight to the tool.
 */
async function openTool(page: AppPage['page'], route: 'ModularProgramming' | 'Grades') {
  await byTestId(page, `quick-${route}`).click();
  await byTestId(page, `chooser-group-${group.id}`).click();
}

it('the teacher plans two modules of the course and saves them', async () => {
  teacher = await openApp();
  const page = teacher.page;
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor();
  // The quick actions need the groups loaded (with none they open the groups tab).
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await openTool(page, 'ModularProgramming');
  await byTestId(page, 'modular-screen').waitFor();
  // One course: its chip is shown, and selected.
  expect(await byTestId(page, `course-chip-${group.curso}`).getAttribute('aria-selected')).toBe(
    'true',
  );

  // Remove what the seed planned, then add the two modules.
  while ((await byTestId(page, 'module-delete-1').count()) > 0) {
    // Deletes position 1 over and over, relying on the remaining modules moving up one place; the
    // loop ends when no module holds that position.
    await byTestId(page, 'module-delete-1').click();
    expect((await readAlert(page)).title).toBe('Eliminar Módulo');
    await pressAlertButton(page, 'Eliminar');
  }
  // Rows are numbered from 1 on the screen. The first module gets 6 sessions and the second 7, so
  // a swap would show in the stored rows. The literal 0 before the day fits single-digit
  // positions.
  for (const [i, name] of MODULES.entries()) {
    await byTestId(page, 'modular-add').click();
    await byTestId(page, `module-name-${i + 1}`).fill(name);
    await byTestId(page, `module-sessions-${i + 1}`).fill(String(6 + i));
    await byTestId(page, `module-start-${i + 1}`).fill(`0${i + 1}/03/2026`);
  }
  await screenshot(page, 'teacher-modular-programming');
  await byTestId(page, 'modular-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Programación modular guardada correctamente.',
  });
  await pressAlertButton(page, 'Aceptar');
  // Closing the success alert returns to the dashboard, where the next test starts with openTool.
  await byTestId(page, 'teacher-dashboard').waitFor();

  const stored = await seedQuery<{
    orden: number;
    nombre_modulo: string;
    sesiones_estimadas: number;
  }>(
    `select orden, nombre_modulo, sesiones_estimadas from public.grupos_calendario
      where grupo_id = $1 and curso_asignado = $2 order by orden`,
    [group.id, group.curso],
  );
  // The full list is compared, so this proves both that the two modules were added and that the
  // seed's own modules were removed from the store.
  expect(stored).toEqual([
    { orden: 1, nombre_modulo: MODULES[0], sesiones_estimadas: 6 },
    { orden: 2, nombre_modulo: MODULES[1], sesiones_estimadas: 7 },
  ]);
});

it('the teacher weighs the first module 40/60, grades 15 and 13, saves and completes it', async () => {
  // Needs the signed-in page left by the previous test, standing on the dashboard.
  const page = teacher!.page;
  await openTool(page, 'Grades');
  await byTestId(page, 'grades-screen').waitFor();
  // The locator is kept and resolved at each use: it opens the entry sheet now and later reads the
  // new grade from the same cell.
  const cell = byTestId(page, `grade-cell-${alumno.codigo}-${MODULES[0]}`);
  await cell.waitFor();
  await byTestId(page, `configure-${MODULES[0]}`).click();
  await byTestId(page, 'criteria-sheet').waitFor();
  for (const [i, c] of CRITERIA.entries()) {
    await byTestId(page, 'criterio-add').click();
    await byTestId(page, `criterio-name-${i + 1}`).fill(c.nombre);
    await byTestId(page, `criterio-weight-${i + 1}`).fill(c.peso);
  }
  // The sum is checked before saving: 40 + 60 reaches the 100 % that the sheet asks for.
  expect(await byTestId(page, 'criteria-sum').innerText()).toBe('Suma total: 100% (Debe ser 100%)');
  await waitStill(page, '[data-testid="criteria-sheet"]');
  await screenshot(page, 'teacher-criteria');
  await byTestId(page, 'criteria-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Criterios guardados correctamente.',
  });
  await pressAlertButton(page, 'Aceptar');

  await cell.click();
  await byTestId(page, 'grade-entry-sheet').waitFor();
  const inputs = page.locator('[data-testid^="partial-"]');
  // Exactly two inputs means that the module has no criteria besides the ones just added.
  expect(await inputs.count()).toBe(2);
  // Relies on the inputs following the order of the criteria. If they were swapped, the average
  // would be 13 × 0.40 + 15 × 0.60 = 14.2, and the next check would fail.
  for (const [i, c] of CRITERIA.entries()) await inputs.nth(i).fill(c.nota);
  expect(await byTestId(page, 'final-average').innerText()).toBe('13.8');
  await waitStill(page, '[data-testid="grade-entry-sheet"]'); // the sheet's slide
  await screenshot(page, 'teacher-grade-entry');
  await byTestId(page, 'grade-entry-done').click();
  await byTestId(page, 'grade-entry-sheet').waitFor({ state: 'detached' });
  expect(await cell.innerText()).toBe('13.8');
  // Closing the entry sheet changes the grade on the screen alone; it counts as unsaved until
  // grades-save is pressed.
  await byTestId(page, 'grades-unsaved').waitFor();

  await byTestId(page, 'grades-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Las calificaciones se han guardado correctamente.',
  });
  await pressAlertButton(page, 'Aceptar');
  const status = byTestId(page, `status-${alumno.codigo}-${MODULES[0]}`);
  // One click is enough to take the status to completed. This happens after the grades are saved,
  // and no save button follows it.
  await status.click();
  await status.getByText('Completado', { exact: true }).waitFor();
  await screenshot(page, 'teacher-grade-sheet');

  const [nota] = await seedQuery<{ nota: string; nota_final: string }>(
    `select nota, nota_final::text from public.notas_modulos
      where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = $3`,
    [group.id, alumno.codigo, MODULES[0]],
  );
  // Both columns are compared as text, so a stored 13.80 would not pass.
  expect(nota).toEqual({ nota: '13.8', nota_final: '13.8' });
  // The button changes at once; the store follows.
  const progress = await pollUntil(
    () =>
      seedQuery<{ estado: string }>(
        `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
        [alumno.enrollment_id, MODULES[0]],
      ),
    (rows) => rows.length > 0,
  );
  // The poll ends at the first row found; this then checks its state and that there is just one
  // row for the enrolment and module.
  expect(progress).toEqual([{ estado: 'Completado' }]);
});

it('the student sees 13.8 with the criteria names and the module completed', async () => {
  // The student gets a page of their own while the teacher's stays open until afterAll.
  student = await openApp();
  const page = student.page;
  await signIn(page, DEMO.student);
  await byTestId(page, 'tab-Mis Cursos').click();
  await byTestId(page, 'courses-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'courses-screen').getByText(group.curso, { exact: true }).first().click();
  await byTestId(page, 'grades-list').waitFor({ timeout: 20000 });
  // The same 13.8 that the teacher saw, now read from what was saved; the module also has to carry
  // its completed mark.
  expect(await byTestId(page, `module-grade-${MODULES[0]}`).innerText()).toBe('13.8');
  await byTestId(page, `module-completed-${MODULES[0]}`).waitFor();
  await byTestId(page, `module-head-${MODULES[0]}`).click();
  const breakdown = byTestId(page, `module-breakdown-${MODULES[0]}`);
  await breakdown.waitFor();
  // The criteria must appear by the names the teacher typed.
  for (const c of CRITERIA) {
    await breakdown.getByText(`• ${c.nombre}`, { exact: true }).waitFor();
  }
  await screenshot(page, 'student-grades-criteria-names');
});
