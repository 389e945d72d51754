/**
 * Lists that grow past the 1000 rows one request may answer (the local REST server runs with
 * the hosted `db-max-rows`): each read of the app still brings every row. One teacher of its
 * own with a group of 1,005 students (each with an account: 1,005 chat contacts), 1,005
 * sessions and 1,005 groups in all; one student
 * with 1,005 days in that group, 1,005 instalments, 1,005 requests and 1,005 answered surveys.
 */
import { fetchChatContacts } from '../../../src/features/chat/chatQueries';
import { fetchSurveys } from '../../../src/features/surveys/surveyQueries';
import {
  fetchTramites,
  fetchTramitesByCode,
} from '../../../src/features/procedures/tramiteQueries';
import {
  fetchAttendanceDay,
  fetchCourseAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
} from '../../../src/features/attendance/attendanceQueries';
import {
  fetchSessions,
  fetchSessionSignatures,
} from '../../../src/features/sessions/sessionQueries';
import { fetchInstallments } from '../../../src/features/payments/paymentQueries';
import { fetchGroupStudents, fetchTeacherGroups } from '../../../src/features/groups/api';
import { adminQuery, closeAdminPool, signedInClient, type TestClient } from '../../helpers/backend';
import { createStudent, removeStudent, type FixtureStudent } from '../student/fixtures';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';

/**
 * Fills the database once with lists a little over the cap and checks that the app's read
 * functions return them whole, in order and without repeats. beforeAll writes the rows as admin,
 * mostly with insert-select statements over generate_series, then signs in a teacher and a student
 * client; the tests only read, so they can share the rows. The first test proves that the cap is
 * in force, without which the others would show nothing about paging. Counts of N - 1 occur where
 * the fixture student or the big group stands apart from the generated rows.
 */
const N = 1005;
/**
 * Lies after LAST_DAY, so the fixture student has no mark on it. That is why the marks of this day
 * number N - 1 and not N.
 */
const DAY = '2026-03-02';
// The student's days in the group: N consecutive days ending on LAST_DAY.
const FIRST_DAY = '2021-01-01';
/**
 * Both ends count: offsets 0 to 1004 give 1,005 days. From 2021-01-01, 730 days reach 2023-01-01
 * and the other 274 reach 2023-10-02.
 */
const LAST_DAY = '2023-10-02'; // FIRST_DAY + 1004 days

const ids = fixtureIds(61);
const GROUP = ids.group(1);
/**
 * Undefined until created, so that afterAll can still clean up after a beforeAll that stopped
 * early.
 */
let student: FixtureStudent | undefined;
/**
 * The tests read through these signed-in clients and not through adminQuery, so each fetch runs as
 * the teacher or the student.
 */
let teacher: TestClient;
let pupil: TestClient;

// The order matters: groups and students must exist before the enrolments, marks and sessions that
// select from them or name them. The hook has its own limit of 120 seconds because it writes
// thousands of rows.
beforeAll(async () => {
  // Only the big group is made here, with age 0 so that it stays the newest; students and
  // enrolments are left empty and written in bulk below.
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Grupo Grande', curso_nombre: 'Contabilidad', ageDays: 0 }],
    students: [],
    enrollments: [],
  });
  student = await createStudent('cap');
  // N - 1 more groups of the teacher, each older than the first, each with one signed session.
  await adminQuery(
    `insert into public.grupos (nombre, docente_id, created_at)
     select 'Grupo ' || i, $1, now() - make_interval(days => i) from generate_series(1, $2 - 1) i`,
    [ids.teacherId, N],
  );
  // One signed session for each of the teacher's 1,004 other groups. The big group is left out
  // because its own sessions are numbered from 1 below; with its 1,005 the total comes to 2,009.
  await adminQuery(
    `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, firmado)
     select id, 1, date '2026-03-01', 'Tema', true from public.grupos
      where docente_id = $1 and id <> $2`,
    [ids.teacherId, GROUP],
  );
  // The big group: N students (the fixture student among them), their marks of DAY, N sessions.
  await adminQuery(
    `insert into public.students (codigo_estudiante, nombres, apellidos)
     select $1 || lpad(i::text, 4, '0'), 'Alumno' || i, 'Grande' from generate_series(1, $2 - 1) i`,
    [ids.codePrefix, N],
  );
  // Picks the 1,004 generated students by code prefix and adds the fixture student by id, which
  // makes 1,005 enrolments.
  await adminQuery(
    `insert into public.enrollments (student_id, grupo_id, curso)
     select id, $2, 'Contabilidad' from public.students
      where codigo_estudiante like $1 || '%' or id = $3`,
    [ids.codePrefix, GROUP, student.studentId],
  );
  // Their accounts: the teacher's chat contacts.
  await adminQuery(
    `with s as (select codigo_estudiante as codigo, gen_random_uuid() as id from public.students
                 where codigo_estudiante like $1 || '%'),
          u as (insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
                                        email_confirmed_at, created_at, updated_at)
                select '00000000-0000-0000-0000-000000000000', id, 'authenticated', 'authenticated',
                       lower(codigo) || '@cap.tervan.test', '', now(), now(), now() from s
                returning id)
     insert into public.profiles (id, nombres, apellidos, rol, codigo_institucional, estado)
     select s.id, 'Alumno', s.codigo, 'student', s.codigo, 'Activo' from s`,
    [ids.codePrefix],
  );
  // Marks only the students with the prefix, 1,004 of them. All carry 'Tardanza', a value the
  // fixture student's own history does not use.
  await adminQuery(
    `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
     select s.codigo_estudiante, $2, $3::date, 'Tardanza', 'Contabilidad' from public.students s
      where s.codigo_estudiante like $1 || '%'`,
    [ids.codePrefix, GROUP, DAY],
  );
  // firmado is not given here; the signature test expects all of these sessions to count as
  // unsigned.
  await adminQuery(
    `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema)
     select $1, i, date '2025-01-01' + i, 'Sesión ' || i from generate_series(1, $2) i`,
    [GROUP, N],
  );
  // The student: N days in the group (the day DAY is not among them), N instalments, N
  // requests, N answered (closed) surveys of the teacher.
  await adminQuery(
    `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
     select $1, $2, $3::date + i, case when i % 4 = 0 then 'Falta' else 'Presente' end, 'Contabilidad'
       from generate_series(0, $4 - 1) i`,
    [student.codigo, GROUP, FIRST_DAY, N],
  );
  // Due dates rise with i, from 2020-01-02 for 'Cuota 1', so the names of the first and last
  // instalment show whether the order by due date held.
  await adminQuery(
    `insert into public.installments (estudiante_codigo, concepto, monto_esperado, fecha_vencimiento)
     select $1, 'Cuota ' || i, 100, date '2020-01-01' + i from generate_series(1, $2) i`,
    [student.codigo, N],
  );
  // Dates rise with i here too, but the app lists requests newest first, so 'Constancia 1005' must
  // come out on top.
  await adminQuery(
    `insert into public.tramites (estudiante_id, tipo_tramite, fecha_solicitud)
     select $1, 'Constancia ' || i, timestamptz '2020-01-01' + make_interval(days => i)
       from generate_series(1, $2) i`,
    [student.studentId, N],
  );
  // One statement builds three levels: each survey from e gets one question in q, and each
  // question one answer by the student. The ids travel through the returning clauses, so every
  // answer matches its survey whatever order the rows come in.
  await adminQuery(
    `with e as (
       insert into public.evaluaciones_docentes (titulo, estado, docente_id)
       select 'Encuesta ' || i, 'Inactiva', $1 from generate_series(1, $3) i returning id),
     q as (
       insert into public.evaluaciones_docentes_preguntas (evaluacion_id, texto)
       select id, 'Pregunta' from e returning id, evaluacion_id)
     insert into public.evaluaciones_docentes_respuestas
       (evaluacion_id, pregunta_id, alumno_id, docente_id, puntaje)
     select evaluacion_id, id, $2, $1, 8 from q`,
    [ids.teacherId, student.id, N],
  );
  teacher = await signedInClient(ids.teacherEmail);
  pupil = await signedInClient(student.email);
}, 120_000);

// Rows that point at others go first: answers before their surveys, requests before their student.
// The pool closes last, after the final delete.
afterAll(async () => {
  if (student) {
    await adminQuery('delete from public.tramites where estudiante_id = $1', [student.studentId]);
    await adminQuery('delete from public.evaluaciones_docentes_respuestas where alumno_id = $1', [
      student.id,
    ]);
  }
  await adminQuery('delete from public.evaluaciones_docentes where docente_id = $1', [
    ids.teacherId,
  ]);
  // The account ids came from gen_random_uuid and were not kept, so the email domain given on
  // insert is what finds them again.
  await adminQuery(`delete from auth.users where email like '%@cap.tervan.test'`);
  await removeFixture(ids);
  await removeStudent(student);
  await closeAdminPool();
}, 60_000);

test('the backend cuts a plain read at 1000 rows, as the hosted one does', async () => {
  const { data, error } = await pupil
    .from('student_attendance')
    .select('id')
    .eq('estudiante_codigo', student!.codigo);
  expect(error).toBeNull();
  // 1,005 rows are stored, yet the answer has 1,000 and no error: a cut list looks just like a
  // full one, so a caller cannot learn of the cut from error.
  expect(data).toHaveLength(1000);
});

describe('the teacher’s lists', () => {
  test('the roster holds every enrolment of the group', async () => {
    const roster = await fetchGroupStudents(teacher, GROUP);
    expect(roster).toHaveLength(N);
    // The length alone would not notice one row read twice and another lost between two pages; the
    // distinct ids do.
    expect(new Set(roster.map((r) => r.enrollment_id)).size).toBe(N);
    // Codes from both ends of the generated range and the fixture student's own; arrayContaining
    // leaves the order open.
    expect(roster.map((r) => r.codigo_institucional)).toEqual(
      expect.arrayContaining([`${ids.codePrefix}0001`, `${ids.codePrefix}1004`, student!.codigo]),
    );
  });

  test('the day’s stored marks hold every student marked that day', async () => {
    const marks = await fetchStoredAttendance(teacher, GROUP, DAY);
    expect(marks).toHaveLength(N - 1);
    expect(new Set(marks!.map((m) => m.estudiante_codigo)).size).toBe(N - 1);
    expect(marks!.every((m) => m.estado === 'Tardanza')).toBe(true);
  });

  test('the register’s one read holds every enrolment and every mark of the day', async () => {
    const day = await fetchAttendanceDay(teacher, GROUP, DAY);
    // Both lists are longer than the cap within one answer, so each is counted on its own.
    expect(day.roster).toHaveLength(N);
    expect(new Set(day.roster.map((r) => r.enrollment_id)).size).toBe(N);
    expect(day.stored).toHaveLength(N - 1);
    expect(new Set(day.stored.map((m) => m.estudiante_codigo)).size).toBe(N - 1);
  });

  test('the session register holds every session, by number', async () => {
    const sessions = await fetchSessions(teacher, GROUP);
    // Comparing with the whole run from 1 to 1,005 checks gaps, repeats and order at once.
    expect(sessions.map((s) => s.numero_sesion)).toEqual(
      Array.from({ length: N }, (_, i) => i + 1),
    );
  });

  test('every group, newest first, and the sessions of all of them counted', async () => {
    const groups = await fetchTeacherGroups(teacher, ids.teacherId);
    expect(groups).toHaveLength(N);
    // Group i was created i days before now, so the big group leads and 'Grupo 1004', the oldest,
    // ends the list.
    expect(groups[0].id).toBe(GROUP);
    expect(groups[0].estudiantes_count).toBe(N);
    expect(groups[N - 1].nombre).toBe(`Grupo ${N - 1}`);
    const created = groups.map((g) => Date.parse(g.created_at));
    // Sorts a copy, because sort works in place: sorting created itself would make the comparison
    // hold for any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));

    // N sessions in the big group (unsigned) and one signed in each of the N - 1 others.
    await expect(fetchSessionSignatures(teacher, ids.teacherId)).resolves.toEqual({
      total: N + N - 1,
      signed: N - 1,
    });
  });

  test('every student of the teacher is a chat contact, in order of surname', async () => {
    const answer = await fetchChatContacts(teacher);
    // The answer has data only when the read succeeded. The throw fails the test and also narrows
    // the type for the lines below.
    if (!('data' in answer)) throw new Error('la lectura de contactos falló');
    // The N - 1 students with codes of the prefix, and the fixture student.
    expect(answer.data).toHaveLength(N);
    expect(new Set(answer.data.map((c) => c.id)).size).toBe(N);
    // Holds the generated contacts, whose surname was stored as their code. The number in it is
    // padded to four digits, so text order equals number order, 0002 before 0010. The fixture
    // student is filtered out because its place among them is not fixed here.
    const fixture = answer.data.filter((c) => c.apellidos.startsWith(ids.codePrefix));
    expect(fixture.map((c) => c.apellidos)).toEqual(
      Array.from({ length: N - 1 }, (_, i) => `${ids.codePrefix}${String(i + 1).padStart(4, '0')}`),
    );
  });
});

describe('the student’s lists', () => {
  test('every attendance mark counts in the summary reads', async () => {
    const marks = await fetchStudentAttendance(pupil, student!.codigo);
    expect(marks).toHaveLength(N);
    // i % 4 = 0 for i in 0..1004: 252 absences.
    expect(marks.filter((m) => m.estado === 'Falta')).toHaveLength(252);
  });

  test('the course history holds every day, newest first', async () => {
    const days = await fetchCourseAttendance(pupil, student!.codigo, GROUP);
    expect(days).toHaveLength(N);
    expect(days[0].fecha).toBe(LAST_DAY);
    expect(days[N - 1].fecha).toBe(FIRST_DAY);
    // Dates in year-month-day form compare as text in calendar order. Strictly greater also rules
    // out the same day appearing twice.
    expect(days.every((d, i) => i === 0 || days[i - 1].fecha > d.fecha)).toBe(true);
  });

  test('every instalment, by due date', async () => {
    const plan = await fetchInstallments(pupil, student!.codigo);
    expect(plan).toHaveLength(N);
    expect(plan[0].concepto).toBe('Cuota 1');
    expect(plan[N - 1].concepto).toBe(`Cuota ${N}`);
  });

  // The reads are wrapped in functions because the table is built before beforeAll has run, when
  // pupil and student are still undefined.
  test.each([
    ['by the student record', () => fetchTramites(pupil, student!.studentId)],
    ['by the institutional code', () => fetchTramitesByCode(pupil, student!.codigo)],
  ])('every request, newest first, %s', async (_how, read) => {
    const answer = await read();
    if (!('data' in answer)) throw new Error('la lectura de trámites falló');
    expect(answer.data.tramites).toHaveLength(N);
    expect(answer.data.tramites[0].tipo_tramite).toBe(`Constancia ${N}`);
    expect(answer.data.tramites[N - 1].tipo_tramite).toBe('Constancia 1');
  });

  test('every answered survey is known as answered', async () => {
    const answer = await fetchSurveys(pupil, student!.id);
    if (!('data' in answer)) throw new Error('la lectura de encuestas falló');
    // The surveys are closed ('Inactiva') and must still be known as answered, all 1,005 of them.
    expect(answer.data.answeredIds.size).toBe(N);
  });
});
