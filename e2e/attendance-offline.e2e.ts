// A teacher takes the day's attendance of a group of 40 in a classroom without signal: the
// save is kept on the device, the page is closed and opened again still without connection
// (the marks show, pending), and once the connection returns the day is stored exactly once
// and shows as stored. Then the same day from two devices: per student the later save stands,
// and the teacher is told, by name, whose marks the other device changed.
import type { Page } from 'playwright-core';

import {
  byTestId,
  closeBrowser,
  DEMO,
  limaToday,
  openApp,
  pollUntil,
  pressAlertButton,
  readAlert,
  screenshot,
  signIn,
  waitShown,
  type AppPage,
} from './helpers';
import { closeSeedPool, seedQuery } from './studentSeed';

const GROUP = 'e2e00000-0000-4000-8000-000000000040';
const STUDENTS = 40;
const code = (n: number) => `TVAULA${String(n).padStart(3, '0')}`;
const nombre = (n: number) => `Alumno ${n} Aula`;
const today = limaToday();
const gatewayOrigin = new URL(process.env.SUPABASE_URL ?? 'http://127.0.0.1:54321').origin;

type Enrolment = { n: number; enrollment_id: string };
let enrolments: Enrolment[] = [];
const opened: AppPage[] = [];

async function cleanUp() {
  await seedQuery(`delete from public.grupos where id = $1`, [GROUP]);
  await seedQuery(`delete from public.students where codigo_estudiante like 'TVAULA%'`);
}

beforeAll(async () => {
  await cleanUp();
  await seedQuery(
    `insert into public.grupos (id, nombre, curso_nombre, docente_id, created_at)
     select $1, 'Aula sin señal', 'Soporte Técnico', u.id, now() - interval '500 days'
       from auth.users u where u.email = $2`,
    [GROUP, DEMO.teacher],
  );
  await seedQuery(
    `with s as (
       insert into public.students (codigo_estudiante, nombres, apellidos)
       select 'TVAULA' || lpad(n::text, 3, '0'), 'Alumno ' || n, 'Aula'
         from generate_series(1, $2::int) n
       returning id
     )
     insert into public.enrollments (student_id, grupo_id, curso) select id, $1, 'Soporte Técnico' from s`,
    [GROUP, STUDENTS],
  );
  const rows = await seedQuery<{ codigo: string; enrollment_id: string }>(
    `select s.codigo_estudiante as codigo, e.id as enrollment_id
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1`,
    [GROUP],
  );
  enrolments = rows
    .map((r) => ({ n: Number(r.codigo.slice(6)), enrollment_id: r.enrollment_id }))
    .sort((a, b) => a.n - b.n);
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.context.close();
});

afterAll(async () => {
  await closeBrowser();
  await cleanUp();
  await closeSeedPool();
});

const enrolment = (n: number) => enrolments[n - 1].enrollment_id;

async function storedDay() {
  return seedQuery<{ estudiante_codigo: string; estado: string }>(
    `select estudiante_codigo, estado from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [GROUP, today],
  );
}

/** How many times each row of the day was written (its history). */
async function writesPerRow() {
  const rows = await seedQuery<{ n: number }>(
    `select count(h.id)::int as n from public.student_attendance a
       left join audit.historial h on h.fila_id = a.id and h.tabla = 'student_attendance'
      where a.grupo_id = $1 and a.fecha = $2 group by a.id`,
    [GROUP, today],
  );
  return rows.map((r) => r.n);
}

const attendanceUrl = (page: Page) => new URL(`grupos/${GROUP}/asistencia`, page.url()).toString();

/** The register of the group, once its marks of the day have been read. */
async function openRegister(app: AppPage) {
  await app.page.goto(attendanceUrl(app.page));
  await waitShown(app, `student-row-${enrolment(1)}`);
}

async function teacher(): Promise<AppPage> {
  const app = await openApp();
  opened.push(app);
  await signIn(app.page, DEMO.teacher);
  await byTestId(app.page, 'teacher-dashboard').waitFor({ timeout: 30000 });
  return app;
}

const checked = (page: Page, n: number, estado: string) =>
  byTestId(page, `mark-${enrolment(n)}-${estado}`).getAttribute('aria-checked');

/** The gateway stops answering this browser (the page itself still loads, as from its cache). */
async function backendUnreachable(app: AppPage) {
  await app.context.route(
    (url) => url.origin === gatewayOrigin,
    (route) => route.abort('internetdisconnected'),
  );
}

it('40 students marked offline stay pending over a reload and are stored exactly once when the connection returns', async () => {
  await seedQuery(`delete from public.student_attendance where grupo_id = $1`, [GROUP]);
  const app = await teacher();
  const { page } = app;
  await openRegister(app);
  const count = byTestId(page, 'attendance-count');
  await count.filter({ hasText: `0 / ${STUDENTS} marcados` }).waitFor();
  await byTestId(page, 'attendance-save')
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor();

  // No signal: everyone present, then the exceptions, and "Guardar".
  await app.context.setOffline(true);
  await byTestId(page, 'attendance-all-present').click();
  await byTestId(page, `mark-${enrolment(1)}-Falta`).click();
  await byTestId(page, `mark-${enrolment(2)}-Tardanza`).click();
  await count.filter({ hasText: `${STUDENTS} / ${STUDENTS} marcados` }).waitFor();
  await byTestId(page, 'attendance-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Pendiente de envío',
    message: 'La asistencia se guardó en este dispositivo y se enviará cuando vuelva la conexión.',
  });
  await pressAlertButton(page, 'Aceptar');
  // Kept on the device with the copy of the account's rows.
  await page.waitForFunction(
    (wanted) =>
      Object.keys(window.localStorage).some(
        (k) =>
          k.startsWith('mitervan.cache.rows.') &&
          (window.localStorage.getItem(k) ?? '').includes(wanted),
      ),
    code(STUDENTS),
  );
  expect(await storedDay()).toEqual([]);

  // The page is closed and opened again while the backend still cannot be reached.
  await backendUnreachable(app);
  await app.context.setOffline(false);
  await openRegister(app);
  const pending = byTestId(page, 'attendance-queued');
  await pending.getByText('Pendiente de envío').waitFor({ timeout: 20000 });
  await count.filter({ hasText: `${STUDENTS} / ${STUDENTS} marcados` }).waitFor();
  expect(await checked(page, 1, 'Falta')).toBe('true');
  expect(await checked(page, 2, 'Tardanza')).toBe('true');
  expect(await checked(page, 3, 'Presente')).toBe('true');
  await screenshot(page, 'attendance-offline-pending');
  expect(await storedDay()).toEqual([]);

  // The connection returns: the day is sent, shown as stored, and stored exactly once.
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await pending.waitFor({ state: 'detached', timeout: 45000 });
  const stored = await pollUntil(storedDay, (rows) => rows.length === STUDENTS);
  expect(stored).toEqual(
    enrolments.map(({ n }) => ({
      estudiante_codigo: code(n),
      estado: n === 1 ? 'Falta' : n === 2 ? 'Tardanza' : 'Presente',
    })),
  );
  expect(await writesPerRow()).toEqual(enrolments.map(() => 1));
  expect(await checked(page, 1, 'Falta')).toBe('true');
  await count.filter({ hasText: `${STUDENTS} / ${STUDENTS} marcados` }).waitFor();
  // Nothing is left unsaved: going back asks nothing.
  await byTestId(page, 'attendance-back').click();
  await byTestId(page, 'attendance-screen').waitFor({ state: 'detached', timeout: 10000 });
  expect(await byTestId(page, 'alert-dialog').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('the same day from two devices: per student the later save stands, and the teacher is told whose marks changed', async () => {
  await seedQuery(`delete from public.student_attendance where grupo_id = $1`, [GROUP]);
  await seedQuery(
    `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
     select 'TVAULA' || lpad(n::text, 3, '0'), $1, $2, 'Presente', 'Soporte Técnico'
       from generate_series(1, $3::int) n`,
    [GROUP, today, STUDENTS],
  );
  // Device A reads the day, then loses the signal and changes students 3 and 5.
  const a = await teacher();
  await openRegister(a);
  await pollUntil(
    () => checked(a.page, 3, 'Presente'),
    (v) => v === 'true',
  );
  await a.context.setOffline(true);
  await byTestId(a.page, `mark-${enrolment(3)}-Falta`).click();
  await byTestId(a.page, `mark-${enrolment(5)}-Tardanza`).click();
  await byTestId(a.page, 'attendance-save').click();
  expect((await readAlert(a.page)).title).toBe('Pendiente de envío');
  await pressAlertButton(a.page, 'Aceptar');

  // Device B, online, records students 3 and 4 later.
  const b = await teacher();
  await openRegister(b);
  await pollUntil(
    () => checked(b.page, 3, 'Presente'),
    (v) => v === 'true',
  );
  await byTestId(b.page, `mark-${enrolment(3)}-Tardanza`).click();
  await byTestId(b.page, `mark-${enrolment(4)}-Falta`).click();
  await byTestId(b.page, 'attendance-save').click();
  expect(await readAlert(b.page)).toEqual({
    title: 'Éxito',
    message: 'Asistencia guardada correctamente.',
  });
  await pressAlertButton(b.page, 'Aceptar');

  // A opens the register again, still without its backend, then the connection returns: its
  // save arrives last, but B's mark of student 3 was saved later.
  await backendUnreachable(a);
  await a.context.setOffline(false);
  await openRegister(a);
  await byTestId(a.page, 'attendance-queued').getByText('Pendiente de envío').waitFor();
  await a.context.unrouteAll({ behavior: 'ignoreErrors' });
  const notice = byTestId(a.page, 'attendance-changed-elsewhere');
  await notice.waitFor({ timeout: 45000 });
  expect(await notice.innerText()).toContain(
    `Otro dispositivo cambió la asistencia de ${nombre(3)} y ${nombre(4)}.`,
  );
  await screenshot(a.page, 'attendance-changed-elsewhere');
  const byCode = Object.fromEntries(
    (await storedDay()).map((r) => [r.estudiante_codigo, r.estado]),
  );
  expect([byCode[code(3)], byCode[code(4)], byCode[code(5)], byCode[code(6)]]).toEqual([
    'Tardanza',
    'Falta',
    'Tardanza',
    'Presente',
  ]);
  // A shows the day as stored now.
  await pollUntil(
    () => checked(a.page, 3, 'Tardanza'),
    (v) => v === 'true',
  );
  expect(await checked(a.page, 4, 'Falta')).toBe('true');
  expect(await checked(a.page, 5, 'Tardanza')).toBe('true');
  expect(await byTestId(a.page, 'attendance-queued').count()).toBe(0);
  // Read: the notice goes.
  await byTestId(a.page, 'attendance-changed-elsewhere-dismiss').click();
  await notice.waitFor({ state: 'detached' });
});
