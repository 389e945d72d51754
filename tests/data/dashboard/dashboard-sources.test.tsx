/*
 * Writes rows through an admin connection, signs the app in as a fixture student, and checks what
 * the attendance, summary and event hooks report under that session. The student created in the
 * describe block is kept in a module-level variable and used again by the events test at the end,
 * so that test needs the block to have run first. One set of six marks underlies the figures
 * expected in the block. Cleanup is at file level and closes the admin pool last.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { localDateString } from '../../../src/data/dates';
import { useAcademicSummary } from '../../../src/features/dashboard/useAcademicSummary';
import { useDetailedAttendance } from '../../../src/features/attendance/useDetailedAttendance';
import { useInstitutionalEvents } from '../../../src/features/schedule/useInstitutionalEvents';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
} from '../student/fixtures';
import { sessionWrapper, signInApp } from '../../helpers/appSession';

jest.setTimeout(30000);

/**
 * The shared student is enrolled here in G2 alone. Marks in G1 therefore show whether a hook also
 * counts rows from a group outside this enrolment.
 */
const G1 = '50000000-0000-4000-8000-000000000001';
const G2 = '50000000-0000-4000-8000-000000000002';
let fixture: FixtureStudent | undefined;

/**
 * setDate rolls over month ends: on 2 March of a common year, n = 3 gives 27 February. The result
 * is the local calendar day, not the UTC one.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return localDateString(d);
};

/**
 * Status i is dated i + 1 days ago, so the first is yesterday's and no two marks of one call share
 * a date. Two calls do reuse dates, but for different groups.
 */
async function attendance(
  f: FixtureStudent,
  grupo: string,
  curso: string | null,
  estados: string[],
) {
  for (const [i, estado] of estados.entries()) {
    await adminQuery(
      `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
       values ($1, $2, $3, $4, $5)`,
      [f.codigo, grupo, daysAgo(i + 1), estado, curso],
    );
  }
}

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

describe('attendance of one student', () => {
  beforeAll(async () => {
    fixture = await createStudent('dash');
    await adminQuery(
      `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Redes')`,
      [fixture.studentId, G2],
    );
    // 3 present, 1 late, 1 absent in "Redes"; 1 absent without course in G1.
    await attendance(fixture, G2, 'Redes', [
      'Presente',
      'Presente',
      'Tardanza',
      'Falta',
      'Presente',
    ]);
    // This sixth mark moves the summary: the Redes rows alone would give 4 of 5 = 80 %, and with
    // this one it is 4 of 6.
    await attendance(fixture, G1, null, ['Falta']);
  });

  it('sums every attendance row of the student, in every group', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    const { result } = renderHook(() => useAcademicSummary(), {
      wrapper: sessionWrapper(profile, user),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // 4 attended of 6 sessions = 66.7 % → 67, at risk.
    expect(result.current.data).toEqual({
      promedio: null,
      porcentajeAsistencia: 67,
      enRiesgo: true,
    });
    expect(result.current.error).toBeNull();

    const restore = networkDown();
    try {
      await act(() => result.current.refresh());
    } finally {
      // Restored in finally, so that a failing refresh cannot leave later tests and the cleanup
      // without a network.
      restore();
    }
    // A failed refresh keeps the figures already loaded and puts a message beside them instead of
    // clearing them.
    expect(result.current.data).toEqual({
      promedio: null,
      porcentajeAsistencia: 67,
      enRiesgo: true,
    });
    expect(result.current.error).toEqual(expect.any(String));
  });

  it('groups the rows by course, rows without one under "General"', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    const { result } = renderHook(() => useDetailedAttendance(), {
      wrapper: sessionWrapper(profile, user),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Sorted on a copy, because sort works in place and would reorder the array the hook holds.
    // Sorting also frees the test from the order in which the hook lists courses.
    const byCourse = [...result.current.data].sort((a, b) => a.curso.localeCompare(b.curso));
    expect(byCourse).toEqual([
      expect.objectContaining({
        curso: 'General',
        total: 1,
        presentes: 0,
        tardanzas: 0,
        faltas: 1,
        porcentaje: 0,
      }),
      expect.objectContaining({
        curso: 'Redes',
        total: 5,
        presentes: 3,
        tardanzas: 1,
        faltas: 1,
        porcentaje: 80,
      }),
    ]);
  });

  it('the summary and the per-course figures read the marks once, in one round', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    const spans: { path: string; start: number; end: number }[] = [];
    const realFetch = globalThis.fetch;
    // realFetch is captured before the spy is installed; calling globalThis.fetch from inside the
    // mock would call the mock again.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const span = { path: new URL(String(input)).pathname, start: Date.now(), end: 0 };
      try {
        return await realFetch(input, init);
      } finally {
        // Spans are pushed when a request finishes, failed or not, so the list is in completion
        // order. That is why the paths are sorted before they are compared.
        span.end = Date.now();
        spans.push(span);
      }
    });
    try {
      const { result } = renderHook(
        () => ({ summary: useAcademicSummary(), detailed: useDetailedAttendance() }),
        { wrapper: sessionWrapper(profile, user) },
      );
      await waitFor(() => {
        expect(result.current.summary.isLoading).toBe(false);
        expect(result.current.detailed.isLoading).toBe(false);
      });
      expect(result.current.summary.data?.porcentajeAsistencia).toBe(67);
      expect(result.current.detailed.data).toHaveLength(2);
    } finally {
      spy.mockRestore();
    }
    const rest = spans.filter((s) => s.path.startsWith('/rest/v1/'));
    // The exact list is the check for a single read: if both hooks fetched the marks separately,
    // student_attendance would appear twice.
    expect(rest.map((s) => s.path).sort()).toEqual([
      '/rest/v1/enrollments',
      '/rest/v1/student_attendance',
    ]);
    // Neither waited for the other.
    const [a, b] = rest;
    // Two intervals overlap when each starts before the other ends: 100–180 and 110–150 pass,
    // while 100–150 followed by 150–200 fails.
    expect(a.start < b.end && b.start < a.end).toBe(true);
  });
});

it('a student without enrolments gets the zero summary', async () => {
  const lonely = await createStudent('dash0');
  try {
    await attendance(lonely, G1, 'Redes', ['Falta', 'Falta']);
    const { profile, user } = await signInApp(lonely.email);
    const { result } = renderHook(() => useAcademicSummary(), {
      wrapper: sessionWrapper(profile, user),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Two counted absences would also give 0 %, so the percentage cannot show that the marks were
    // left out; enRiesgo being false does.
    expect(result.current.data).toEqual({
      promedio: null,
      porcentajeAsistencia: 0,
      enRiesgo: false,
    });
  } finally {
    await removeStudent(lonely);
  }
});

it('lists at most five events that have not ended, earliest start first', async () => {
  const tag = `fixture-evento-${Date.now()}`;
  // An event that ended an hour ago and one running since last week, both ours.
  await adminQuery(
    `insert into public.institutional_events (titulo, descripcion, fecha_inicio, fecha_fin) values
       ($1 || '-pasado', null, now() - interval '2 days', now() - interval '1 hour'),
       ($1 || '-en-curso', null, now() - interval '7 days', now() + interval '1 day')`,
    [tag],
  );
  try {
    // The table may hold other events, so the expected titles come from the same rule written in
    // SQL. The running event appears among them provided fewer than five open events started
    // before it.
    const expected = await adminQuery<{ titulo: string }>(
      `select titulo from public.institutional_events where fecha_fin >= now() order by fecha_inicio asc limit 5`,
    );
    const { profile, user } = await signInApp(fixture!.email);
    const { result } = renderHook(() => useInstitutionalEvents(), {
      wrapper: sessionWrapper(profile, user),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const titles = result.current.data.map((e) => e.titulo);
    expect(titles).toEqual(expected.rows.map((r) => r.titulo));
    expect(titles).toContain(`${tag}-en-curso`);
    expect(titles).not.toContain(`${tag}-pasado`);
    expect(titles.length).toBeLessThanOrEqual(5);
  } finally {
    await adminQuery('delete from public.institutional_events where titulo like $1', [`${tag}%`]);
  }
});
