import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { supabase } from '../backend/client';
import { FailureText } from '../backend/failures';
import {
  calculateFinalNote,
  nextModuleState,
  normalizeDirectGrade,
  notaUpsertRows,
  readCriterionGrade,
  type Criterio,
  type NotaRecord,
  type ProgressRecord,
} from './gradeRules';
import {
  fetchGradeSheet,
  storeCriterios,
  storeModuleStatus,
  upsertNotas,
  type GradeSheet,
} from './gradingQueries';
import { errorText, useDataSource } from './useDataSource';

export type ToggleResult = { success: true } | { success: false; error: string };

const EMPTY: GradeSheet = {
  notas: [],
  moduleProgress: [],
  criteriosPorModulo: {},
  settingsCourse: null,
};

/** Replaces the first record of a student and module, or appends `created`. */
function withRecord(
  notas: NotaRecord[],
  alumnoCodigo: string,
  moduloNombre: string,
  change: (record: NotaRecord) => NotaRecord,
  created: () => NotaRecord,
): NotaRecord[] {
  const i = notas.findIndex(
    (n) => n.alumno_codigo === alumnoCodigo && n.modulo_nombre === moduloNombre,
  );
  if (i < 0) return [...notas, created()];
  const next = notas.slice();
  next[i] = change(notas[i]);
  return next;
}

/** A group's grade sheet: grades of every student and module, criteria and module progress. */
export function useGrades(grupoId: string | null | undefined) {
  const [isSaving, setIsSaving] = useState(false);
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);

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

  // The sheet being edited, over the load it started from. A newer load (the cache also
  // reloads in the background, e.g. when the browser tab shows again) replaces it, except
  // while it holds grades not yet saved: typed grades are never dropped behind the teacher's back.
  const [local, setLocal] = useState<{ base: GradeSheet; sheet: GradeSheet } | null>(null);
  const data = local && (local.base === loaded || hasUnsavedChanges) ? local.sheet : loaded;
  const sheetRef = useRef(data);
  const loadedRef = useRef(loaded);
  useLayoutEffect(() => {
    sheetRef.current = data;
    loadedRef.current = loaded;
  }, [data, loaded]);

  const setData = useCallback((change: (sheet: GradeSheet) => GradeSheet) => {
    // The latest working sheet is computed here too, so that two edits in one event both count.
    const base = loadedRef.current;
    const next = change(sheetRef.current);
    sheetRef.current = next;
    setLocal({ base, sheet: next });
  }, []);

  const refetch = useCallback(async () => {
    setLocal(null);
    setHasUnsavedChanges(false);
    await source.refresh();
  }, [source]);

  const updateNotaDirecta = useCallback(
    (alumnoCodigo: string, moduloNombre: string, text: string) => {
      const nota = normalizeDirectGrade(text);
      setData((sheet) => ({
        ...sheet,
        notas: withRecord(
          sheet.notas,
          alumnoCodigo,
          moduloNombre,
          (r) => ({ ...r, nota }),
          () => ({ alumno_codigo: alumnoCodigo, modulo_nombre: moduloNombre, nota }),
        ),
      }));
      setHasUnsavedChanges(true);
    },
    [setData],
  );

  /** Returns false when the text is refused (nothing changes). */
  const updateNotaParcial = useCallback(
    (alumnoCodigo: string, moduloNombre: string, criterioId: string, text: string): boolean => {
      const read = readCriterionGrade(text);
      if (!read) return false;
      setData((sheet) => {
        const criterios = sheet.criteriosPorModulo[moduloNombre] ?? [];
        return {
          ...sheet,
          notas: withRecord(
            sheet.notas,
            alumnoCodigo,
            moduloNombre,
            (r) => {
              const notas_parciales = { ...(r.notas_parciales ?? {}), [criterioId]: read.value };
              return {
                ...r,
                notas_parciales,
                nota_final: calculateFinalNote(notas_parciales, criterios),
              };
            },
            () => {
              const notas_parciales = { [criterioId]: read.value };
              return {
                alumno_codigo: alumnoCodigo,
                modulo_nombre: moduloNombre,
                nota: '',
                notas_parciales,
                nota_final: calculateFinalNote(notas_parciales, criterios),
              };
            },
          ),
        };
      });
      setHasUnsavedChanges(true);
      return true;
    },
    [setData],
  );

  /** Stores a module's criteria at once; throws the Spanish failure text. */
  const saveCriterios = useCallback(
    async (moduloNombre: string, criterios: Criterio[]) => {
      if (!grupoId) return;
      setIsSaving(true);
      setError(null);
      const sheet = sheetRef.current;
      const map = { ...sheet.criteriosPorModulo, [moduloNombre]: criterios };
      try {
        await storeCriterios(supabase, grupoId, map, sheet.settingsCourse, new Date());
      } catch (error) {
        console.error('Error saving criterios:', error);
        const text = errorText(error, 'Error al guardar criterios');
        setError(text);
        setIsSaving(false);
        throw new Error(text);
      }
      setData((current) => ({
        ...current,
        settingsCourse: current.settingsCourse ?? '',
        criteriosPorModulo: map,
        notas: current.notas.map((n) =>
          n.modulo_nombre === moduloNombre && n.notas_parciales
            ? { ...n, nota_final: calculateFinalNote(n.notas_parciales, criterios) }
            : n,
        ),
      }));
      // The recomputed grades are not stored yet.
      setHasUnsavedChanges(true);
      setIsSaving(false);
    },
    [grupoId, setData, setError],
  );

  /** Stores every grade record of the group in one write; throws the Spanish failure text. */
  const saveNotas = useCallback(async () => {
    if (!grupoId) return;
    setIsSaving(true);
    setError(null);
    try {
      const { data: auth } = await supabase.auth.getUser();
      const rows = notaUpsertRows(
        sheetRef.current.notas,
        grupoId,
        auth.user?.id ?? null,
        new Date(),
      );
      await upsertNotas(supabase, rows);
      setHasUnsavedChanges(false);
    } catch (error) {
      console.error('Error saving grades:', error);
      const text = errorText(error, 'Error al guardar las notas');
      setError(text);
      throw new Error(text);
    } finally {
      setIsSaving(false);
    }
  }, [grupoId, setError]);

  // Module states being stored. While one is, its button takes no second tap: the undo of a
  // failed change must restore what is stored, never the shown value of an earlier tap.
  const storingStatus = useRef(new Set<string>());

  /** Changes a module's state at once; a failed store is undone and reported. */
  const toggleModuleStatus = useCallback(
    async (enrollmentId: string, moduloNombre: string): Promise<ToggleResult> => {
      if (!grupoId || !enrollmentId) return { success: true };
      const cell = `${enrollmentId}\u0000${moduloNombre}`;
      if (storingStatus.current.has(cell)) return { success: true };
      storingStatus.current.add(cell);
      const matches = (p: ProgressRecord) =>
        p.enrollment_id === enrollmentId && p.nombre_modulo === moduloNombre;
      const previous = sheetRef.current.moduleProgress.find(matches);
      const estado = nextModuleState(previous?.estado);
      const row = {
        enrollment_id: enrollmentId,
        grupo_id: grupoId,
        nombre_modulo: moduloNombre,
        estado,
      };
      const apply = (value: ProgressRecord | undefined) =>
        setData((sheet) => {
          const rest = sheet.moduleProgress.filter((p) => !matches(p));
          const i = sheet.moduleProgress.findIndex(matches);
          if (!value) return { ...sheet, moduleProgress: rest };
          const next = sheet.moduleProgress.slice();
          if (i < 0) next.push(value);
          else next[i] = value;
          return { ...sheet, moduleProgress: next };
        });
      apply(previous ? { ...previous, estado } : row);
      try {
        await storeModuleStatus(supabase, row, new Date());
        return { success: true };
      } catch (error) {
        console.error('Error toggling module status:', error);
        apply(previous);
        return {
          success: false,
          // The screen puts "No se pudo cambiar el estado del módulo." before it.
          error: errorText(error, FailureText.unknown),
        };
      } finally {
        storingStatus.current.delete(cell);
      }
    },
    [grupoId, setData],
  );

  return {
    notas: data.notas,
    moduleProgress: data.moduleProgress,
    criteriosPorModulo: data.criteriosPorModulo,
    isLoading: source.isLoading,
    isSaving,
    hasUnsavedChanges,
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
