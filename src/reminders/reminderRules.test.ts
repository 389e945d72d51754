/*
 * Checks the reminder rules as pure functions: rows go in, with a fixed `now` for payments, and
 * the planned reminders are compared with literal titles, texts and triggers. The weekly plans
 * take no clock, because their triggers hold just a weekday, an hour and a minute. `at` builds
 * local dates from a one-based month, and `group` builds named groups to which a case adds a
 * schedule. Many table rows sit on either side of a boundary: midnight, the end of the week, or
 * the 10:00 payment hour.
 */
import {
  groupReminderSlots,
  planAttendanceReminders,
  planClassReminders,
  planPaymentReminders,
  weekdayNumber,
} from './reminderRules';
import type { ReminderGroup } from './reminderRules';

// Fixed local clock: Lima is UTC-5 all year, so a UTC reading of a date would show the day before.
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('weekdayNumber', () => {
  // The numbers count from Sunday = 1, so Sunday must wrap: a Monday-first index of 6 gives ((6 +
  // 1) % 7) + 1 = 1, while Monday's 0 gives 2. Unknown or empty names must give null, which the
  // weekly planners skip.
  it.each([
    ['domingo', 1],
    ['lunes', 2],
    ['Martes', 3],
    [' MIÉRCOLES ', 4],
    ['miercoles', 4],
    ['JUEVES', 5],
    ['viernes', 6],
    ['Sábado', 7],
    ['sabado', 7],
    ['mie\u0301rcoles', 4], // accent typed as a combining mark
    ['Mié', 4],
    ['Lun', 2],
    ['', null],
    ['funday', null],
  ])('%j → %p', (name, expected) => {
    expect(weekdayNumber(name)).toBe(expected);
  });
});

describe('planPaymentReminders', () => {
  const cuota = (fecha: string, estado = 'Pendiente') => ({
    concepto: 'Cuota Marzo',
    fecha_vencimiento: fecha,
    estado_cuota: estado,
  });
  // Reduces a plan to titles and fire times. The cast holds because payment reminders carry date
  // triggers; toString compares them as local time, to the second.
  const summary = (now: Date, rows: Parameters<typeof planPaymentReminders>[0]) =>
    planPaymentReminders(rows, now).map((r) => [
      r.title,
      (r.trigger as { date: Date }).date.toString(),
    ]);

  // A step is planned when its 10:00 lies strictly after `now`. For the due day 2026-03-01 checked
  // on 26 February at 12:00, the three-day step falls on 26 February at 10:00 and is dropped,
  // while the one-day step becomes 28 February through day 0 of March.
  it.each([
    [
      'due today, checked at 09:00',
      at(2026, 3, 10, 9),
      '2026-03-10',
      [['Vencimiento hoy', at(2026, 3, 10, 10)]],
    ],
    ['due today, checked at 10:30', at(2026, 3, 10, 10, 30), '2026-03-10', []],
    [
      'due in two days',
      at(2026, 3, 10, 9),
      '2026-03-12',
      [
        ['Vence mañana', at(2026, 3, 11, 10)],
        ['Vencimiento hoy', at(2026, 3, 12, 10)],
      ],
    ],
    [
      'due in a week',
      at(2026, 3, 10, 9),
      '2026-03-17',
      [
        ['Pronto a vencer', at(2026, 3, 14, 10)],
        ['Vence mañana', at(2026, 3, 16, 10)],
        ['Vencimiento hoy', at(2026, 3, 17, 10)],
      ],
    ],
    [
      'across a month boundary, three-day reminder already past',
      at(2026, 2, 26, 12),
      '2026-03-01',
      [
        ['Vence mañana', at(2026, 2, 28, 10)],
        ['Vencimiento hoy', at(2026, 3, 1, 10)],
      ],
    ],
    ['long overdue', at(2026, 3, 10, 9), '2026-01-05', []],
  ])('%s', (_label, now, fecha, expected) => {
    const want = (expected as [string, Date][]).map(([t, d]) => [t, d.toString()]);
    expect(summary(now, [cuota(fecha)])).toEqual(want);
  });

  // The paid state is matched by its exact spelling, so "pagado" is still reminded. Two is the
  // full count here: due on the 12th and checked on the 10th at 09:00, the three-day step would
  // have fired on the 9th.
  it.each([
    ['Pagado', 0],
    ['pagado', 2],
    ['', 2],
    ['Vencido', 2],
  ])('estado_cuota %j gives %i reminders', (estado, count) => {
    expect(planPaymentReminders([cuota('2026-03-12', estado)], at(2026, 3, 10, 9))).toHaveLength(
      count,
    );
  });

  // The clock is chosen so that a date rolled over by Date would show up: 30 February read as 2
  // March would still give reminders on 1 and 2 March at 10:00. An empty result therefore proves
  // the text was refused.
  it.each(['', '12/03/2026', '2026-3-12', '2026-02-30', '2026-03-12T00:00:00Z'])(
    'an unreadable due date %j gives no reminder',
    (fecha) => {
      expect(planPaymentReminders([cuota(fecha)], at(2026, 3, 1, 9))).toEqual([]);
    },
  );

  it('writes the concept into body and payload', () => {
    // Due today and checked at 09:00, the instalment has just its 10:00 reminder left, so the
    // first entry is the due-day one.
    const [reminder] = planPaymentReminders([cuota('2026-03-10')], at(2026, 3, 10, 9));
    expect(reminder.body).toBe('¡Hoy es el último día para pagar tu cuota "Cuota Marzo"!');
    expect(reminder.data).toEqual({ category: 'payments', concepto: 'Cuota Marzo' });
  });
});

it.each([
  [null, 'Cuota 2'],
  ['', 'Cuota 2'],
  ['  ', 'Cuota 2'],
  ['Pensión Abril', 'Pensión Abril'],
])(
  'an instalment whose concept is %j is reminded as %j, as the payments screen lists it',
  (concepto, name) => {
    // The paid row comes first on purpose. It gets no reminder but still takes a position, so the
    // nameless row at index 1 is called "Cuota 2", not "Cuota 1".
    const rows = [
      { concepto: 'Matrícula', fecha_vencimiento: '2026-03-01', estado_cuota: 'Pagado' },
      { concepto, fecha_vencimiento: '2026-03-10', estado_cuota: 'Pendiente' },
    ];
    const [reminder] = planPaymentReminders(rows, at(2026, 3, 10, 9));
    expect(reminder.body).toBe(`¡Hoy es el último día para pagar tu cuota "${name}"!`);
    expect(reminder.body).not.toContain('""');
  },
);

describe('planClassReminders', () => {
  // The trigger lies 60 minutes before the class. Sunday 00:30 gives 30 - 60 = -30 minutes, which
  // is one day back at 1410 minutes, so Saturday (7) 23:30; 01:00 gives exactly 0 and stays on its
  // day. Two spellings of one weekday give one trigger, and a missing or unreadable time or an
  // empty day list gives none.
  it.each([
    ['07:30', ['lunes'], [{ weekday: 2, hour: 6, minute: 30 }]],
    [
      '07:30:00',
      ['Lunes', 'Miércoles'],
      [
        { weekday: 2, hour: 6, minute: 30 },
        { weekday: 4, hour: 6, minute: 30 },
      ],
    ],
    ['00:30', ['domingo'], [{ weekday: 7, hour: 23, minute: 30 }]],
    ['00:15:00', ['lunes'], [{ weekday: 1, hour: 23, minute: 15 }]],
    ['01:00', ['domingo'], [{ weekday: 1, hour: 0, minute: 0 }]],
    [
      '18:00',
      ['Lun', 'Mié', ' VIERNES '],
      [
        { weekday: 2, hour: 17, minute: 0 },
        { weekday: 4, hour: 17, minute: 0 },
        { weekday: 6, hour: 17, minute: 0 },
      ],
    ],
    ['18:00', ['Lun', 'lunes'], [{ weekday: 2, hour: 17, minute: 0 }]],
    ['', ['lunes'], []],
    ['08:00', [], []],
    ['no es hora', ['lunes'], []],
  ])('%j on %j', (hora, dias, expected) => {
    const plan = planClassReminders(
      [{ curso: 'Redes', hora_inicio: hora, dias_semana: dias }],
      'estudiante',
    );
    // The whole list is compared, so an extra trigger or a changed weekday order fails as well.
    expect(plan.map((r) => r.trigger)).toEqual(expected.map((t) => ({ kind: 'weekly', ...t })));
  });

  // Just the exact word "docente" selects the teacher's verb; "Docente" falls back to the
  // student's wording.
  it.each([
    ['estudiante', 'Hola, en 1 hora tendrás tu clase de "Redes". ¡Prepárate!'],
    ['docente', 'Hola, en 1 hora impartirás tu clase de "Redes". ¡Prepárate!'],
    ['Docente', 'Hola, en 1 hora tendrás tu clase de "Redes". ¡Prepárate!'],
  ])('role word %j', (role, body) => {
    const [r] = planClassReminders(
      [{ curso: 'Redes', hora_inicio: '10:00', dias_semana: ['lunes'] }],
      role,
    );
    expect(r).toMatchObject({
      title: 'Clase en 1 hora',
      body,
      data: { category: 'classes', curso: 'Redes' },
    });
  });
});

describe('planAttendanceReminders', () => {
  // Here the shift is 15 minutes forward. Saturday 23:50 is minute 1430, plus 15 is 1445, so it
  // becomes minute 5 of the next day, and weekday 7 wraps to 1. At 23:40 the sum is 1435 and the
  // day stays. An unknown name such as "xyz" is passed over without losing the valid days beside
  // it.
  it.each([
    ['08:50', ['lunes'], [{ weekday: 2, hour: 9, minute: 5 }]],
    ['08:00:00', ['martes'], [{ weekday: 3, hour: 8, minute: 15 }]],
    ['23:50', ['sábado'], [{ weekday: 1, hour: 0, minute: 5 }]],
    ['23:50', ['viernes'], [{ weekday: 7, hour: 0, minute: 5 }]],
    ['23:40', ['sábado'], [{ weekday: 7, hour: 23, minute: 55 }]],
    ['10:00', ['Sáb', 'xyz'], [{ weekday: 7, hour: 10, minute: 15 }]],
  ])('%j on %j', (hora, dias, expected) => {
    const plan = planAttendanceReminders([
      { curso: 'Redes', hora_inicio: hora, dias_semana: dias },
    ]);
    expect(plan.map((r) => r.trigger)).toEqual(expected.map((t) => ({ kind: 'weekly', ...t })));
  });

  it('uses the attendance texts and payload', () => {
    const [r] = planAttendanceReminders([
      { curso: 'A-101', hora_inicio: '08:00', dias_semana: ['lunes'] },
    ]);
    expect(r).toEqual({
      title: 'Recordatorio de Asistencia',
      body: 'La clase de "A-101" inició hace 15 min. ¡No olvides registrar la asistencia de tus alumnos!',
      data: { category: 'attendance', curso: 'A-101' },
      trigger: { kind: 'weekly', weekday: 2, hour: 8, minute: 15 },
    });
  });
});

/**
 * `extra` is spread last, so a case can override the default names, even with null or an empty
 * string.
 */
const group = (id: string, extra: ReminderGroup = {}): ReminderGroup => ({
  nombre: `Grupo ${id}`,
  curso_nombre: `Curso ${id}`,
  ...extra,
});

describe('groupReminderSlots', () => {
  it('names slots after the group, then its course, then "Clase", and skips incomplete ones', () => {
    const groups: ReminderGroup[] = [
      group('1', {
        nombre: 'A-101',
        curso_nombre: 'Programación',
        dias_semana: ['Lunes'],
        hora_inicio: '08:00:00',
      }),
      group('2', {
        nombre: '',
        curso_nombre: 'Programación',
        dias_semana: ['Martes'],
        hora_inicio: '09:00:00',
      }),
      group('3', {
        nombre: null,
        curso_nombre: null,
        dias_semana: ['Jueves'],
        hora_inicio: '10:00:00',
      }),
      group('4', { dias_semana: [], hora_inicio: '10:00:00' }),
      group('5', { dias_semana: ['Viernes'], hora_inicio: null }),
      group('6', { dias_semana: null, hora_inicio: '07:00:00' }),
    ];
    // An empty name falls through to the course name just as null does. Groups 4 to 6 have names,
    // so what drops them is the missing half of their schedule: no days, no start time, or null
    // days.
    expect(groupReminderSlots(groups)).toEqual([
      { curso: 'A-101', dias_semana: ['Lunes'], hora_inicio: '08:00:00' },
      { curso: 'Programación', dias_semana: ['Martes'], hora_inicio: '09:00:00' },
      { curso: 'Clase', dias_semana: ['Jueves'], hora_inicio: '10:00:00' },
    ]);
  });
});
