// Pure rules of the teacher's dashboard and groups: no React, no backend.

import type { GroupRouteParams } from '../navigation/types';
import type { ClassSlot } from '../reminders/reminderRules';
import { GroupCardGradients } from '../theme/palette';
import { firstName, percentHalfUp } from './studentRules';

/** The fields of a group that the teacher screens and reminders read. */
export interface GroupLike {
  id: string;
  nombre?: string | null;
  curso_nombre?: string | null;
  dias_semana?: string[] | null;
  hora_inicio?: string | null;
  estudiantes_count?: number | null;
}

/** A group's name as shown; a name of blanks only (or none) reads "Grupo sin nombre". */
export function groupDisplayName(nombre?: string | null): string {
  return nombre?.trim() ? nombre : 'Grupo sin nombre';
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

export function groupRouteParams(group: GroupLike): GroupRouteParams {
  return {
    grupoId: group.id,
    groupName: group.nombre ?? '',
    courseName: group.curso_nombre ?? '',
  };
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

/** Badge text of a group card: its first two characters in capitals, or "G". */
export function groupInitials(nombre?: string | null): string {
  return nombre ? nombre.slice(0, 2).toUpperCase() : 'G';
}

const CARD_GRADIENTS = GroupCardGradients;

/** Sky, emerald and indigo, repeating by position. */
export function groupCardGradient(index: number): readonly [string, string] {
  const i = ((index % CARD_GRADIENTS.length) + CARD_GRADIENTS.length) % CARD_GRADIENTS.length;
  return CARD_GRADIENTS[i];
}

/** One reminder slot per group that has both days and a start time, named as the group is. */
export function groupReminderSlots(groups: readonly GroupLike[]): ClassSlot[] {
  const slots: ClassSlot[] = [];
  for (const g of groups) {
    if (!g.dias_semana || g.dias_semana.length === 0 || !g.hora_inicio) continue;
    slots.push({
      curso: g.nombre || g.curso_nombre || 'Clase',
      dias_semana: g.dias_semana,
      hora_inicio: g.hora_inicio,
    });
  }
  return slots;
}

/**
 * The dashboard's "Sesiones" figure: the share of the teacher's registered sessions that are
 * signed, or "--" while it is not known or when no session is registered yet.
 */
export function signedSessionsText(counts: { total: number; signed: number } | null): string {
  if (!counts || counts.total <= 0) return '--';
  return `${percentHalfUp(counts.signed, counts.total)}%`;
}
