// The rules of the instalment plan, apart from any screen: what is pending, what is overdue,
// and what the summary card and each row show.

import { parseLocalDate, startOfLocalDay } from '../../data/dates';

/**
 * Every field may be null, and the rules below settle what each gap means for the screen.
 */
export type Installment = {
  concepto: string | null;
  monto_esperado: number | null;
  monto_base: number | null;
  fecha_vencimiento: string | null;
  estado_cuota: string | null;
};

export type PaymentSummary = { cuotasPendientes: number; alDia: boolean };

/**
 * Exact and case-sensitive: 'PAGADO', an empty text or null leaves the row unpaid.
 */
export const isPaid = (row: { estado_cuota?: string | null }) => row.estado_cuota === 'Pagado';

export function summarizeInstallments(
  rows: readonly Pick<Installment, 'estado_cuota'>[],
): PaymentSummary {
  // An empty plan has no unpaid row, so it comes out as up to date.
  const cuotasPendientes = rows.filter((r) => !isPaid(r)).length;
  return { cuotasPendientes, alDia: cuotasPendientes === 0 };
}

/** Overdue once its due calendar day is over (local time); an unreadable date is never overdue. */
export function isOverdue(row: Pick<Installment, 'fecha_vencimiento'>, now: Date): boolean {
  const due = parseLocalDate(row.fecha_vencimiento);
  // Compared with the start of today, not with `now`: at 15:00 on 10 March a row due on the 10th
  // is not overdue, one due on the 9th is.
  return due !== null && due.getTime() < startOfLocalDay(now).getTime();
}

export type SummaryCard = {
  label: 'ESTADO DE CUENTA' | 'MONTO VENCIDO' | 'PRÓXIMA CUOTA';
  amount: number;
  tone: 'success' | 'danger' | 'text';
};

/**
 * Needs the rows in due-date order, because the first unpaid one is taken as the next to pay. A
 * null summary is not treated as up to date: with no rows it ends at 'PRÓXIMA CUOTA' and 0.
 */
export function paymentSummaryCard(
  rows: readonly Installment[],
  summary: PaymentSummary | null,
  now: Date,
): SummaryCard {
  if (summary?.alDia) return { label: 'ESTADO DE CUENTA', amount: 0, tone: 'success' };
  const pending = rows.filter((r) => !isPaid(r));
  const overdue = pending.filter((r) => isOverdue(r, now));
  if (overdue.length > 0) {
    // A null or unreadable amount adds 0, which keeps NaN out of the total.
    const amount = overdue.reduce((sum, r) => sum + (Number(r.monto_esperado) || 0), 0);
    return { label: 'MONTO VENCIDO', amount, tone: 'danger' };
  }
  return { label: 'PRÓXIMA CUOTA', amount: Number(pending[0]?.monto_esperado) || 0, tone: 'text' };
}

export type InstallmentStatus = 'paid' | 'overdue' | 'pending';

export function installmentStatus(row: Installment, now: Date): InstallmentStatus {
  if (isPaid(row)) return 'paid';
  return isOverdue(row, now) ? 'overdue' : 'pending';
}

export type InstallmentAmount = {
  amount: number;
  /** The full amount shown under a partly settled instalment. */
  of: number | null;
  tone: 'success' | 'warning' | 'text';
};

export function installmentAmount(row: Installment): InstallmentAmount {
  const esperado = Number(row.monto_esperado) || 0;
  const base =
    row.monto_base === null || row.monto_base === undefined ? null : Number(row.monto_base);
  // A paid row may have 0 in monto_esperado, so its base is preferred: base 200 and esperado 0
  // show 200.
  if (isPaid(row)) return { amount: base ?? esperado, of: null, tone: 'success' };
  // Part of it is settled when less than the base is left: 80 of 200 gives amount 80, of 200.
  if (base !== null && esperado < base) return { amount: esperado, of: base, tone: 'warning' };
  return { amount: esperado, of: null, tone: 'text' };
}

export function installmentTitle(row: { concepto?: string | null }, index: number): string {
  // A title of blanks trims to the empty text and falls back to the number, like null.
  const concepto = row.concepto?.trim();
  return concepto ? concepto : `Cuota ${index + 1}`;
}
