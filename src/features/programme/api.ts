// The modular programme of a group over the query cache: its key, its query and its one
// mutation, over the reads and writes of ./requests.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { failureKind } from '../../backend/failures';
import { WriteFailure, writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import { MODULES_PER_COURSE_MAX } from '../../data/textLimits';
import { gradeKeys } from '../grades/api';
import { modulePlanRows, type ModuleEntry } from './rules';
import { fetchModules, replaceModulePlan } from './requests';

export * from './requests';

export const programmeKeys = {
  all: ['programme'] as const,
  modules: (grupoId: string) => [...programmeKeys.all, 'modules', grupoId] as const,
};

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

export function useModulesQuery(grupoId: string | null | undefined) {
  return useQuery({
    queryKey: programmeKeys.modules(grupoId ?? ''),
    queryFn: () =>
      loading('Error al obtener la programación', async () => {
        try {
          return await fetchModules(supabase, grupoId!);
        } catch (error) {
          console.error('Error fetching modules:', error);
          throw error;
        }
      }),
    enabled: !!grupoId,
  });
}

export type ReplacePlan = { entries: readonly Partial<ModuleEntry>[]; curso: string };

/**
 * Replaces one course's programme; a failure of no known kind carries no text (the caller
 * words it), a refusal the user can act on carries its own.
 */
export function useReplaceModulePlanMutation(grupoId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ entries, curso }: ReplacePlan) =>
      writing('', async () => {
        if (!grupoId) throw new WriteFailure('No se indicó el grupo.', 'noGroup');
        // Without a course nothing was shown, so nothing stored may be replaced.
        if (!curso) throw new WriteFailure(NO_COURSE, 'noCourse');
        try {
          return await replaceModulePlan(
            supabase,
            grupoId,
            curso,
            modulePlanRows(entries, grupoId, curso),
          );
        } catch (error) {
          console.error('Error saving modules:', error);
          const refusal = planRefusalText(error);
          if (refusal) throw new WriteFailure(refusal, 'refused', error);
          throw error;
        }
      }),
    // The replacement answers the group's whole programme as it stored it: that is the
    // programme shown, without reading it again. A refused one resolves once the programme has
    // been read again. A rename carries the module's grades, progress and criteria over to the
    // new name, so the grade sheet is read again beside it.
    // A read of the programme under way must not answer after the replacement with the old one.
    onMutate: () =>
      grupoId ? queryClient.cancelQueries({ queryKey: programmeKeys.modules(grupoId) }) : undefined,
    onSuccess: (modules) => {
      if (grupoId) queryClient.setQueryData(programmeKeys.modules(grupoId), modules);
    },
    onError: () =>
      grupoId
        ? queryClient.invalidateQueries({ queryKey: programmeKeys.modules(grupoId) })
        : undefined,
    onSettled: () => {
      if (grupoId) void queryClient.invalidateQueries({ queryKey: gradeKeys.sheet(grupoId) });
    },
  });
}
