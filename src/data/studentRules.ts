// Pure rules of the student area: attendance figures, course records, instalment summaries and
// the pass mark. No React here; every rule is table-tested.

import { parseLocalDate, startOfLocalDay } from './dates';
import { decimalText, roundDecimal, toDecimal } from '../features/grades/exactDecimal';

// ---------------------------------------------------------------- rounding and attendance

/** a ÷ b × 100 rounded to the nearest whole number, halves up, in exact integer arithmetic. */
export function percentHalfUp(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.floor((part * 200 + whole) / (2 * whole));
}

export const RISK_THRESHOLD = 70;

export function isAttended(estado: string | null | undefined): boolean {
  return estado === 'Presente' || estado === 'Tardanza';
}

export type AttendanceSummary = {
  promedio: number | null;
  porcentajeAsistencia: number;
  enRiesgo: boolean;
};

export const ZERO_SUMMARY: AttendanceSummary = {
  promedio: null,
  porcentajeAsistencia: 0,
  enRiesgo: false,
};

/** Attendance over all rows: "Presente" and "Tardanza" attend; every row is a session. */
export function summarizeAttendance(
  estados: readonly (string | null | undefined)[],
): AttendanceSummary {
  const sessions = estados.length;
  const attended = estados.filter(isAttended).length;
  const porcentajeAsistencia = percentHalfUp(attended, sessions);
  return {
    promedio: null,
    porcentajeAsistencia,
    enRiesgo: sessions > 0 && porcentajeAsistencia < RISK_THRESHOLD,
  };
}

export type CourseAttendance = {
  curso: string;
  /** The group the marks were taken in: two courses of one name in two groups stay apart. */
  grupo_id: string | null;
  total: number;
  presentes: number;
  tardanzas: number;
  faltas: number;
  porcentaje: number;
};

export const GENERAL_COURSE = 'General';

/**
 * Rows grouped by group and course in order of first appearance; rows without a course go to
 * "General" (of their group).
 */
export function attendanceByCourse(
  rows: readonly { curso?: string | null; estado?: string | null; grupo_id?: string | null }[],
): CourseAttendance[] {
  const byCourse = new Map<string, CourseAttendance>();
  for (const row of rows) {
    const curso = row.curso && row.curso.trim() !== '' ? row.curso : GENERAL_COURSE;
    const grupo = row.grupo_id ?? null;
    const key = JSON.stringify([grupo, curso]);
    let entry = byCourse.get(key);
    if (!entry) {
      entry = {
        curso,
        grupo_id: grupo,
        total: 0,
        presentes: 0,
        tardanzas: 0,
        faltas: 0,
        porcentaje: 0,
      };
      byCourse.set(key, entry);
    }
    entry.total += 1;
    if (row.estado === 'Presente') entry.presentes += 1;
    else if (row.estado === 'Tardanza') entry.tardanzas += 1;
    else if (row.estado === 'Falta') entry.faltas += 1;
  }
  return [...byCourse.values()].map((e) => ({
    ...e,
    porcentaje: percentHalfUp(e.presentes + e.tardanzas, e.total),
  }));
}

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
