import { supabase } from '../backend/client';
import type { Json, Tables } from '../backend/database.types';
import { partialLabel, type CriteriosPorModulo } from './gradeRules';
import { fetchStudentGradeDetails } from './gradingQueries';
import { errorText, useDataSource } from './useDataSource';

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

const FALLBACK = 'Error al cargar las notas modulares';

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
        const [{ data, error }, details] = await Promise.all([
          supabase
            .from('notas_modulos')
            .select('*')
            .eq('alumno_codigo', codigo)
            .eq('grupo_id', grupoId)
            .order('created_at', { ascending: false }),
          // The criteria names label the partial grades; progress marks completed modules.
          fetchStudentGradeDetails(supabase, grupoId).catch((failure: unknown) => ({ failure })),
        ]);
        if (error) return { error: errorText(error, FALLBACK) };
        if ('failure' in details) return { error: errorText(details.failure, FALLBACK) };
        return {
          data: (data ?? []).map((row) =>
            toModuleGrade(row, details.criteriosPorModulo, details.completed),
          ),
        };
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
