// Pure rules of the student area: course records, instalment summaries and
// the pass mark. No React here; every rule is table-tested.

import { parseLocalDate, startOfLocalDay } from './dates';
import { decimalText, roundDecimal, toDecimal } from '../features/grades/exactDecimal';

// ---------------------------------------------------------------- grades

// A stored grade with this many decimals or more is a binary floating-point artefact of an
// older weighted computation ("12.999999999999998" for 13), never something a teacher typed.
const ARTEFACT_DECIMALS = 10;

/**
 * A stored grade as the student reads it: as stored, except that a number carrying a
 * floating-point artefact is shown as the decimal it stands for (to nine places, trailing
 * zeros dropped): "14.299999999999999" → "14.3", "12.999999999999998" → "13".
 */
export function gradeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  const match = /^\d+\.(\d+)$/.exec(text);
  if (!match || match[1].length < ARTEFACT_DECIMALS) return text;
  const exact = toDecimal(text);
  return exact ? decimalText(roundDecimal(exact, ARTEFACT_DECIMALS - 1)) : text;
}

/** Passes when the whole number at the start of its text form is 13 or more. */
export function passes(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const match = /^\d+/.exec(gradeText(value));
  return match !== null && parseInt(match[0], 10) >= 13;
}

// ---------------------------------------------------------------- instalments

export type Installment = {
  concepto: string | null;
  monto_esperado: number | null;
  monto_base: number | null;
  fecha_vencimiento: string | null;
  estado_cuota: string | null;
};

export type PaymentSummary = { cuotasPendientes: number; alDia: boolean };

export const isPaid = (row: { estado_cuota?: string | null }) => row.estado_cuota === 'Pagado';

export function summarizeInstallments(
  rows: readonly Pick<Installment, 'estado_cuota'>[],
): PaymentSummary {
  const cuotasPendientes = rows.filter((r) => !isPaid(r)).length;
  return { cuotasPendientes, alDia: cuotasPendientes === 0 };
}

/** Overdue once its due calendar day is over (local time); an unreadable date is never overdue. */
export function isOverdue(row: Pick<Installment, 'fecha_vencimiento'>, now: Date): boolean {
  const due = parseLocalDate(row.fecha_vencimiento);
  return due !== null && due.getTime() < startOfLocalDay(now).getTime();
}

export type SummaryCard = {
  label: 'ESTADO DE CUENTA' | 'MONTO VENCIDO' | 'PRÓXIMA CUOTA';
  amount: number;
  tone: 'success' | 'danger' | 'text';
};

export function paymentSummaryCard(
  rows: readonly Installment[],
  summary: PaymentSummary | null,
  now: Date,
): SummaryCard {
  if (summary?.alDia) return { label: 'ESTADO DE CUENTA', amount: 0, tone: 'success' };
  const pending = rows.filter((r) => !isPaid(r));
  const overdue = pending.filter((r) => isOverdue(r, now));
  if (overdue.length > 0) {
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
  if (isPaid(row)) return { amount: base ?? esperado, of: null, tone: 'success' };
  if (base !== null && esperado < base) return { amount: esperado, of: base, tone: 'warning' };
  return { amount: esperado, of: null, tone: 'text' };
}

export function installmentTitle(row: { concepto?: string | null }, index: number): string {
  const concepto = row.concepto?.trim();
  return concepto ? concepto : `Cuota ${index + 1}`;
}
