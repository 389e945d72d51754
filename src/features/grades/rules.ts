// Pure rules of grade registration and of the student's grades: no React, no backend.

import type { Json } from '../../backend/database.types';
import { courseOf } from '../programme/rules';
import {
  addDecimal,
  compareDecimal,
  decimalText,
  fixedText,
  multiplyDecimal,
  roundDecimal,
  shiftDecimal,
  toDecimal,
  type Decimal,
} from './exactDecimal';

export const COMPLETED = 'Completado';
export const IN_PROGRESS = 'en_curso';

/** One evaluation criterion of a module; `id` is its creation time in milliseconds. */
export interface Criterio {
  id: string;
  nombre: string;
  peso_porcentaje: number;
}

/** Module name → its criteria in display order. */
export type CriteriosPorModulo = Record<string, Criterio[]>;

/** A grade record of the sheet (a stored `notas_modulos` row or a new local one). */
export interface NotaRecord {
  grupo_id?: string;
  alumno_codigo: string;
  modulo_nombre: string;
  nota?: string | null;
  nota_final?: number | null;
  notas_parciales?: Record<string, number | null> | null;
  /** The stored row's version (its `updated_at`); absent for a record not stored yet. */
  updated_at?: string | null;
}

export interface ProgressRecord {
  enrollment_id: string;
  grupo_id?: string;
  nombre_modulo: string;
  estado: string;
  updated_at?: string | null;
}

// --- Grades ----------------------------------------------------------------------------------

/** The highest grade of the scale. */
export const MAX_GRADE = 20;
/** The lowest passing grade. */
export const PASS_MARK = 13;

/**
 * The weighted grade: Σ grade × weight / 100 over the graded criteria, computed exactly in
 * decimal (weights 15/85 with two 13s give 13, not 12.999…), not rescaled to the graded
 * criteria, and capped at 20 (weights may add up to 100.5); null when no criterion is graded.
 */
export function calculateFinalNote(
  parciales: Record<string, number | null | undefined> | null | undefined,
  criterios: readonly Criterio[] | null | undefined,
): number | null {
  if (!criterios || criterios.length === 0) return null;
  let sum: Decimal = { units: BigInt(0), scale: 0 };
  let graded = false;
  for (const c of criterios) {
    const grade = parciales?.[c.id];
    if (grade === null || grade === undefined) continue;
    const g = toDecimal(grade);
    if (!g) continue;
    graded = true;
    const weight = toDecimal(Number(c.peso_porcentaje) || 0) ?? { units: BigInt(0), scale: 0 };
    sum = addDecimal(sum, shiftDecimal(multiplyDecimal(g, weight), 2));
  }
  if (!graded) return null;
  const cap = toDecimal(MAX_GRADE)!;
  return Number(decimalText(compareDecimal(sum, cap) > 0 ? cap : sum));
}

/**
 * A direct grade as typed: letters and digits in upper case, with at most one decimal point
 * kept between digits (15.5); an all-numeric value above 20 becomes "20".
 */
export function normalizeDirectGrade(text: string): string {
  let out = '';
  let point = false;
  for (const ch of text) {
    if (/[A-Za-z0-9]/.test(ch)) out += ch.toUpperCase();
    else if ((ch === '.' || ch === ',') && !point && /^[0-9]+$/.test(out)) {
      out += '.';
      point = true;
    }
  }
  if (/^[0-9]+(\.[0-9]*)?$/.test(out) && parseFloat(out) > 20) return '20';
  return out;
}

/**
 * A criterion grade as typed: empty means no grade; otherwise a decimal number from 0 to 20
 * (blanks around it ignored, blanks only read as 0). Anything else is refused (null).
 */
export function readCriterionGrade(text: string): { value: number | null } | null {
  const read = criterionGradeReading(text);
  return read.ok ? { value: read.value } : null;
}

/** Why a typed criterion grade was refused, in the teacher's words. */
export const GRADE_OUT_OF_RANGE = 'La nota debe estar entre 0 y 20.';
export const GRADE_NOT_A_NUMBER = 'Escribe la nota como número, por ejemplo 15 o 15,5.';

/**
 * A criterion grade as typed (a decimal point or comma): the value, or why it was refused.
 */
export function criterionGradeReading(
  text: string,
): { ok: true; value: number | null } | { ok: false; reason: string } {
  if (text === '') return { ok: true, value: null };
  if (text.trim() === '') return { ok: true, value: 0 };
  if (!/^\s*[+-]?(\d+[.,]?\d*|[.,]\d+)\s*$/.test(text)) {
    return { ok: false, reason: GRADE_NOT_A_NUMBER };
  }
  const value = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(value)) return { ok: false, reason: GRADE_NOT_A_NUMBER };
  if (value < 0 || value > MAX_GRADE) return { ok: false, reason: GRADE_OUT_OF_RANGE };
  return { ok: true, value };
}

/**
 * A weight as typed: a plain decimal numeral (point or comma) is its number; an empty text, a
 * negative number and anything else (other notations such as "1e1" or "0x10" included) are 0,
 * so that no weight below 0 can make a list add up to 100.
 */
export function readWeight(text: string): number {
  const typed = text.trim();
  if (!/^\+?(\d+[.,]?\d*|[.,]\d+)$/.test(typed)) return 0;
  const value = Number(typed.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The weights added up exactly (33.3 + 33.3 + 33.4 is 100). */
export function weightSum(criterios: readonly { peso_porcentaje: number }[]): number {
  let sum: Decimal = { units: BigInt(0), scale: 0 };
  for (const c of criterios) {
    const w = toDecimal(Number(c.peso_porcentaje) || 0);
    if (w) sum = addDecimal(sum, w);
  }
  return Number(decimalText(sum));
}

/** The sum as the criteria sheet shows it, without floating-point noise (99.6, not 99.600…01). */
export function weightSumText(sum: number): string {
  return String(Math.round(sum * 1e6) / 1e6);
}

/** Criteria can be stored: none at all, or weights adding up to 100 within 0.5. */
export function criteriaAccepted(criterios: readonly { peso_porcentaje: number }[]): boolean {
  if (criterios.length === 0) return true;
  return Math.abs(weightSum(criterios) - 100) <= 0.5 + 1e-9;
}

/** The criterion appended by "Agregar Criterio". */
export function newCriterio(existing: readonly Criterio[], now: number): Criterio {
  return { id: String(now), nombre: `Criterio ${existing.length + 1}`, peso_porcentaje: 0 };
}

/** A number rounded to one decimal, an exact half up: 14.25 → "14.3", 6 → "6.0". */
export function oneDecimal(value: number): string {
  // The number's own decimal is rounded, not its binary neighbour: 16.85 shows 16.9.
  const exact = toDecimal(value);
  return exact ? fixedText(roundDecimal(exact, 1), 1) : String(value);
}

/** What a grade cell shows: "-" for nothing, a text unchanged, a number with one decimal. */
export function gradeCellText(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value === 'number') return oneDecimal(value);
  return value;
}

/** The text form of a weighted grade: its exact decimal (14.3, 13, 16.85). */
export function finalNoteText(value: number): string {
  const exact = toDecimal(value);
  return exact ? decimalText(exact) : String(value);
}

/** The first record of a student and module. */
export function findNota<T extends NotaRecord>(
  notas: readonly T[],
  alumnoCodigo: string,
  moduloNombre: string,
): T | undefined {
  return notas.find((n) => n.alumno_codigo === alumnoCodigo && n.modulo_nombre === moduloNombre);
}

/** A changed grade record as the save sends it, with the version the sheet read. */
export interface GradeSaveRow {
  alumno_codigo: string;
  modulo_nombre: string;
  nota: string | null;
  nota_final: number | null;
  notas_parciales: Record<string, number | null>;
  /** The stored row's `updated_at` as read; null when the sheet read no row. */
  leido_en: string | null;
}

/** A changed record as the save writes it; the version is the one its edit started from. */
export function gradeSaveRow(n: NotaRecord, leidoEn: string | null): GradeSaveRow {
  const final = n.nota_final ?? null;
  return {
    alumno_codigo: n.alumno_codigo,
    modulo_nombre: n.modulo_nombre,
    // A point typed last ("15.") is not part of the grade.
    nota: final === null ? (n.nota ?? '').replace(/\.$/, '') || null : finalNoteText(final),
    nota_final: final,
    notas_parciales: n.notas_parciales ?? {},
    leido_en: leidoEn,
  };
}

/** The key of a grade record on the sheet: student code and module name. */
export function notaKey(alumnoCodigo: string, moduloNombre: string): string {
  return `${alumnoCodigo}\u0000${moduloNombre}`;
}

/** The state after a tap on the status button: "Completado" toggles back to "en_curso". */
export function nextModuleState(current: string | null | undefined): string {
  return current === COMPLETED ? IN_PROGRESS : COMPLETED;
}

/** A criteria map read from the stored JSON; anything malformed counts as no criteria. */
export function readCriterios(value: Json | null | undefined): CriteriosPorModulo {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: CriteriosPorModulo = {};
  for (const [modulo, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    out[modulo] = list.flatMap((c) =>
      c && typeof c === 'object' && !Array.isArray(c) && c.id != null
        ? [
            {
              id: String(c.id),
              nombre: typeof c.nombre === 'string' ? c.nombre : String(c.nombre ?? ''),
              peso_porcentaje: Number(c.peso_porcentaje) || 0,
            },
          ]
        : [],
    );
  }
  return out;
}

/** The label of a student's partial grade: the criterion's name when the key is one of the module's. */
export function partialLabel(
  key: string,
  moduloNombre: string,
  criterios: CriteriosPorModulo,
): string {
  const criterio = criterios[moduloNombre]?.find((c) => c.id === key);
  return criterio?.nombre.trim() ? criterio.nombre : key;
}

/** A grade the save did not write because it changed elsewhere since the sheet read it. */
export interface ChangedElsewhere {
  alumno_codigo: string;
  modulo_nombre: string;
  /** What is stored now; null when the record is gone. */
  actual: NotaRecord | null;
  /** What the teacher typed and was not stored. */
  mine: NotaRecord;
}

/**
 * What the teacher is told after such a save, one line per student: the newer stored value
 * of each module and the typed one that was not written.
 */
export function changedElsewhereText(
  changes: readonly ChangedElsewhere[],
  nameOf: (alumnoCodigo: string) => string,
  criterios: CriteriosPorModulo,
): string {
  const shown = (record: NotaRecord | null, modulo: string) => {
    if (!record) return '-';
    const weighted = (criterios[modulo]?.length ?? 0) > 0;
    return gradeCellText(weighted ? record.nota_final : record.nota);
  };
  const byStudent = new Map<string, ChangedElsewhere[]>();
  for (const c of changes)
    byStudent.set(c.alumno_codigo, [...(byStudent.get(c.alumno_codigo) ?? []), c]);
  const lines = [...byStudent].map(([codigo, list]) => {
    const modules = list
      .map(
        (c) =>
          `${c.modulo_nombre}: ahora ${shown(c.actual, c.modulo_nombre)} (tu ${shown(c.mine, c.modulo_nombre)} no se guardó)`,
      )
      .join('; ');
    return `Las notas de ${nameOf(codigo)} cambiaron en otro dispositivo. ${modules}.`;
  });
  return [...lines, 'Las demás notas se guardaron.'].join('\n');
}

// --- The student's grades ---------------------------------------------------------------------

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

// ---------------------------------------------------------------- the sheet's columns

/** A column of the grade sheet: a module, and whether its grades are weighted by criteria. */
export type GradeColumn = { nombre: string; hasCriteria: boolean };

/**
 * The sheet's columns for one course: the programme's modules of that course in order (every
 * module when no course is chosen), then, in alphabetical order, every other module in which a
 * shown student has a stored grade (also one no longer in the programme): the sheet shows the
 * same rows the student reads.
 */
export function gradeColumns(
  modules: readonly { nombre_modulo: string; curso_asignado: string | null }[],
  course: string,
  shownCodes: readonly string[],
  notas: readonly Pick<NotaRecord, 'alumno_codigo' | 'modulo_nombre'>[],
  criterios: CriteriosPorModulo,
): GradeColumn[] {
  const planned = modules
    .filter((m) => !course || courseOf(m.curso_asignado) === course)
    .map((m) => m.nombre_modulo);
  const codes = new Set(shownCodes);
  const names = new Set(planned);
  const graded = [
    ...new Set(
      notas
        .filter((n) => codes.has(n.alumno_codigo) && !names.has(n.modulo_nombre))
        .map((n) => n.modulo_nombre),
    ),
  ].sort((a, b) => a.localeCompare(b, 'es'));
  return [...planned, ...graded].map((nombre) => ({
    nombre,
    hasCriteria: (criterios[nombre]?.length ?? 0) > 0,
  }));
}

/** The records and module states of the sheet by student and module, first record winning. */
export function gradeLookup(
  notas: readonly NotaRecord[],
  moduleProgress: readonly Pick<ProgressRecord, 'enrollment_id' | 'nombre_modulo' | 'estado'>[],
) {
  const records = new Map<string, NotaRecord>();
  for (const n of notas) {
    const key = notaKey(n.alumno_codigo, n.modulo_nombre);
    if (!records.has(key)) records.set(key, n);
  }
  const estados = new Map<string, string>();
  for (const p of moduleProgress) estados.set(notaKey(p.enrollment_id, p.nombre_modulo), p.estado);
  return {
    record: (codigo: string, modulo: string) => records.get(notaKey(codigo, modulo)),
    estado: (enrollmentId: string, modulo: string) => estados.get(notaKey(enrollmentId, modulo)),
  };
}

// ---------------------------------------------------------------- grades sent later

/** What a grade record holds, without its version: two records alike in this are one grade. */
export type GradeContent = Pick<NotaRecord, 'nota' | 'nota_final' | 'notas_parciales'>;

/** The content of a record (null for no record). */
export function gradeContent(record: GradeContent | null | undefined): GradeContent | null {
  if (!record) return null;
  return {
    nota: record.nota ?? null,
    nota_final: record.nota_final ?? null,
    notas_parciales: record.notas_parciales ?? {},
  };
}

const textOf = (nota: string | null | undefined) => (nota ?? '').replace(/\.$/, '') || null;

/**
 * Two records hold the same grade: the same text, weighted grade and criterion grades (in any
 * order; an ungraded criterion is no grade). No record is the same as an empty one.
 */
export function sameGrade(
  a: GradeContent | null | undefined,
  b: GradeContent | null | undefined,
): boolean {
  const graded = (p: GradeContent['notas_parciales']) =>
    Object.entries(p ?? {})
      .filter(([, v]) => v !== null && v !== undefined)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
      .map(([k, v]) => `${k}=${Number(v)}`)
      .join(',');
  return (
    textOf(a?.nota) === textOf(b?.nota) &&
    (a?.nota_final ?? null) === (b?.nota_final ?? null) &&
    graded(a?.notas_parciales) === graded(b?.notas_parciales)
  );
}

/** Two criteria maps list the same criteria per module (a module without any is no entry). */
export function sameCriteria(a: CriteriosPorModulo, b: CriteriosPorModulo): boolean {
  const plain = (map: CriteriosPorModulo) =>
    JSON.stringify(
      Object.keys(map)
        .filter((m) => (map[m]?.length ?? 0) > 0)
        .sort()
        .map((m) => [
          m,
          map[m].map((c) => [String(c.id), c.nombre, Number(c.peso_porcentaje) || 0]),
        ]),
    );
  return plain(a) === plain(b);
}

/** A module's criteria as one line for the teacher: "Práctica 40 %, Examen 60 %" or "sin criterios". */
export function criteriaLine(criterios: readonly Criterio[] | undefined): string {
  if (!criterios || criterios.length === 0) return 'sin criterios';
  return criterios.map((c) => `${c.nombre} ${weightSumText(c.peso_porcentaje)} %`).join(', ');
}
