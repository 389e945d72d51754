/*
 * Exercises the attendance queries against the local backend, signed in as a fixture teacher, and
 * checks what they leave behind through admin SQL as well as through the app's own reads. Rosters
 * read from the backend are turned into rows by the roster rules, saved, and compared with the
 * table. The first group of tests covers writing: replacing a day, an empty save and a refused
 * one. The second plants its own marks and covers the combined read of roster and marks. The tests
 * share one fixture, so each block uses dates of its own to keep its rows apart.
 */
import { supabase } from '../../../src/backend/client';
import {
  attendanceRows,
  markStudent,
  type AttendanceMarks,
} from '../../../src/features/groups/rosterRules';
import {
  fetchAttendanceDay,
  fetchStoredAttendance,
  saveAttendance,
} from '../../../src/features/attendance/attendanceQueries';
import { fetchGroupStudents } from '../../../src/features/groups/api';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../../helpers/appSession';

const ids = fixtureIds(3);
const DAY = '2026-03-02';

beforeAll(async () => {
  // Student 9 is enrolled in group 2 only, which makes it the outsider for group 1. Student 3 has
  // no curso, so its rows show which value is filled in when the enrollment has none.
  await createFixture(ids, {
    groups: [
      { k: 1, nombre: 'Asistencia', curso_nombre: 'Mixto', ageDays: 1 },
      { k: 2, nombre: 'Otro', curso_nombre: null, ageDays: 2 },
    ],
    students: [1, 2, 3, 9],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Redes' },
      { k: 2, group: 1, student: 2, curso: 'Soporte' },
      { k: 3, group: 1, student: 3, curso: null },
      { k: 9, group: 2, student: 9, curso: null },
    ],
  });
  await signInApp(ids.teacherEmail);
});

afterAll(async () => {
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

async function storedRows() {
  // No filter on the date: a row written for another day shows up too, which the refusal test
  // relies on. The cast to text lets fecha be compared with DAY as a plain string.
  const { rows } = await adminQuery(
    `select estudiante_codigo, estado, curso, fecha::text as fecha from public.student_attendance
      where grupo_id = $1 order by estudiante_codigo, fecha`,
    [ids.group(1)],
  );
  return rows;
}

describe('saving a day of attendance against the local backend', () => {
  it('writes one row per student, and a second save of the day replaces the marks', async () => {
    const roster = await fetchGroupStudents(supabase, ids.group(1));
    // Picks each state by the last digit of the student's code, not by roster position: a code
    // ending in 2 takes states[1]. The order in which the roster arrives therefore does not
    // matter.
    const mark = (states: string[]) =>
      roster.reduce<AttendanceMarks>(
        (marks, r) =>
          markStudent(marks, r, states[Number(r.codigo_institucional.slice(-1)) - 1] as never),
        {},
      );

    const first = attendanceRows(
      roster,
      mark(['Presente', 'Falta', 'Tardanza']),
      ids.group(1),
      'Asistencia',
      DAY,
    );
    expect(await saveAttendance(supabase, first)).toBeNull();

    const second = attendanceRows(
      roster,
      mark(['Falta', 'Presente', 'Presente']),
      ids.group(1),
      'Asistencia',
      DAY,
    );
    expect(await saveAttendance(supabase, second)).toBeNull();

    expect(await storedRows()).toEqual([
      { estudiante_codigo: ids.code(1), estado: 'Falta', curso: 'Redes', fecha: DAY },
      { estudiante_codigo: ids.code(2), estado: 'Presente', curso: 'Soporte', fecha: DAY },
      { estudiante_codigo: ids.code(3), estado: 'Presente', curso: 'Curso Base', fecha: DAY },
    ]);

    // Reopening the screen that day reads the same marks back.
    const stored = await fetchStoredAttendance(supabase, ids.group(1), DAY);
    // Sorted by code before comparing, so the test does not depend on the order of the read.
    expect(
      stored?.map((r) => [r.estudiante_codigo, r.estado]).sort(([a], [b]) => a.localeCompare(b)),
    ).toEqual([
      [ids.code(1), 'Falta'],
      [ids.code(2), 'Presente'],
      [ids.code(3), 'Presente'],
    ]);
    expect(await fetchStoredAttendance(supabase, ids.group(1), '2026-03-03')).toEqual([]);
  });

  it('an empty roster saves nothing and reports success', async () => {
    expect(await saveAttendance(supabase, [])).toBeNull();
  });

  it('refuses, with the backend’s message and nothing written, a row for a student outside the group', async () => {
    const before = await storedRows();
    // The valid row goes first on purpose: were rows written one by one, student 1 would be stored
    // before student 9 is refused.
    const failure = await saveAttendance(supabase, [
      {
        estudiante_codigo: ids.code(1),
        fecha: '2026-03-04',
        estado: 'Presente',
        curso: 'Redes',
        grupo_id: ids.group(1),
      },
      {
        estudiante_codigo: ids.code(9),
        fecha: '2026-03-04',
        estado: 'Presente',
        curso: 'Curso Base',
        grupo_id: ids.group(1),
      },
    ]);
    expect(failure).toEqual(expect.any(String));
    expect(failure).not.toBe('');
    // One write, all or nothing: the valid row did not land either.
    expect(await storedRows()).toEqual(before);
  });
});

describe('the register’s one read of a group’s day', () => {
  const OTHER_DAY = '2026-03-05';

  beforeAll(async () => {
    // Two rows to be found and two decoys: student 1 on the following day (2026-03-06) in the same
    // group, and student 9 on the same day in group 2. A read that forgot either filter would
    // return three marks.
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $3, $4, 'Tardanza', 'Redes'), ($2, $3, $4, 'Falta', 'Soporte'),
              ($1, $3, ($4::date + 1), 'Presente', 'Redes'), ($5, $6, $4, 'Presente', null)`,
      [ids.code(1), ids.code(2), ids.group(1), OTHER_DAY, ids.code(9), ids.group(2)],
    );
  });

  afterAll(async () => {
    await adminQuery(
      `delete from public.student_attendance where grupo_id = any($1) and fecha >= $2`,
      [[ids.group(1), ids.group(2)], OTHER_DAY],
    );
  });

  it('brings the roster and only that group’s marks of that day, in one request', async () => {
    const requests: string[] = [];
    // Kept before the spy goes in; calling globalThis.fetch from inside the mock would call the
    // mock again.
    const real = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input instanceof Request ? input.url : input));
      return real(input, init);
    });
    let day: Awaited<ReturnType<typeof fetchAttendanceDay>>;
    try {
      day = await fetchAttendanceDay(supabase, ids.group(1), OTHER_DAY);
    } finally {
      // Restored even when the read throws, and before the roster is read again below, so that
      // second read is not counted.
      spy.mockRestore();
    }
    expect(requests.filter((url) => url.includes('/rest/v1/'))).toHaveLength(1);
    // The roster as the roster data source gives it, records and order alike.
    expect(day.roster).toEqual(await fetchGroupStudents(supabase, ids.group(1)));
    expect(day.roster.map((r) => r.enrollment_id)).toEqual(
      expect.arrayContaining([ids.enrollment(1), ids.enrollment(2), ids.enrollment(3)]),
    );
    // The array is copied because sort works in place. toMatchObject lets the records carry more
    // fields but still demands exactly two of them, so a decoy row would fail here.
    expect(
      [...day.stored].sort((a, b) => a.estudiante_codigo.localeCompare(b.estudiante_codigo)),
    ).toMatchObject([
      { estudiante_codigo: ids.code(1), estado: 'Tardanza', curso: 'Redes' },
      { estudiante_codigo: ids.code(2), estado: 'Falta', curso: 'Soporte' },
    ]);
  });

  it('answers a day without marks with the roster and no marks', async () => {
    const day = await fetchAttendanceDay(supabase, ids.group(1), '2026-03-20');
    expect(day.roster).toHaveLength(3);
    expect(day.stored).toEqual([]);
  });
});
