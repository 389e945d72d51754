/*
 * Checks the hooks that load a course's grades and attendance against rows stored by direct SQL.
 * beforeAll seeds one student in two groups and signs in once; both tests share that session
 * through sessionWrapper. The grades test keeps one hook mounted through a load, a change of
 * group, a failed refresh and a null group, so each step starts from the state the previous one
 * left. The attendance test is a single read.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { useCourseAttendanceList } from '../../../src/features/attendance/useCourseAttendanceList';
import { useStudentGrades } from '../../../src/features/grades/useStudentGrades';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
} from '../student/fixtures';
import { sessionWrapper, signInApp } from '../../helpers/appSession';

jest.setTimeout(30000);

const G1 = '50000000-0000-4000-8000-000000000001';
const G2 = '50000000-0000-4000-8000-000000000002';
let fixture: FixtureStudent;
let session: Awaited<ReturnType<typeof signInApp>>;

beforeAll(async () => {
  fixture = await createStudent('detail');
  // rows[0] is taken below as the enrolment in G1, which is the first tuple of the insert.
  const { rows } = await adminQuery<{ id: string }>(
    `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Web'), ($1, $3, 'Redes')
     returning id`,
    [fixture.studentId, G1, G2],
  );
  // The seed's criteria of G1 name these keys; G1's other students' progress stays theirs.
  await adminQuery(
    `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado) values
       ($1, $2, 'Fundamentos de HTML y CSS', 'Completado'), ($1, $2, 'Nuevo', 'en_curso')`,
    [rows[0].id, G1],
  );
  // The ages do not follow the insert order: 3, 1 and 2 days give Nuevo, Fundamentos, Antiguo when
  // sorted newest first. The partial marks cover a null map, a null score and a key that is not a
  // number. The G2 row must stay out of G1's list although it is the newest.
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, notas_parciales, created_at) values
       ($1, $2, 'Antiguo', '12', null, now() - interval '3 days'),
       ($1, $2, 'Nuevo', '15.5', '{"1767225600001": 14, "1767225600002": null}', now() - interval '1 day'),
       ($1, $2, 'Fundamentos de HTML y CSS', '13.8', '{"1767225600002": 13, "1767225600001": 15, "oral": 9}', now() - interval '2 days'),
       ($3, $2, 'Otro grupo', '18', '{}', now())`,
    [G1, fixture.codigo, G2],
  );
  // The dates are stored out of order, and one belongs to G2, so both the sorting and the group
  // filter are put to the test.
  await adminQuery(
    `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso) values
       ($1, $2, '2026-03-02', 'Presente', 'Web'),
       ($1, $2, '2026-03-09', 'Falta', 'Web'),
       ($1, $2, '2026-03-04', 'Tardanza', 'Web'),
       ($1, $3, '2026-03-05', 'Presente', 'Redes')`,
    [fixture.codigo, G1, G2],
  );
  session = await signInApp(fixture.email);
});

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('loads the module grades of one group, newest first, and again for another group', async () => {
  const { result, rerender } = renderHook(
    ({ grupo }: { grupo: string | null }) => useStudentGrades(grupo),
    {
      wrapper: sessionWrapper(session.profile, session.user),
      initialProps: { grupo: G1 as string | null },
    },
  );
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  // completado is true just for the module stored as 'Completado'; 'en_curso' and a module without
  // a progress row both give false. A null map becomes an empty list. The insert wrote "oral" last
  // but it is expected first, as jsonb orders keys by length and then by bytes.
  expect(
    result.current.grades.map((g) => [g.modulo_nombre, g.nota, g.notas_parciales, g.completado]),
  ).toEqual([
    [
      'Nuevo',
      '15.5',
      // Keys that are no criterion of this module keep showing as they are.
      [
        { key: '1767225600001', label: '1767225600001', score: 14 },
        { key: '1767225600002', label: '1767225600002', score: null },
      ],
      false,
    ],
    [
      'Fundamentos de HTML y CSS',
      '13.8',
      // In the order the stored map lists them.
      [
        { key: 'oral', label: 'oral', score: 9 },
        { key: '1767225600001', label: 'Práctica calificada', score: 15 },
        { key: '1767225600002', label: 'Proyecto final', score: 13 },
      ],
      true,
    ],
    ['Antiguo', '12', [], false],
  ]);

  rerender({ grupo: G2 });
  // Waits for the new rows themselves, since isLoading could still be false from the first load
  // right after the rerender.
  await waitFor(() =>
    expect(result.current.grades.map((g) => g.modulo_nombre)).toEqual(['Otro grupo']),
  );

  const restore = networkDown();
  try {
    // act awaits refresh, so a rejected promise would fail the test: the hook has to report the
    // failure through error and keep the rows.
    await act(() => result.current.refresh());
  } finally {
    restore();
  }
  expect(result.current.grades.map((g) => g.modulo_nombre)).toEqual(['Otro grupo']);
  expect(result.current.error).toEqual(expect.any(String));

  // The spy starts after the earlier loads, so it sees just what the null group causes: the list
  // empties without a query.
  const from = jest.spyOn(supabase, 'from');
  try {
    rerender({ grupo: null });
    await waitFor(() => expect(result.current.grades).toEqual([]));
    expect(from).not.toHaveBeenCalled();
  } finally {
    from.mockRestore();
  }
});

it('loads the attendance days of one group, newest first, with the dates as stored', async () => {
  const { result } = renderHook(() => useCourseAttendanceList(G1), {
    wrapper: sessionWrapper(session.profile, session.user),
  });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  // fecha is compared as a plain string. Turned into a Date, '2026-03-09' means midnight UTC and
  // would show as 8 March in a time zone behind UTC.
  expect(result.current.records.map((r) => [r.fecha, r.estado])).toEqual([
    ['2026-03-09', 'Falta'],
    ['2026-03-04', 'Tardanza'],
    ['2026-03-02', 'Presente'],
  ]);
});
