import { planAttendanceReminders, planClassReminders } from '../reminders/reminderRules';
import { buildWeek, getEventsForDay, type ScheduleItem } from '../features/schedule/rules';
import { readWeekday } from './weekdays';

// One table for the three readers of `dias_semana`: the weekly schedule, the monthly calendar
// and the class reminders must agree on every entry. Columns: the entry, the schedule's day,
// the date of that weekday in the week of Monday 5 January 2026, and the reminders' weekday
// (1 = Sunday … 7 = Saturday); null where the entry names no day.
const CASES: [entry: unknown, day: string | null, january: number | null, weekly: number | null][] =
  [
    ['Lun', 'Lunes', 5, 2],
    ['Lunes', 'Lunes', 5, 2],
    ['lunes', 'Lunes', 5, 2],
    [' LUNES ', 'Lunes', 5, 2],
    ['Mar', 'Martes', 6, 3],
    ['martes', 'Martes', 6, 3],
    ['Mié', 'Miércoles', 7, 4],
    ['Mie', 'Miércoles', 7, 4],
    ['Miércoles', 'Miércoles', 7, 4],
    ['miercoles', 'Miércoles', 7, 4],
    ['MIÉRCOLES', 'Miércoles', 7, 4],
    ['mie\u0301rcoles', 'Miércoles', 7, 4], // the accent typed as a combining mark
    ['Jue', 'Jueves', 8, 5],
    ['Jueves', 'Jueves', 8, 5],
    ['vie', 'Viernes', 9, 6],
    ['Viernes', 'Viernes', 9, 6],
    ['Sáb', 'Sábado', 10, 7],
    ['SAB', 'Sábado', 10, 7],
    ['sabado', 'Sábado', 10, 7],
    ['Sábado', 'Sábado', 10, 7],
    ['Dom', 'Domingo', 11, 1],
    ['domingo', 'Domingo', 11, 1],
    ['Lu', null, null, null],
    ['Lunes y Miércoles', null, null, null],
    ['', null, null, null],
    [null, null, null, null],
    [2, null, null, null],
  ];

const WEEK = [5, 6, 7, 8, 9, 10, 11].map((day) => new Date(2026, 0, day));

describe.each(CASES)('the entry %j', (entry, day, january, weekly) => {
  const dias = [entry] as unknown[];
  const item: ScheduleItem = {
    id: 'a',
    nombre: 'Redes',
    programa_nombre: 'A-101',
    dias_semana: dias,
    hora_inicio: '10:00:00',
    hora_fin: '12:00:00',
  };

  it(`is listed in the schedule under ${day ?? 'no day'}`, () => {
    expect(buildWeek([item]).map((d) => d.day)).toEqual(day === null ? [] : [day]);
  });

  it(`marks in the calendar ${january === null ? 'no date' : `${january} January`} of the week`, () => {
    const marked = WEEK.filter((date) => getEventsForDay([item], date).length > 0);
    expect(marked.map((date) => date.getDate())).toEqual(january === null ? [] : [january]);
  });

  it(`is reminded on weekday ${weekly ?? 'none'}`, () => {
    const slot = { curso: 'Redes', hora_inicio: '10:00', dias_semana: dias as string[] };
    const classes = planClassReminders([slot], 'estudiante').map((r) => r.trigger);
    const attendance = planAttendanceReminders([slot]).map((r) => r.trigger);
    if (weekly === null) {
      expect([...classes, ...attendance]).toEqual([]);
      expect(readWeekday(entry)).toBeNull();
      return;
    }
    expect(classes).toEqual([{ kind: 'weekly', weekday: weekly, hour: 9, minute: 0 }]);
    expect(attendance).toEqual([{ kind: 'weekly', weekday: weekly, hour: 10, minute: 15 }]);
  });
});
