/*
 * Checks what a teacher's group list holds after a good load, a failed first load and a failed
 * reload, and that a student's session asks for no groups. The rows come from the local database,
 * and failures are made there by row policies that raise an error for this one teacher. The hook
 * is mostly rendered together with the reminder planner, whose scheduling calls are replaced by
 * spies. Policies outlive a test, so each one is removed in a finally block and again around the
 * suite. Each test signs in for itself and is signed out afterwards.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { useCourses } from '../../../src/features/courses/useCourses';
import { useTeacherGroups } from '../../../src/features/groups/useTeacherGroups';
import { groupReminderSlots } from '../../../src/reminders/reminderRules';
import type { GroupEntry } from '../../../src/features/groups/api';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { adminQuery, closeAdminPool, DEMO } from '../../helpers/backend';
import { withReminderPlanner } from '../../helpers/reminderPlanner';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { renderSignedIn, signInApp, signOutApp } from '../teacher/session';

// The groups' rows feed the teacher's reminders through the planner the signed-in shell mounts.
const renderGroups = () => renderSignedIn(() => useTeacherGroups(), undefined, withReminderPlanner);

const ids = fixtureIds(1);

// Group 2's count is made to fail inside the database itself, for this teacher only: a
// restrictive row policy whose check raises on that group's enrolments.
async function breakCountOfGroup2() {
  await adminQuery(`create schema if not exists teacher_fixture`, []);
  // Raising is what makes the count fail; returning false would merely hide the rows and give a
  // count of 0. Restrictive policies are combined with the others by AND, so returning true leaves
  // what other groups and users can see unchanged.
  await adminQuery(
    `create or replace function teacher_fixture.guard(g uuid) returns boolean
       language plpgsql stable as $$
     begin
       if g = '${ids.group(2)}'::uuid and auth.uid() = '${ids.teacherId}'::uuid then
         raise exception 'fallo provocado en el conteo';
       end if;
       return true;
     end $$`,
    [],
  );
  await adminQuery(`grant usage on schema teacher_fixture to authenticated`, []);
  // A policy's expression runs with the rights of the role that queries, so the signed-in role has
  // to be allowed to execute the function.
  await adminQuery(`grant execute on function teacher_fixture.guard(uuid) to authenticated`, []);
  // PostgreSQL has no "create or replace" for policies, so a leftover of the same name must be
  // dropped first or the next statement fails.
  await adminQuery(`drop policy if exists teacher_fixture_guard on public.enrollments`, []);
  await adminQuery(
    `create policy teacher_fixture_guard on public.enrollments as restrictive
       for select to authenticated using (teacher_fixture.guard(grupo_id))`,
    [],
  );
}

// Also run first, in case an interrupted run left the faults in place.
async function repairCounts() {
  // The policies sit on public tables and call functions of the fixture schema, so they go before
  // it. Each drop accepts that its target is absent, which lets this run at any time, even twice
  // in a row.
  await adminQuery(`drop policy if exists teacher_fixture_guard on public.enrollments`, []);
  await adminQuery(`drop policy if exists teacher_fixture_block on public.grupos`, []);
  await adminQuery(`drop schema if exists teacher_fixture cascade`, []);
}

let classSpy: jest.SpyInstance;
let attendanceSpy: jest.SpyInstance;

beforeAll(async () => {
  await repairCounts();
  // Ages of 3, 2 and 1 days make group 3 the newest, so the expected order is 3, 2, 1. Group 1 has
  // four enrolments (1, 2, 3 and 7), but 1 and 7 belong to the same student, so its count is 3.
  // Groups 2 and 3 count 2 and 1.
  await createFixture(ids, {
    groups: [
      {
        k: 1,
        nombre: 'A-101',
        curso_nombre: 'Programación',
        dias_semana: ['Lunes', 'Miércoles'],
        hora_inicio: '07:30:00',
        ageDays: 3,
      },
      {
        k: 2,
        nombre: '',
        curso_nombre: 'Programación',
        dias_semana: ['Martes'],
        hora_inicio: '18:00:00',
        ageDays: 2,
      },
      {
        k: 3,
        nombre: 'C-303',
        curso_nombre: null,
        dias_semana: null,
        hora_inicio: '10:00:00',
        ageDays: 1,
      },
    ],
    students: [1, 2, 3, 4],
    enrollments: [
      { k: 1, group: 1, student: 1, curso: 'Programación' },
      { k: 2, group: 1, student: 2, curso: 'Programación' },
      { k: 3, group: 1, student: 3, curso: null },
      { k: 4, group: 2, student: 1, curso: 'Programación' },
      { k: 5, group: 2, student: 4, curso: 'Programación' },
      { k: 6, group: 3, student: 4, curso: null },
      // Student 1 follows a second course of group 1: still one student of that group.
      { k: 7, group: 1, student: 1, curso: 'Base de Datos' },
    ],
  });
});

beforeEach(() => {
  // Both schedulers resolve at once without planning anything on the device, while their calls
  // stay countable.
  classSpy = jest.spyOn(NotificationService, 'scheduleClassReminders').mockResolvedValue();
  attendanceSpy = jest
    .spyOn(NotificationService, 'scheduleAttendanceReminders')
    .mockResolvedValue();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // One test signs in as a student and the rest as the teacher, so no session may carry over.
  await signOutApp();
});

afterAll(async () => {
  // The database faults are removed while the admin connection is still open; once the pool is
  // closed, adminQuery could not clear them.
  await repairCounts();
  await removeFixture(ids);
  await closeAdminPool();
});

describe('useTeacherGroups against the local backend', () => {
  it('lists the teacher’s groups newest first with their distinct students, cached where the reminders are planned from', async () => {
    await signInApp(ids.teacherEmail);
    // The query client is read in the same render as the hook, so `cache` is the one the
    // surrounding provider gives to both.
    const { result } = await renderSignedIn(
      () => ({ ...useTeacherGroups(), cache: useQueryClient() }),
      undefined,
      withReminderPlanner,
    );
    await waitFor(() => expect(result.current.value.isLoading).toBe(false));

    expect(result.current.value.error).toBeNull();
    // Group 2's empty name is passed through as it is; the course name replaces it only when the
    // reminder slots are worked out.
    expect(result.current.value.data.map((g) => [g.id, g.nombre, g.estudiantes_count])).toEqual([
      [ids.group(3), 'C-303', 1],
      [ids.group(2), '', 2],
      [ids.group(1), 'A-101', 3],
    ]);

    // Group 3 has no days: no slot. Group 2 has no name: named by its course.
    const slots = [
      { curso: 'Programación', dias_semana: ['Martes'], hora_inicio: '18:00:00' },
      { curso: 'A-101', dias_semana: ['Lunes', 'Miércoles'], hora_inicio: '07:30:00' },
    ];
    // Both reminder sets are planned from the rows cached under this key, not by the load.
    const cached = result.current.value.cache.getQueryData<GroupEntry[]>([
      'teacherGroups',
      ids.teacherId,
    ]);
    // The cached rows must equal what the hook returns, otherwise reminders and screen could
    // disagree. The slots below keep the order of the groups, so group 2 comes before group 1.
    expect(cached).toEqual(result.current.value.data);
    expect(groupReminderSlots(cached ?? [])).toEqual(slots);
  });

  it('fails the whole load when a count fails, instead of showing 0 students', async () => {
    // The policy has to be in place before the hook mounts, because mounting starts the load.
    await breakCountOfGroup2();
    try {
      await signInApp(ids.teacherEmail);
      const { result } = await renderGroups();
      await waitFor(() => expect(result.current.value.isLoading).toBe(false));

      expect(result.current.value.error).toBe('Error al cargar grupos');
      // Groups 1 and 3 could still be counted, yet no part of the list is shown: one failed count
      // discards the load.
      expect(result.current.value.data).toEqual([]);
      expect(classSpy).not.toHaveBeenCalled();
    } finally {
      await repairCounts();
    }
  });

  it('keeps the last good groups and reports a Spanish message when a reload fails', async () => {
    await signInApp(ids.teacherEmail);
    const { result } = await renderGroups();
    // There must be good rows first, or the reload would have nothing to keep.
    await waitFor(() => expect(result.current.value.data).toHaveLength(3));
    // Forgets calls from the first load, so the check at the end speaks only about the failed
    // reload.
    classSpy.mockClear();

    // Reading groups now fails in the database for this teacher.
    await adminQuery(`create schema if not exists teacher_fixture`, []);
    // As with the count, the function raises. Returning false would turn the reload into a
    // successful one with no groups.
    await adminQuery(
      `create or replace function teacher_fixture.block() returns boolean language plpgsql stable as $$
       begin
         if auth.uid() = '${ids.teacherId}'::uuid then raise exception 'grupos no disponibles'; end if;
         return true;
       end $$`,
      [],
    );
    await adminQuery(`grant usage on schema teacher_fixture to authenticated`, []);
    await adminQuery(`grant execute on function teacher_fixture.block() to authenticated`, []);
    await adminQuery(
      `create policy teacher_fixture_block on public.grupos as restrictive for select to authenticated
         using (teacher_fixture.block())`,
      [],
    );
    try {
      // Waiting inside act lets the state changes of the reload settle before the result is read.
      await act(() => result.current.value.refresh());
      // The database's own text stays in the console; the user reads the Spanish fall-back.
      expect(result.current.value.error).toBe('Error al cargar grupos');
      // `error` and `loadFailed` part here: the message is set, but the flag stays false while
      // three earlier rows are still held.
      expect(result.current.value.loadFailed).toBe(false);
      expect(result.current.value.data.map((g) => g.id)).toEqual([
        ids.group(3),
        ids.group(2),
        ids.group(1),
      ]);
      expect(result.current.value.isLoading).toBe(false);
      expect(classSpy).not.toHaveBeenCalled();
    } finally {
      await repairCounts();
    }
  });

  it('loads nothing for a student: no rows, still loading, no reminder pass', async () => {
    await signInApp(DEMO.student);
    // The spy has no replacement, so requests still reach the backend and only the table names are
    // recorded.
    const from = jest.spyOn(supabase, 'from');
    // The student's courses load beside the groups: once their answer is in, a stray load of
    // the groups, started on the same show, would have been asked for too.
    const { result } = await renderSignedIn(() => ({
      groups: useTeacherGroups(),
      courses: useCourses(),
    }));
    await waitFor(() => expect(result.current.value.courses.hasLoaded).toBe(true));
    // Even an explicit refresh must ask for nothing when the signed-in account is a student.
    await act(() => result.current.value.groups.refresh());
    expect(result.current.value.groups.data).toEqual([]);
    // No answer is coming for this role, so the hook stays in its loading state and does not claim
    // an empty list.
    expect(result.current.value.groups.isLoading).toBe(true);
    expect(from.mock.calls.map(([table]) => table)).not.toContain('grupos_con_estudiantes');
    expect(classSpy).not.toHaveBeenCalled();
    expect(attendanceSpy).not.toHaveBeenCalled();
  });
});
