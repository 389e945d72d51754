// A large group on the web build: 60 students and 8 modules. The grade sheet draws only the
// rows near the screen, scrolls to the last student, and a grade typed in one cell redraws
// that row alone.
import {
  byTestId,
  closeBrowser,
  DEMO,
  nextFrame,
  openApp,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

/**
 * A fixed id, so that rows left by an interrupted run can be found and removed.
 */
const GROUP = 'e2e00000-0000-4000-8000-000000000060';
const STUDENTS = 60;
const MODULES = Array.from({ length: 8 }, (_, i) => `Módulo grande ${i + 1}`);
/**
 * Must give the same text as the lpad() in the inserts below: 1 becomes TVGRANDE001 and 60 becomes
 * TVGRANDE060.
 */
const code = (n: number) => `TVGRANDE${String(n).padStart(3, '0')}`;

/**
 * Used by the first test only; the second opens and closes a context of its own.
 */
let app: AppPage | undefined;

/**
 * Runs before the seeding as well as after the tests, because leftovers with the same group id or
 * student codes would get in the way of the inserts.
 */
async function cleanUp() {
  await seedQuery(`delete from public.grupos where id = $1`, [GROUP]);
  await seedQuery(`delete from public.students where codigo_estudiante like 'TVGRANDE%'`);
}

beforeAll(async () => {
  await cleanUp();
  // Dated 400 days back so that queries taking the teacher's newest group, as other journeys do,
  // do not pick this one.
  await seedQuery(
    `insert into public.grupos (id, nombre, curso_nombre, docente_id, created_at)
     select $1, 'Grupo Grande', 'Soporte Técnico', u.id, now() - interval '400 days'
       from auth.users u where u.email = $2`,
    [GROUP, DEMO.teacher],
  );
  // One statement creates the students and enrols them, passing the generated ids straight on.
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
  // Fills all 480 cells with grades from 0 to 20. Each module name has 15 characters, so student 1
  // gets (7 + 15) % 21 = 1 and student 60 gets (420 + 15) % 21 = 15, in every module.
  await seedQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota)
     select $1, 'TVGRANDE' || lpad(n::text, 3, '0'), m, ((n * 7 + length(m)) % 21)::text
       from generate_series(1, $2::int) n, unnest($3::text[]) m`,
    [GROUP, STUDENTS, MODULES],
  );
});

// The clean-up still needs the pool, so the pool closes last.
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
  // The path is resolved against the address the dashboard is on, so it relies on that being the
  // app's root.
  await page.goto(new URL(`grupos/${GROUP}/notas`, page.url()).toString());
  await waitShown(app, `grade-row-${code(1)}`);

  const drawnRows = () => page.locator('[data-testid^="grade-row-"]').count();
  const initially = await drawnRows();
  // Some rows must be drawn, but not all 60: a sheet that draws everything fails the second check.
  expect(initially).toBeGreaterThan(5);
  expect(initially).toBeLessThan(STUDENTS);

  // Scroll the sheet to its end, watching for long frames on the way.
  await page.evaluate(() => {
    // Kept on window so a later evaluate() can read it; a page load in between would lose it.
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const rows = byTestId(page, 'grade-rows');
  const box = (await rows.boundingBox())!;
  // The wheel scrolls what is under the pointer, so it is placed inside the rows first.
  await page.mouse.move(box.x + 60, box.y + 100);
  for (let i = 0; i < 30; i += 1) {
    // Up to 30 steps of 300 px, 9000 px in all, with a frame after each so the sheet can draw rows
    // on the way.
    await page.mouse.wheel(0, 300);
    await nextFrame(page);
  }
  await byTestId(page, `grade-row-${code(STUDENTS)}`).waitFor();
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );
  // The durations are only printed; no limit on them is checked.
  console.log(`grade sheet ${STUDENTS}×${MODULES.length}: long tasks while scrolling`, longTasks);
  // Still fewer than 60 at the end, so rows left behind must have been removed again.
  expect(await drawnRows()).toBeLessThan(STUDENTS);
  await screenshot(page, 'teacher-grade-sheet-60x8');

  // A grade typed in the last row shows there.
  const last = code(STUDENTS);
  // This cell was seeded with 15, so the 18 found below can only come from the typing.
  await byTestId(page, `grade-cell-${last}-${MODULES[0]}`).click();
  await byTestId(page, 'direct-grade').fill('18');
  await byTestId(page, 'grade-entry-done').click();
  await byTestId(page, `grade-cell-${last}-${MODULES[0]}`)
    .getByText('18', { exact: true })
    .waitFor();
});

it('at 320 px two modules fit beside the student column, which stays in view while the sheet scrolls sideways', async () => {
  const narrow = await openApp();
  try {
    const page = narrow.page;
    // Set before signing in, so the grade sheet is laid out at this width from its first drawing.
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, DEMO.teacher);
    await byTestId(page, 'teacher-dashboard').waitFor();
    await page.goto(new URL(`grupos/${GROUP}/notas`, page.url()).toString());
    await waitShown(narrow, `grade-row-${code(1)}`);

    const name = byTestId(page, `grade-name-${code(1)}`);
    // Checks the horizontal extent only, against the 320 px viewport. A cell that is not drawn has
    // no box, and the test then fails with an error.
    const fullyShown = async (id: string) => {
      const b = (await byTestId(page, id).boundingBox())!;
      return b.x >= 0 && b.x + b.width <= 320;
    };
    expect(await fullyShown(`grade-name-${code(1)}`)).toBe(true);
    expect(await fullyShown(`grade-cell-${code(1)}-${MODULES[0]}`)).toBe(true);
    expect(await fullyShown(`grade-cell-${code(1)}-${MODULES[1]}`)).toBe(true);
    const before = (await name.boundingBox())!;

    // Sideways to the last module: the names stay where they were, the modules move.
    const sheet = byTestId(page, 'grade-sheet-scroll');
    await sheet.evaluate((el) => {
      // The browser limits this to the furthest position possible. The event sent by hand lets
      // scroll listeners run at once.
      el.scrollLeft = el.scrollWidth;
      el.dispatchEvent(new Event('scroll'));
    });
    const lastId = `grade-cell-${code(1)}-${MODULES[MODULES.length - 1]}`;
    // What the user sees once the sheet has moved: the last module in view.
    await page.waitForFunction((id) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return !!r && r.left >= 0 && r.right <= 320;
    }, lastId);
    const after = (await name.boundingBox())!;
    // Less than one pixel of movement allows for rounding in the layout.
    expect(Math.abs(after.x - before.x)).toBeLessThan(1);
    // The name is drawn over the cells that passed beneath it.
    const hit = await page.evaluate(
      (point) =>
        document.elementFromPoint(point.x, point.y)?.closest('[data-testid^="grade-name-"]') !==
        null,
      { x: after.x + after.width / 2, y: after.y + after.height / 2 },
    );
    expect(hit).toBe(true);
    // The last module must begin where the name column ends, with one pixel of tolerance: if the
    // names end at 120, the cell must start beyond 119.
    expect((await byTestId(page, lastId).boundingBox())!.x).toBeGreaterThan(
      after.x + after.width - 1,
    );
    await screenshot(page, 'teacher-grade-sheet-320-scrolled');
  } finally {
    // The final hook closes only the shared app, so this context has to be closed here, also when
    // a check fails.
    await narrow.context.close();
  }
});
