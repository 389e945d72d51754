// The one reading of a weekday name in `dias_semana`, shared by the weekly schedule, the
// monthly calendar and the class reminders. The institute's staff write either form ("Lun" or
// "Lunes"), in any case, with or without the accent.

/** Display order of the week, Monday first. */
export const WEEK_DAYS = [
  'Lunes',
  'Martes',
  'Miércoles',
  'Jueves',
  'Viernes',
  'Sábado',
  'Domingo',
] as const;

export type WeekDay = (typeof WEEK_DAYS)[number];

/** Column headers of the calendar, Monday first; also the short forms `dias_semana` may hold. */
export const SHORT_DAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;

/** Lower case, no surrounding blanks, no accents (also when typed as a combining mark). */
function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

const DAY_INDEX: ReadonlyMap<string, number> = new Map(
  WEEK_DAYS.flatMap((day, index) => [
    [foldName(day), index] as const,
    [foldName(SHORT_DAYS[index]), index] as const,
  ]),
);

/**
 * A `dias_semana` entry as the day of the week it names, 0 for Monday up to 6 for Sunday;
 * null for anything else (other wording, a value that is not text).
 */
export function readWeekday(entry: unknown): number | null {
  if (typeof entry !== 'string') return null;
  return DAY_INDEX.get(foldName(entry)) ?? null;
}

/** The days a `dias_semana` value names, in its order; nothing when it is not a list. */
export function readWeekdays(dias: unknown): number[] {
  if (!Array.isArray(dias)) return [];
  return dias.map(readWeekday).filter((day): day is number => day !== null);
}
