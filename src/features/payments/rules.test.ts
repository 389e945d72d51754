/*
 * Checks the instalment rules table by table against one fixed clock, so the results don't depend
 * on the day of the run. Rows come from a small builder whose defaults describe an unpaid
 * instalment that is not yet due, and a case overrides just the fields it is about. The tables go
 * from the plan's summary and the card built on it down to the status, amount and title of a
 * single row.
 */
import {
  installmentAmount,
  installmentStatus,
  installmentTitle,
  paymentSummaryCard,
  summarizeInstallments,
} from './rules';
import type { Installment } from './rules';

describe('instalments', () => {
  // Local clock: 10 March 2026, 15:00.
  const now = new Date(2026, 2, 10, 15, 0);
  // Pending, 100 and due after the fixed clock: a row turns paid or overdue only through its
  // overrides.
  const row = (over: Partial<Installment>): Installment => ({
    concepto: 'Cuota',
    monto_esperado: 100,
    monto_base: 100,
    fecha_vencimiento: '2026-04-01',
    estado_cuota: 'Pendiente',
    ...over,
  });

  // Just the exact text 'Pagado' counts as paid, so 'pagado', the empty text and 'Vencido' make
  // the 3 pending.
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

  // The summary is passed in by hand, which lets the last case use null for a plan not loaded yet.
  // Overdue amounts add up to 150 + 200 = 350 without the April row, and a null amount adds 0.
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

  // At 15:00 on 10 March, a row due on the 10th must still be pending and one due on the 9th
  // overdue: days count, not hours.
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

  // With 80 left of 200 both figures show; when they are equal, or there is no base, `of` stays
  // null.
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

  // The index counts from 0 and the fallback title from 1, so index 2 gives 'Cuota 3'.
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
