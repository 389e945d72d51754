// Pure rules of the teacher's dashboard and groups: no React, no backend.

import type { GroupLike } from '../features/groups/rules';
import type { ClassSlot } from '../reminders/reminderRules';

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

