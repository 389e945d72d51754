import { supabase } from '../backend/client';
import { errorText, isNoSingleRow } from './useDataSource';

/**
 * The student record id behind an institutional code. No record (or an ambiguous one) is not a
 * failure — the caller shows its empty result — while a failed request is, so the caller keeps
 * what it showed before.
 */
export async function findStudentId(
  codigo: string,
  fallback: string,
): Promise<{ id: string | null } | { error: string }> {
  const { data, error } = await supabase
    .from('students')
    .select('id')
    .eq('codigo_estudiante', codigo)
    .single();
  if (error && !isNoSingleRow(error)) return { error: errorText(error, fallback) };
  return { id: data?.id ?? null };
}
