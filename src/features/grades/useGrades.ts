import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  compareVersions,
  newestStored,
  sameValue,
  useEditBuffer,
  useWrittenRows,
} from '../../data/editBuffer';
import { useQueryView } from '../../data/queryView';
import {
  discardQueuedWrite,
  dropRefusedWrite,
  retryQueuedWrite,
  sendOrKeep,
} from '../../data/writeQueue';
import { useAuth } from '../../session/AuthProvider';
import {
  gradeWriteKeys,
  isGradeSaveResult,
  sendModuleStatus,
  useGradeSheetQuery,
  useUnsentModuleStatus,
  type CriteriaSaveVariables,
  type GradeSaveResult,
  type GradeSaveVariables,
  type GradeSheet,
  type QueuedGradeRow,
} from './api';
import { useKeptSaves } from './useKeptSaves';
import {
  calculateFinalNote,
  gradeContent,
  gradeSaveRow,
  nextModuleState,
  normalizeDirectGrade,
  notaKey,
  readCriterionGrade,
  type Criterio,
  type CriteriosPorModulo,
  type GradeContent,
  type NotaRecord,
  type ProgressRecord,
} from './rules';

export type ToggleResult = { success: true } | { success: false; error: string };

/**
 * After a save: what the teacher must be told about grades changed elsewhere (or null), and
 * whether the save was kept on the device to be sent when the connection returns.
 */
export type SaveNotasResult = { changedElsewhere: string | null; kept?: boolean };

/** After a criteria save: kept on the device to be sent later, or stored. */
export type SaveCriteriosResult = { kept: boolean };

const EMPTY: GradeSheet = {
  notas: [],
  moduleProgress: [],
  criteriosPorModulo: {},
  settingsCourse: null,
  settingsVersion: null,
};

/** A draft says what is stored: the same grade, partial grades and final grade. */
function sameGrades(stored: NotaRecord | undefined, draft: NotaRecord): boolean {
  return (
    !!stored &&
    (stored.nota ?? null) === (draft.nota ?? null) &&
    (stored.nota_final ?? null) === (draft.nota_final ?? null) &&
    sameValue(stored.notas_parciales ?? null, draft.notas_parciales ?? null)
  );
}

const recordKey = (n: NotaRecord) => notaKey(n.alumno_codigo, n.modulo_nombre);
const progressKey = (p: ProgressRecord) => notaKey(p.enrollment_id, p.nombre_modulo);
const versionOf = (row: { updated_at?: string | null }) => row.updated_at ?? null;

export type StoredCriteria = { map: CriteriosPorModulo; course: string; version: string | null };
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
  const [savingGrades, setSavingGrades] = useState(false);
  const [savingCriteria, setSavingCriteria] = useState(false);
  // The last save refused while the teacher waited on it (its text, until the next save).
  const [writeError, setWriteError] = useState<string | null>(null);
  // The grade each edit began from (by group and record), what a save sent later compares.
  const seen = useRef(new Map<string, GradeContent | null>());

  // What this screen's own writes returned; shown over a load that is older than them.
  const writtenNotas = useWrittenRows<NotaRecord>(grupoId);
  const writtenCriteria = useWrittenRows<StoredCriteria>(grupoId);
  // The states tapped and not stored yet, shown at once and over any reload until stored (also
  // after a restart without a connection): the module-state writes kept in the cache, pending
  // or refused, in the order tapped. A refused one shows until it is dropped.
  const unsentStatus = useUnsentModuleStatus(grupoId);
  const pendingStatus = useMemo(() => unsentStatus.map((w) => w.variables), [unsentStatus]);
  const refusedStatus = unsentStatus.find((w) => w.state === 'failed') ?? null;

  const serverNotas = useMemo(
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
  const kept = useKeptSaves(grupoId, {
    serverNotas,
    criteria,
    settingsCourse,
    hasLoaded: view.hasLoaded,
  });
  const { pendingCells, shownCriteria } = kept;
  const storedNotas = useMemo(
    () =>
      pendingCells.size === 0
        ? serverNotas
        : newestStored(serverNotas, pendingCells, recordKey, () => null).map(
            (n) => pendingCells.get(recordKey(n)) ?? n,
          ),
    [serverNotas, pendingCells],
  );

  // Kept on the device per group (every course of it): a restart brings typed grades back,
  // each with the version it was typed on, so that one changed elsewhere meanwhile is refused
  // at the save as ever. A grade typed back to what is stored is no draft.
  const storedByKey = useMemo(
    () => new Map(serverNotas.map((n) => [recordKey(n), n])),
    [serverNotas],
  );
  const isStored = useCallback(
    (key: string, draft: NotaRecord) => sameGrades(storedByKey.get(key), draft),
    [storedByKey],
  );
  const buffer = useEditBuffer<NotaRecord>(grupoId, { name: `grades.${grupoId ?? ''}` }, isStored);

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
  const latest = useRef({
    storedNotas,
    serverNotas,
    notas,
    criteria,
    shownCriteria,
    settingsCourse,
    moduleProgress,
  });
  useLayoutEffect(() => {
    latest.current = {
      storedNotas,
      serverNotas,
      notas,
      criteria,
      shownCriteria,
      settingsCourse,
      moduleProgress,
    };
  });

  const { edit, current, sending } = buffer;
  /** Changes the draft of one record (created from the stored one, or new). */
  const editRecord = useCallback(
    (alumnoCodigo: string, moduloNombre: string, change: (r: NotaRecord) => NotaRecord) => {
      const key = notaKey(alumnoCodigo, moduloNombre);
      const stored = latest.current.storedNotas.find((n) => recordKey(n) === key);
      if (!current().has(key)) seen.current.set(`${grupoId}\u0000${key}`, gradeContent(stored));
      edit(key, { value: stored, version: stored?.updated_at ?? null }, (r) =>
        change(r ?? { alumno_codigo: alumnoCodigo, modulo_nombre: moduloNombre }),
      );
    },
    [edit, current, grupoId],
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
      const criterios = latest.current.shownCriteria[moduloNombre] ?? [];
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

  const { remember: rememberCriteria } = writtenCriteria;
  /** The module's weighted grades follow its new criteria; they are drafts until saved. */
  const followCriteria = useCallback(
    (moduloNombre: string, criterios: Criterio[]) => {
      for (const n of latest.current.notas) {
        if (n.modulo_nombre !== moduloNombre || !n.notas_parciales) continue;
        const nota_final = calculateFinalNote(n.notas_parciales, criterios);
        if (nota_final !== (n.nota_final ?? null)) {
          editRecord(n.alumno_codigo, n.modulo_nombre, (r) => ({ ...r, nota_final }));
        }
      }
    },
    [editRecord],
  );

  /**
   * Stores a module's criteria at once, or keeps them on the device while there is no
   * connection; throws the Spanish failure text of a refusal.
   */
  const saveCriterios = useCallback(
    async (moduloNombre: string, criterios: Criterio[]): Promise<SaveCriteriosResult> => {
      if (!grupoId) return { kept: false };
      const { criteria: stored, shownCriteria: visto, settingsCourse: course } = latest.current;
      const map = { ...visto, [moduloNombre]: criterios };
      const variables: CriteriaSaveVariables = {
        grupoId,
        modulo: moduloNombre,
        criterios: map,
        visto,
        settingsCourse: course,
        readVersion: stored.version,
      };
      setSavingCriteria(true);
      setWriteError(null);
      const result = await sendOrKeep<string | null, CriteriaSaveVariables>(
        queryClient,
        gradeWriteKeys.criteria(),
        variables,
        'Error al guardar criterios',
      );
      setSavingCriteria(false);
      if (!result.ok) {
        // Told at once: the criteria stay in the sheet, nothing is kept to send.
        dropRefusedWrite(queryClient, gradeWriteKeys.criteria(), variables);
        setWriteError(result.error);
        throw new Error(result.error);
      }
      latest.current = { ...latest.current, shownCriteria: map };
      if (result.data.stored) {
        const storedNow = { map, course: course ?? '', version: result.data.data };
        // Seen at once by a second change made before the next render.
        latest.current = {
          ...latest.current,
          criteria: storedNow,
          settingsCourse: storedNow.course,
        };
        rememberCriteria([[CRITERIA, storedNow]]);
      }
      followCriteria(moduloNombre, criterios);
      return { kept: !result.data.stored };
    },
    [grupoId, queryClient, rememberCriteria, followCriteria],
  );

  const { remember: rememberNotas } = writtenNotas;
  /**
   * Stores the grades changed since the sheet was read, each only over the version it was
   * typed on, or keeps them on the device while there is no connection. Throws the Spanish
   * failure text; resolves with what changed elsewhere.
   */
  const saveNotas = useCallback(async (): Promise<SaveNotasResult> => {
    if (!grupoId) return { changedElsewhere: null };
    const saving = sending();
    const { drafts } = saving;
    const rows: QueuedGradeRow[] = [...drafts].map(([key, d]) => {
      const from = `${grupoId}\u0000${key}`;
      const row = gradeSaveRow(d.value, d.base);
      return seen.current.has(from) ? { ...row, visto: seen.current.get(from) ?? null } : row;
    });
    const variables: GradeSaveVariables = {
      grupoId,
      rows,
      nombres: Object.fromEntries(rows.map((r) => [r.alumno_codigo, nameOf(r.alumno_codigo)])),
    };
    setSavingGrades(true);
    setWriteError(null);
    const result = await sendOrKeep<GradeSaveResult, GradeSaveVariables>(
      queryClient,
      gradeWriteKeys.save(),
      variables,
      'Error al guardar las notas',
    );
    setSavingGrades(false);
    const conflicts =
      !result.ok && result.reason === 'changedElsewhere' && isGradeSaveResult(result.cause)
        ? result.cause
        : null;
    if (!result.ok && !conflicts) {
      // Told at once: the typing stays, nothing is kept to send.
      dropRefusedWrite(queryClient, gradeWriteKeys.save(), variables);
      setWriteError(result.error);
      throw new Error(result.error);
    }
    if (result.ok && !result.data.stored) {
      // Kept on the device: the sheet shows it from the queue now.
      saving.settle(new Map([...drafts].map(([key, d]) => [key, d.base])));
      return { changedElsewhere: null, kept: true };
    }
    const stored = result.ok && result.data.stored ? result.data.data : conflicts!;
    const versions = new Map(stored.saved.map((n) => [recordKey(n), n.updated_at ?? null]));
    const newer = new Map(stored.saved.map((n) => [recordKey(n), n]));
    for (const c of stored.conflicts) {
      if (c.actual) newer.set(notaKey(c.alumno_codigo, c.modulo_nombre), c.actual);
    }
    rememberNotas(newer);
    // The newer values are shown; what was typed over them is told, not written.
    const elsewhere = result.ok ? [] : stored.conflicts;
    if (!result.ok) dropRefusedWrite(queryClient, gradeWriteKeys.save(), variables);
    saving.settle(
      versions,
      elsewhere.map((c) => notaKey(c.alumno_codigo, c.modulo_nombre)),
    );
    return { changedElsewhere: result.ok ? null : result.error };
  }, [grupoId, sending, nameOf, queryClient, rememberNotas]);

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

  return {
    notas,
    moduleProgress,
    criteriosPorModulo: shownCriteria,
    isLoading: !!grupoId && view.isLoading,
    isSaving: savingGrades || savingCriteria,
    hasUnsavedChanges: buffer.hasDrafts,
    /** When the grades brought back from the device were typed; null when none are shown. */
    recoveredAt: buffer.recoveredAt,
    discardRecovered: buffer.discardRecovered,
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
    pendingCells,
    conflicts: kept.conflicts,
    keepMine: kept.keepMine,
    keepStored: kept.keepStored,
    keptSaves: kept.keptSaves,
    retryKept: kept.retryKept,
    discardKept: kept.discardKept,
  };
}
