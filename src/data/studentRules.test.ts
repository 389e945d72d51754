/*
 * Runs the pure rules of the student area against tables of literal inputs and compares what they
 * return: attendance percentages and risk, grouping by course, the pass mark, grade text, and
 * instalment states, amounts and titles. No case depends on another or on the order of running.
 * Attendance rows come from a small builder, and the instalment cases share one fixed clock and
 * one default row, so the real date never changes a result.
 */
import {
  attendanceByCourse,
  installmentAmount,
  installmentStatus,
  installmentTitle,
  passes,
  gradeText,
  paymentSummaryCard,
  percentHalfUp,
  summarizeAttendance,
  summarizeInstallments,
} from './studentRules';
import type { Installment } from './studentRules';

/**
 * Builds a flat list of states from counts. `otro` adds a state that is neither attended nor an
 * absence, yet still makes a session: `estados(3, 0, 0, 1)` is four sessions with three attended.
 */
const estados = (presente: number, tardanza: number, falta: number, otro = 0) => [
  ...Array(presente).fill('Presente'),
  ...Array(tardanza).fill('Tardanza'),
  ...Array(falta).fill('Falta'),
  ...Array(otro).fill('Justificado'),
];

// The rule adds half the divisor before flooring, all in integers: 29 of 200 is (5800 + 200) / 400
// = 15 exactly, while 1 of 3 is 203 / 6, floored to 33. A whole of zero returns 0 instead of
// dividing.
describe('percentHalfUp', () => {
  // Halves whose quotient a float cannot hold exactly (29 / 200 * 100 is 14.499999999999998)
  // must still round up.
  it.each([
    [29, 200, 15],
    [57, 200, 29],
    [1, 200, 1],
    [139, 200, 70],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [3, 0, 0],
  ])('%i of %i is %i %%', (part, whole, percent) => {
    expect(percentHalfUp(part, whole)).toBe(percent);
  });
});

describe('summarizeAttendance', () => {
  // Risk is judged on the rounded percentage, strictly below 70. So 139 of 200 (69.5) becomes 70
  // and is not at risk, while 138 gives 69 and is. An empty list also yields 0 but carries no
  // risk, since nothing was missed yet.
  it.each([
    ['29 of 200 rounds 14.5 up', estados(29, 0, 171), 15, true],
    ['139 of 200 rounds 69.5 up', estados(139, 0, 61), 70, false],
    ['138 of 200', estados(138, 0, 62), 69, true],
    ['late counts as attended', estados(100, 39, 61), 70, false],
    ['other states count only as sessions', estados(3, 0, 0, 1), 75, false],
    ['no sessions', [], 0, false],
    ['all absent', estados(0, 0, 4), 0, true],
    ['2 of 3', estados(2, 0, 1), 67, true],
  ])('%s', (_label, rows, porcentaje, riesgo) => {
    expect(summarizeAttendance(rows)).toEqual({
      promedio: null,
      porcentajeAsistencia: porcentaje,
      enRiesgo: riesgo,
    });
  });
});

describe('attendanceByCourse', () => {
  it('groups by course in order of first appearance, "General" for rows without one', () => {
    // Null and empty course names must land in the same "General" entry, which keeps the place of
    // its first row, ahead of "Bases". "Redes" has two of three attended, hence 67.
    const rows = [
      { curso: 'Redes', estado: 'Presente' },
      { curso: null, estado: 'Falta' },
      { curso: 'Redes', estado: 'Tardanza' },
      { curso: 'Bases', estado: 'Falta' },
      { curso: '', estado: 'Presente' },
      { curso: 'Redes', estado: 'Falta' },
    ];
    expect(attendanceByCourse(rows)).toEqual([
      {
        curso: 'Redes',
        grupo_id: null,
        total: 3,
        presentes: 1,
        tardanzas: 1,
        faltas: 1,
        porcentaje: 67,
      },
      {
        curso: 'General',
        grupo_id: null,
        total: 2,
        presentes: 1,
        tardanzas: 0,
        faltas: 1,
        porcentaje: 50,
      },
      {
        curso: 'Bases',
        grupo_id: null,
        total: 1,
        presentes: 0,
        tardanzas: 0,
        faltas: 1,
        porcentaje: 0,
      },
    ]);
  });

  // The grouping key combines group and course, so an equal name alone must not merge rows. Group
  // "a" also shows that rows need not be adjacent to be joined.
  it('keeps two courses of one name in two groups apart', () => {
    const rows = [
      { curso: 'Diseño', grupo_id: 'a', estado: 'Presente' },
      { curso: 'Diseño', grupo_id: 'b', estado: 'Falta' },
      { curso: 'Diseño', grupo_id: 'a', estado: 'Falta' },
    ];
    expect(attendanceByCourse(rows).map((c) => [c.grupo_id, c.curso, c.total, c.faltas])).toEqual([
      ['a', 'Diseño', 2, 1],
      ['b', 'Diseño', 1, 1],
    ]);
  });

  // The three counters may therefore add up to less than `total`; the percentage still divides by
  // `total`, here 3 of 4.
  it('a state outside the three counts only in the total', () => {
    const rows = estados(3, 0, 0, 1).map((estado) => ({ curso: 'Redes', estado }));
    expect(attendanceByCourse(rows)).toEqual([
      {
        curso: 'Redes',
        grupo_id: null,
        total: 4,
        presentes: 3,
        tardanzas: 0,
        faltas: 0,
        porcentaje: 75,
      },
    ]);
  });
});

describe('passes', () => {
  // The value goes through `gradeText` first, then its leading digits are compared with 13.
  // "12.999999999999998" has fifteen decimals, becomes "13" and passes; "12.999999999" has nine,
  // stays as it is and fails on 12. Text with no leading digit, such as "A13" or "-15", never
  // passes.
  it.each([
    [13, true],
    ['13', true],
    [13.5, true],
    ['13.5', true],
    [20, true],
    ['20', true],
    [12.9, false],
    ['12.5', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['AD', false],
    ['A13', false],
    ['-15', false],
    ['12.999999999999998', true],
    ['12.99', false],
    ['12.999999999', false],
  ])('%j → %p', (value, expected) => {
    expect(passes(value)).toBe(expected);
  });
});

describe('gradeText', () => {
  // Rounding starts at ten decimals: "19.9999999999" turns into "20", but nine decimals are left
  // alone. Shorter values are only trimmed, which is why "15.50" keeps its zero.
  it.each([
    ['14.299999999999999', '14.3'],
    ['12.999999999999998', '13'],
    ['16.850000000000001', '16.85'],
    ['19.9999999999', '20'],
    ['12.999999999', '12.999999999'],
    ['14.3', '14.3'],
    [' 15 ', '15'],
    ['15.50', '15.50'],
    ['AD', 'AD'],
    [17, '17'],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(gradeText(value)).toBe(expected);
  });
});

describe('instalments', () => {
  // Local clock: 10 March 2026, 15:00.
  const now = new Date(2026, 2, 10, 15, 0);
  // An unpaid instalment due after the fixed clock. `over` is spread last, so an explicit null
  // replaces a default.
  const row = (over: Partial<Installment>): Installment => ({
    concepto: 'Cuota',
    monto_esperado: 100,
    monto_base: 100,
    fecha_vencimiento: '2026-04-01',
    estado_cuota: 'Pendiente',
    ...over,
  });

  // Only the exact text "Pagado" counts as paid; "pagado", an empty state and "Vencido" make the
  // three pending.
  it.each([
    ['no rows', [], { cuotasPendientes: 0, alDia: true }],
    ['all paid', [row({ estado_cuota: 'Pagado' })], { cuotasPendientes: 0, alDia: true }],
    [
      'three pending among five',
      [
        row({ estado_cuota: 'Pagado' }),
        row({ estado_cuota: 'pagado' }),
        row({ estado_cuota: '' }),
        row({ estado_cuota: 'Pagado' }),
        row({ estado_cuota: 'Vencido' }),
      ],
      { cuotasPendientes: 3, alDia: false },
    ],
  ])('summary: %s', (_label, rows, expected) => {
    expect(summarizeInstallments(rows)).toEqual(expected);
  });

  // An up-to-date summary decides the card before the rows are looked at. Otherwise overdue
  // amounts are added up (150 + 200 = 350, without the April row), and with none overdue the first
  // unpaid row in list order gives the amount. A null summary takes the same path through the
  // rows.
  it.each([
    [
      'up to date',
      [row({ estado_cuota: 'Pagado' })],
      { cuotasPendientes: 0, alDia: true },
      'ESTADO DE CUENTA',
      0,
      'success',
    ],
    [
      'two overdue and a later one',
      [
        row({ monto_esperado: 150, fecha_vencimiento: '2026-02-01' }),
        row({ monto_esperado: 200, fecha_vencimiento: '2026-03-01' }),
        row({ monto_esperado: 300, fecha_vencimiento: '2026-04-01' }),
      ],
      { cuotasPendientes: 3, alDia: false },
      'MONTO VENCIDO',
      350,
      'danger',
    ],
    [
      'an overdue row without amount counts 0',
      [
        row({ monto_esperado: null, fecha_vencimiento: '2026-02-01' }),
        row({ monto_esperado: 50, fecha_vencimiento: '2026-03-09' }),
      ],
      { cuotasPendientes: 2, alDia: false },
      'MONTO VENCIDO',
      50,
      'danger',
    ],
    [
      'due today is not yet overdue',
      [
        row({ estado_cuota: 'Pagado', monto_esperado: 0 }),
        row({ monto_esperado: 120, fecha_vencimiento: '2026-03-10' }),
        row({ monto_esperado: 300 }),
      ],
      { cuotasPendientes: 2, alDia: false },
      'PRÓXIMA CUOTA',
      120,
      'text',
    ],
    ['before the first load', [], null, 'PRÓXIMA CUOTA', 0, 'text'],
  ])('summary card: %s', (_label, rows, summary, label, amount, tone) => {
    expect(paymentSummaryCard(rows, summary, now)).toEqual({ label, amount, tone });
  });

  // Due dates are compared with the start of the clock's day, so an instalment due on 10 March is
  // still pending at 15:00.
  it.each([
    [row({ estado_cuota: 'Pagado', fecha_vencimiento: '2026-01-01' }), 'paid'],
    [row({ fecha_vencimiento: '2026-03-09' }), 'overdue'],
    [row({ fecha_vencimiento: '2026-03-10' }), 'pending'],
    [row({ fecha_vencimiento: '2026-03-11' }), 'pending'],
    [row({ estado_cuota: 'PAGADO', fecha_vencimiento: '2026-01-01' }), 'overdue'],
    [row({ fecha_vencimiento: null }), 'pending'],
  ])('status of %j is %s', (r, expected) => {
    expect(installmentStatus(r, now)).toBe(expected);
  });

  // Paid is tested before the partial case; otherwise an expected amount of 0 against a base of
  // 200 would read as partly settled.
  it.each([
    [
      'paid shows the full amount',
      row({ estado_cuota: 'Pagado', monto_base: 200, monto_esperado: 0 }),
      { amount: 200, of: null, tone: 'success' },
    ],
    [
      'paid without base',
      row({ estado_cuota: 'Pagado', monto_base: null, monto_esperado: 90 }),
      { amount: 90, of: null, tone: 'success' },
    ],
    [
      'partly settled',
      row({ monto_base: 200, monto_esperado: 80 }),
      { amount: 80, of: 200, tone: 'warning' },
    ],
    [
      'no base',
      row({ monto_base: null, monto_esperado: 80 }),
      { amount: 80, of: null, tone: 'text' },
    ],
    [
      'whole amount pending',
      row({ monto_base: 200, monto_esperado: 200 }),
      { amount: 200, of: null, tone: 'text' },
    ],
  ])('amount: %s', (_label, r, expected) => {
    expect(installmentAmount(r)).toEqual(expected);
  });

  // `index` counts from zero, so a blank concept at 1 is titled "Cuota 2".
  it.each([
    [{ concepto: 'Matrícula' }, 0, 'Matrícula'],
    [{ concepto: '' }, 2, 'Cuota 3'],
    [{ concepto: null }, 0, 'Cuota 1'],
    [{ concepto: '   ' }, 1, 'Cuota 2'],
    [{ concepto: ' Matrícula ' }, 0, 'Matrícula'],
  ])('title of %j at %i', (r, index, expected) => {
    expect(installmentTitle(r, index)).toBe(expected);
  });
});
