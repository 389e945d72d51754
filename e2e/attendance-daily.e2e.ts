// A teacher's daily attendance on a phone, as used in class: the day recorded is on the screen,
// "Marcar todos presentes" then the exceptions, the marked / total counter, the jump to the
// first unmarked student; on a 2 s-delayed save the marks are locked, so what showed is what
// was stored. Then a module's state changed offline on a slow link, tapped twice: the button
// returns to the stored state.
import { clearFaults, setFaults } from '../tests/helpers/faults';
import {
  DEMO,
  byTestId,
  closeBrowser,
  limaToday,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

type Row = { enrollment_id: string; codigo: string };
type Stored = { estudiante_codigo: string; estado: string; curso: string | null };

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

let app: AppPage | undefined;
let group: { id: string };
let roster: Row[] = [];
let before: Stored[] = [];
const today = limaToday();

beforeAll(async () => {
  const [teacher] = await seedQuery<{ id: string }>(`select id from auth.users where email = $1`, [
    DEMO.teacher,
  ]);
  // A single-course group, so every student is listed at once.
  [group] = await seedQuery<{ id: string }>(
    `select g.id from public.grupos g
      where g.docente_id = $1
        and (select count(distinct coalesce(nullif(e.curso, ''), 'Curso Base'))
               from public.enrollments e where e.grupo_id = g.id) = 1
      order by g.created_at desc limit 1`,
    [teacher.id],
  );
  roster = await seedQuery<Row>(
    `select e.id as enrollment_id, s.codigo_estudiante as codigo
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1 order by e.id`,
    [group.id],
  );
  before = await storedToday();
  await seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
    group.id,
    today,
  ]);
});

afterEach(async () => {
  await clearFaults();
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await clearFaults();
  // The day's rows as the seed had them.
  await seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
    group.id,
    today,
  ]);
  for (const r of before) {
    await seedQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $2, $3, $4, $5)`,
      [r.estudiante_codigo, group.id, today, r.estado, r.curso],
    );
  }
  await closeBrowser();
  await closeSeedPool();
});

function storedToday() {
  return seedQuery<Stored>(
    `select estudiante_codigo, estado, curso from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [group.id, today],
  );
}

async function openAttendance(): Promise<AppPage['page']> {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await byTestId(page, 'quick-Attendance').click();
  await byTestId(page, `chooser-group-${group.id}`).click();
  await byTestId(page, 'attendance-screen').waitFor();
  const rows = page.locator('[data-testid^="student-row-"]');
  await rows.nth(roster.length - 1).waitFor();
  // The screen's roll-call order, as drawn.
  const drawn = await rows.evaluateAll((nodes) =>
    nodes.map((n) => (n.getAttribute('data-testid') ?? '').replace('student-row-', '')),
  );
  roster = drawn.map((id) => roster.find((r) => r.enrollment_id === id)!);
  return page;
}

const checked = (page: AppPage['page'], r: Row, estado: string) =>
  byTestId(page, `mark-${r.enrollment_id}-${estado}`).getAttribute('aria-checked');

it('shows the day, counts the marks, jumps to the first unmarked, and marks everyone present at once', async () => {
  const page = await openAttendance();
  const [y, m, d] = today.split('-').map(Number);
  await byTestId(page, 'attendance-date')
    .filter({ hasText: `${d} de ${MONTHS[m - 1]} de ${y}` })
    .waitFor();
  const count = byTestId(page, 'attendance-count');
  await count.filter({ hasText: `0 / ${roster.length} marcados` }).waitFor();

  // The first student marked by hand: the jump goes to the second.
  await byTestId(page, `mark-${roster[0].enrollment_id}-Falta`).click();
  await count.filter({ hasText: `1 / ${roster.length} marcados` }).waitFor();
  await byTestId(page, 'attendance-first-unmarked').click();
  const second = byTestId(page, `student-row-${roster[1].enrollment_id}`);
  const box = await second.boundingBox();
  expect(box && box.y >= 0 && box.y + box.height <= 640).toBe(true);

  // "Guardar" now names who is missing.
  await byTestId(page, 'attendance-save').click();
  const incomplete = await readAlert(page);
  expect(incomplete.title).toBe('Incompleto');
  expect(incomplete.message).toMatch(/^Por favor marca la asistencia de todos los estudiantes\. /);
  await pressAlertButton(page, 'Aceptar');

  await byTestId(page, 'attendance-all-present').click();
  await count.filter({ hasText: `${roster.length} / ${roster.length} marcados` }).waitFor();
  expect(await checked(page, roster[0], 'Falta')).toBe('true');
  for (const r of roster.slice(1)) expect(await checked(page, r, 'Presente')).toBe('true');
  expect(await byTestId(page, 'attendance-first-unmarked').count()).toBe(0);
  // Compact rows: one line of buttons with the name and code beside them.
  for (const r of roster) {
    const row = await byTestId(page, `student-row-${r.enrollment_id}`).boundingBox();
    expect(row!.height).toBeLessThan(80);
  }
  await screenshot(page, 'attendance-daily-all-present-320');
});

it('on a 2 s-delayed save the marks are locked: what shows is what is stored', async () => {
  const page = await openAttendance();
  await byTestId(page, 'attendance-count')
    .filter({ hasText: `0 / ${roster.length} marcados` })
    .waitFor();
  await byTestId(page, 'attendance-all-present').click();
  await setFaults([
    {
      route: 'rest',
      fault: 'delay',
      delayMs: 2000,
      method: 'POST',
      pathIncludes: 'student_attendance',
    },
  ]);
  await byTestId(page, 'attendance-save').click();
  await byTestId(page, 'attendance-saving').waitFor();
  // A tap on F while the save runs (forced: the button says it is disabled).
  const target = roster[roster.length - 1];
  await byTestId(page, `mark-${target.enrollment_id}-Falta`).click({ force: true });
  expect(
    await byTestId(page, `mark-${target.enrollment_id}-Falta`).getAttribute('aria-disabled'),
  ).toBe('true');
  expect(await checked(page, target, 'Falta')).toBe('false');
  expect(await checked(page, target, 'Presente')).toBe('true');

  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Asistencia guardada correctamente.',
  });
  const stored = await storedToday();
  expect(stored.map((r) => r.estado)).toEqual(roster.map(() => 'Presente'));
  expect(app!.errors).toEqual([]);
});

it('a module state changed offline, tapped twice, is kept and stored once as the teacher left it', async () => {
  const { codigo } = await demoStudent(DEMO.student);
  // A group of the demo teacher with one course, where the demo student is enrolled.
  const [g] = await seedQuery<{ id: string; enrollment_id: string; modulo: string }>(
    `select e.grupo_id as id, e.id as enrollment_id, c.nombre_modulo as modulo
       from public.enrollments e
       join public.students s on s.id = e.student_id and s.codigo_estudiante = $2
       join public.grupos g on g.id = e.grupo_id
       join auth.users u on u.id = g.docente_id and u.email = $1
       join public.grupos_calendario c on c.grupo_id = g.id
            and c.curso_asignado = coalesce(nullif(e.curso, ''), 'Curso Base')
      where (select count(distinct coalesce(nullif(x.curso, ''), 'Curso Base'))
               from public.enrollments x where x.grupo_id = g.id) = 1
      order by c.orden limit 1`,
    [DEMO.teacher, codigo],
  );
  const [storedRow] = await seedQuery<{ estado: string }>(
    `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
    [g.enrollment_id, g.modulo],
  );
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.teacher);
  await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await byTestId(page, 'quick-Grades').click();
  await byTestId(page, `chooser-group-${g.id}`).click();
  const status = byTestId(page, `status-${codigo}-${g.modulo}`);
  await status.waitFor({ timeout: 30000 });
  const shown = await status.innerText();
  expect(shown.trim()).toBe(storedRow?.estado === 'Completado' ? 'Completado' : 'En curso');

  // Offline on a slow link: the change's requests hang, then fail; meanwhile the teacher,
  // seeing no answer, changes their mind and taps again.
  let dropLink!: () => void;
  const linkDown = new Promise<void>((resolve) => (dropLink = resolve));
  await page.route(/module_progress/, async (route) => {
    await linkDown;
    await route.abort('internetdisconnected');
  });
  const other = shown.trim() === 'Completado' ? 'En curso' : 'Completado';
  await status.click();
  await status.filter({ hasText: other }).waitFor();
  await status.click();
  await status.filter({ hasText: shown.trim() }).waitFor();
  dropLink();
  // Both taps are kept to send later, in order; nothing failed for the teacher to act on.
  await byTestId(page, 'grades-status-queue').getByText('Pendiente de envío').waitFor();
  expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
  await page.unroute(/module_progress/);
  await byTestId(page, 'grades-status-queue').waitFor({ state: 'detached', timeout: 45000 });
  await status.filter({ hasText: shown.trim() }).waitFor();
  const rows = await seedQuery<{ estado: string }>(
    `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
    [g.enrollment_id, g.modulo],
  );
  // Stored once, as the teacher left it.
  expect(rows).toEqual([{ estado: shown.trim() === 'Completado' ? 'Completado' : 'en_curso' }]);
});
