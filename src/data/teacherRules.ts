// Pure rules of the teacher's dashboard and groups: no React, no backend.

import type { GroupLike } from '../features/groups/rules';
import type { ClassSlot } from '../reminders/reminderRules';
import { percentHalfUp } from './studentRules';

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
