// The device reminders follow the data the app has read, not the other way round: one listener
// of the query cache, mounted while someone is signed in, plans them each time the rows they
// come from arrive. The reads themselves plan nothing.
//
//   ['courses', profileId]       CourseRecord[]                → the student's class reminders
//   ['installments', codigo]     { installmentsList, … }       → the payment reminders
//   ['teacherGroups', profileId] GroupEntry[]                  → the teacher's class and
//                                                                   attendance reminders
import type { Query, QueryCache } from '@tanstack/react-query';

import { classSlotsFromCourses, type CourseRecord } from '../features/courses/rules';
import type { GroupEntry } from '../features/groups/api';
import type { Role } from '../session/profile';
import { NotificationService } from './NotificationService';
import { groupReminderSlots, type InstallmentInput } from './reminderRules';

type Service = Pick<
  typeof NotificationService,
  'scheduleClassReminders' | 'scheduleAttendanceReminders' | 'schedulePaymentReminders'
>;

/** Whose reminders are planned: rows cached for anyone else plan nothing. */
export type ReminderAccount = { profileId: string; codigo: string | null; rol: Role };

const complain = (what: string) => (error: unknown) => console.error(what, error);

/** The instalments of a cached payment state, or null when the entry holds none. */
function installmentsOf(data: unknown): readonly InstallmentInput[] | null {
  const rows = (data as { installmentsList?: unknown } | null)?.installmentsList;
  return Array.isArray(rows) ? (rows as InstallmentInput[]) : null;
}

/** Starts the passes that the rows of one cache entry call for (none for other entries). */
function planFromEntry(
  queryKey: readonly unknown[],
  data: unknown,
  account: ReminderAccount,
  service: Service,
): void {
  const [kind, whose] = queryKey;
  if (kind === 'courses' && whose === account.profileId && Array.isArray(data)) {
    // Without enrolments the reminders of an earlier pass stay.
    if (data.length === 0) return;
    service
      .scheduleClassReminders(classSlotsFromCourses(data as CourseRecord[]), 'estudiante')
      .catch(complain('Error programando recordatorios de clases:'));
  } else if (kind === 'installments' && account.codigo !== null && whose === account.codigo) {
    const rows = installmentsOf(data);
    if (!rows) return;
    service
      .schedulePaymentReminders(rows)
      .catch(complain('Error programando recordatorios de pago:'));
  } else if (
    kind === 'teacherGroups' &&
    whose === account.profileId &&
    account.rol === 'teacher' &&
    Array.isArray(data)
  ) {
    const slots = groupReminderSlots(data as GroupEntry[]);
    // Both passes start together; an empty list clears both categories.
    service
      .scheduleClassReminders(slots, 'docente')
      .catch(complain('Error programando recordatorios de clase:'));
    service
      .scheduleAttendanceReminders(slots)
      .catch(complain('Error programando recordatorios de asistencia:'));
  }
}

/**
 * Plans from what the cache holds now and from every load that brings rows later (a failed
 * load brings none and plans nothing). Each category's passes run in order in the service, so
 * the last rows win. Answers the way to stop.
 */
export function planRemindersFromCache(
  cache: QueryCache,
  account: ReminderAccount,
  service: Service = NotificationService,
): () => void {
  const plan = (query: Query) => {
    if (query.state.data !== undefined) {
      planFromEntry(query.queryKey, query.state.data, account, service);
    }
  };
  for (const query of cache.getAll()) plan(query);
  return cache.subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') plan(event.query);
  });
}
