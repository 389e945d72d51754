/*
 * Checks the schedule rules as plain functions, with no rendering and no mocks. Most groups are
 * tables whose rows hold a case name, the input and the expected result, so a new case is usually
 * just a new row. Classes are built by one helper that fills in defaults, and results are mostly
 * cut down to ids, so a failure shows which class was misplaced. Dates are built from local year,
 * month and day numbers, as the rules read them, so the cases don't depend on the time zone of the
 * machine.
 */
import {
  agendaTitle,
  buildWeek,
  dayName,
  getEventsForDay,
  groupScheduleItem,
  isSameDate,
  monthGrid,
  nextMonth,
  prevMonth,
  shortTime,
  type ScheduleItem,
} from './rules';

/**
 * A complete Monday class from 08:00 to 10:00; `extra` is spread last, so a test states only the
 * fields it is about, and may set them to null.
 */
const item = (id: string, extra: Partial<ScheduleItem> = {}): ScheduleItem => ({
  id,
  nombre: `Curso ${id}`,
  programa_nombre: 'Computación e Informática',
  dias_semana: ['Lun'],
  hora_inicio: '08:00:00',
  hora_fin: '10:00:00',
  ...extra,
});

/**
 * Reduces a week to pairs of day name and class ids, such as ['Lunes', ['a']], so both the order
 * of the days and the order within a day are compared.
 */
const daysOf = (items: ScheduleItem[]) =>
  buildWeek(items).map(({ day, items: list }) => [day, list.map((i) => i.id)]);

// buildWeek leaves out days without a class, so an expected list names only the days that hold
// something.
describe('buildWeek', () => {
  // The middle value is typed unknown because `dias_semana` may hold anything: null, a text, an
  // object or a list with stray entries must give fewer days, not an exception. The row with five
  // short forms is written out of order on purpose; the result must still run from Martes to
  // Domingo.
  it.each<[string, unknown, [string, string[]][]]>([
    [
      'short forms expand',
      ['Lun', 'Mié'],
      [
        ['Lunes', ['a']],
        ['Miércoles', ['a']],
      ],
    ],
    ['full names are taken as they are', ['Lunes'], [['Lunes', ['a']]]],
    [
      'every short form',
      ['Dom', 'Sáb', 'Vie', 'Jue', 'Mar'],
      [
        ['Martes', ['a']],
        ['Jueves', ['a']],
        ['Viernes', ['a']],
        ['Sábado', ['a']],
        ['Domingo', ['a']],
      ],
    ],
    ['lower case', ['lunes'], [['Lunes', ['a']]]],
    ['a day written twice is listed once', ['Mie', 'Miércoles'], [['Miércoles', ['a']]]],
    ['other wording shows nothing', ['Lu', 'Feriado'], []],
    ['no days', null, []],
    ['a text instead of a list', 'Lun', []],
    ['an object instead of a list', { 0: 'Lun' }, []],
    ['non-text entries are skipped', [1, null, 'Vie'], [['Viernes', ['a']]]],
  ])('%s', (_case, dias, expected) => {
    expect(daysOf([item('a', { dias_semana: dias })])).toEqual(expected);
  });

  // The null time is compared as "00:00", which as text is smaller than "00:00:00" because it is a
  // prefix of it, so it comes even before midnight. The two classes at ten have equal keys and
  // fall back to their position in the input.
  it('sorts a day by start time as text, a missing time first, ties in given order', () => {
    const week = buildWeek([
      item('ten', { hora_inicio: '10:00:00' }),
      item('half-eight', { hora_inicio: '08:30:00' }),
      item('none', { hora_inicio: null }),
      item('ten-again', { hora_inicio: '10:00:00' }),
      item('midnight', { hora_inicio: '00:00:00' }),
    ]);
    // All five share Monday, so the outer list has a single entry.
    expect(week.map((d) => d.items.map((i) => i.id))).toEqual([
      ['none', 'midnight', 'half-eight', 'ten', 'ten-again'],
    ]);
  });

  // Class b names Friday before Monday, yet Lunes comes first: the days follow WEEK_DAYS, not the
  // order in which a class lists them.
  it('lists a class held on two days under both, days in display order', () => {
    expect(
      daysOf([item('b', { dias_semana: ['Vie', 'Lun'] }), item('c', { dias_semana: ['Martes'] })]),
    ).toEqual([
      ['Lunes', ['b']],
      ['Martes', ['c']],
      ['Viernes', ['b']],
    ]);
  });

  it('an empty list gives no days', () => {
    expect(buildWeek([])).toEqual([]);
  });
});

describe('day names and times', () => {
  // An entry has to be a known short form or a full name: "Lu" is the start of Lunes but gives
  // null, so there is no matching by prefix.
  it.each([
    ['Lun', 'Lunes'],
    ['Mié', 'Miércoles'],
    ['Sáb', 'Sábado'],
    ['Lunes', 'Lunes'],
    ['lun', 'Lunes'],
    ['Lu', null],
  ])('%s is the day %s', (entry, expected) => {
    expect(dayName(entry)).toBe(expected);
  });

  // The first five characters are kept, so "08:30:00" loses its seconds and "14:00" is unchanged.
  // An empty text counts as missing, just like null and undefined.
  it.each([
    ['08:30:00', '08:30'],
    ['14:00', '14:00'],
    [null, '--:--'],
    [undefined, '--:--'],
    ['', '--:--'],
  ])('%p shows as %p', (time, expected) => {
    expect(shortTime(time)).toBe(expected);
  });
});

describe('groupScheduleItem', () => {
  // The course and the group have different names, so a mix-up of the two title fields would show
  // in the result.
  const group = {
    id: 'g1',
    nombre: 'A-101',
    curso_nombre: 'Programación',
    dias_semana: ['Mar'],
    hora_inicio: '14:00:00',
    hora_fin: null,
  };
  it('is titled by the course, the group name standing above', () => {
    expect(groupScheduleItem(group)).toEqual({
      id: 'g1',
      grupo_id: 'g1',
      nombre: 'Programación',
      programa_nombre: 'A-101',
      dias_semana: ['Mar'],
      hora_inicio: '14:00:00',
      hora_fin: null,
    });
  });
  // The empty text is tested beside null because the fallback has to cover both; with a fallback
  // for null alone, '' would leave the class without a title.
  it.each([null, ''])('without a course (%p) is titled by the group name', (curso) => {
    const result = groupScheduleItem({ ...group, curso_nombre: curso });
    expect([result.nombre, result.programa_nombre]).toEqual(['A-101', 'A-101']);
  });
});

describe('monthGrid', () => {
  const cells = (rows: (number | null)[][]) => rows.flat();
  // Counts the empty cells before day 1: the position of the first non-null cell in the flattened
  // grid, for example 6 when the month starts on a Sunday.
  const leading = (rows: (number | null)[][]) => cells(rows).findIndex((c) => c !== null);

  // The row count follows from the leading cells plus the days, divided by 7 and rounded up: June
  // 2025 has 6 + 30 = 36 cells and needs 6 rows, while February 2027 has 0 + 28 and fits in
  // exactly 4. Two rows pass a day in mid-month, since only the year and month may matter.
  it.each<[string, Date, number, number, number]>([
    // label, month, leading empty cells, day cells, rows
    ['June 2025 starts on a Sunday', new Date(2025, 5, 1), 6, 30, 6],
    ['September 2025 starts on a Monday', new Date(2025, 8, 1), 0, 30, 5],
    ['leap February 2028 (Tuesday)', new Date(2028, 1, 1), 1, 29, 5],
    ['March 2025: 31 days from a Saturday', new Date(2025, 2, 1), 5, 31, 6],
    ['August 2026: 31 days from a Saturday', new Date(2026, 7, 15), 5, 31, 6],
    ['February 2027: 28 days from a Monday', new Date(2027, 1, 20), 0, 28, 4],
    ['February 2026: 28 days from a Sunday', new Date(2026, 1, 1), 6, 28, 5],
  ])('%s', (_label, month, lead, days, rowCount) => {
    const rows = monthGrid(month);
    expect(leading(rows)).toBe(lead);
    // With the empty cells removed, the numbers must run from 1 to the last day, so a skipped,
    // repeated or misplaced day fails.
    expect(cells(rows).filter((c) => c !== null)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
    expect(rows).toHaveLength(rowCount);
    for (const row of rows) expect(row).toHaveLength(7);
  });

  it('fills the last row out with empty cells and adds no further row', () => {
    const rows = monthGrid(new Date(2025, 8, 1)); // 30 days from a Monday
    expect(rows[4]).toEqual([29, 30, null, null, null, null, null]);
  });
});

describe('month navigation', () => {
  // The day is set to 1 along with the month. If March 31 kept its day, February 31 would roll
  // over to March 3 and the calendar would not move back.
  it.each<[string, Date, Date]>([
    [
      'back from January is December of the year before',
      new Date(2026, 0, 15),
      new Date(2025, 11, 1),
    ],
    ['back from March 31 is March 1 minus a month', new Date(2026, 2, 31), new Date(2026, 1, 1)],
  ])('%s', (_label, shown, expected) => {
    expect(prevMonth(shown)).toEqual(expected);
  });

  // The same roll-over threatens January 31, which would skip February; month number 12 is left to
  // Date, which turns it into January of the next year.
  it.each<[string, Date, Date]>([
    [
      'forward from December is January of the next year',
      new Date(2026, 11, 31),
      new Date(2027, 0, 1),
    ],
    ['forward from January 31 is February 1', new Date(2026, 0, 31), new Date(2026, 1, 1)],
  ])('%s', (_label, shown, expected) => {
    expect(nextMonth(shown)).toEqual(expected);
  });
});

describe('getEventsForDay', () => {
  // The last two items name no usable weekday and must be absent from each expected list. Class
  // wed-ten stands before wed-eight here, so the Wednesday case fails if the sort is dropped.
  const items = [
    item('mon-short', { dias_semana: ['Lun'] }),
    item('mon-full', { dias_semana: ['Lunes'] }),
    item('wed-ten', { dias_semana: ['Mié'], hora_inicio: '10:00:00' }),
    item('wed-eight', { dias_semana: ['Lun', 'Mié'], hora_inicio: '08:00:00' }),
    item('sun', { dias_semana: ['Dom'] }),
    item('none', { dias_semana: null }),
    item('text', { dias_semana: 'Lun' }),
  ];
  const ids = (date: Date) => getEventsForDay(items, date).map((i) => i.id);

  it.each<[string, Date, string[]]>([
    ['a Monday: either form matches', new Date(2026, 0, 5), ['mon-short', 'mon-full', 'wed-eight']],
    [
      'another month, another Monday',
      new Date(2027, 5, 14),
      ['mon-short', 'mon-full', 'wed-eight'],
    ],
    ['a Wednesday: 08:00 before 10:00', new Date(2026, 0, 7), ['wed-eight', 'wed-ten']],
    ['a Sunday', new Date(2026, 0, 11), ['sun']],
    ['a Thursday has nothing', new Date(2026, 0, 8), []],
  ])('%s', (_label, date, expected) => {
    expect(ids(date)).toEqual(expected);
  });
});

describe('isSameDate', () => {
  // Each false case differs from its partner in exactly one of day, month and year, so leaving out
  // one of the three comparisons makes one row fail.
  it.each<[string, Date, Date, boolean]>([
    ['same day, other times', new Date(2026, 4, 3, 0, 1), new Date(2026, 4, 3, 23, 59), true],
    ['next day', new Date(2026, 4, 3), new Date(2026, 4, 4), false],
    ['same day, other month', new Date(2026, 4, 3), new Date(2026, 5, 3), false],
    ['same day and month, other year', new Date(2026, 4, 3), new Date(2027, 4, 3), false],
  ])('%s', (_label, a, b, expected) => {
    expect(isSameDate(a, b)).toBe(expected);
  });
});

// January and December are the two ends of the zero-based month list, so an index off by one can't
// pass; the day is written without a leading zero.
it.each<[Date, string]>([
  [new Date(2026, 0, 1), '1 de Enero'],
  [new Date(2026, 8, 30), '30 de Septiembre'],
  [new Date(2026, 11, 24), '24 de Diciembre'],
])('the agenda of %s is titled %p', (date, expected) => {
  expect(agendaTitle(date)).toBe(expected);
});
