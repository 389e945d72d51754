import { supabase } from '../backend/client';
import type { Json, Tables } from '../backend/database.types';
import { errorText, useDataSource } from './useDataSource';

export type PartialGrade = { key: string; score: Json | undefined };

export type ModuleGrade = {
  id: string;
  modulo_nombre: string;
  nota: string | null;
  /** In the order the stored map lists them. */
  notas_parciales: PartialGrade[];
};

const FALLBACK = 'Error al cargar las notas modulares';

export function toModuleGrade(
  row: Pick<Tables<'notas_modulos'>, 'id' | 'modulo_nombre' | 'nota' | 'notas_parciales'>,
): ModuleGrade {
  const parciales = row.notas_parciales;
  const entries =
    parciales && typeof parciales === 'object' && !Array.isArray(parciales)
      ? Object.entries(parciales).map(([key, score]) => ({ key, score }))
      : [];
  return { id: row.id, modulo_nombre: row.modulo_nombre, nota: row.nota, notas_parciales: entries };
}

/** Module grades of the signed-in student in one group, newest first. */
export function useStudentGrades(grupoId: string | null | undefined) {
  const source = useDataSource<ModuleGrade[]>({
    initialData: [],
    follows: 'profile',
    deps: [grupoId],
    errorFallback: FALLBACK,
    load: ({ profile }) => {
      if (!profile?.codigo_institucional || !grupoId) return { data: [] };
      const codigo = profile.codigo_institucional;
      return (async () => {
        const { data, error } = await supabase
          .from('notas_modulos')
          .select('*')
          .eq('alumno_codigo', codigo)
          .eq('grupo_id', grupoId)
          .order('created_at', { ascending: false });
        if (error) return { error: errorText(error, FALLBACK) };
        return { data: (data ?? []).map(toModuleGrade) };
      })();
    },
  });
  return {
    grades: source.data,
    isLoading: source.isLoading,
    error: source.error,
    refresh: source.refresh,
  };
}
