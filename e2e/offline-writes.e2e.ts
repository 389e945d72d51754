// A teacher with no signal: a module's state changed offline shows as pending, also after the
// page is opened again, and is stored exactly once when the connection returns; signing out with a change still unsent warns
// first, and discarding it signs out without it ever reaching the database.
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
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

let app: AppPage | undefined;
const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;
let cell: { grupo_id: string; codigo: string; enrollment_id: string; modulo: string };

beforeAll(async () => {
  // A student of one of the demo teacher's single-course groups (its sheet opens on that
  // course), and a module planned for it.
  [cell] = await seedQuery<typeof cell>(
    `select g.id as grupo_id, s.codigo_estudiante as codigo, e.id as enrollment_id,
            c.nombre_modulo as modulo
       from public.grupos g
       join auth.users u on u.id = g.docente_id and u.email = $1
       join public.enrollments e on e.grupo_id = g.id
       join public.students s on s.id = e.student_id
       join public.grupos_calendario c
         on c.grupo_id = g.id
        and coalesce(nullif(c.curso_asignado, ''), 'Curso Base')
          = coalesce(nullif(e.curso, ''), 'Curso Base')
      where g.id in (
              select grupo_id from public.enrollments
               group by grupo_id
              having count(distinct coalesce(nullif(curso, ''), 'Curso Base')) = 1)
      order by g.nombre, s.codigo_estudiante, c.orden
      limit 1`,
    [DEMO.teacher],
  );
  if (!cell) throw new Error('El seed no tiene un módulo planificado en un grupo del docente');
  await seedQuery(
    'delete from public.module_progress where enrollment_id = $1 and nombre_modulo = $2',
    [cell.enrollment_id, cell.modulo],
  );
});

afterAll(async () => {
  await app?.context.close();
  await closeBrowser();
  await closeSeedPool();
});

const storedStates = async () =>
  (
    await seedQuery<{ estado: string }>(
      `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = $2`,
      [cell.enrollment_id, cell.modulo],
    )
  ).map((r) => r.estado);

async function openGrades(page: AppPage['page']) {
  await byTestId(page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  await page.locator('[data-testid="stat-grupos-value"]', { hasNotText: /^0$/ }).waitFor();
  await byTestId(page, 'quick-Grades').click();
  const chooser = byTestId(page, `chooser-group-${cell.grupo_id}`);
  // With one group the sheet opens directly; with several the teacher chooses.
  await Promise.race([
    chooser.waitFor({ timeout: 20000 }).then(() => chooser.click()),
    byTestId(page, 'grades-screen').waitFor({ timeout: 20000 }),
  ]);
  await byTestId(page, 'grades-screen').waitFor({ timeout: 30000 });
}

const statusButton = (page: AppPage['page']) =>
  byTestId(page, `status-${cell.codigo}-${cell.modulo}`);

it('a module state changed offline is pending, then stored exactly once when the connection returns', async () => {
  app = await openApp();
  const { page, context } = app;
  await signIn(page, DEMO.teacher);
  await openGrades(page);
  const status = statusButton(page);
  await status.waitFor({ timeout: 30000 });
  expect(await status.getAttribute('aria-pressed')).toBe('false');

  await context.setOffline(true);
  await status.click();
  await byTestId(page, 'grades-status-queue').getByText('Pendiente de envío').waitFor();
  expect(await status.getAttribute('aria-pressed')).toBe('true');
  await screenshot(page, 'teacher-status-offline-pending');
  expect(await storedStates()).toEqual([]);

  // Kept on the device with the copy of the account's rows (the write, under its kind).
  await page.waitForFunction(() =>
    Object.keys(window.localStorage).some(
      (k) =>
        k.startsWith('mitervan.cache.rows.') &&
        (window.localStorage.getItem(k) ?? '').includes('"module-status"'),
    ),
  );
  // The page is closed and opened again while the backend still cannot be reached (the
  // browser itself must be online to load the page): the change is still there, pending.
  await context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('internetdisconnected'),
  );
  await context.setOffline(false);
  await page.reload();
  await byTestId(page, 'grades-screen').waitFor({ timeout: 60000 });
  await byTestId(page, 'grades-status-queue').getByText('Pendiente de envío').waitFor();
  expect(await statusButton(page).getAttribute('aria-pressed')).toBe('true');
  expect(await storedStates()).toEqual([]);

  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await byTestId(page, 'grades-status-queue').waitFor({ state: 'detached', timeout: 45000 });
  expect(await storedStates()).toEqual(['Completado']);
  expect(await statusButton(page).getAttribute('aria-pressed')).toBe('true');
});

it('signing out with a change unsent warns; "Esperar" stays, "Descartar" signs out and the change is gone', async () => {
  const { page, context } = app!;
  const status = statusButton(page);
  await context.setOffline(true);
  await status.click();
  await byTestId(page, 'grades-status-queue').getByText('Pendiente de envío').waitFor();
  expect(await status.getAttribute('aria-pressed')).toBe('false');

  await page.goBack();
  await byTestId(page, 'tab-Perfil').click();
  await byTestId(page, 'logout-button').click();
  expect(await readAlert(page)).toEqual({
    title: 'Cambios sin enviar',
    message: 'Tienes 1 cambio sin enviar… Si cierras sesión sin enviarlo, se perderá.',
  });
  await screenshot(page, 'sign-out-unsent-warning');
  await pressAlertButton(page, 'Esperar');
  expect(await byTestId(page, 'profile-screen').isVisible()).toBe(true);

  await byTestId(page, 'logout-button').click();
  await readAlert(page);
  await pressAlertButton(page, 'Descartar');
  await byTestId(page, 'login-screen').waitFor({ timeout: 20000 });

  // Back online and signed in again: the sheet shows what is stored, and the dropped change
  // never reached the database.
  await context.setOffline(false);
  await signIn(page, DEMO.teacher);
  await openGrades(page);
  await statusButton(page).waitFor({ timeout: 30000 });
  expect(await statusButton(page).getAttribute('aria-pressed')).toBe('true');
  expect(await byTestId(page, 'grades-status-queue').count()).toBe(0);
  expect(await pollUntil(storedStates, (s) => s.length > 0)).toEqual(['Completado']);
});
