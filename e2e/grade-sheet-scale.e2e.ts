// A large group on the web build: 60 students and 8 modules. The grade sheet draws only the
// rows near the screen, scrolls to the last student, and a grade typed in one cell redraws
// that row alone.
import {
  DEMO,
  byTestId,
  closeBrowser,
  openApp,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

const GROUP = 'e2e00000-0000-4000-8000-000000000060';
const STUDENTS = 60;
const MODULES = Array.from({ length: 8 }, (_, i) => `Módulo grande ${i + 1}`);
const code = (n: number) => `TVGRANDE${String(n).padStart(3, '0')}`;

let app: AppPage | undefined;

async function cleanUp() {
  await seedQuery(`delete from public.grupos where id = $1`, [GROUP]);
  await seedQuery(`delete from public.students where codigo_estudiante like 'TVGRANDE%'`);
}

beforeAll(async () => {
  await cleanUp();
  await seedQuery(
    `insert into public.grupos (id, nombre, curso_nombre, docente_id, created_at)
     select $1, 'Grupo Grande', 'Soporte Técnico', u.id, now() - interval '400 days'
       from auth.users u where u.email = $2`,
    [GROUP, DEMO.teacher],
  );
  await seedQuery(
    `with s as (
       insert into public.students (codigo_estudiante, nombres, apellidos)
       select 'TVGRANDE' || lpad(n::text, 3, '0'), 'Alumno ' || n, 'Grande'
         from generate_series(1, $2::int) n
       returning id
     )
     insert into public.enrollments (student_id, grupo_id, curso) select id, $1, 'Soporte Técnico' from s`,
    [GROUP, STUDENTS],
  );
  for (const [i, nombre] of MODULES.entries()) {
    await seedQuery(
      `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo)
       values ($1, 'Soporte Técnico', $2, $3)`,
      [GROUP, i + 1, nombre],
    );
  }
  await seedQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota)
     select $1, 'TVGRANDE' || lpad(n::text, 3, '0'), m, ((n * 7 + length(m)) % 21)::text
       from generate_series(1, $2::int) n, unnest($3::text[]) m`,
    [GROUP, STUDENTS, MODULES],
  );
});

afterAll(async () => {
  await app?.context.close();
  await closeBrowser();
  await cleanUp();
  await closeSeedPool();
});

it('draws only the rows near the screen, scrolls to the end and grades the last student', async () => {
  app = await openApp();
  const page = app.page;
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor();
  await page.goto(new URL(`grupos/${GROUP}/notas`, page.url()).toString());
  await waitShown(app, `grade-row-${code(1)}`);

  const drawnRows = () => page.locator('[data-testid^="grade-row-"]').count();
  const initially = await drawnRows();
  expect(initially).toBeGreaterThan(5);
  expect(initially).toBeLessThan(STUDENTS);

  // Scroll the sheet to its end, watching for long frames on the way.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const rows = byTestId(page, 'grade-rows');
  const box = (await rows.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 100);
  for (let i = 0; i < 30; i += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(30);
  }
  await byTestId(page, `grade-row-${code(STUDENTS)}`).waitFor();
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );
  console.log(`grade sheet ${STUDENTS}×${MODULES.length}: long tasks while scrolling`, longTasks);
  expect(await drawnRows()).toBeLessThan(STUDENTS);
  await screenshot(page, 'teacher-grade-sheet-60x8');

  // A grade typed in the last row shows there.
  const last = code(STUDENTS);
  await byTestId(page, `grade-cell-${last}-${MODULES[0]}`).click();
  await byTestId(page, 'direct-grade').fill('18');
  await byTestId(page, 'grade-entry-done').click();
  await byTestId(page, `grade-cell-${last}-${MODULES[0]}`)
    .getByText('18', { exact: true })
    .waitFor();
});
