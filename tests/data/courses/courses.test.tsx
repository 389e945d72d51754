/*
 * Checks how useCourses turns enrolments into course records and what it leaves in the query
 * cache. Rows go in by direct SQL, the hook runs inside the session and reminder planner wrappers,
 * and its result is compared with group data read back from the database. scheduleClassReminders
 * is stubbed for the whole file, so tests see whether it was called and nothing is scheduled. The
 * later tests cover users with nothing to load: students without enrolments or record, and a
 * teacher.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { classSlotsFromCourses, type CourseRecord } from '../../../src/features/courses/rules';
import { useCourses } from '../../../src/features/courses/useCourses';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { DEMO, adminQuery, closeAdminPool } from '../../helpers/backend';
import { withReminderPlanner } from '../../helpers/reminderPlanner';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
  sessionWrapper,
  signInApp,
} from '../student/fixtures';

const G1 = '50000000-0000-4000-8000-000000000001'; // "Desarrollo Web - Turno Mañana", Lunes/Miércoles 08:00
const G2 = '50000000-0000-4000-8000-000000000002'; // "Redes y Comunicaciones - Turno Tarde"

jest.setTimeout(30000);

let fixture: FixtureStudent | undefined;
const classReminders = jest.spyOn(NotificationService, 'scheduleClassReminders');

// mockReset drops the recorded calls together with the stubbed result, so the resolved promise is
// set again. Without the reset, calls from the first test would break the "not called" checks of
// the later ones.
beforeEach(() => {
  classReminders.mockReset().mockResolvedValue(undefined);
});

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('turns each enrolment into a course record, cached where the class reminders are planned from', async () => {
  fixture = await createStudent('courses');
  // One enrolment has its own course name and the other has null, which must fall back to the name
  // of the group.
  await adminQuery(
    `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Programación Web'), ($1, $3, null)`,
    [fixture.studentId, G1, G2],
  );
  const { profile, user } = await signInApp(fixture.email);
  // useQueryClient is called beside the hook so that the test reads the very cache the hook writes
  // to, the one supplied by the wrapper.
  const { result } = renderHook(() => ({ ...useCourses(), cache: useQueryClient() }), {
    wrapper: withReminderPlanner(sessionWrapper(profile, user)),
  });
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  // The class reminders are planned from the rows cached under this key, not by the load.
  const cached = () => result.current.cache.getQueryData<CourseRecord[]>(['courses', profile.id]);

  // Programme, group name and days are read from the database instead of being written out here,
  // so the test follows the seed.
  const groups = await adminQuery<{
    id: string;
    nombre: string;
    programa: string;
    dias: string[];
    hora: string;
  }>(
    `select g.id, g.nombre, p.nombre as programa, g.dias_semana as dias, g.hora_inicio::text as hora
       from public.grupos g join public.programas p on p.id = g.programa_id where g.id = any($1)`,
    [[G1, G2]],
  );
  const byId = new Map(groups.rows.map((g) => [g.id, g]));
  const expected = [
    { grupo_id: G1, nombre: 'Programación Web' },
    { grupo_id: G2, nombre: byId.get(G2)!.nombre },
  ].map((c) => ({
    ...c,
    programa_nombre: byId.get(c.grupo_id)!.programa,
    grupo_nombre: byId.get(c.grupo_id)!.nombre,
    dias_semana: byId.get(c.grupo_id)!.dias,
  }));
  // Sorts a copy, because sort works in place and would reorder the hook's own array. Both sides
  // are sorted since the order of courses is not part of what is checked.
  const sortById = <T extends { grupo_id: string | null }>(xs: T[]) =>
    [...xs].sort((a, b) => String(a.grupo_id).localeCompare(String(b.grupo_id)));
  expect(
    sortById(result.current.courses).map((c) => ({
      grupo_id: c.grupo_id,
      nombre: c.nombre,
      programa_nombre: c.programa_nombre,
      grupo_nombre: c.grupo_nombre,
      dias_semana: c.dias_semana,
    })),
  ).toEqual(sortById(expected));
  expect(result.current.error).toBeNull();

  expect(cached()).toEqual(result.current.courses);
  // Expects one slot per course, not per day: G1 meets on two days but its name appears once in
  // the list.
  expect(
    classSlotsFromCourses(cached() ?? [])
      .map((s) => s.curso)
      .sort(),
  ).toEqual(expected.map((c) => c.nombre).sort());

  // A failed reload keeps the earlier courses and reports the failure.
  const before = result.current.courses;
  const restore = networkDown();
  try {
    // The reload runs inside try so that the network returns even if it throws; otherwise the
    // clean-up would run without a connection.
    await act(() => result.current.refresh());
  } finally {
    restore();
  }
  expect(result.current.courses).toEqual(before);
  expect(result.current.error).toEqual(expect.any(String));
  expect(result.current.isLoading).toBe(false);
  // The cached rows must survive too, since a failure that emptied them would leave the planner
  // without classes.
  expect(cached()).toEqual(before);
});

it.each([
  ['without enrolments', false],
  ['without a student record', true],
])('a student %s gets no courses, no error and no reminder pass', async (_label, dropRecord) => {
  const lonely = await createStudent('nocourses');
  try {
    // Removed before signing in, so the profile is loaded for a login that no longer has a student
    // row. That must look like having no enrolments, not like an error.
    if (dropRecord)
      await adminQuery('delete from public.students where id = $1', [lonely.studentId]);
    const { profile, user } = await signInApp(lonely.email);
    const { result } = renderHook(() => useCourses(), {
      wrapper: withReminderPlanner(sessionWrapper(profile, user)),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.courses).toEqual([]);
    expect(result.current.error).toBeNull();
    expect(classReminders).not.toHaveBeenCalled();
  } finally {
    await removeStudent(lonely);
  }
});

it('a teacher profile gets no courses and makes no query', async () => {
  const { profile, user } = await signInApp(DEMO.teacher);
  // Set after signInApp so that queries made while signing in are not counted against the hook.
  const from = jest.spyOn(supabase, 'from');
  try {
    const { result } = renderHook(() => useCourses(), {
      wrapper: withReminderPlanner(sessionWrapper(profile, user)),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.courses).toEqual([]);
    expect(from).not.toHaveBeenCalled();
    expect(classReminders).not.toHaveBeenCalled();
  } finally {
    from.mockRestore();
  }
});
