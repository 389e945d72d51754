// Grade registration and the student's grades over the query cache: the keys, the queries and
// one mutation per write, over the reads and writes of ./requests.

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { FailureText, failureKind, failureText } from '../../backend/failures';
import { WriteFailure, writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import type { CriteriosPorModulo, GradeSaveRow, ProgressRecord } from './rules';
import {
  CriteriaChanged,
  GradeRefusal,
  fetchGradeSheet,
  fetchStudentGrades,
  saveGradeRows,
  storeCriterios,
  storeModuleStatus,
  type GradeSaveResult,
  type GradeSheet,
} from './requests';

export * from './requests';

export const gradeKeys = {
  all: ['grades'] as const,
  /** A group's grade sheet as its teacher reads it. */
  sheet: (grupoId: string) => [...gradeKeys.all, 'sheet', grupoId] as const,
  /** Every student's grades of any group (the prefix a reload of a course detail asks for). */
  students: () => [...gradeKeys.all, 'student'] as const,
  /** The signed-in student's grades in one group. */
  student: (codigo: string, grupoId: string) => [...gradeKeys.students(), codigo, grupoId] as const,
  /** The module-state writes of a group (mutations). */
  statusWrites: (grupoId: string) => [...gradeKeys.all, 'status', grupoId] as const,
};

// --- Queries ---------------------------------------------------------------------------------

/** A group's grade sheet; without a group there is nothing to read. */
export function useGradeSheetQuery(grupoId: string | null | undefined) {
  return useQuery({
    queryKey: gradeKeys.sheet(grupoId ?? ''),
    queryFn: () =>
      loading('Error al obtener datos', async () => {
        try {
          return await fetchGradeSheet(supabase, grupoId!);
        } catch (error) {
          console.error('Error fetching grades or progress:', error);
          throw error;
        }
      }),
    enabled: !!grupoId,
  });
}

/** The student's module grades in one group, newest first; needs both the code and the group. */
export function useStudentGradesQuery(
  codigo: string | null | undefined,
  grupoId: string | null | undefined,
) {
  return useQuery({
    queryKey: gradeKeys.student(codigo ?? '', grupoId ?? ''),
    queryFn: () =>
      loading(
        'Error al cargar las notas modulares',
        fetchStudentGrades(supabase, codigo!, grupoId!),
      ),
    enabled: !!codigo && !!grupoId,
  });
}

// --- Mutations -------------------------------------------------------------------------------

/** The text of a grade record the database refused, naming the student and the module. */
function refusalText(refusal: GradeRefusal, nameOf: (codigo: string) => string): string {
  const why =
    failureKind(refusal.cause) === 'invalidData' ||
    (refusal.cause as { code?: string } | null)?.code === '23514'
      ? 'la nota debe estar entre 0 y 20.'
      : failureText(refusal.cause, 'Error al guardar las notas');
  return `No se pudo guardar la nota de ${nameOf(refusal.alumnoCodigo)} en ${refusal.moduloNombre}: ${why}`;
}

export type SaveGrades = {
  rows: GradeSaveRow[];
  /** Names a student by code in the texts shown to the teacher. */
  nameOf: (alumnoCodigo: string) => string;
};

/**
 * Stores changed grade records, each only over the version it was typed on; what changed
 * elsewhere comes back as conflicts, not as a failure. A refused record fails the whole save
 * with a text that names it.
 */
export function useSaveGradesMutation(grupoId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ rows, nameOf }: SaveGrades) =>
      writing('Error al guardar las notas', async (): Promise<GradeSaveResult> => {
        if (!grupoId) return { saved: [], conflicts: [] };
        try {
          return await saveGradeRows(supabase, grupoId, rows);
        } catch (error) {
          console.error('Error saving grades:', error);
          if (error instanceof GradeRefusal) {
            throw new WriteFailure(refusalText(error, nameOf), 'refused', error);
          }
          throw error;
        }
      }),
    onSettled: (_data, error) => settleSheet(queryClient, grupoId, error),
  });
}

/** After a stored write the sheet is read again; the write resolves once it has been. */
function settleSheet(
  queryClient: QueryClient,
  grupoId: string | null | undefined,
  error: unknown,
): Promise<void> | undefined {
  if (!grupoId || error) return undefined;
  return queryClient.invalidateQueries({ queryKey: gradeKeys.sheet(grupoId) });
}

export type StoreCriteria = {
  criterios: CriteriosPorModulo;
  /** The settings row's course as read; null when the group has no settings row yet. */
  settingsCourse: string | null;
  /** The settings row's version the map was read at: the write applies only over it. */
  readVersion: string | null;
};

export const CRITERIA_CHANGED =
  'Los criterios del grupo cambiaron en otro dispositivo. Revisa los guardados y vuelve a guardar.';

/** Stores the group's criteria map; resolves with the settings row's new version. */
export function useStoreCriteriaMutation(grupoId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ criterios, settingsCourse, readVersion }: StoreCriteria) =>
      writing('Error al guardar criterios', async () => {
        if (!grupoId) throw new WriteFailure('No se indicó el grupo.', 'noGroup');
        try {
          return await storeCriterios(
            supabase,
            grupoId,
            criterios,
            settingsCourse,
            new Date(),
            readVersion,
          );
        } catch (error) {
          console.error('Error saving criterios:', error);
          if (error instanceof CriteriaChanged) {
            throw new WriteFailure(CRITERIA_CHANGED, 'changedElsewhere', error);
          }
          throw error;
        }
      }),
    // Stored, or refused because the criteria changed elsewhere: the sheet is read again, so
    // that the newer criteria show (and a second save goes over them knowingly).
    onSettled: (_data, error) =>
      settleSheet(
        queryClient,
        grupoId,
        error instanceof WriteFailure && error.reason === 'changedElsewhere' ? null : error,
      ),
  });
}

export type ModuleStatus = { enrollment_id: string; nombre_modulo: string; estado: string };

const sameProgress = (a: { enrollment_id: string; nombre_modulo: string }, b: ModuleStatus) =>
  a.enrollment_id === b.enrollment_id && a.nombre_modulo === b.nombre_modulo;

/** The sheet with one progress row replaced (or added); `null` takes the row out. */
function withProgress(
  sheet: GradeSheet | undefined,
  status: ModuleStatus,
  row: ProgressRecord | null,
): GradeSheet | undefined {
  if (!sheet) return sheet;
  const others = sheet.moduleProgress.filter((p) => !sameProgress(p, status));
  return { ...sheet, moduleProgress: row ? [...others, row] : others };
}

/**
 * Stores a module's state for one enrolment. The sheet shows the new state at once; a failed
 * store puts the stored one back.
 */
export function useStoreModuleStatusMutation(grupoId: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: gradeKeys.statusWrites(grupoId ?? ''),
    mutationFn: (status: ModuleStatus) =>
      writing(FailureText.unknown, async () => {
        if (!grupoId) throw new WriteFailure('No se indicó el grupo.', 'noGroup');
        try {
          return await storeModuleStatus(supabase, { ...status, grupo_id: grupoId }, new Date());
        } catch (error) {
          console.error('Error toggling module status:', error);
          throw error;
        }
      }),
    // Synchronous up to the change, so the tapped button turns at once.
    onMutate: (status) => {
      if (!grupoId) return { previous: null };
      const key = gradeKeys.sheet(grupoId);
      const previous =
        queryClient
          .getQueryData<GradeSheet>(key)
          ?.moduleProgress.find((p) => sameProgress(p, status)) ?? null;
      queryClient.setQueryData<GradeSheet>(key, (sheet) =>
        withProgress(sheet, status, { ...(previous ?? {}), ...status, grupo_id: grupoId }),
      );
      return { previous };
    },
    onError: (_error, status, context) => {
      if (!grupoId || !context) return;
      queryClient.setQueryData<GradeSheet>(gradeKeys.sheet(grupoId), (sheet) =>
        withProgress(sheet, status, context.previous),
      );
    },
    onSuccess: (stored, status) => {
      if (!grupoId) return;
      queryClient.setQueryData<GradeSheet>(gradeKeys.sheet(grupoId), (sheet) =>
        withProgress(sheet, status, stored ?? { ...status, grupo_id: grupoId, updated_at: null }),
      );
    },
    onSettled: (_data, error) => settleSheet(queryClient, grupoId, error),
  });
}

/** A state change of this enrolment and module is being stored. */
export function isStoringStatus(
  queryClient: QueryClient,
  grupoId: string,
  status: Pick<ModuleStatus, 'enrollment_id' | 'nombre_modulo'>,
): boolean {
  return (
    queryClient.isMutating({
      mutationKey: gradeKeys.statusWrites(grupoId),
      predicate: (m) => {
        const v = m.state.variables as ModuleStatus | undefined;
        return (
          !!v &&
          v.enrollment_id === status.enrollment_id &&
          v.nombre_modulo === status.nombre_modulo
        );
      },
    }) > 0
  );
}
