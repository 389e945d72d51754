import { supabase } from '../../backend/client';
import { NotificationService } from '../../reminders/NotificationService';
import { useAuth } from '../../session/AuthProvider';
import { fetchTeacherGroups, type GroupEntry } from '../../data/teacherQueries';
import { groupReminderSlots } from '../../reminders/reminderRules';
import { useDataSource } from '../../data/useDataSource';

export type { GroupEntry } from '../../data/teacherQueries';

/** Rebuilds the teacher's class and attendance reminders from the groups just loaded. */
export function scheduleTeacherReminders(
  groups: readonly GroupEntry[],
  service: Pick<
    typeof NotificationService,
    'scheduleClassReminders' | 'scheduleAttendanceReminders'
  > = NotificationService,
): void {
  const slots = groupReminderSlots(groups);
  // Both passes start together and are not awaited; an empty list clears both categories.
  service.scheduleClassReminders(slots, 'docente').catch((error: unknown) => {
    console.error('Error programando recordatorios de clase:', error);
  });
  service.scheduleAttendanceReminders(slots).catch((error: unknown) => {
    console.error('Error programando recordatorios de asistencia:', error);
  });
}

/** The groups the signed-in teacher teaches, newest first, each with its enrolment count. */
export function useTeacherGroups() {
  const source = useDataSource<GroupEntry[]>({
    // The dashboard, groups list, schedule and calendar share one entry and one request.
    key: ['teacherGroups', useAuth().profile?.id ?? null],
    initialData: [],
    follows: 'profile',
    errorFallback: 'Error al cargar grupos',
    load: ({ profile, isCurrent }) => {
      if (!profile?.id || profile.rol !== 'teacher') return null;
      return fetchTeacherGroups(supabase, profile.id).then((groups) => {
        if (isCurrent()) scheduleTeacherReminders(groups);
        return { data: groups };
      });
    },
  });
  return {
    data: source.data,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
