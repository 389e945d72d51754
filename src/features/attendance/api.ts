// Attendance on the query cache: its keys, its reads and its one write. The fetch functions
// themselves live in attendanceQueries (free of the app's client, so the bench and the data
// tests run them from Node) and are handed on from here.

import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { writing, type WriteResult } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  registerQueuedWrite,
  sendOrKeep,
  useQueuedWrites,
  type SentOrKept,
} from '../../data/writeQueue';
import type { RosterRecord, StoredAttendanceRow } from '../groups/rosterRules';
import {
  fetchAttendanceDay,
  fetchCourseAttendance,
  fetchDetailedAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
  saveAttendanceDay,
  type AttendanceDay,
  type AttendanceMark,
  type AttendanceRecord,
} from './attendanceQueries';
import {
  namedChanges,
  type AttendanceSave,
  type AttendanceSaved,
  type ChangedElsewhere,
} from './dayRules';
import type { CourseAttendance } from './rules';

export {
  fetchAttendanceDay,
  fetchCourseAttendance,
  fetchDetailedAttendance,
  fetchStoredAttendance,
  fetchStudentAttendance,
  marksOr,
  saveAttendance,
  saveAttendanceDay,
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
  /** The students of a group's day whose mark another device changed, still to be told. */
  changedElsewhere: (grupoId: string, fecha: string) =>
    [...attendanceKeys.all, 'changedElsewhere', grupoId, fecha] as const,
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

export const attendanceMutationKeys = {
  /** A register's save of a group's day, queued while there is no connection. */
  saveDay: () => [...attendanceKeys.all, 'saveDay'] as const,
};

/**
 * How a register's day is saved, registered once on the cache so that a save brought back from
 * the device after a restart is sent too (see writeQueue): one after another, in the order they
 * were made; a try repeated after a lost answer stores nothing twice (the save's own id). Once
 * stored, the day's entry takes the day as stored, and the students another device changed
 * meanwhile are kept for the register to tell (also when it is not open then).
 */
export function registerAttendanceSave(
  queryClient: QueryClient,
  client: typeof supabase = supabase,
): void {
  registerQueuedWrite<AttendanceSaved, AttendanceSave>(
    queryClient,
    attendanceMutationKeys.saveDay(),
    {
      mutationFn: (save) => writing(SAVE_FALLBACK, () => saveAttendanceDay(client, save)),
      scope: 'attendance-day',
      onSuccess: (saved, save) => {
        const key = attendanceKeys.register(save.grupoId, save.fecha);
        queryClient.setQueryData<AttendanceDay>(key, (day) => day && { ...day, stored: saved.dia });
        void queryClient.invalidateQueries({ queryKey: key });
        const changes = namedChanges(save, saved);
        if (changes.length > 0) {
          queryClient.setQueryData<ChangedElsewhere[]>(
            attendanceKeys.changedElsewhere(save.grupoId, save.fecha),
            (told) => [
              ...(told ?? []).filter(
                (c) => !changes.some((n) => n.estudiante_codigo === c.estudiante_codigo),
              ),
              ...changes,
            ],
          );
        }
      },
      onError: (_error, save) => {
        // The save may have been stored before its answer was lost: the day's marks are read
        // again. The roster stays as the teacher has it (a save does not change it; a student
        // who left meanwhile keeps the mark given, for the teacher to see the refusal over it).
        void fetchStoredAttendance(client, save.grupoId, save.fecha).then((stored) => {
          if (!stored) return;
          queryClient.setQueryData<AttendanceDay>(
            attendanceKeys.register(save.grupoId, save.fecha),
            (day) => day && { ...day, stored },
          );
        });
      },
    },
  );
}

/**
 * Saves a register's day: answers as soon as it is stored (with what another device changed),
 * refused, or kept on the device to be sent when the connection returns. A refusal answered
 * at once is told by the register there and then, and not kept.
 */
export function saveAttendanceDayQueued(
  queryClient: QueryClient,
  save: AttendanceSave,
): Promise<WriteResult<SentOrKept<AttendanceSaved>>> {
  return sendOrKeep<AttendanceSaved, AttendanceSave>(
    queryClient,
    attendanceMutationKeys.saveDay(),
    save,
    SAVE_FALLBACK,
    { dropRefused: true },
  );
}

/** The saves of a group's day not stored yet (waiting, or refused with their reason). */
export function useQueuedAttendanceSaves(grupoId: string, fecha: string) {
  return useQueuedWrites<AttendanceSave>(
    attendanceMutationKeys.saveDay(),
    (save) => save.grupoId === grupoId && save.fecha === fecha,
    SAVE_FALLBACK,
  );
}

/**
 * The students of a group's day whose mark another device changed, as the register's saves
 * found them, until the teacher has read the notice.
 */
export function useChangedElsewhereQuery(grupoId: string, fecha: string) {
  const queryClient = useQueryClient();
  const key = attendanceKeys.changedElsewhere(grupoId, fecha);
  const query = useQuery<ChangedElsewhere[], Error>({
    queryKey: key,
    // Nothing to read: the saves put it here.
    queryFn: () => queryClient.getQueryData<ChangedElsewhere[]>(key) ?? [],
    staleTime: Infinity,
    enabled: !!grupoId,
  });
  const dismiss = () => queryClient.setQueryData<ChangedElsewhere[]>(key, []);
  return { changes: query.data ?? [], dismiss };
}
