// Journeys with the backend failing (the local gateway's fault mode), for both roles: starting
// with the backend unreachable, with and without a stored session; signing in while it is
// down; a failed reload keeping the rows shown; a failed load showing the error view and
// "Reintentar" loading it; a failed attendance save keeping every mark, and the same save
// succeeding once the backend is back. No failure ends the app or signs the user out.
import { clearFaults, setFaults } from '../tests/helpers/faults';
import {
  byTestId,
  closeBrowser,
  DEMO,
  limaToday,
  openApp,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  tabLabels,
  waitStill,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

let app: AppPage | undefined;

afterEach(async () => {
  await clearFaults();
  await app?.context.close();
  app = undefined;
});

afterAll(async () => {
  await clearFaults();
  await closeBrowser();
  await closeSeedPool();
});

const NETWORK = 'No se pudo conectar al servidor.';

it('signing in while the backend is unreachable says so in Spanish, keeps what was typed, and works once it is back', async () => {
  app = await openApp();
  const { page } = app;
  await setFaults([{ route: 'auth', fault: 'refuse' }]);
  await signIn(page, DEMO.student);
  const alert = await readAlert(page);
  expect(alert.title).toBe('Error de Red');
  expect(alert.message).toBe(NETWORK);
  await screenshot(page, 'faults-sign-in-unreachable');
  await pressAlertButton(page, 'Aceptar');
  expect(await byTestId(page, 'login-email').inputValue()).toBe(DEMO.student);
  expect(await byTestId(page, 'login-password').inputValue()).toBe(DEMO.password);

  await clearFaults();
  await byTestId(page, 'login-submit').click();
  expect(await tabLabels(page)).toEqual(['Inicio', 'Mis Cursos', 'Horario', 'Pagos', 'Perfil']);
  expect(app.errors).toEqual([]);
});

it('a start with the backend unreachable and no stored session shows the login screen', async () => {
  await setFaults([{ route: 'all', fault: 'refuse' }]);
  app = await openApp();
  expect(await byTestId(app.page, 'login-screen').isVisible()).toBe(true);
  await screenshot(app.page, 'faults-start-unreachable-signed-out');
  expect(app.errors).toEqual([]);
});

it.each([
  ['student', DEMO.student, 'Inicio'],
  ['teacher', DEMO.teacher, 'Inicio'],
])(
  'the %s with a stored session, started while the backend is unreachable, is not signed out',
  async (role, email, firstTab) => {
    app = await openApp();
    const { page } = app;
    await signIn(page, email);
    expect((await tabLabels(page))[0]).toBe(firstTab);

    await setFaults([{ route: 'all', fault: 'refuse' }]);
    await page.reload();
    // The stored session is kept and the start says the server cannot be reached.
    await page.getByText('Sin conexión', { exact: true }).waitFor({ timeout: 30000 });
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
    await screenshot(page, `faults-start-unreachable-${role}-stored-session`);
    expect(app.errors).toEqual([]);

    await clearFaults();
    await page.getByText('Reintentar', { exact: true }).click();
    // The stored session is still there: no sign-in needed.
    expect((await tabLabels(page))[0]).toBe(firstTab);
    expect(await byTestId(page, 'login-screen').count()).toBe(0);
    expect(app.errors).toEqual([]);
  },
);

it('a failed reload of the student dashboard keeps its rows', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.student);
  const course = byTestId(page, 'dashboard-course-0-name');
  await course.waitFor({ timeout: 20000 });
  const shown = (await course.innerText()).trim();
  expect(shown).not.toBe('');

  await setFaults([{ route: 'rest', fault: 'status', status: 500, method: 'GET' }]);
  const failed = page.waitForResponse((r) => r.url().includes('/rest/v1/') && r.status() === 500);
  await byTestId(page, 'dashboard-refresh').click();
  await failed;
  await byTestId(page, 'stale-notice').waitFor({ timeout: 20000 });
  // The rows shown are the last good ones, never emptied by the failure.
  expect((await course.innerText()).trim()).toBe(shown);
  await screenshot(page, 'faults-student-dashboard-reload-failed');
  expect(app.errors).toEqual([]);
});

it('a course whose load fails shows the error view, and "Reintentar" loads it once the backend is back', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, DEMO.student);
  const card = byTestId(page, 'dashboard-course-0');
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await byTestId(page, 'course-detail').first().waitFor({ timeout: 20000 });
  // The course's own address, opened afresh: nothing loaded yet, and the load fails.
  const address = page.url();
  // The session and profile still load; the course list does not.
  await setFaults([
    {
      route: 'rest',
      fault: 'status',
      status: 500,
      method: 'GET',
      pathIncludes: '/rest/v1/enrollments',
    },
  ]);
  await page.goto(address);
  const errorView = byTestId(page, 'course-detail-error');
  await errorView.waitFor({ timeout: 20000 });
  expect(await errorView.getByText('No se pudo cargar').isVisible()).toBe(true);
  await screenshot(page, 'faults-course-detail-error');

  await clearFaults();
  await byTestId(page, 'course-detail-error-retry').click();
  await byTestId(page, 'course-detail').first().waitFor({ timeout: 20000 });
  expect(await errorView.count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('an attendance save answered 503 is kept with every mark, pending, and stored once by its own retry when the backend is back', async () => {
  const [{ id: teacherId }] = await seedQuery<{ id: string }>(
    `select id from auth.users where email = $1`,
    [DEMO.teacher],
  );
  const groups = await seedQuery<{ id: string }>(
    `select id from public.grupos where docente_id = $1 order by created_at desc`,
    [teacherId],
  );
  // The teacher's "today" is Lima's day, which is not UTC's from 19:00 to midnight there.
  const today = limaToday();
  // A single-course group, so every student is listed at once.
  const [group] = await seedQuery<{ id: string }>(
    `select g.id from public.grupos g
      where g.docente_id = $1
        and (select count(distinct coalesce(nullif(e.curso, ''), 'Curso Base'))
               from public.enrollments e where e.grupo_id = g.id) = 1
      order by g.created_at desc limit 1`,
    [teacherId],
  );
  const roster = await seedQuery<{ enrollment_id: string; codigo: string }>(
    `select e.id as enrollment_id, s.codigo_estudiante as codigo
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1 order by s.apellidos, s.nombres`,
    [group.id],
  );
  const before = await seedQuery<{
    estudiante_codigo: string;
    estado: string;
    curso: string | null;
  }>(
    `select estudiante_codigo, estado, curso from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [group.id, today],
  );
  try {
    app = await openApp();
    const { page } = app;
    await signIn(page, DEMO.teacher);
    await byTestId(page, 'teacher-dashboard').waitFor();
    await byTestId(page, 'quick-Attendance').click();
    if (groups.length > 1) await byTestId(page, `chooser-group-${group.id}`).click();
    await byTestId(page, 'attendance-screen').waitFor();
    await byTestId(page, `student-row-${roster[0].enrollment_id}`).waitFor();
    for (const r of roster) await byTestId(page, `mark-${r.enrollment_id}-Tardanza`).click();

    await setFaults([
      {
        route: 'rest',
        fault: 'status',
        status: 503,
        method: 'POST',
        pathIncludes: 'student_attendance',
      },
    ]);
    await byTestId(page, 'attendance-save').click();
    // The backend is out of service: the day is kept on the device, and tried again by itself.
    expect(await readAlert(page)).toEqual({
      title: 'Pendiente de envío',
      message:
        'La asistencia se guardó en este dispositivo y se enviará cuando vuelva la conexión.',
    });
    await waitStill(page, '[data-testid="alert-dialog"]'); // the alert's fade-in
    await screenshot(page, 'faults-attendance-save-kept');
    await pressAlertButton(page, 'Aceptar');
    // Opened again, the register shows every mark as given, pending.
    await byTestId(page, 'teacher-dashboard').waitFor();
    await byTestId(page, 'quick-Attendance').click();
    if (groups.length > 1) await byTestId(page, `chooser-group-${group.id}`).click();
    const pending = byTestId(page, 'attendance-queued');
    await pending.getByText('Pendiente de envío').waitFor();
    // A given mark is the filled button (the web build exposes no checked state for it).
    const fill = (id: string) =>
      byTestId(page, id).evaluate((node) => getComputedStyle(node).backgroundColor);
    for (const r of roster) {
      expect(await fill(`mark-${r.enrollment_id}-Tardanza`)).toBe('rgb(245, 158, 11)');
      expect(await fill(`mark-${r.enrollment_id}-Presente`)).not.toBe('rgb(245, 158, 11)');
    }
    const unchanged = await seedQuery<{
      estudiante_codigo: string;
      estado: string;
      curso: string | null;
    }>(
      `select estudiante_codigo, estado, curso from public.student_attendance
        where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
      [group.id, today],
    );
    expect(unchanged).toEqual(before);

    // The backend is back: the kept save is stored by its own retry, once, and shows as stored.
    await clearFaults();
    await pending.waitFor({ state: 'detached', timeout: 45000 });
    const stored = await seedQuery<{ estado: string }>(
      `select estado from public.student_attendance where grupo_id = $1 and fecha = $2`,
      [group.id, today],
    );
    expect(stored.map((r) => r.estado)).toEqual(roster.map(() => 'Tardanza'));
    expect(app.errors).toEqual([]);
  } finally {
    // Today's rows go back to what the seed had.
    await seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
      group.id,
      today,
    ]);
    for (const row of before) {
      await seedQuery(
        `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
         values ($1, $2, $3, $4, $5)`,
        [row.estudiante_codigo, group.id, today, row.estado, row.curso],
      );
    }
  }
});
