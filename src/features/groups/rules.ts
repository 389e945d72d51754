// Pure rules of a teacher's groups as the screens show them: names, route parameters, card
// badges and colours. No React, no backend.

import type { GroupRouteParams } from '../../navigation/types';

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

export function groupRouteParams(group: GroupLike): GroupRouteParams {
  return {
    grupoId: group.id,
    groupName: group.nombre ?? '',
    courseName: group.curso_nombre ?? '',
  };
}

/** Badge text of a group card: its first two characters in capitals, or "G". */
export function groupInitials(nombre?: string | null): string {
  return nombre ? nombre.slice(0, 2).toUpperCase() : 'G';
}

const CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#0EA5E9', '#38BDF8'],
  ['#10B981', '#34D399'],
  ['#6366F1', '#818CF8'],
];

/** Sky, emerald and indigo, repeating by position. */
export function groupCardGradient(index: number): readonly [string, string] {
  const i = ((index % CARD_GRADIENTS.length) + CARD_GRADIENTS.length) % CARD_GRADIENTS.length;
  return CARD_GRADIENTS[i];
}
