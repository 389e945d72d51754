// Pure rules of the modular programme editor: no React, no backend.

import { isBlankText } from '../../data/blankText';
import { BASE_COURSE } from '../groups/rosterRules';

/** The course a row belongs to, a missing one counted as "Curso Base". */
export function courseOf(curso: string | null | undefined): string {
  return curso || BASE_COURSE;
}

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
