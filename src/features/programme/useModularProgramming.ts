import { useCallback } from 'react';

import { failureText } from '../../backend/failures';
import { write } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import { useModulesQuery, useReplaceModulePlanMutation, type ModuleRow } from './api';
import type { ModuleEntry } from './rules';

export { NO_COURSE, PLAN_SHAPE, RENAME_CONFLICT, TOO_MANY_MODULES, type ModuleRow } from './api';

const NO_MODULES: ModuleRow[] = [];

export type SaveModulesResult = { success: true } | { success: false; error: string };

/** A group's modular programme (all courses), reloaded each time its screen comes into view. */
export function useModularProgramming(grupoId: string | null | undefined) {
  const { profile } = useAuth();
  // One empty list for every render: the screen copies the list whenever it is a new one.
  const view = useQueryView(useModulesQuery(grupoId), NO_MODULES, {
    follows: profile,
    reloadOnFocus: true,
  });
  const replace = useReplaceModulePlanMutation(grupoId);
  const { mutateAsync } = replace;

  const saveModules = useCallback(
    async (entries: readonly Partial<ModuleEntry>[], curso: string): Promise<SaveModulesResult> => {
      const result = await write({ mutateAsync }, { entries, curso }, '');
      return result.ok ? { success: true } : { success: false, error: result.error };
    },
    [mutateAsync],
  );

  // A failed save's text, apart from the loads' own failures.
  const saveError = replace.error
    ? failureText(replace.error, '') || 'Error al guardar la programación'
    : null;

  return {
    modules: view.data,
    // Without a group there is no programme to load.
    isLoading: (!!grupoId && view.isLoading) || replace.isPending,
    /** A save is being stored. */
    isSaving: replace.isPending,
    error: saveError ?? view.error,
    /** The last load's failure only (a failed save is reported by its result). */
    loadError: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
    saveModules,
  };
}
