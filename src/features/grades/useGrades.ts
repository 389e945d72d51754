import { useCallback, useMemo, useRef, useState, useLayoutEffect } from 'react';

import { supabase } from '../../backend/client';
import { FailureText, failureKind } from '../../backend/failures';
import { compareVersions, newestStored, useEditBuffer } from '../../data/editBuffer';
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
import {
  GradeRefusal,
  fetchGradeSheet,
  saveGradeRows,
  storeCriterios,
  storeModuleStatus,
  type GradeSheet,
} from './gradingQueries';
import { errorText, useDataSource } from '../../data/useDataSource';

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
  const [isSaving, setIsSaving] = useState(false);

  const source = useDataSource<GradeSheet>({
    initialData: EMPTY,
    follows: 'profile',
    deps: [grupoId],
    load: () => {
      if (!grupoId) return { data: EMPTY };
      return fetchGradeSheet(supabase, grupoId).then(
        (data) => ({ data }),
        (error: unknown) => {
          console.error('Error fetching grades or progress:', error);
          return { error: errorText(error, 'Error al obtener datos') };
        },
      );
    },
  });
  const { setError } = source;
  const loaded = source.data;

  const buffer = useEditBuffer<NotaRecord>();
  // What this screen's own writes returned; shown over a load that is older than them.
  const [written, setWritten] = useState<{
    group: string | null | undefined;
    notas: Map<string, NotaRecord>;
    progress: Map<string, ProgressRecord>;
    criteria: StoredCriteria | null;
  }>({ group: grupoId, notas: new Map(), progress: new Map(), criteria: null });
  // A status tapped and not yet stored, shown at once.
  const [pendingStatus, setPendingStatus] = useState<Map<string, ProgressRecord>>(new Map());
  if (written.group !== grupoId) {
    setWritten({ group: grupoId, notas: new Map(), progress: new Map(), criteria: null });
    buffer.clear();
  }

  const storedNotas = useMemo(
    () => newestStored(loaded.notas, written.notas, recordKey, versionOf),
    [loaded.notas, written.notas],
  );
  const criteria = useMemo<StoredCriteria>(() => {
    const fromLoad = {
      map: loaded.criteriosPorModulo,
      course: loaded.settingsCourse ?? '',
      version: loaded.settingsVersion ?? null,
    };
    const mine = written.criteria;
    return mine && compareVersions(mine.version, fromLoad.version) > 0 ? mine : fromLoad;
  }, [loaded, written.criteria]);
  const settingsCourse =
    written.criteria && criteria === written.criteria ? criteria.course : loaded.settingsCourse;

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
    const stored = newestStored(loaded.moduleProgress, written.progress, progressKey, versionOf);
    return newestStored(stored, pendingStatus, progressKey, () => null).map(
      (p) => pendingStatus.get(progressKey(p)) ?? p,
    );
  }, [loaded.moduleProgress, written.progress, pendingStatus]);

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
  const refetch = useCallback(async () => {
    await source.refresh();
  }, [source]);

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

  /** Stores a module's criteria at once; throws the Spanish failure text. */
  const saveCriterios = useCallback(
    async (moduloNombre: string, criterios: Criterio[]) => {
      if (!grupoId) return;
      setIsSaving(true);
      setError(null);
      const { criteria: stored, settingsCourse: course } = latest.current;
      const map = { ...stored.map, [moduloNombre]: criterios };
      let version: string | null;
      try {
        version = await storeCriterios(supabase, grupoId, map, course, new Date());
      } catch (error) {
        console.error('Error saving criterios:', error);
        const text = errorText(error, 'Error al guardar criterios');
        setError(text);
        setIsSaving(false);
        throw new Error(text);
      }
      const storedNow = { map, course: course ?? '', version };
      // Seen at once by a second change made before the next render.
      latest.current = { ...latest.current, criteria: storedNow, settingsCourse: storedNow.course };
      setWritten((w) => ({ ...w, criteria: storedNow }));
      // The module's weighted grades follow the new criteria; they are drafts until saved.
      for (const n of latest.current.notas) {
        if (n.modulo_nombre !== moduloNombre || !n.notas_parciales) continue;
        const nota_final = calculateFinalNote(n.notas_parciales, criterios);
        if (nota_final !== (n.nota_final ?? null)) {
          editRecord(n.alumno_codigo, n.modulo_nombre, (r) => ({ ...r, nota_final }));
        }
      }
      setIsSaving(false);
    },
    [grupoId, editRecord, setError],
  );

  /**
   * Stores the grades changed since the sheet was read, each only over the version it was
   * typed on. Throws the Spanish failure text; resolves with what changed elsewhere.
   */
  const saveNotas = useCallback(async (): Promise<SaveNotasResult> => {
    if (!grupoId) return { changedElsewhere: null };
    setIsSaving(true);
    setError(null);
    const drafts = current();
    const sent = new Map([...drafts].map(([key, d]) => [key, d.value]));
    try {
      const result = await saveGradeRows(
        supabase,
        grupoId,
        [...drafts.values()].map((d) => gradeSaveRow(d.value, d.base)),
      );
      const versions = new Map(result.saved.map((n) => [recordKey(n), n.updated_at ?? null]));
      const newer = new Map(result.saved.map((n) => [recordKey(n), n]));
      const elsewhere: ChangedElsewhere[] = [];
      for (const c of result.conflicts) {
        const key = notaKey(c.alumno_codigo, c.modulo_nombre);
        if (c.actual) newer.set(key, c.actual);
        elsewhere.push({ ...c, mine: sent.get(key)! });
      }
      setWritten((w) => ({ ...w, notas: new Map([...w.notas, ...newer]) }));
      settle(sent, versions);
      // The newer values are shown; what was typed over them is told, not written.
      discard(elsewhere.map((c) => notaKey(c.alumno_codigo, c.modulo_nombre)));
      return {
        changedElsewhere:
          elsewhere.length > 0
            ? changedElsewhereText(elsewhere, nameOf, latest.current.criteria.map)
            : null,
      };
    } catch (error) {
      console.error('Error saving grades:', error);
      const text =
        error instanceof GradeRefusal
          ? `No se pudo guardar la nota de ${nameOf(error.alumnoCodigo)} en ${error.moduloNombre}: ${
              failureKind(error.cause) === 'invalidData' ||
              (error.cause as { code?: string } | null)?.code === '23514'
                ? 'la nota debe estar entre 0 y 20.'
                : errorText(error.cause, 'Error al guardar las notas')
            }`
          : errorText(error, 'Error al guardar las notas');
      setError(text);
      throw new Error(text);
    } finally {
      setIsSaving(false);
    }
  }, [grupoId, setError, current, settle, discard, nameOf]);

  // Module states being stored. While one is, its button takes no second tap: the undo of a
  // failed change must restore what is stored, never the shown value of an earlier tap.
  const storingStatus = useRef(new Set<string>());

  /** Changes a module's state at once; a failed store is undone and reported. */
  const toggleModuleStatus = useCallback(
    async (enrollmentId: string, moduloNombre: string): Promise<ToggleResult> => {
      if (!grupoId || !enrollmentId) return { success: true };
      const key = notaKey(enrollmentId, moduloNombre);
      if (storingStatus.current.has(key)) return { success: true };
      storingStatus.current.add(key);
      const previous = latest.current.moduleProgress.find((p) => progressKey(p) === key);
      const estado = nextModuleState(previous?.estado);
      const row = {
        enrollment_id: enrollmentId,
        grupo_id: grupoId,
        nombre_modulo: moduloNombre,
        estado,
      };
      const settlePending = () =>
        setPendingStatus((m) => {
          const next = new Map(m);
          next.delete(key);
          return next;
        });
      setPendingStatus((m) => new Map(m).set(key, { ...(previous ?? {}), ...row }));
      try {
        const stored = await storeModuleStatus(supabase, row, new Date());
        setWritten((w) => ({
          ...w,
          progress: new Map(w.progress).set(key, stored ?? { ...row, updated_at: null }),
        }));
        settlePending();
        return { success: true };
      } catch (error) {
        console.error('Error toggling module status:', error);
        settlePending();
        return {
          success: false,
          // The screen puts "No se pudo cambiar el estado del módulo." before it.
          error: errorText(error, FailureText.unknown),
        };
      } finally {
        storingStatus.current.delete(key);
      }
    },
    [grupoId],
  );

  return {
    notas,
    moduleProgress,
    criteriosPorModulo: criteria.map,
    isLoading: source.isLoading,
    isSaving,
    hasUnsavedChanges: buffer.hasDrafts,
    error: source.error,
    loadFailed: source.loadFailed,
    updateNotaDirecta,
    updateNotaParcial,
    saveCriterios,
    saveNotas,
    toggleModuleStatus,
    refetch,
  };
}
