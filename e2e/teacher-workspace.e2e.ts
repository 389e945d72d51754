// Teacher journeys on the web build and the seed: the dashboard's figures, the group chooser,
// taking a two-course group's attendance (refused until complete), reopening it, the student
// seeing the new day, and registering and signing a session.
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
  waitStill,
  type AppPage,
} from './helpers';
import { closeSeedPool, demoStudent, seedQuery } from './studentSeed';

/**
 * cursos holds the distinct course names in sorted order, with "Curso Base" in place of a missing
 * or blank one. The roster applies the same rule, so the two can be compared.
 */
type Group = { id: string; nombre: string; cursos: string[] };
/**
 * One row per enrolment, not per student: someone who follows both courses appears twice, with the
 * same codigo and a different enrollment_id.
 */
type RosterRow = { enrollment_id: string; codigo: string; curso: string; nombre: string };

/**
 * beforeAll fills the values read from the seed, and the tests share them. The teacher's page also
 * passes from test to test, each leaving it on the dashboard for the next, so the order of the
 * tests matters.
 */
let teacherId = '';
let groups: Group[] = [];
let twoCourseGroup: Group;
let roster: RosterRow[] = [];
let today = '';
let teacher: AppPage | undefined;
let student: AppPage | undefined;
/**
 * Zero means that no session has been registered, and afterAll then has none to delete.
 */
let sessionNumber = 0;

beforeAll(async () => {
  // Read once, so that the marks, the checks and the cleanup use the same day even if the run
  // crosses midnight.
  today = limaToday();
  [{ id: teacherId }] = await seedQuery<{ id: string }>(
    `select id from auth.users where email = $1`,
    [DEMO.teacher],
  );
  // Newest first. The order is used later: groups[0] is taken to be the dashboard's first card,
  // and the three newest are looked for by name.
  groups = await seedQuery<Group>(
    `select g.id, g.nombre,
            array(select distinct coalesce(nullif(e.curso, ''), 'Curso Base') from public.enrollments e
                   where e.grupo_id = g.id order by 1) as cursos
       from public.grupos g where g.docente_id = $1 order by g.created_at desc`,
    [teacherId],
  );
  // Exactly two courses are needed, because the attendance test splits the group into the open
  // course and the other one.
  const found = groups.find((g) => g.cursos.length === 2);
  if (!found) throw new Error('El seed no tiene un grupo del docente con dos cursos');
  twoCourseGroup = found;
  // A row's index in the roster decides its mark in intendedMark, so the rows are read once, in a
  // fixed order, and not sorted again.
  roster = await seedQuery<RosterRow>(
    `select e.id as enrollment_id, s.codigo_estudiante as codigo,
            coalesce(nullif(e.curso, ''), 'Curso Base') as curso,
            trim(coalesce(s.nombres, '') || ' ' || coalesce(s.apellidos, '')) as nombre
       from public.enrollments e join public.students s on s.id = e.student_id
      where e.grupo_id = $1
      order by e.id`,
    [twoCourseGroup.id],
  );
  // A run that stopped half-way must not leave today's marks behind.
  await seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
    twoCourseGroup.id,
    today,
  ]);
});

afterAll(async () => {
  await teacher?.context.close();
  await student?.context.close();
  await closeBrowser();
  // Takes today's marks back out, since other checks count on the seed's 42 classes. If beforeAll
  // failed before choosing a group, the id goes in as null and matches no row.
  await seedQuery(`delete from public.student_attendance where grupo_id = $1 and fecha = $2`, [
    twoCourseGroup?.id,
    today,
  ]);
  // Removes the session registered by the last test, so that the six sessions expected on the
  // dashboard still hold on the next run.
  if (sessionNumber) {
    await seedQuery(
      `delete from public.asistencia_contenidos where grupo_id = $1 and numero_sesion = $2`,
      [groups[0]?.id, sessionNumber],
    );
  }
  // Comes last because the deletes above still need the pool.
  await closeSeedPool();
});

/**
 * Starts from the dashboard and returns once a student row is on the screen, so callers can go
 * straight to the course chips and marks.
 */
async function openAttendanceOfTwoCourseGroup(page: AppPage['page']) {
  await byTestId(page, 'quick-Attendance').click();
  await byTestId(page, `chooser-group-${twoCourseGroup.id}`).click();
  await byTestId(page, 'attendance-screen').waitFor();
  // The screen opens on the course of the first student in class-list order: wait for any row.
  await page.locator('[data-testid^="student-row-"]').first().waitFor();
}

// The first course of the screen's list comes first; the marks cycle through the three states.
// A student who follows both courses is given another mark under its second
// enrolment, so the journey shows which of the two is kept.
const STATES = ['Presente', 'Falta', 'Tardanza'] as const;
/**
 * The student's first row takes the state of its index; a later row takes the state after that
 * one, so the two differ. With rows 4 and 9 for one student, row 4 gives 4 % 3 = 1, "Falta", and
 * row 9 gives (1 + 1) % 3 = 2, "Tardanza".
 */
const intendedMark = (i: number): (typeof STATES)[number] => {
  const first = roster.findIndex((r) => r.codigo === roster[i].codigo);
  return first === i ? STATES[i % 3] : STATES[((first % 3) + 1) % 3];
};
// What the save stored, per student: the last mark given and the course it was given under.
const storedMarks = new Map<string, { estado: string; curso: string }>();

it('the demo teacher’s dashboard shows the seed’s groups and their students', async () => {
  // Students are distinct within a group, but the groups are then added up, so someone in two
  // groups counts twice. The sum comes back as a string, or as 0 when the teacher has no groups.
  const [{ alumnos }] = await seedQuery<{ alumnos: string }>(
    // Each group counts its distinct students (two courses of one group are one student).
    `select coalesce(sum(n), 0) as alumnos from (
       select count(distinct e.student_id) as n
         from public.enrollments e join public.grupos g on g.id = e.grupo_id
        where g.docente_id = $1 group by g.id) per_group`,
    [teacherId],
  );
  teacher = await openApp();
  await signIn(teacher.page, DEMO.teacher);
  const page = teacher.page;
  await byTestId(page, 'teacher-dashboard').waitFor();
  await page
    .locator('[data-testid="stat-grupos-value"]', { hasText: String(groups.length) })
    .waitFor();
  // Read after the group figure has settled, because this check takes the text as it stands and
  // does not wait for a value.
  expect((await byTestId(page, 'stat-alumnos-value').innerText()).trim()).toBe(String(alumnos));
  // The share of the teacher's registered sessions that are signed, as the seed holds them.
  const [sessions] = await seedQuery<{ total: number; signed: number }>(
    `select count(*)::int as total, count(*) filter (where c.firmado)::int as signed
       from public.asistencia_contenidos c join public.grupos g on g.id = c.grupo_id
      where g.docente_id = $1`,
    [teacherId],
  );
  // The seed signs three of G1's four sessions and one of G2's two: 4 of 6, shown as 67 %.
  expect(sessions).toEqual({ total: 6, signed: 4 });
  await page.locator('[data-testid="stat-sesiones-value"]', { hasText: '67%' }).waitFor();
  for (const g of groups.slice(0, 3)) {
    await expect(page.getByText(g.nombre, { exact: true }).first().isVisible()).resolves.toBe(true);
  }
  await waitStill(page); // the sections' entry animation
  await screenshot(page, 'teacher-dashboard');
});

it('a quick action with several groups opens the chooser listing them all', async () => {
  const page = teacher!.page;
  // The chooser is what a quick action opens when there are several groups, so the seed must give
  // this teacher more than one.
  expect(groups.length).toBeGreaterThan(1);
  await byTestId(page, 'quick-Attendance').click();
  const chooser = byTestId(page, 'group-chooser');
  await chooser.waitFor();
  expect(await chooser.getByText('Tomar Asistencia').isVisible()).toBe(true);
  for (const g of groups) {
    expect(await byTestId(page, `chooser-group-${g.id}`).isVisible()).toBe(true);
  }
  await waitStill(page, '[data-testid="group-chooser"]');
  await screenshot(page, 'teacher-group-chooser');
  await byTestId(page, 'group-chooser-cancel').click();
  // The chooser has to be gone before the next test presses the same quick action.
  await chooser.waitFor({ state: 'detached' });
});

it('"Guardar" answers "Incompleto" until both courses are marked, then saves and goes back', async () => {
  const page = teacher!.page;
  await openAttendanceOfTwoCourseGroup(page);
  const [first, second] = await Promise.all(
    twoCourseGroup.cursos.map(async (c) => byTestId(page, `course-chip-${c}`).count()),
  );
  // Each course must have exactly one chip.
  expect([first, second]).toEqual([1, 1]);

  // The first chip stands selected: mark only its students.
  const selected = await Promise.all(
    twoCourseGroup.cursos.map((c) =>
      byTestId(page, `course-chip-${c}`).getAttribute('aria-selected'),
    ),
  );
  // Sorted because either chip may be the selected one: the screen opens on the first student's
  // course, which need not come first by name. What is required is one selected and one not.
  expect([...selected].sort()).toEqual(['false', 'true']);
  // selected follows the order of cursos, so the position of "true" gives the open course.
  const firstCourse = twoCourseGroup.cursos[selected.indexOf('true')];
  const otherCourse = twoCourseGroup.cursos.find((c) => c !== firstCourse)!;
  const inCourse = (c: string) => roster.filter((r) => r.curso === c);
  for (const r of inCourse(firstCourse)) {
    // inCourse filters without copying, so indexOf finds the very same row object and intendedMark
    // gets its index in the full roster.
    await byTestId(page, `mark-${r.enrollment_id}-${intendedMark(roster.indexOf(r))}`).click();
  }
  await byTestId(page, 'attendance-save').click();
  // The refusal names who is still missing: the students of the other course not marked.
  const marked = new Set(inCourse(firstCourse).map((r) => r.codigo));
  // A student who follows both courses was already marked under the first, so is not missing. The
  // set drops repeated names, and a student without a name is listed by code.
  const missing = [
    ...new Set(
      inCourse(otherCourse)
        .filter((r) => !marked.has(r.codigo))
        .map((r) => r.nombre || r.codigo),
    ),
  ];
  const incomplete = await readAlert(page);
  expect(incomplete.title).toBe('Incompleto');
  expect(incomplete.message).toMatch(
    /^Por favor marca la asistencia de todos los estudiantes\. Falta/,
  );
  // The first five by name are named, the rest counted.
  const named = missing.filter((n) => incomplete.message.includes(n));
  // With seven missing, for example, five names must appear in the message; with three, all three.
  expect(named.length).toBe(Math.min(5, missing.length));
  await waitStill(page, '[data-testid="alert-dialog"]');
  await screenshot(page, 'teacher-attendance-incomplete');
  await pressAlertButton(page, 'Aceptar');

  await byTestId(page, `course-chip-${otherCourse}`).click();
  // Students who follow both courses are marked a second time here, with another state; that later
  // mark is the one expected in the store.
  for (const r of inCourse(otherCourse)) {
    await byTestId(page, `mark-${r.enrollment_id}-${intendedMark(roster.indexOf(r))}`).click();
  }
  await byTestId(page, 'attendance-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Asistencia guardada correctamente.',
  });
  await pressAlertButton(page, 'Aceptar');
  await byTestId(page, 'teacher-dashboard').waitFor();

  const stored = await seedQuery<{ estudiante_codigo: string; estado: string; curso: string }>(
    `select estudiante_codigo, estado, curso from public.student_attendance
      where grupo_id = $1 and fecha = $2 order by estudiante_codigo`,
    [twoCourseGroup.id, today],
  );
  // One row per student: a student who follows both courses keeps the mark (and
  // the course) it was given last.
  for (const course of [firstCourse, otherCourse]) {
    // Repeats the order of the clicks: the second course overwrites the first one's entry for a
    // shared student, and so leaves the last mark together with its course.
    for (const r of inCourse(course)) {
      storedMarks.set(r.codigo, { estado: intendedMark(roster.indexOf(r)), curso: course });
    }
  }
  // Fewer codes than rows means that at least one student follows both courses; without one, the
  // rule about the last mark would go untested.
  expect(new Set(roster.map((r) => r.codigo)).size).toBeLessThan(roster.length);
  // Array order counts in toEqual, and a map keeps the order of first insertion, so the expected
  // rows are sorted by code like the query's.
  expect(stored).toEqual(
    [...storedMarks]
      .map(([codigo, mark]) => ({ estudiante_codigo: codigo, ...mark }))
      .sort((a, b) => a.estudiante_codigo.localeCompare(b.estudiante_codigo)),
  );
});

it('reopening the group’s attendance shows the stored marks', async () => {
  const page = teacher!.page;
  await openAttendanceOfTwoCourseGroup(page);
  // Both courses are checked against the same stored mark, so a shared student must show the last
  // state under each course, even where another was first pressed.
  for (const course of twoCourseGroup.cursos) {
    await byTestId(page, `course-chip-${course}`).click();
    for (const r of roster.filter((x) => x.curso === course)) {
      const button = byTestId(page, `mark-${r.enrollment_id}-${storedMarks.get(r.codigo)!.estado}`);
      await expect(button.getAttribute('aria-checked')).resolves.toBe('true');
    }
  }
  await waitStill(page);
  await screenshot(page, 'teacher-attendance-reopened');
  // Goes back to the dashboard, where the session test picks up the teacher's page.
  await byTestId(page, 'attendance-back').click();
  await byTestId(page, 'teacher-dashboard').waitFor();
});

it('a student of the group sees the new day in the course history and the dashboard figure', async () => {
  const demo = await demoStudent(DEMO.student);
  const mine = roster.find((r) => r.codigo === demo.codigo);
  if (!mine) throw new Error('El alumno demo no está en el grupo de dos cursos');
  // Filled in by the test that saves the attendance, which therefore has to run before this one.
  const todays = storedMarks.get(mine.codigo)!.estado;
  const [counts] = await seedQuery<{ total: number; asistidas: number }>(
    `select count(*)::int as total,
            count(*) filter (where estado in ('Presente', 'Tardanza'))::int as asistidas
       from public.student_attendance where estudiante_codigo = $1`,
    [demo.codigo],
  );
  // The seed's 35 attended classes of 42 and today's mark: 36 of 43 (84 %) when present or
  // late, 35 of 43 (81 %) when absent.
  const absent = todays === 'Falta';
  // The count covers all the student's classes, not just this group's, so one new row takes 42 to
  // 43.
  expect(counts).toEqual({ total: 43, asistidas: absent ? 35 : 36 });
  // 36 / 43 is 0.837 and 35 / 43 is 0.814, which round to 84 and 81.
  const percent = absent ? 81 : 84;

  student = await openApp();
  await signIn(student.page, DEMO.student);
  const page = student.page;
  await page.locator('[data-testid="attendance-percent"]', { hasText: `${percent}%` }).waitFor();
  await screenshot(page, 'student-dashboard-after-attendance');

  await byTestId(page, 'tab-Mis Cursos').click();
  await byTestId(page, 'courses-screen').waitFor();
  await page.locator('[data-testid^="course-card-"]', { hasText: mine.curso }).first().click();
  // Reached through the course list, so the attendance tab has to be clicked here.
  await byTestId(page, 'course-tab-asistencia').click();
  const row = byTestId(page, `attendance-${today}`);
  await row.waitFor();
  expect(await row.innerText()).toContain(todays);
  await screenshot(page, 'student-course-attendance-today');
});

it('a session is registered, signed after the confirmation, and shown as "Firmado"', async () => {
  const page = teacher!.page;
  const group = groups[0];
  // One above the group's highest session number, or 1 when it has none; the form must propose the
  // same number.
  const [{ next }] = await seedQuery<{ next: number }>(
    `select coalesce(max(numero_sesion), 0) + 1 as next from public.asistencia_contenidos
      where grupo_id = $1`,
    [group.id],
  );
  // Relies on the dashboard's first card being groups[0], the newest group, for which the number
  // was computed.
  await byTestId(page, 'group-card-0').click();
  await byTestId(page, 'group-detail-screen').waitFor();
  await byTestId(page, 'group-tool-SessionContent').click();
  await byTestId(page, 'session-content-screen').waitFor();
  await byTestId(page, 'session-new').click();
  expect(await byTestId(page, 'session-number').inputValue()).toBe(String(next));
  // The form shows the day first: splitting year-month-day at the dashes, reversing it and joining
  // with slashes gives day/month/year.
  expect(await byTestId(page, 'session-date').inputValue()).toBe(
    today.split('-').reverse().join('/'),
  );
  // Set before the save, so that afterAll removes the session even if a later step fails.
  sessionNumber = next;
  await byTestId(page, 'session-topic').fill('Repaso general del módulo');
  await byTestId(page, 'session-save').click();
  expect(await readAlert(page)).toEqual({
    title: 'Éxito',
    message: 'Sesión registrada correctamente.',
  });
  await pressAlertButton(page, 'Aceptar');

  await byTestId(page, `session-${next}-sign`).click();
  expect((await readAlert(page)).title).toBe('Firmar Sesión');
  // The buttons are compared in order. Signing waits for the second one, and a separate success
  // alert follows the confirmation.
  expect(
    await byTestId(page, 'alert-dialog').locator('[data-testid^="alert-button-"]').allInnerTexts(),
  ).toEqual(['Cancelar', 'Firmar']);
  await pressAlertButton(page, 'Firmar');
  expect(await readAlert(page)).toEqual({ title: 'Éxito', message: 'Sesión firmada.' });
  await pressAlertButton(page, 'Aceptar');
  await byTestId(page, `session-${next}-signed`).getByText('Firmado').waitFor();
  await screenshot(page, 'teacher-session-signed');

  const [row] = await seedQuery<{ firmado: boolean; tema: string; fecha: string }>(
    `select firmado, tema, fecha::text as fecha from public.asistencia_contenidos
      where grupo_id = $1 and numero_sesion = $2`,
    [group.id, next],
  );
  // The date was not typed, so this also shows that the day proposed by the form was the one
  // stored.
  expect(row).toEqual({ firmado: true, tema: 'Repaso general del módulo', fecha: today });
});
