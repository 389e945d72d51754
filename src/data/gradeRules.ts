// Pure rules of the modular programme and of grade registration: no React, no backend.

import type { Json } from '../backend/database.types';
import { isBlankText } from './blankText';
import { BASE_COURSE } from './rosterRules';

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
}

export interface ProgressRecord {
  enrollment_id: string;
  grupo_id?: string;
  nombre_modulo: string;
  estado: string;
}

/** The course a row belongs to, a missing one counted as "Curso Base". */
export function courseOf(curso: string | null | undefined): string {
  return curso || BASE_COURSE;
}

// --- Modular programme ----------------------------------------------------------------------

/** The largest number an integer column of the database holds. */
const INTEGER_MAX = 2147483647;

/**
 * "Sesiones Estimadas": the whole number at the start of the text; 0, none, or one too large
 * for the stored column (which would fail the save, or be sent as empty once past what a
 * number holds) is empty.
 */
export function readSesiones(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) || n === 0 || Math.abs(n) > INTEGER_MAX ? null : n;
}

/** One entry of the programme editor, as loaded or as added. */
export interface ModuleEntry {
  /** The stored row's id; empty for an entry added on the device. */
  id?: string | null;
  grupo_id: string;
  curso_asignado: string;
  orden: number;
  nombre_modulo: string;
  sesiones_estimadas: number | null;
  fecha_inicio: string | null;
  fecha_fin: string | null;
  observaciones: string | null;
}

/** A row as the replacement sends it; `id_anterior` lets a renamed module keep its data. */
export interface ModulePlanRow {
  grupo_id: string;
  curso_asignado: string;
  orden: number;
  nombre_modulo: string;
  sesiones_estimadas: number | null;
  fecha_inicio: string | null;
  fecha_fin: string | null;
  observaciones: string | null;
  id_anterior: string | null;
}

/** The rows of a course's new programme, numbered 1..n in the order given. */
export function modulePlanRows(
  entries: readonly Partial<ModuleEntry>[],
  grupoId: string,
  curso: string,
): ModulePlanRow[] {
  return entries.map((entry, i) => ({
    grupo_id: grupoId,
    curso_asignado: curso,
    orden: i + 1,
    nombre_modulo: isBlankText(entry.nombre_modulo)
      ? `Módulo ${i + 1}`
      : entry.nombre_modulo!.trim(),
    sesiones_estimadas: entry.sesiones_estimadas || null,
    fecha_inicio: entry.fecha_inicio || null,
    fecha_fin: entry.fecha_fin || null,
    observaciones: (entry.observaciones ?? '').trim() || null,
    id_anterior: entry.id || null,
  }));
}

/** Position (from 1) of the first shown entry without a name, or 0 when all are named. */
export function firstUnnamedModule(entries: readonly Partial<ModuleEntry>[]): number {
  const i = entries.findIndex((e) => isBlankText(e.nombre_modulo));
  return i + 1;
}

/** Removes one entry of the working list and renumbers the remaining entries of the course. */
export function removeModuleEntry<T extends Partial<ModuleEntry>>(
  entries: readonly T[],
  index: number,
  curso: string,
): T[] {
  let orden = 0;
  return entries
    .filter((_, i) => i !== index)
    .map((e) => (courseOf(e.curso_asignado) === curso ? { ...e, orden: ++orden } : e));
}

// --- Grades ----------------------------------------------------------------------------------

/** The weighted grade: graded criteria × weight / 100, unrounded and not rescaled; null if none. */
export function calculateFinalNote(
  parciales: Record<string, number | null | undefined> | null | undefined,
  criterios: readonly Criterio[] | null | undefined,
): number | null {
  if (!criterios || criterios.length === 0) return null;
  let sum = 0;
  let graded = false;
  for (const c of criterios) {
    const grade = parciales?.[c.id];
    if (grade === null || grade === undefined) continue;
    graded = true;
    sum += grade * ((Number(c.peso_porcentaje) || 0) / 100);
  }
  return graded ? sum : null;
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
  if (text === '') return { value: null };
  if (text.trim() === '') return { value: 0 };
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return null;
  const value = Number(text.trim());
  if (!Number.isFinite(value) || value < 0 || value > 20) return null;
  return { value };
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

export function weightSum(criterios: readonly { peso_porcentaje: number }[]): number {
  return criterios.reduce((sum, c) => sum + (Number(c.peso_porcentaje) || 0), 0);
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
  const rounded = Math.floor(value * 10 + 0.5) / 10;
  return rounded.toFixed(1);
}

/** What a grade cell shows: "-" for nothing, a text unchanged, a number with one decimal. */
export function gradeCellText(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value === 'number') return oneDecimal(value);
  return value;
}

/** The text form of a weighted grade: the shortest decimal that reads back as the number. */
export function finalNoteText(value: number): string {
  return String(value);
}

/** The first record of a student and module. */
export function findNota<T extends NotaRecord>(
  notas: readonly T[],
  alumnoCodigo: string,
  moduloNombre: string,
): T | undefined {
  return notas.find((n) => n.alumno_codigo === alumnoCodigo && n.modulo_nombre === moduloNombre);
}

export interface NotaUpsertRow {
  grupo_id: string;
  alumno_codigo: string;
  modulo_nombre: string;
  nota: string | null;
  nota_final: number | null;
  notas_parciales: Record<string, number | null>;
  updated_at: string;
  updated_by: string | null;
}

/** Every record of the group as the grade save writes it. */
export function notaUpsertRows(
  notas: readonly NotaRecord[],
  grupoId: string,
  userId: string | null,
  now: Date,
): NotaUpsertRow[] {
  const stamp = now.toISOString();
  return notas.map((n) => {
    const final = n.nota_final ?? null;
    return {
      grupo_id: grupoId,
      alumno_codigo: n.alumno_codigo,
      modulo_nombre: n.modulo_nombre,
      // A point typed last ("15.") is not part of the grade.
      nota: final === null ? (n.nota ?? '').replace(/\.$/, '') || null : finalNoteText(final),
      nota_final: final,
      notas_parciales: n.notas_parciales ?? {},
      updated_at: stamp,
      updated_by: userId,
    };
  });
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
