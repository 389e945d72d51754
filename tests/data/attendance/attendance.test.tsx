import { supabase } from '../../../src/backend/client';
import { attendanceRows, markStudent, type AttendanceMarks } from '../../../src/features/groups/rosterRules';
import {
  fetchStoredAttendance,
  saveAttendance,
} from '../../../src/features/attendance/attendanceQueries';
import { fetchGroupStudents } from '../../../src/features/groups/api';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../teacher/session';

const ids = fixtureIds(3);
const DAY = '2026-03-02';

beforeAll(async () => {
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
