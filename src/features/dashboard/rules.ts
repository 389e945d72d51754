// Pure rules of the dashboards: greetings and names, figures about the teacher's groups and
// where a quick action leads. No React, no backend.

import type { GroupRouteParams } from '../../navigation/types';
import { groupRouteParams, type GroupLike } from '../groups/rules';

/** Text before the first blank; '' when there is none. */
export function firstName(nombres: string | null | undefined): string {
  return (nombres ?? '').split(' ')[0] ?? '';
}

/** Greeting by the hour (0–23) of the device's local clock. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Buenos días';
  if (hour >= 12 && hour <= 18) return 'Buenas tardes';
  return 'Buenas noches';
}

/** Greeting for a moment, read on the device's local clock. */
export function greetingFor(moment: Date = new Date()): string {
  return greetingForHour(moment.getHours());
}

/** "Prof. " and the first word of the full name, or "Docente" when there is none. */
export function teacherNameLine(nombreCompleto?: string | null): string {
  const first = firstName(nombreCompleto);
  return `Prof. ${first || 'Docente'}`;
}

/** Students over all groups; a student in two groups counts twice, a missing count as 0. */
export function totalStudents(groups: readonly GroupLike[]): number {
  return groups.reduce((sum, g) => sum + (g.estudiantes_count ?? 0), 0);
}

export type QuickActionOutcome =
  | { kind: 'groupsTab' }
  | { kind: 'open'; route: string; params: GroupRouteParams }
  | { kind: 'chooser'; route: string; title: string };

/** Where a quick action leads, decided on the groups known at the moment of the press. */
export function dispatchQuickAction(
  groups: readonly GroupLike[],
  route: string,
  title: string,
): QuickActionOutcome {
  if (groups.length === 0) return { kind: 'groupsTab' };
  if (groups.length === 1) return { kind: 'open', route, params: groupRouteParams(groups[0]) };
  return { kind: 'chooser', route, title };
}
