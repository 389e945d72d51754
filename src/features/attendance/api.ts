// Attendance on the query cache: its keys, its reads and its one write. The fetch functions
// themselves live in attendanceQueries (free of the app's client, so the bench and the data
// tests run them from Node) and are handed on from here.

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { Failure } from '../../backend/failures';
import { loading } from '../../data/queryView';
import type { AttendanceUpsertRow, RosterRecord, StoredAttendanceRow } from '../groups/rosterRules';
import {
  fetchAttendanceDay,
  fetchCourseAttendance,
  fetchDetailedAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
  saveAttendance,
  type AttendanceDay,
  type AttendanceMark,
  type AttendanceRecord,
} from './attendanceQueries';
import type { CourseAttendance } from './rules';

export {
  fetchAttendanceDay,
  fetchCourseAttendance,
  fetchDetailedAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
  marksOr,
  saveAttendance,
  type AttendanceDay,
  type AttendanceMark,
  type AttendanceRecord,
} from './attendanceQueries';

export const attendanceKeys = {
  all: ['attendance'] as const,
  /** Every mark of one student, in every group (the summary and the figures share them). */
  marks: (codigo: string) => [...attendanceKeys.all, 'marks', codigo] as const,
  /** A student's figures per course. */
  byCourse: (codigo: string | null) => [...attendanceKeys.all, 'byCourse', codigo] as const,
  /** Every student's days in every group: what a course's pull to refresh reloads. */
  courseDays: () => [...attendanceKeys.all, 'courseDays'] as const,
  /** A student's days in one group. */
  course: (codigo: string | null, grupoId: string | null) =>
    [...attendanceKeys.courseDays(), codigo, grupoId] as const,
  /** A group's roster and its marks stored on one day, as the teacher's register reads them. */
  register: (grupoId: string, fecha: string) =>
    [...attendanceKeys.all, 'register', grupoId, fecha] as const,
};

const DETAILED_FALLBACK = 'Error al cargar asistencia detallada';
const COURSE_FALLBACK = 'Error al cargar el historial de asistencia';
const SAVE_FALLBACK = 'No se pudo guardar la asistencia.';
const ROSTER_FALLBACK = 'Error al cargar estudiantes';

/**
 * The student's attendance marks through the shared cache: the summary and the per-course
 * figures load together and read them once. Nothing is kept fresh beyond the read in flight,
 * so every refresh reads the marks again.
 */
export function sharedAttendanceMarks(
  queryClient: QueryClient,
  codigo: string,
): Promise<AttendanceMark[]> {
  return queryClient.fetchQuery({
    queryKey: attendanceKeys.marks(codigo),
    queryFn: () => fetchStudentAttendance(supabase, codigo),
    staleTime: 0,
    retry: false,
  });
}

/** A student's attendance per course, courses in order of first appearance. */
export function useDetailedAttendanceQuery(codigo: string | null) {
  const queryClient = useQueryClient();
  return useQuery<CourseAttendance[], Error>({
    queryKey: attendanceKeys.byCourse(codigo),
    queryFn: () =>
      loading(DETAILED_FALLBACK, () =>
        fetchDetailedAttendance(supabase, codigo!, sharedAttendanceMarks(queryClient, codigo!)),
      ),
    enabled: !!codigo,
  });
}

/**
 * A student's attendance days in one group, newest first. Without a student code or a group
 * there is nothing to list: an empty list, not a wait.
 */
export function useCourseAttendanceQuery(codigo: string | null, grupoId: string | null) {
  return useQuery<AttendanceRecord[], Error>({
    queryKey: attendanceKeys.course(codigo, grupoId),
    queryFn: () =>
      !codigo || !grupoId
        ? Promise.resolve([])
        : loading(COURSE_FALLBACK, () => fetchCourseAttendance(supabase, codigo, grupoId)),
  });
}

/** The register's one read: the roster and the day's stored marks answer together. */
function attendanceDayQuery(grupoId: string, fecha: string) {
  return {
    queryKey: attendanceKeys.register(grupoId, fecha),
    queryFn: () => loading(ROSTER_FALLBACK, () => fetchAttendanceDay(supabase, grupoId, fecha)),
    enabled: !!grupoId,
  };
}

const rosterOf = (day: AttendanceDay): RosterRecord[] => day.roster;
const storedOf = (day: AttendanceDay): StoredAttendanceRow[] => day.stored;

/**
 * The roster of the group the register records, in roll-call order. It comes in the same
 * answer as the day's stored marks (`useStoredAttendanceQuery` of the same day): the screen
 * waits for one request, and a failed one fails both.
 */
export function useAttendanceRosterQuery(grupoId: string, fecha: string) {
  return useQuery({ ...attendanceDayQuery(grupoId, fecha), select: rosterOf });
}

/** The marks stored for a group on one day, from the register's one read. */
export function useStoredAttendanceQuery(grupoId: string, fecha: string) {
  return useQuery({ ...attendanceDayQuery(grupoId, fecha), select: storedOf });
}

/**
 * Stores the day's marks of a group in one write. The register shows its marks before they
 * are stored, so the day's entry takes them at once; a refused write puts back what was
 * there and reads the day's marks again, a stored one reads the register again.
 */
export function useSaveAttendanceMutation(grupoId: string, fecha: string) {
  const queryClient = useQueryClient();
  const key = attendanceKeys.register(grupoId, fecha);
  return useMutation<
    AttendanceUpsertRow[],
    Error,
    AttendanceUpsertRow[],
    { previous: AttendanceDay | undefined }
  >({
    mutationFn: async (rows) => {
      const refusal = await saveAttendance(supabase, rows);
      if (refusal !== null) throw new Failure(refusal || SAVE_FALLBACK);
      return rows;
    },
    onMutate: async (rows) => {
      // A read of the day that started before the write must not land after it.
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<AttendanceDay>(key);
      if (previous) {
        queryClient.setQueryData<AttendanceDay>(key, {
          ...previous,
          stored: storedOver(previous.stored, rows),
        });
      }
      return { previous };
    },
    onError: (_error, _rows, context) => {
      queryClient.setQueryData(key, context?.previous);
      // The write may have been stored before its answer was lost: the day's marks are read
      // again. The roster stays as the teacher has it (a save does not change it; a student
      // who left meanwhile keeps the mark given, for the teacher to see the refusal over it).
      void fetchStoredAttendance(supabase, grupoId, fecha).then((stored) => {
        if (!stored) return;
        queryClient.setQueryData<AttendanceDay>(key, (day) => day && { ...day, stored });
      });
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}

/** The day's stored rows once `rows` are written over them (one row per student). */
function storedOver(
  stored: readonly StoredAttendanceRow[],
  rows: readonly AttendanceUpsertRow[],
): StoredAttendanceRow[] {
  const written = new Map(
    rows.map((r) => [
      r.estudiante_codigo,
      { estudiante_codigo: r.estudiante_codigo, estado: r.estado, curso: r.curso },
    ]),
  );
  const kept = stored.filter((r) => !written.has(r.estudiante_codigo));
  return [...kept, ...written.values()];
}
