// Reads and writes of the modular programme and of grade registration. Each function takes the
// client, so tests (and any Node script) run them against the local backend with any account.
// A failure is thrown as the backend's error (with the answer's status when that is a 5xx);
// callers turn it into Spanish with errorText.

import type { Json, Tables } from '../backend/database.types';
import { withStatus } from '../backend/failures';
import {
  COMPLETED,
  readCriterios,
  type CriteriosPorModulo,
  type ModulePlanRow,
  type NotaRecord,
  type NotaUpsertRow,
  type ProgressRecord,
} from './gradeRules';
import type { Client } from './teacherQueries';

export type ModuleRow = Tables<'grupos_calendario'>;

/** The group's programme, all courses, by `orden`. */
export async function fetchModules(client: Client, grupoId: string): Promise<ModuleRow[]> {
  const { data, error } = await client
    .from('grupos_calendario')
    .select('*')
    .eq('grupo_id', grupoId)
    .order('orden', { ascending: true });
  if (error) throw error;
  return (data ?? []) as ModuleRow[];
}

/** Replaces the programme of one course in one transaction (see replace_module_plan). */
export async function replaceModulePlan(
  client: Client,
  grupoId: string,
  curso: string,
  rows: ModulePlanRow[],
): Promise<void> {
  const modulos = rows.map(({ grupo_id: _g, curso_asignado: _c, orden: _o, ...rest }) => rest);
  const { error, status } = await client.rpc('replace_module_plan', {
    p_grupo_id: grupoId,
    p_curso: curso,
    p_modulos: modulos as unknown as Json,
  });
  if (error) throw withStatus(error, status);
}

export type NotaRow = Tables<'notas_modulos'>;
export type ProgressRow = Tables<'module_progress'>;

export interface GradeSheet {
  notas: NotaRecord[];
  moduleProgress: ProgressRecord[];
  criteriosPorModulo: CriteriosPorModulo;
  /** The settings row's `curso_asignado`; null when the group has no settings row. */
  settingsCourse: string | null;
}

function toNotaRecord(row: NotaRow): NotaRecord {
  const parciales = row.notas_parciales;
  return {
    ...row,
    nota_final: row.nota_final === null ? null : Number(row.nota_final),
    notas_parciales:
      parciales && typeof parciales === 'object' && !Array.isArray(parciales)
        ? (parciales as Record<string, number | null>)
        : {},
  };
}

/** Grades, progress and criteria of a group, asked for together. */
export async function fetchGradeSheet(client: Client, grupoId: string): Promise<GradeSheet> {
  const [notas, progress, settings] = await Promise.all([
    client.from('notas_modulos').select('*').eq('grupo_id', grupoId),
    client.from('module_progress').select('*').eq('grupo_id', grupoId),
    client
      .from('course_settings')
      .select('criterios_evaluacion, curso_asignado')
      .eq('grupo_id', grupoId)
      .maybeSingle(),
  ]);
  if (notas.error) throw notas.error;
  if (progress.error) throw progress.error;
  // A settings row that cannot be read is not the same as none: criteria would look absent.
  if (settings.error) throw settings.error;
  return {
    notas: ((notas.data ?? []) as NotaRow[]).map(toNotaRecord),
    moduleProgress: (progress.data ?? []) as ProgressRecord[],
    criteriosPorModulo: readCriterios(settings.data?.criterios_evaluacion),
    settingsCourse: settings.data ? (settings.data.curso_asignado ?? '') : null,
  };
}

/**
 * Stores the group's criteria map: an update of the settings row when it exists, else the
 * insert of the group's first one. An update that reaches no row is refused, not a success.
 */
export async function storeCriterios(
  client: Client,
  grupoId: string,
  criterios: CriteriosPorModulo,
  settingsCourse: string | null,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  const value = criterios as unknown as Json;
  if (settingsCourse !== null) {
    const { data, error, status } = await client
      .from('course_settings')
      .update({ criterios_evaluacion: value, updated_at: stamp })
      .eq('grupo_id', grupoId)
      .select('grupo_id');
    if (error) throw withStatus(error, status);
    if (!data || data.length === 0) throw { code: '42501', message: 'settings row not updated' };
    return;
  }
  const { error, status } = await client.from('course_settings').insert({
    grupo_id: grupoId,
    curso_asignado: '',
    criterios_evaluacion: value,
    updated_at: stamp,
  });
  if (error) throw withStatus(error, status);
}

/** One write for every grade record of the group. */
export async function upsertNotas(client: Client, rows: NotaUpsertRow[]): Promise<void> {
  if (rows.length === 0) return;
  const { error, status } = await client
    .from('notas_modulos')
    .upsert(rows, { onConflict: 'grupo_id, alumno_codigo, modulo_nombre' });
  if (error) throw withStatus(error, status);
}

/**
 * Stores a module's state for one enrolment: an upsert, and when the backend refuses it, an
 * update of the existing row or an insert. Throws when the state could not be stored.
 */
export async function storeModuleStatus(
  client: Client,
  row: { enrollment_id: string; grupo_id: string; nombre_modulo: string; estado: string },
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  const upsert = await client
    .from('module_progress')
    .upsert({ ...row, updated_at: stamp }, { onConflict: 'enrollment_id, nombre_modulo' });
  if (!upsert.error) return;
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
      .select('id');
    if (error) throw withStatus(error, status);
    if (!data || data.length === 0) throw withStatus(upsert.error, upsert.status);
    return;
  }
  const { error, status } = await client.from('module_progress').insert(row);
  if (error) throw withStatus(error, status);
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
