/*
 * Runs the useGroupStudents hook as a signed-in teacher against rows in the local backend and
 * checks the roster and course list it returns. One fixture, built before the tests, serves them
 * all: group 1 has four complete enrolments plus one without a student, and group 2 has none. The
 * tests only read, so they can share the rows and the single sign-in. Each waits for the hook to
 * settle before it looks at the result.
 */
import { waitFor } from '@testing-library/react-native';

import { useGroupStudents } from '../../../src/features/groups/useGroupStudents';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { renderSignedIn, signInApp, signOutApp } from '../../helpers/appSession';

const ids = fixtureIds(2);

beforeAll(async () => {
  await createFixture(ids, {
    groups: [
      { k: 1, nombre: 'Roster', curso_nombre: 'Mixto', ageDays: 1 },
      { k: 2, nombre: 'Vacío', curso_nombre: null, ageDays: 2 },
    ],
    students: [1, 2, 3, 4],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'B' },
      { k: 2, group: 1, student: 2, curso: 'A' },
      { k: 3, group: 1, student: 3, curso: 'B' },
      { k: 4, group: 1, student: 4, curso: 'C' },
    ],
  });
  // An enrolment whose student row no longer exists (foreign-key checks off for this one write).
  await adminQuery(
    `do $$ begin
       set local session_replication_role = replica;
       insert into public.enrollments (id, student_id, grupo_id, curso)
       values ('${ids.enrollment(9)}', '${ids.student(99)}', '${ids.group(1)}', 'Z');
     end $$`,
    [],
  );
  // The teacher signs in once the fixture exists, and the session then lasts for the whole suite.
  await signInApp(ids.teacherEmail);
});

afterAll(async () => {
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

describe('useGroupStudents against the local backend', () => {
  it('maps every enrolment with its student, drops the orphan and lists courses by first appearance', async () => {
    const { result } = await renderSignedIn(() => useGroupStudents(ids.group(1)));
    // Group 1 has five enrolment rows; the one pointing at the missing student 99 has to be
    // dropped, which leaves four.
    await waitFor(() => expect(result.current.value.data).toHaveLength(4));
    expect(result.current.value.isLoading).toBe(false);
    expect(result.current.value.error).toBeNull();

    // The test fixes no arrival order, so it compares a sorted copy. Sorting works in place, and
    // the spread keeps the hook's own array in its order for the course check below.
    const byEnrollment = [...result.current.value.data].sort((a, b) =>
      a.enrollment_id.localeCompare(b.enrollment_id),
    );
    // Numbers start at 1 and the array at 0, so k = 2 reads index 1 and expects course 'A'.
    expect(byEnrollment).toEqual(
      [1, 2, 3, 4].map((k) => ({
        id: ids.student(k),
        enrollment_id: ids.enrollment(k),
        nombre_completo: `Alumno${k} Prueba${k}`,
        codigo_institucional: ids.code(k),
        foto_url: '',
        curso_matriculado: ['B', 'A', 'B', 'C'][k - 1],
      })),
    );
    // The course list follows the order the rows arrived in.
    const arrived = result.current.value.data.map((r) => r.curso_matriculado);
    // A Set keeps the first place of each value: rows arriving as B, A, B, C give B, A, C.
    expect(result.current.value.courses).toEqual([...new Set(arrived)]);
    expect([...result.current.value.courses].sort()).toEqual(['A', 'B', 'C']);
    // Only the orphan row has course 'Z', so this fails if the courses are gathered before that
    // row is dropped.
    expect(result.current.value.courses).not.toContain('Z');
  });

  it('gives an empty roster and course list for a group without enrolments', async () => {
    const { result } = await renderSignedIn(() => useGroupStudents(ids.group(2)));
    // Waits for the flag, not for the data, because an empty list alone would not show that the
    // load had ended.
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    expect(result.current.value.data).toEqual([]);
    expect(result.current.value.courses).toEqual([]);
  });

  it('loads again when the group changes, and without a group loads nothing', async () => {
    // The empty string stands for no group chosen. The hook must still leave its loading state, or
    // a screen without a group would wait forever.
    const { result, rerender } = await renderSignedIn<ReturnType<typeof useGroupStudents>, string>(
      (grupoId) => useGroupStudents(grupoId),
      '',
    );
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));
    expect(result.current.value.data).toEqual([]);

    // The same mounted hook gets a new id, so the four rows prove that it reacts to the change and
    // not just to a fresh mount.
    rerender(ids.group(1));
    await waitFor(() => expect(result.current.value.data).toHaveLength(4));
  });
});
