// The grade and criteria saves of a group kept on the device (see registerGradeWrites): what
// they show until stored (the pending grades and criteria), what became of those refused when
// sent later (the reason; grades changed elsewhere, cell by cell), and the teacher's choices.

import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import {
  discardQueuedWrite,
  narrowQueuedWrite,
  queueWrite,
  retryQueuedWrite,
  useQueuedWrites,
  type QueuedWrite,
} from '../../data/writeQueue';
import {
  CRITERIA_CHANGED,
  gradeWriteKeys,
  rowRecord,
  type CriteriaSaveVariables,
  type GradeSaveVariables,
} from './api';
import {
  criteriaLine,
  gradeContent,
  notaKey,
  sameGrade,
  type CriteriosPorModulo,
  type NotaRecord,
} from './rules';

/** A grade a save sent later could not write: stored elsewhere meanwhile; the teacher chooses. */
export type GradeConflictCell = {
  mutationId: number;
  alumno_codigo: string;
  modulo_nombre: string;
  /** What the teacher saved. */
  mine: NotaRecord;
  /** What is stored now; null when there is no record. */
  stored: NotaRecord | null;
};

/** A grade or criteria save kept on the device: pending, or refused with its reason. */
export type KeptSave = {
  mutationId: number;
  state: 'pending' | 'failed';
  error: string | null;
  /** What the notice names: "El registro de notas", "El cambio de criterios de HTML". */
  what: string;
};

const recordKey = (n: { alumno_codigo: string; modulo_nombre: string }) =>
  notaKey(n.alumno_codigo, n.modulo_nombre);

export type KeptSavesInput = {
  /** The stored grades as the sheet read (or wrote) them. */
  serverNotas: readonly NotaRecord[];
  /** The stored criteria map and the settings row's version. */
  criteria: { map: CriteriosPorModulo; version: string | null };
  settingsCourse: string | null;
  /** The sheet has been read: what is stored is known. */
  hasLoaded: boolean;
};

export function useKeptSaves(
  grupoId: string | null | undefined,
  { serverNotas, criteria, settingsCourse, hasLoaded }: KeptSavesInput,
) {
  const queryClient = useQueryClient();
  // The saves kept on the device for this group: shown where they were made until stored.
  const ofGroup = (v: { grupoId: string }) => v.grupoId === grupoId;
  const keptGrades = useQueuedWrites<GradeSaveVariables>(gradeWriteKeys.save(), ofGroup);
  const keptCriteria = useQueuedWrites<CriteriaSaveVariables>(gradeWriteKeys.criteria(), ofGroup);
  // The latest stored values, for callbacks that run after renders they did not see.
  const latest = useRef({ serverNotas, criteria, settingsCourse });
  useLayoutEffect(() => {
    latest.current = { serverNotas, criteria, settingsCourse };
  });

  // The grades of saves kept on the device, over the stored ones (on the version they were
  // typed on), until they are stored; a save refused because of changes made elsewhere shows
  // what is stored (the teacher chooses, see conflicts).
  const pendingCells = useMemo(() => {
    const kept = new Map<string, NotaRecord>();
    for (const w of keptGrades) {
      if (w.state === 'failed' && w.reason === 'changedElsewhere') continue;
      for (const row of w.variables.rows) {
        kept.set(recordKey(row), { ...rowRecord(row), updated_at: row.leido_en });
      }
    }
    return kept;
  }, [keptGrades]);
  // The criteria of a save kept on the device are shown until it is stored.
  const shownCriteria = useMemo(() => {
    const last = [...keptCriteria]
      .reverse()
      .find((w) => !(w.state === 'failed' && w.reason === 'changedElsewhere'));
    return last ? last.variables.criterios : criteria.map;
  }, [keptCriteria, criteria.map]);

  const storedOf = useCallback(
    (key: string) => latest.current.serverNotas.find((n) => recordKey(n) === key) ?? null,
    [],
  );

  /** The grades of saves sent later that met changes made elsewhere, cell by cell. */
  const conflicts = useMemo<GradeConflictCell[]>(
    () =>
      keptGrades
        .filter((w) => w.state === 'failed' && w.reason === 'changedElsewhere')
        .flatMap((w) =>
          w.variables.rows.flatMap((row) => {
            const stored = serverNotas.find((n) => recordKey(n) === recordKey(row)) ?? null;
            const mine = rowRecord(row);
            return sameGrade(stored, mine)
              ? []
              : [
                  {
                    mutationId: w.mutationId,
                    alumno_codigo: row.alumno_codigo,
                    modulo_nombre: row.modulo_nombre,
                    mine,
                    stored,
                  },
                ];
          }),
        ),
    [keptGrades, serverNotas],
  );

  // A refused save whose every grade now equals the stored one (the other device stored the
  // same) leaves nothing to choose: it is no longer kept.
  useEffect(() => {
    if (!hasLoaded) return;
    for (const w of keptGrades) {
      if (w.state !== 'failed' || w.reason !== 'changedElsewhere') continue;
      if (!conflicts.some((c) => c.mutationId === w.mutationId)) {
        discardQueuedWrite(queryClient, w.mutationId);
      }
    }
  }, [hasLoaded, keptGrades, conflicts, queryClient]);

  /** The refused save without this record (and without those that no longer differ). */
  const settleCell = useCallback(
    (write: QueuedWrite<GradeSaveVariables>, key: string) => {
      const rest = write.variables.rows.filter(
        (r) => recordKey(r) !== key && !sameGrade(storedOf(recordKey(r)), rowRecord(r)),
      );
      if (rest.length === 0) discardQueuedWrite(queryClient, write.mutationId);
      else narrowQueuedWrite(queryClient, write.mutationId, { ...write.variables, rows: rest });
    },
    [queryClient, storedOf],
  );

  /** The teacher's grade is written over the one stored elsewhere. */
  const keepMine = useCallback(
    (cell: GradeConflictCell) => {
      const write = keptGrades.find((w) => w.mutationId === cell.mutationId);
      const key = notaKey(cell.alumno_codigo, cell.modulo_nombre);
      const row = write?.variables.rows.find((r) => recordKey(r) === key);
      if (!write || !row || !grupoId) return;
      const stored = storedOf(key);
      settleCell(write, key);
      void queueWrite(queryClient, gradeWriteKeys.save(), {
        grupoId,
        nombres: write.variables.nombres,
        rows: [{ ...row, leido_en: stored?.updated_at ?? null, visto: gradeContent(stored) }],
      } satisfies GradeSaveVariables);
    },
    [keptGrades, grupoId, queryClient, settleCell, storedOf],
  );

  /** The grade stored elsewhere stays; the teacher's is dropped. */
  const keepStored = useCallback(
    (cell: GradeConflictCell) => {
      const write = keptGrades.find((w) => w.mutationId === cell.mutationId);
      if (write) settleCell(write, notaKey(cell.alumno_codigo, cell.modulo_nombre));
    },
    [keptGrades, settleCell],
  );

  /** The saves kept on the device (pending, or refused with their reason) for the notices. */
  const keptSaves = useMemo<KeptSave[]>(() => {
    const grades = keptGrades
      .filter((w) => !(w.state === 'failed' && w.reason === 'changedElsewhere'))
      .map((w) => ({ ...w, what: 'El registro de notas' }));
    const stored = criteria.map;
    const criteriaSaves = keptCriteria.map((w) => {
      const what = `El cambio de criterios de ${w.variables.modulo}`;
      const error =
        w.state === 'failed' && w.reason === 'changedElsewhere'
          ? `${CRITERIA_CHANGED} Guardados: ${criteriaLine(stored[w.variables.modulo])}. Tuyos: ${criteriaLine(w.variables.criterios[w.variables.modulo])}. «Reintentar» guarda los tuyos.`
          : w.error;
      return { ...w, what, error };
    });
    return [...criteriaSaves, ...grades]
      .sort((a, b) => a.submittedAt - b.submittedAt)
      .map(({ mutationId, state, error, what }) => ({ mutationId, state, error, what }));
  }, [keptGrades, keptCriteria, criteria.map]);

  /** Sends a refused save again; criteria changed elsewhere are then written over knowingly. */
  const retryKept = useCallback(
    (mutationId: number) => {
      const refused = keptCriteria.find(
        (w) => w.mutationId === mutationId && w.reason === 'changedElsewhere',
      );
      if (!refused || !grupoId) {
        retryQueuedWrite(queryClient, mutationId);
        return;
      }
      const { criteria: stored, settingsCourse: course } = latest.current;
      const { modulo } = refused.variables;
      discardQueuedWrite(queryClient, mutationId);
      void queueWrite(queryClient, gradeWriteKeys.criteria(), {
        ...refused.variables,
        criterios: { ...stored.map, [modulo]: refused.variables.criterios[modulo] ?? [] },
        visto: stored.map,
        settingsCourse: course,
        readVersion: stored.version,
      } satisfies CriteriaSaveVariables);
    },
    [keptCriteria, grupoId, queryClient],
  );

  /** Drops a kept save: the stored data shows again. */
  const discardKept = useCallback(
    (mutationId: number) => discardQueuedWrite(queryClient, mutationId),
    [queryClient],
  );

  return {
    pendingCells,
    shownCriteria,
    conflicts,
    keepMine,
    keepStored,
    keptSaves,
    retryKept,
    discardKept,
  };
}
