// The student's dashboard on the seed: attendance figure and risk, account status, the bell,
// and a course card that opens the course's attendance history.
import { DEMO, byTestId, closeBrowser, openApp, screenshot, signIn, type AppPage } from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

/**
 * Set by signedInStudent and closed by afterEach, so a test that needs a page has to open its own.
 */
let app: AppPage;

afterEach(async () => {
  await app?.context.close();
});

afterAll(async () => {
  await closeBrowser();
  await closeSeedPool();
});

/**
 * Waits for the dashboard's frame alone. The figures on it load later, so callers still wait for
 * each value they check.
 */
async function signedInStudent() {
  app = await openApp();
  await signIn(app.page, DEMO.student);
  await byTestId(app.page, 'dashboard-screen').waitFor({ timeout: 30000 });
  return app.page;
}

it('shows the attendance figure, risk badge, account status and unread count of the seeded rows', async () => {
  const student = await demoStudent(DEMO.student);
  // The ::int casts matter: pg hands a bigint count over as a string, and toEqual below compares
  // with numbers. The two counts after this one are not cast and go through Number instead.
  const [att] = await seedQuery<{ total: number; attended: number }>(
    `select count(*)::int as total,
            count(*) filter (where estado in ('Presente', 'Tardanza'))::int as attended
       from public.student_attendance where estudiante_codigo = $1`,
    [student.codigo],
  );
  // Six weeks of classes in the seed: G1 12 (3 absences), G2 12 (2), G3 18 (2), so 35 of 42
  // attended, which the dashboard shows as 83 %.
  expect(att).toEqual({ total: 42, attended: 35 });
  const percent = 83;
  // "is distinct from" also counts an installment whose estado is null; a plain <> would drop it.
  const [pay] = await seedQuery<{ pending: string }>(
    `select count(*) filter (where estado_cuota is distinct from 'Pagado') as pending
       from public.installments where estudiante_codigo = $1`,
    [student.codigo],
  );
  // Unread rows are counted among the newest 50 notifications, so an older unread one adds nothing
  // to the expected badge.
  const [inbox] = await seedQuery<{ unread: string }>(
    `select count(*) filter (where not leido) as unread
       from (select leido from public.notificaciones where usuario_id = $1
              order by fecha_creacion desc limit 50) newest`,
    [student.id],
  );

  const page = await signedInStudent();
  // The ring reads "0%" until the summary arrives.
  await page
    .locator('[data-testid="attendance-percent"]', { hasText: new RegExp(`^${percent}%$`) })
    .waitFor({ timeout: 20000 });
  // At 83 the comparison gives 0, so the badge must be absent; a figure under 70 would ask for
  // exactly one.
  expect(await byTestId(page, 'dashboard-risk').count()).toBe(percent < 70 ? 1 : 0);

  const pending = Number(pay.pending);
  const status =
    pending === 0 ? 'Estado de cuenta: Al día' : `Estado de cuenta: ${pending} cuotas pendientes`;
  await page.getByText(status, { exact: true }).waitFor({ timeout: 20000 });

  const unread = Number(inbox.unread);
  const bell = byTestId(page, 'dashboard-bell');
  if (unread > 0)
    await bell.getByText(unread > 99 ? '99+' : String(unread), { exact: true }).waitFor();
  else expect((await bell.innerText()).trim()).toBe('');
  await screenshot(page, 'student-dashboard');
});

it('a course attendance card opens "Mis Cursos" on that course with its attendance history', async () => {
  const student = await demoStudent(DEMO.student);
  const page = await signedInStudent();
  const card = byTestId(page, 'dashboard-course-0');
  await card.waitFor({ timeout: 20000 });
  // The name is read off the card, so the test does not depend on which course comes first. The
  // query below and the detail check both use it.
  const courseName = (await byTestId(page, 'dashboard-course-0-name').innerText()).trim();
  const rows = await seedQuery<{ n: string }>(
    `select count(*) as n from public.student_attendance a
       join public.enrollments e on e.grupo_id = a.grupo_id
       join public.students s on s.id = e.student_id and s.codigo_estudiante = a.estudiante_codigo
      where a.estudiante_codigo = $1 and coalesce(e.curso, '') = $2`,
    [student.codigo, courseName],
  );

  await card.click();
  const detail = byTestId(page, 'course-detail');
  await detail.waitFor({ timeout: 20000 });
  await detail.getByText(courseName, { exact: true }).first().waitFor();
  // No tab is clicked on the way: the card itself has to open the course with its attendance tab
  // selected.
  expect(await byTestId(page, 'course-tab-asistencia').getAttribute('aria-selected')).toBe('true');
  await byTestId(page, 'attendance-list').waitFor({ timeout: 20000 });
  // The "20" in the prefix matches rows named after their date, whose year starts with 20, and
  // leaves out attendance-list, which shares the rest of the prefix.
  expect(await page.locator('[data-testid^="attendance-20"]').count()).toBe(Number(rows[0].n));
  await screenshot(page, 'student-course-attendance');
});
