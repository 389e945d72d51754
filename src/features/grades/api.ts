// Grade registration and the student's grades over the query cache: the keys, the queries and
// one mutation per write, over the reads and writes of ./requests.

import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import { FailureText, failureKind, failureText } from '../../backend/failures';
import { WriteFailure, writing, type WriteResult } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  registerQueuedWrite,
  sendOrKeep,
  useQueuedWrites,
  type SentOrKept,
} from '../../data/writeQueue';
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
  /** The module-state writes of a group (mutations, kept while there is no connection). */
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

/** A module state as it is queued: plain data with its group (it may be sent after a restart). */
export type QueuedModuleStatus = ModuleStatus & { grupoId: string };

const sameProgress = (a: { enrollment_id: string; nombre_modulo: string }, b: ModuleStatus) =>
  a.enrollment_id === b.enrollment_id && a.nombre_modulo === b.nombre_modulo;

/** The sheet with one progress row replaced (or added). */
function withProgress(
  sheet: GradeSheet | undefined,
  status: ModuleStatus,
  row: ProgressRecord,
): GradeSheet | undefined {
  if (!sheet) return sheet;
  const others = sheet.moduleProgress.filter((p) => !sameProgress(p, status));
  return { ...sheet, moduleProgress: [...others, row] };
}

/** Every module-state write of every group: the key its queued sends are registered under. */
const statusWritesAll = () => [...gradeKeys.all, 'status'] as const;

/**
 * How a module's state for one enrolment is stored, registered once on the cache (see
 * writeQueue): kept while there is no connection and sent later, in the order tapped. It is an
 * upsert on the enrolment and module, so a try repeated after a lost answer stores it once.
 * The sheet shows the tapped state until then (useGrades); once stored, the stored row.
 */
export function registerModuleStatus(queryClient: QueryClient, client: Client = supabase): void {
  registerQueuedWrite<ProgressRecord | null, QueuedModuleStatus>(queryClient, statusWritesAll(), {
    mutationFn: ({ grupoId, ...status }) =>
      writing(FailureText.unknown, async () => {
        try {
          return await storeModuleStatus(client, { ...status, grupo_id: grupoId }, new Date());
        } catch (error) {
          console.error('Error toggling module status:', error);
          throw error;
        }
      }),
    scope: 'module-status',
    onSuccess: (stored, { grupoId, ...status }) => {
      queryClient.setQueryData<GradeSheet>(gradeKeys.sheet(grupoId), (sheet) =>
        withProgress(sheet, status, stored ?? { ...status, grupo_id: grupoId, updated_at: null }),
      );
    },
    onSettled: ({ grupoId }) =>
      queryClient.invalidateQueries({ queryKey: gradeKeys.sheet(grupoId) }),
  });
}

/**
 * Stores a module's state, or keeps it to send when the connection returns. A refusal answered
 * at once is only answered (the sheet shows the stored state again); one answered later stays,
 * with its reason, until sent again or dropped.
 */
export function sendModuleStatus(
  queryClient: QueryClient,
  status: QueuedModuleStatus,
): Promise<WriteResult<SentOrKept<ProgressRecord | null>>> {
  return sendOrKeep(
    queryClient,
    gradeKeys.statusWrites(status.grupoId),
    status,
    FailureText.unknown,
    {
      dropRefused: true,
    },
  );
}

/** The group's module states not stored yet (pending, or refused), in the order tapped. */
export function useUnsentModuleStatus(grupoId: string | null | undefined) {
  return useQueuedWrites<QueuedModuleStatus>(
    gradeKeys.statusWrites(grupoId ?? ''),
    (status) => status.grupoId === grupoId,
  );
}
