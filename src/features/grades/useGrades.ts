import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import { failureText } from '../../backend/failures';
import {
  compareVersions,
  newestStored,
  useEditBuffer,
  useWrittenRows,
} from '../../data/editBuffer';
import { write } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import { discardQueuedWrite, retryQueuedWrite } from '../../data/writeQueue';
import { useAuth } from '../../session/AuthProvider';
import {
  sendModuleStatus,
  useGradeSheetQuery,
  useSaveGradesMutation,
  useStoreCriteriaMutation,
  useUnsentModuleStatus,
  type GradeSheet,
} from './api';
import {
  calculateFinalNote,
  changedElsewhereText,
  gradeSaveRow,
  nextModuleState,
  normalizeDirectGrade,
  notaKey,
  readCriterionGrade,
  type ChangedElsewhere,
  type Criterio,
  type CriteriosPorModulo,
  type NotaRecord,
  type ProgressRecord,
} from './rules';

export type ToggleResult = { success: true } | { success: false; error: string };

/** After a save: null, or what the teacher must be told about grades changed elsewhere. */
export type SaveNotasResult = { changedElsewhere: string | null };

const EMPTY: GradeSheet = {
  notas: [],
  moduleProgress: [],
  criteriosPorModulo: {},
  settingsCourse: null,
  settingsVersion: null,
};

const recordKey = (n: NotaRecord) => notaKey(n.alumno_codigo, n.modulo_nombre);
const progressKey = (p: ProgressRecord) => notaKey(p.enrollment_id, p.nombre_modulo);
const versionOf = (row: { updated_at?: string | null }) => row.updated_at ?? null;

type StoredCriteria = { map: CriteriosPorModulo; course: string; version: string | null };
const CRITERIA = 'criteria';

/**
 * A group's grade sheet: grades of every student and module, criteria and module progress.
 * Typed grades are drafts over the stored records (see editBuffer); a save writes only the
 * drafts, each only over the version it was typed on. `nameOf` names a student by code in
 * the texts shown to the teacher.
 */
export function useGrades(
  grupoId: string | null | undefined,
  nameOf: (alumnoCodigo: string) => string = (codigo) => codigo,
) {
  const { profile } = useAuth();
  const queryClient = useQueryClient();
  const view = useQueryView(useGradeSheetQuery(grupoId), EMPTY, { follows: profile });
  const loaded = view.data;
  const saveGrades = useSaveGradesMutation(grupoId);
  const storeCriteria = useStoreCriteriaMutation(grupoId);

  const buffer = useEditBuffer<NotaRecord>(grupoId);
  // What this screen's own writes returned; shown over a load that is older than them.
  const writtenNotas = useWrittenRows<NotaRecord>(grupoId);
  const writtenCriteria = useWrittenRows<StoredCriteria>(grupoId);
  // The states tapped and not stored yet, shown at once and over any reload until stored (also
  // after a restart without a connection): the module-state writes kept in the cache, pending
  // or refused, in the order tapped. A refused one shows until it is dropped.
  const unsentStatus = useUnsentModuleStatus(grupoId);
  const pendingStatus = useMemo(() => unsentStatus.map((w) => w.variables), [unsentStatus]);
  const refusedStatus = unsentStatus.find((w) => w.state === 'failed') ?? null;

  const storedNotas = useMemo(
    () => newestStored(loaded.notas, writtenNotas.rows, recordKey, versionOf),
    [loaded.notas, writtenNotas.rows],
  );
  const criteria = useMemo<StoredCriteria>(() => {
    const fromLoad = {
      map: loaded.criteriosPorModulo,
      course: loaded.settingsCourse ?? '',
      version: loaded.settingsVersion ?? null,
    };
    const mine = writtenCriteria.rows.get(CRITERIA);
    return mine && compareVersions(mine.version, fromLoad.version) > 0 ? mine : fromLoad;
  }, [loaded, writtenCriteria.rows]);
  const settingsCourse =
    criteria === writtenCriteria.rows.get(CRITERIA) ? criteria.course : loaded.settingsCourse;

  const notas = useMemo(() => {
    const { drafts } = buffer;
    if (drafts.size === 0) return storedNotas;
    const seen = new Set<string>();
    const rows = storedNotas.map((n) => {
      const key = recordKey(n);
      seen.add(key);
      return drafts.get(key)?.value ?? n;
    });
    for (const [key, draft] of drafts) if (!seen.has(key)) rows.push(draft.value);
    return rows;
  }, [storedNotas, buffer]);

  const moduleProgress = useMemo(() => {
    const stored = loaded.moduleProgress;
    const tapped = new Map<string, ProgressRecord>();
    for (const status of pendingStatus) {
      if (!status || !grupoId) continue;
      const key = progressKey(status);
      const before = tapped.get(key) ?? stored.find((p) => progressKey(p) === key);
      tapped.set(key, { ...(before ?? {}), ...status, grupo_id: grupoId });
    }
    if (tapped.size === 0) return stored;
    return newestStored(stored, tapped, progressKey, () => null).map(
      (p) => tapped.get(progressKey(p)) ?? p,
    );
  }, [loaded.moduleProgress, pendingStatus, grupoId]);

  // The latest values, for callbacks that run after renders they did not see.
  const latest = useRef({ storedNotas, notas, criteria, settingsCourse, moduleProgress });
  useLayoutEffect(() => {
    latest.current = { storedNotas, notas, criteria, settingsCourse, moduleProgress };
  });

  const { edit, settle, discard, current } = buffer;
  /** Changes the draft of one record (created from the stored one, or new). */
  const editRecord = useCallback(
    (alumnoCodigo: string, moduloNombre: string, change: (r: NotaRecord) => NotaRecord) => {
      const key = notaKey(alumnoCodigo, moduloNombre);
      const stored = latest.current.storedNotas.find((n) => recordKey(n) === key);
      edit(key, { value: stored, version: stored?.updated_at ?? null }, (r) =>
        change(r ?? { alumno_codigo: alumnoCodigo, modulo_nombre: moduloNombre }),
      );
    },
    [edit],
  );

  /** A reload; typed grades stay over what it brings. */
  const { refresh } = view;
  const refetch = useCallback(async () => {
    await refresh();
  }, [refresh]);

  const updateNotaDirecta = useCallback(
    (alumnoCodigo: string, moduloNombre: string, text: string) => {
      const nota = normalizeDirectGrade(text);
      editRecord(alumnoCodigo, moduloNombre, (r) => ({ ...r, nota }));
    },
    [editRecord],
  );

  /** Returns false when the text is refused (nothing changes). */
  const updateNotaParcial = useCallback(
    (alumnoCodigo: string, moduloNombre: string, criterioId: string, text: string): boolean => {
      const read = readCriterionGrade(text);
      if (!read) return false;
      const criterios = latest.current.criteria.map[moduloNombre] ?? [];
      editRecord(alumnoCodigo, moduloNombre, (r) => {
        const notas_parciales = { ...(r.notas_parciales ?? {}), [criterioId]: read.value };
        return {
          ...r,
          nota: r.nota ?? '',
          notas_parciales,
          nota_final: calculateFinalNote(notas_parciales, criterios),
        };
      });
      return true;
    },
    [editRecord],
  );

  const { mutateAsync: storeCriteriaAsync } = storeCriteria;
  const { remember: rememberCriteria } = writtenCriteria;
  /** Stores a module's criteria at once; throws the Spanish failure text. */
  const saveCriterios = useCallback(
    async (moduloNombre: string, criterios: Criterio[]) => {
      if (!grupoId) return;
      const { criteria: stored, settingsCourse: course } = latest.current;
      const map = { ...stored.map, [moduloNombre]: criterios };
      const result = await write(
        { mutateAsync: storeCriteriaAsync },
        { criterios: map, settingsCourse: course, readVersion: stored.version },
        'Error al guardar criterios',
      );
      if (!result.ok) throw new Error(result.error);
      const storedNow = { map, course: course ?? '', version: result.data };
      // Seen at once by a second change made before the next render.
      latest.current = { ...latest.current, criteria: storedNow, settingsCourse: storedNow.course };
      rememberCriteria([[CRITERIA, storedNow]]);
      // The module's weighted grades follow the new criteria; they are drafts until saved.
      for (const n of latest.current.notas) {
        if (n.modulo_nombre !== moduloNombre || !n.notas_parciales) continue;
        const nota_final = calculateFinalNote(n.notas_parciales, criterios);
        if (nota_final !== (n.nota_final ?? null)) {
          editRecord(n.alumno_codigo, n.modulo_nombre, (r) => ({ ...r, nota_final }));
        }
      }
    },
    [grupoId, editRecord, storeCriteriaAsync, rememberCriteria],
  );

  const { mutateAsync: saveGradesAsync } = saveGrades;
  const { remember: rememberNotas } = writtenNotas;
  /**
   * Stores the grades changed since the sheet was read, each only over the version it was
   * typed on. Throws the Spanish failure text; resolves with what changed elsewhere.
   */
  const saveNotas = useCallback(async (): Promise<SaveNotasResult> => {
    if (!grupoId) return { changedElsewhere: null };
    const drafts = current();
    const sent = new Map([...drafts].map(([key, d]) => [key, d.value]));
    const result = await write(
      { mutateAsync: saveGradesAsync },
      { rows: [...drafts.values()].map((d) => gradeSaveRow(d.value, d.base)), nameOf },
      'Error al guardar las notas',
    );
    if (!result.ok) throw new Error(result.error);
    const versions = new Map(result.data.saved.map((n) => [recordKey(n), n.updated_at ?? null]));
    const newer = new Map(result.data.saved.map((n) => [recordKey(n), n]));
    const elsewhere: ChangedElsewhere[] = [];
    for (const c of result.data.conflicts) {
      const key = notaKey(c.alumno_codigo, c.modulo_nombre);
      if (c.actual) newer.set(key, c.actual);
      elsewhere.push({ ...c, mine: sent.get(key)! });
    }
    rememberNotas(newer);
    settle(sent, versions);
    // The newer values are shown; what was typed over them is told, not written.
    discard(elsewhere.map((c) => notaKey(c.alumno_codigo, c.modulo_nombre)));
    return {
      changedElsewhere:
        elsewhere.length > 0
          ? changedElsewhereText(elsewhere, nameOf, latest.current.criteria.map)
          : null,
    };
  }, [grupoId, current, settle, discard, nameOf, saveGradesAsync, rememberNotas]);

  /**
   * Changes a module's state at once; without a connection it is kept and sent later. A
   * refusal answered at once shows the stored state again and is reported.
   */
  const toggleModuleStatus = useCallback(
    async (enrollmentId: string, moduloNombre: string): Promise<ToggleResult> => {
      if (!grupoId || !enrollmentId) return { success: true };
      // From the state shown, so a second tap (also before the first is stored) turns it back.
      const previous = latest.current.moduleProgress.find(
        (p) => progressKey(p) === notaKey(enrollmentId, moduloNombre),
      );
      const result = await sendModuleStatus(queryClient, {
        grupoId,
        enrollment_id: enrollmentId,
        nombre_modulo: moduloNombre,
        estado: nextModuleState(previous?.estado),
      });
      // The screen puts "No se pudo cambiar el estado del módulo." before the text.
      return result.ok ? { success: true } : { success: false, error: result.error };
    },
    [grupoId, queryClient],
  );

  // The last write that failed tells its text until it is tried again; else a failed load.
  const failedWrite = [saveGrades, storeCriteria]
    .filter((m) => m.isError)
    .sort((a, b) => b.submittedAt - a.submittedAt)[0];
  const writeError = failedWrite
    ? failureText(failedWrite.error, 'Error al guardar las notas')
    : null;

  return {
    notas,
    moduleProgress,
    criteriosPorModulo: criteria.map,
    isLoading: !!grupoId && view.isLoading,
    isSaving: saveGrades.isPending || storeCriteria.isPending,
    hasUnsavedChanges: buffer.hasDrafts,
    error: writeError ?? view.error,
    loadFailed: view.loadFailed,
    updateNotaDirecta,
    updateNotaParcial,
    saveCriterios,
    saveNotas,
    toggleModuleStatus,
    /** The module states not stored yet: 'pending' while any waits, 'failed' if one was refused. */
    statusState: refusedStatus
      ? ('failed' as const)
      : unsentStatus.length > 0
        ? ('pending' as const)
        : null,
    statusError: refusedStatus?.error ?? null,
    retryStatus: () => refusedStatus && retryQueuedWrite(queryClient, refusedStatus.mutationId),
    discardStatus: () => refusedStatus && discardQueuedWrite(queryClient, refusedStatus.mutationId),
    refetch,
  };
}
