// The weekly schedule and the monthly calendar: which classes fall on which weekday and date.
// No React here, so every rule is tested on its own.
import type { GroupEntry } from '../groups/api';
import { readWeekday, readWeekdays, WEEK_DAYS, type WeekDay } from '../../data/weekdays';

/** One class of the week, the same shape for a student's course and a teacher's group. */
export type ScheduleItem = {
  id: string;
  nombre: string;
  programa_nombre: string;
  /** Normally a list of weekday names; rows edited by hand may hold anything. */
  dias_semana: unknown;
  hora_inicio: string | null;
  hora_fin: string | null;
};

export { SHORT_DAYS, WEEK_DAYS, type WeekDay } from '../../data/weekdays';

export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** A `dias_semana` entry as the day name it stands for, or null when it names no weekday. */
export function dayName(entry: unknown): WeekDay | null {
  const day = readWeekday(entry);
  return day === null ? null : WEEK_DAYS[day];
}

/** A time as HH:MM, or "--:--" when missing. */
export function shortTime(time: string | null | undefined): string {
  return time ? time.slice(0, 5) : '--:--';
}

/** Sorted by start time as text, a missing time counting as "00:00"; ties keep their order. */
export function byStartTime<T extends Pick<ScheduleItem, 'hora_inicio'>>(items: readonly T[]): T[] {
  const key = (item: T) => item.hora_inicio || '00:00';
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const ka = key(a.item);
      const kb = key(b.item);
      if (ka !== kb) return ka < kb ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ item }) => item);
}

export type ScheduleDay = { day: WeekDay; items: ScheduleItem[] };

/**
 * The week by day in display order, only the days that hold a class. A class held on two
 * days is listed under both (once per day however often the day is written); an entry that
 * names no weekday is dropped.
 */
export function buildWeek(items: readonly ScheduleItem[]): ScheduleDay[] {
  const byDay = new Map<number, ScheduleItem[]>();
  for (const item of items) {
    for (const day of new Set(readWeekdays(item.dias_semana))) {
      byDay.set(day, [...(byDay.get(day) ?? []), item]);
    }
  }
  return WEEK_DAYS.flatMap((day, index) => {
    const list = byDay.get(index);
    return list ? [{ day, items: byStartTime(list) }] : [];
  });
}

/** A teacher's group as a schedule item: titled by its course, else by its own name. */
export function groupScheduleItem(
  group: Pick<
    GroupEntry,
    'id' | 'nombre' | 'curso_nombre' | 'dias_semana' | 'hora_inicio' | 'hora_fin'
  >,
): ScheduleItem & { grupo_id: string } {
  return {
    id: group.id,
    grupo_id: group.id,
    nombre: group.curso_nombre || group.nombre,
    programa_nombre: group.nombre,
    dias_semana: group.dias_semana,
    hora_inicio: group.hora_inicio,
    hora_fin: group.hora_fin,
  };
}

// ------------------------------------------------------------------ the monthly calendar

/** The column of a date's weekday, 0 for Monday up to 6 for Sunday. */
export function mondayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Whether two moments fall on the same local calendar day. */
export function isSameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The classes of a date: those whose `dias_semana` names its weekday, by start time. */
export function getEventsForDay<T extends ScheduleItem>(items: readonly T[], date: Date): T[] {
  const weekday = mondayIndex(date);
  return byStartTime(items.filter((item) => readWeekdays(item.dias_semana).includes(weekday)));
}

/** The first day of the month before the one shown. */
export function prevMonth(shown: Date): Date {
  return new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
}

/** The first day of the month after the one shown. */
export function nextMonth(shown: Date): Date {
  return new Date(shown.getFullYear(), shown.getMonth() + 1, 1);
}

/**
 * The month's grid, rows of 7 cells Monday first: the day number, or null for an empty cell.
 * The first row starts with as many empty cells as the first day's weekday from Monday; the
 * row of the last day is filled out with empty cells and no further row is made.
 */
export function monthGrid(shown: Date): (number | null)[][] {
  const year = shown.getFullYear();
  const month = shown.getMonth();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const leading = mondayIndex(new Date(year, month, 1));
  const rows: (number | null)[][] = [];
  let day = 1;
  for (let row = 0; row < 6 && day <= daysInMonth; row += 1) {
    const cells: (number | null)[] = [];
    for (let column = 0; column < 7; column += 1) {
      if ((row === 0 && column < leading) || day > daysInMonth) cells.push(null);
      else cells.push(day++);
    }
    rows.push(cells);
  }
  return rows;
}

/** The agenda's title: "{day} de {month name}". */
export function agendaTitle(date: Date): string {
  return `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;
}
