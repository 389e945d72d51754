// Grade registration and the student's grades over the query cache: the keys, the queries and
// one mutation per write, over the reads and writes of ./requests.

import { useQuery, type QueryClient } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import { FailureText, failureKind, failureText, withStatus } from '../../backend/failures';
import { compareVersions } from '../../data/editBuffer';
import { WriteFailure, writing, type WriteResult } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  registerQueuedWrite,
  sendOrKeep,
  useQueuedWrites,
  type SentOrKept,
} from '../../data/writeQueue';
import {
  changedElsewhereText,
  notaKey,
  readCriterios,
  sameCriteria,
  sameGrade,
  type CriteriosPorModulo,
  type GradeContent,
  type GradeSaveRow,
  type NotaRecord,
  type ProgressRecord,
} from './rules';
import {
  CriteriaChanged,
  GradeRefusal,
  fetchGradeSheet,
  fetchStudentGrades,
  saveGradeRows,
  storeCriterios,
  storeModuleStatus,
  type GradeConflict,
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

/** A grade save as it is kept until sent: plain data, all it needs after a restart. */
export type GradeSaveVariables = {
  grupoId: string;
  /** The changed records, each with the version it was typed on and what the teacher saw. */
  rows: QueuedGradeRow[];
  /** The students' names by code, for the texts shown to the teacher. */
  nombres: Record<string, string>;
};

/** A changed record; `visto` is the grade shown when its edit began (null: no record). */
export type QueuedGradeRow = GradeSaveRow & { visto?: GradeContent | null };

const rowKey = (r: { alumno_codigo: string; modulo_nombre: string }) =>
  notaKey(r.alumno_codigo, r.modulo_nombre);

/** What a row sends, as a grade record. */
export function rowRecord(row: GradeSaveRow): NotaRecord {
  return {
    alumno_codigo: row.alumno_codigo,
    modulo_nombre: row.modulo_nombre,
    nota: row.nota,
    nota_final: row.nota_final,
    notas_parciales: row.notas_parciales,
  };
}

/**
 * Stores changed grade records over the versions they were typed on (see saveGradeRows), as a
 * write that may be sent again after a lost answer or long after it was made:
 * - a record already holding the sent grade (an earlier try stored it) counts as stored;
 * - a record that moved on only to the grade the teacher saw when typing (a write of this
 *   device sent before it) is written over that newer version;
 * - any other change made elsewhere stays a conflict, with what is stored now.
 */
export async function storeGradeRows(
  client: Client,
  grupoId: string,
  rows: readonly QueuedGradeRow[],
): Promise<GradeSaveResult> {
  const plain = (r: QueuedGradeRow): GradeSaveRow => {
    const { visto: _seen, ...row } = r;
    return row;
  };
  const first = await saveGradeRows(client, grupoId, rows.map(plain));
  if (first.conflicts.length === 0) return first;
  const byKey = new Map(rows.map((r) => [rowKey(r), r]));
  const saved = [...first.saved];
  const conflicts: GradeConflict[] = [];
  const again: GradeSaveRow[] = [];
  for (const c of first.conflicts) {
    const mine = byKey.get(rowKey(c));
    if (!mine) continue;
    if (c.actual && sameGrade(c.actual, rowRecord(mine))) saved.push(c.actual);
    else if (mine.visto !== undefined && sameGrade(c.actual, mine.visto) && !!c.actual === !!mine.visto) {
      again.push({ ...plain(mine), leido_en: c.actual?.updated_at ?? null });
    } else conflicts.push(c);
  }
  if (again.length > 0) {
    const second = await saveGradeRows(client, grupoId, again);
    saved.push(...second.saved);
    conflicts.push(...second.conflicts);
  }
  return { saved, conflicts };
}

/**
 * After a write of the sheet: the sheet read again in the background. The write's own answer
 * is already in the cache, so the write does not wait for the read (what others changed
 * meanwhile comes with it). A read already under way, which may predate the write, is
 * cancelled by this one, so its older answer never lands over the write's.
 */
function readSheetAgain(queryClient: QueryClient, grupoId: string): void {
  void queryClient.invalidateQueries({ queryKey: gradeKeys.sheet(grupoId) });
}

/** The sheet with these stored records in place of older versions of them. */
function withStored(sheet: GradeSheet | undefined, records: readonly NotaRecord[]) {
  if (!sheet || records.length === 0) return sheet;
  const byKey = new Map(records.map((r) => [rowKey(r), r]));
  const notas = sheet.notas.map((n) => {
    const newer = byKey.get(rowKey(n));
    if (!newer || compareVersions(newer.updated_at, n.updated_at) < 0) return n;
    byKey.delete(rowKey(n));
    return newer;
  });
  return { ...sheet, notas: [...notas, ...byKey.values()] };
}

/** The cause of a save refused because records changed elsewhere: what was and was not written. */
export function isGradeSaveResult(value: unknown): value is GradeSaveResult {
  return !!value && typeof value === 'object' && 'conflicts' in value && 'saved' in value;
}

/** A criteria save of one module, kept until sent: the whole map, as the teacher saw it too. */
export type CriteriaSaveVariables = {
  grupoId: string;
  /** The module whose criteria changed (named in the notices). */
  modulo: string;
  /** The map to store. */
  criterios: CriteriosPorModulo;
  /** The map as the teacher saw it when saving. */
  visto: CriteriosPorModulo;
  /** The settings row's course as read; null when the group has no settings row yet. */
  settingsCourse: string | null;
  /** The settings row's version the map was read at: the write applies only over it. */
  readVersion: string | null;
};

export const CRITERIA_CHANGED =
  'Los criterios del grupo cambiaron en otro dispositivo. Revisa los guardados y vuelve a guardar.';

/**
 * Stores a group's criteria map over the version it was read at (see storeCriterios), as a
 * write that may be sent again: a row already holding the map (an earlier try) counts as stored,
 * a row that moved on only to the map the teacher saw (an earlier write of this device) is
 * written over its newer version, and any other change stays CriteriaChanged.
 */
export async function storeCriteriaMap(
  client: Client,
  v: Omit<CriteriaSaveVariables, 'modulo'>,
  now: Date,
): Promise<string | null> {
  try {
    return await storeCriterios(client, v.grupoId, v.criterios, v.settingsCourse, now, v.readVersion);
  } catch (error) {
    const duplicate = (error as { code?: string } | null)?.code === '23505';
    if (!(error instanceof CriteriaChanged) && !duplicate) throw error;
    const current = await client
      .from('course_settings')
      .select('criterios_evaluacion, curso_asignado, updated_at')
      .eq('grupo_id', v.grupoId)
      .maybeSingle();
    if (current.error) throw withStatus(current.error, current.status);
    if (!current.data) throw error;
    const stored = readCriterios(current.data.criterios_evaluacion);
    if (sameCriteria(stored, v.criterios)) return current.data.updated_at ?? null;
    if (!sameCriteria(stored, v.visto)) throw new CriteriaChanged();
    return storeCriterios(
      client,
      v.grupoId,
      v.criterios,
      current.data.curso_asignado ?? '',
      now,
      current.data.updated_at ?? null,
    );
  }
}

export const gradeWriteKeys = {
  /** Every grade save, queued while there is no connection (see registerGradeWrites). */
  save: () => [...gradeKeys.all, 'save'] as const,
  /** Every criteria save, queued likewise. */
  criteria: () => [...gradeKeys.all, 'criteria'] as const,
};

/**
 * How grade and criteria saves are sent, registered once on the cache so that a save brought
 * back from the device after a restart has its request and its follow-up too. They go in one
 * line, in the order they were made (criteria change the weighted grades typed after them).
 * What a save stored goes into the group's sheet; a save over records changed elsewhere is
 * refused with the reason 'changedElsewhere' and what is stored now, so that nothing is
 * written over silently and the teacher chooses.
 */
export function registerGradeWrites(queryClient: QueryClient, client: Client = supabase): void {
  const settle = ({ grupoId }: { grupoId: string }) => readSheetAgain(queryClient, grupoId);
  registerQueuedWrite<GradeSaveResult, GradeSaveVariables>(queryClient, gradeWriteKeys.save(), {
    scope: 'grades',
    mutationFn: ({ grupoId, rows, nombres }) =>
      writing('Error al guardar las notas', async () => {
        const nameOf = (codigo: string) => nombres[codigo] || codigo;
        let result: GradeSaveResult;
        try {
          result = await storeGradeRows(client, grupoId, rows);
        } catch (error) {
          console.error('Error saving grades:', error);
          if (error instanceof GradeRefusal) {
            throw new WriteFailure(refusalText(error, nameOf), 'refused', error);
          }
          throw error;
        }
        const key = gradeKeys.sheet(grupoId);
        const actual = result.conflicts.flatMap((c) => (c.actual ? [c.actual] : []));
        queryClient.setQueryData<GradeSheet>(key, (sheet) =>
          withStored(sheet, [...result.saved, ...actual]),
        );
        if (result.conflicts.length === 0) return result;
        const byKey = new Map(rows.map((r) => [rowKey(r), r]));
        const criterios = queryClient.getQueryData<GradeSheet>(key)?.criteriosPorModulo ?? {};
        const text = changedElsewhereText(
          result.conflicts.map((c) => ({ ...c, mine: rowRecord(byKey.get(rowKey(c))!) })),
          nameOf,
          criterios,
        );
        throw new WriteFailure(text, 'changedElsewhere', result);
      }),
    onSettled: settle,
  });
  registerQueuedWrite<string | null, CriteriaSaveVariables>(
    queryClient,
    gradeWriteKeys.criteria(),
    {
      scope: 'grades',
      mutationFn: (v) =>
        writing('Error al guardar criterios', async () => {
          try {
            return await storeCriteriaMap(client, v, new Date());
          } catch (error) {
            console.error('Error saving criterios:', error);
            if (error instanceof CriteriaChanged) {
              throw new WriteFailure(CRITERIA_CHANGED, 'changedElsewhere', error);
            }
            throw error;
          }
        }),
      onSuccess: (version, v) =>
        queryClient.setQueryData<GradeSheet>(gradeKeys.sheet(v.grupoId), (sheet) =>
          sheet && compareVersions(version, sheet.settingsVersion) >= 0
            ? {
                ...sheet,
                criteriosPorModulo: v.criterios,
                settingsVersion: version,
                settingsCourse: sheet.settingsCourse ?? v.settingsCourse ?? '',
              }
            : sheet,
        ),
      onSettled: settle,
    },
  );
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
    onSettled: ({ grupoId }) => readSheetAgain(queryClient, grupoId),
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
