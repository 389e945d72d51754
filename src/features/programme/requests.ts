// The reads and writes of a group's modular programme. Each takes the client, so tests and
// scripts (which run under Node, without the app) call them against the local backend with any
// account. A failure is thrown as the backend's error; ./api puts it into Spanish.

import type { Json, Tables } from '../../backend/database.types';
import { withStatus } from '../../backend/failures';
import type { Client } from '../../backend/client';
import type { ModulePlanRow } from './rules';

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

/**
 * Replaces the programme of one course in one transaction (see replace_module_plan) and answers
 * the group's whole programme as stored then (all courses, by `orden`, as fetchModules reads it).
 */
export async function replaceModulePlan(
  client: Client,
  grupoId: string,
  curso: string,
  rows: ModulePlanRow[],
): Promise<ModuleRow[]> {
  const modulos = rows.map(({ grupo_id: _g, curso_asignado: _c, orden: _o, ...rest }) => rest);
  const { data, error, status } = await client.rpc('replace_module_plan', {
    p_grupo_id: grupoId,
    p_curso: curso,
    p_modulos: modulos as unknown as Json,
  });
  if (error) throw withStatus(error, status);
  return data ?? [];
}
