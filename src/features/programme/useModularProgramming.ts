import { useCallback, useState } from 'react';

import { supabase } from '../../backend/client';
import { failureKind } from '../../backend/failures';
import { modulePlanRows, type ModuleEntry } from '../grades/rules';
import { fetchModules, replaceModulePlan, type ModuleRow } from '../grades/gradingQueries';
import { MODULES_PER_COURSE_MAX } from '../../data/textLimits';
import { errorText, useDataSource } from '../../data/useDataSource';

export type { ModuleRow } from '../grades/gradingQueries';

const NO_MODULES: ModuleRow[] = [];

export const RENAME_CONFLICT =
  'Un módulo renombrado tiene el nombre de otro que ya tiene notas o avance de alumnos. Elige otro nombre.';

export const NO_COURSE = 'Elige un curso antes de guardar la programación.';
export const TOO_MANY_MODULES = `Un curso puede tener como máximo ${MODULES_PER_COURSE_MAX} módulos.`;

export const PLAN_SHAPE =
  'La programación enviada no tiene la forma esperada. Recarga la pantalla e inténtalo de nuevo.';

/** The refusals of the replacement that the user can act on, by the hint the database gives. */
function planRefusalText(error: unknown): string | null {
  const hint = error && typeof error === 'object' ? (error as { hint?: unknown }).hint : undefined;
  if (hint === 'plan_too_many_modules') return TOO_MANY_MODULES;
  if (hint === 'plan_entry_shape') return PLAN_SHAPE;
  // A renamed module whose new name already holds a student's grade or progress.
  if (failureKind(error) === 'conflict') return RENAME_CONFLICT;
  return null;
}

export type SaveModulesResult = { success: true } | { success: false; error: string };

/** A group's modular programme (all courses), reloaded each time its screen comes into view. */
export function useModularProgramming(grupoId: string | null | undefined) {
  const [writing, setWriting] = useState(false);
  // A failed save's text, apart from the loads' own failures.
  const [saveError, setSaveError] = useState<string | null>(null);

  const source = useDataSource<ModuleRow[]>({
    // One empty list for every render: the screen copies the list whenever it is a new one.
    initialData: NO_MODULES,
    follows: 'profile',
    deps: [grupoId],
    reloadOnFocus: true,
    load: () => {
      // Without a group there is no programme to load.
      if (!grupoId) return { data: NO_MODULES };
      return fetchModules(supabase, grupoId).then(
        (data) => ({ data }),
        (error: unknown) => {
          console.error('Error fetching modules:', error);
          return { error: errorText(error, 'Error al obtener la programación') };
        },
      );
    },
  });
  const { refresh } = source;

  const saveModules = useCallback(
    async (entries: readonly Partial<ModuleEntry>[], curso: string): Promise<SaveModulesResult> => {
      if (!grupoId) return { success: false, error: 'No se indicó el grupo.' };
      // Without a course nothing was shown, so nothing stored may be replaced.
      if (!curso) return { success: false, error: NO_COURSE };
      setWriting(true);
      setSaveError(null);
      try {
        await replaceModulePlan(supabase, grupoId, curso, modulePlanRows(entries, grupoId, curso));
      } catch (error) {
        console.error('Error saving modules:', error);
        const text = planRefusalText(error) ?? errorText(error, '');
        setSaveError(text || errorText(error, 'Error al guardar la programación'));
        setWriting(false);
        return { success: false, error: text };
      }
      await refresh();
      setWriting(false);
      return { success: true };
    },
    [grupoId, refresh],
  );

  return {
    modules: source.data,
    isLoading: source.isLoading || writing,
    error: saveError ?? source.error,
    /** The last load's failure only (a failed save is reported by its result). */
    loadError: source.error,
    loadFailed: source.loadFailed,
    refresh,
    saveModules,
  };
}
