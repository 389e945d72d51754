// The reads and writes of grade registration and of the student's grades. Each takes the client,
// so tests and scripts (which run under Node, without the app) call them against the local
// backend with any account. A failure is thrown as the backend's error (with the answer's status
// when that is a 5xx); the queries and mutations of ./api put it into Spanish.

import type { Json, Tables } from '../../backend/database.types';
import { throwFailure, withStatus } from '../../backend/failures';
import { readAllRanges, type PageAnswer } from '../../backend/pages';
import type { Client } from '../../backend/client';
import {
  COMPLETED,
  partialLabel,
  readCriterios,
  type CriteriosPorModulo,
  type NotaRecord,
  type GradeSaveRow,
  type ProgressRecord,
} from './rules';

export type NotaRow = Tables<'notas_modulos'>;
export type ProgressRow = Tables<'module_progress'>;

export interface GradeSheet {
  notas: NotaRecord[];
  moduleProgress: ProgressRecord[];
  criteriosPorModulo: CriteriosPorModulo;
  /** The settings row's `curso_asignado`; null when the group has no settings row. */
  settingsCourse: string | null;
  /** The settings row's `updated_at` as read; null without a row. */
  settingsVersion?: string | null;
}

/** The columns of a grade record the sheet shows and the save compares. */
export const NOTA_COLUMNS =
  'alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales, updated_at';
const PROGRESS_COLUMNS = 'enrollment_id, nombre_modulo, estado, updated_at';

/** Reads every page of a grade-sheet list; a failed page fails the sheet with its status. */
async function everyRow<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<T>>,
  keyOf: (row: T) => string,
): Promise<T[]> {
  const { data, error, status } = await readAllRanges(page, keyOf);
  if (error) throw withStatus(error, status);
  return data;
}

export function toNotaRecord(
  row: Partial<NotaRow> & Pick<NotaRow, 'alumno_codigo' | 'modulo_nombre'>,
): NotaRecord {
  const parciales = row.notas_parciales;
  return {
    alumno_codigo: row.alumno_codigo,
    modulo_nombre: row.modulo_nombre,
    nota: row.nota ?? null,
    nota_final:
      row.nota_final === null || row.nota_final === undefined ? null : Number(row.nota_final),
    notas_parciales:
      parciales && typeof parciales === 'object' && !Array.isArray(parciales)
        ? (parciales as Record<string, number | null>)
        : {},
    updated_at: row.updated_at ?? null,
  };
}

/** Grades, progress and criteria of a group, asked for together; long lists page. */
export async function fetchGradeSheet(client: Client, grupoId: string): Promise<GradeSheet> {
  const [notas, progress, settings] = await Promise.all([
    everyRow(
      (from, to) =>
        client
          .from('notas_modulos')
          .select(NOTA_COLUMNS)
          .eq('grupo_id', grupoId)
          .order('id', { ascending: true })
          .range(from, to),
      (row) => `${row.alumno_codigo}\u0000${row.modulo_nombre}`,
    ),
    everyRow(
      (from, to) =>
        client
          .from('module_progress')
          .select(PROGRESS_COLUMNS)
          .eq('grupo_id', grupoId)
          .order('id', { ascending: true })
          .range(from, to),
      (row) => `${row.enrollment_id}\u0000${row.nombre_modulo}`,
    ),
    client
      .from('course_settings')
      .select('criterios_evaluacion, curso_asignado, updated_at')
      .eq('grupo_id', grupoId)
      .maybeSingle(),
  ]);
  // A settings row that cannot be read is not the same as none: criteria would look absent.
  if (settings.error) throw settings.error;
  return {
    settingsVersion: settings.data?.updated_at ?? null,
    notas: (notas as NotaRow[]).map(toNotaRecord),
    moduleProgress: progress as ProgressRecord[],
    criteriosPorModulo: readCriterios(settings.data?.criterios_evaluacion),
    settingsCourse: settings.data ? (settings.data.curso_asignado ?? '') : null,
  };
}

/** The settings row changed elsewhere since it was read: the criteria were not stored. */
export class CriteriaChanged extends Error {
  constructor() {
    super('course_settings changed since it was read');
    this.name = 'CriteriaChanged';
  }
}

/**
 * Stores the group's criteria map: an update of the settings row when it exists, else the
 * insert of the group's first one. An update that reaches no row is refused, not a success.
 * Given the version the map was read at (`readVersion`, the row's `updated_at`), the update
 * applies only over that version, so that criteria stored elsewhere meanwhile (of any module:
 * the map is one value) are never written over; it then fails with CriteriaChanged.
 */
export async function storeCriterios(
  client: Client,
  grupoId: string,
  criterios: CriteriosPorModulo,
  settingsCourse: string | null,
  now: Date,
  readVersion?: string | null,
): Promise<string | null> {
  const stamp = now.toISOString();
  const value = criterios as unknown as Json;
  if (settingsCourse !== null) {
    let update = client
      .from('course_settings')
      .update({ criterios_evaluacion: value, updated_at: stamp })
      .eq('grupo_id', grupoId);
    if (readVersion !== undefined) {
      update =
        readVersion === null ? update.is('updated_at', null) : update.eq('updated_at', readVersion);
    }
    const { data, error, status } = await update.select('grupo_id, updated_at');
    if (error) throw withStatus(error, status);
    if (data && data.length > 0) return data[0].updated_at ?? null;
    if (readVersion !== undefined) {
      // Told apart after the fact: a newer row is a change made elsewhere, else a refusal.
      const current = await client
        .from('course_settings')
        .select('updated_at')
        .eq('grupo_id', grupoId)
        .maybeSingle();
      if (current.error) throw withStatus(current.error, current.status);
      if (current.data && (current.data.updated_at ?? null) !== readVersion) {
        throw new CriteriaChanged();
      }
    }
    throw { code: '42501', message: 'settings row not updated' };
  }
  const { data, error, status } = await client
    .from('course_settings')
    .insert({
      grupo_id: grupoId,
      curso_asignado: '',
      criterios_evaluacion: value,
      updated_at: stamp,
    })
    .select('updated_at');
  if (error) throw withStatus(error, status);
  return data?.[0]?.updated_at ?? null;
}

/** A grade record the save did not write: it changed elsewhere since the sheet read it. */
export interface GradeConflict {
  alumno_codigo: string;
  modulo_nombre: string;
  /** What is stored now; null when there is no row any more. */
  actual: NotaRecord | null;
}

export interface GradeSaveResult {
  saved: NotaRecord[];
  conflicts: GradeConflict[];
}

/** The database refused one grade record (a check, a policy): which one, and why. */
export class GradeRefusal extends Error {
  readonly alumnoCodigo: string;
  readonly moduloNombre: string;
  readonly cause: unknown;
  constructor(alumnoCodigo: string, moduloNombre: string, cause: unknown) {
    super(`grade refused for ${alumnoCodigo} / ${moduloNombre}`);
    this.name = 'GradeRefusal';
    this.alumnoCodigo = alumnoCodigo;
    this.moduloNombre = moduloNombre;
    this.cause = cause;
  }
}

function refusedRow(error: unknown): { alumno_codigo: string; modulo_nombre: string } | null {
  const details = (error as { details?: unknown } | null)?.details;
  if (typeof details !== 'string') return null;
  try {
    const parsed = JSON.parse(details) as Record<string, unknown>;
    return typeof parsed.alumno_codigo === 'string' && typeof parsed.modulo_nombre === 'string'
      ? { alumno_codigo: parsed.alumno_codigo, modulo_nombre: parsed.modulo_nombre }
      : null;
  } catch {
    return null;
  }
}

/**
 * Stores the changed grade records in one call; each is written only when the stored row is
 * still the version the sheet read (see save_grades). A refused record throws a GradeRefusal.
 */
export async function saveGradeRows(
  client: Client,
  grupoId: string,
  rows: GradeSaveRow[],
): Promise<GradeSaveResult> {
  if (rows.length === 0) return { saved: [], conflicts: [] };
  const { data, error, status } = await client.rpc('save_grades', {
    p_grupo_id: grupoId,
    p_rows: rows as unknown as Json,
  });
  if (error) {
    const refused = refusedRow(error);
    if (refused) {
      throw new GradeRefusal(
        refused.alumno_codigo,
        refused.modulo_nombre,
        withStatus(error, status),
      );
    }
    throw withStatus(error, status);
  }
  const answer = (data ?? {}) as {
    guardadas?: NotaRow[];
    conflictos?: { alumno_codigo: string; modulo_nombre: string; actual: NotaRow | null }[];
  };
  return {
    saved: (answer.guardadas ?? []).map(toNotaRecord),
    conflicts: (answer.conflictos ?? []).map((c) => ({
      alumno_codigo: c.alumno_codigo,
      modulo_nombre: c.modulo_nombre,
      actual: c.actual ? toNotaRecord(c.actual) : null,
    })),
  };
}

/**
 * Stores a module's state for one enrolment: an upsert, and when the backend refuses it, an
 * update of the existing row or an insert. Throws when the state could not be stored.
 */
export async function storeModuleStatus(
  client: Client,
  row: { enrollment_id: string; grupo_id: string; nombre_modulo: string; estado: string },
  now: Date,
): Promise<ProgressRecord | null> {
  const stamp = now.toISOString();
  const upsert = await client
    .from('module_progress')
    .upsert({ ...row, updated_at: stamp }, { onConflict: 'enrollment_id, nombre_modulo' })
    .select(PROGRESS_COLUMNS);
  if (!upsert.error) return (upsert.data?.[0] as ProgressRecord | undefined) ?? null;
  console.error('Error toggling module status:', upsert.error);
  const existing = await client
    .from('module_progress')
    .select('id')
    .eq('enrollment_id', row.enrollment_id)
    .eq('nombre_modulo', row.nombre_modulo)
    .maybeSingle();
  if (existing.error) throw withStatus(existing.error, existing.status);
  if (existing.data) {
    const { data, error, status } = await client
      .from('module_progress')
      .update({ estado: row.estado, updated_at: stamp })
      .eq('id', existing.data.id)
      .select(PROGRESS_COLUMNS);
    if (error) throw withStatus(error, status);
    if (!data || data.length === 0) throw withStatus(upsert.error, upsert.status);
    return data[0] as ProgressRecord;
  }
  const { data, error, status } = await client
    .from('module_progress')
    .insert(row)
    .select(PROGRESS_COLUMNS);
  if (error) throw withStatus(error, status);
  return (data?.[0] as ProgressRecord | undefined) ?? null;
}

/** What a student's grades tab needs besides the grades: criteria names and completed modules. */
export interface StudentGradeDetails {
  criteriosPorModulo: CriteriosPorModulo;
  /** Names of the modules a student's enrolment in the group has completed. */
  completed: string[];
}

export async function fetchStudentGradeDetails(
  client: Client,
  grupoId: string,
): Promise<StudentGradeDetails> {
  const [settings, progress] = await Promise.all([
    client
      .from('course_settings')
      .select('criterios_evaluacion')
      .eq('grupo_id', grupoId)
      .maybeSingle(),
    // Row Level Security narrows progress to the student's own enrolments.
    client.from('module_progress').select('nombre_modulo, estado').eq('grupo_id', grupoId),
  ]);
  if (settings.error) throw settings.error;
  if (progress.error) throw progress.error;
  return {
    criteriosPorModulo: readCriterios(settings.data?.criterios_evaluacion),
    completed: [
      ...new Set(
        (progress.data ?? []).filter((p) => p.estado === COMPLETED).map((p) => p.nombre_modulo),
      ),
    ],
  };
}

/** `label` is the criterion's name when the key is one of the module's criteria, else the key. */
export type PartialGrade = { key: string; label: string; score: Json | undefined };
export type ModuleGrade = {
  id: string;
  modulo_nombre: string;
  nota: string | null;
  /** In the order the stored map lists them. */
  notas_parciales: PartialGrade[];
  /** The student's enrolment in the group has completed the module. */
  completado: boolean;
};

export function toModuleGrade(
  row: Pick<Tables<'notas_modulos'>, 'id' | 'modulo_nombre' | 'nota' | 'notas_parciales'>,
  criterios: CriteriosPorModulo = {},
  completed: readonly string[] = [],
): ModuleGrade {
  const parciales = row.notas_parciales;
  const entries =
    parciales && typeof parciales === 'object' && !Array.isArray(parciales)
      ? Object.entries(parciales).map(([key, score]) => ({
          key,
          label: partialLabel(key, row.modulo_nombre, criterios),
          score,
        }))
      : [];
  return {
    id: row.id,
    modulo_nombre: row.modulo_nombre,
    nota: row.nota,
    notas_parciales: entries,
    completado: completed.includes(row.modulo_nombre),
  };
}

/** A student's module grades in one group, newest first. */
export async function fetchStudentGrades(
  client: Client,
  codigo: string,
  grupoId: string,
): Promise<ModuleGrade[]> {
  // The criteria names label the partial grades; the progress marks completed modules.
  const [{ data, error, status }, details] = await Promise.all([
    client
      .from('notas_modulos')
      .select('id, modulo_nombre, nota, notas_parciales')
      .eq('alumno_codigo', codigo)
      .eq('grupo_id', grupoId)
      .order('created_at', { ascending: false }),
    fetchStudentGradeDetails(client, grupoId).catch((failure: unknown) => ({ failure })),
  ]);
  if (error) throwFailure(error, 'Error al cargar las notas modulares', status);
  if ('failure' in details) throwFailure(details.failure, 'Error al cargar las notas modulares');
  return (data ?? []).map((row) =>
    toModuleGrade(row, details.criteriosPorModulo, details.completed),
  );
}
