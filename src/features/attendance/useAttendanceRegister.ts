import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { newDeviceId } from '../../data/deviceIds';
import { useEditBuffer } from '../../data/editBuffer';
import type { WriteResult } from '../../data/mutations';
import { discardQueuedWrite, retryQueuedWrite, type SentOrKept } from '../../data/writeQueue';
import {
  marksFromStoredRows,
  type AttendanceMark,
  type AttendanceMarks,
  type RosterRecord,
} from '../groups/rosterRules';
import {
  saveAttendanceDayQueued,
  useChangedElsewhereQuery,
  useQueuedAttendanceSaves,
  useStoredAttendanceQuery,
} from './api';
import {
  buildAttendanceSave,
  namedChanges,
  pendingOver,
  sameMark,
  versionOfRow,
  writesMarks,
  type AttendanceSaved,
  type ChangedElsewhere,
} from './dayRules';

export type StoredMarksState = 'loading' | 'loaded' | 'failed';

/** What a save of the day came to: stored (with the marks another device changed), or kept. */
export type DaySaveResult = WriteResult<
  SentOrKept<AttendanceSaved> & { changes: ChangedElsewhere[] }
>;

/**
 * The teacher's day of marks for one group: the marks stored for the day, with this device's
 * saves not sent yet over them, and the teacher's own marks as drafts over both (see
 * editBuffer). A reload of the roster or of the stored marks never replaces a mark the teacher
 * gave; a mark stored meanwhile elsewhere shows for the students the teacher has not marked
 * here. A save writes only the marks the teacher changed (another device may record the same
 * day: per student the later save wins), goes through the queue of writes kept offline, and
 * the marks it wrote stop being drafts.
 */
export function useAttendanceRegister(
  grupoId: string,
  fecha: string,
  roster: readonly RosterRecord[],
) {
  const queryClient = useQueryClient();
  // Read with the roster, in one request (see useAttendanceRoster).
  const stored = useStoredAttendanceQuery(grupoId, fecha);
  const queued = useQueuedAttendanceSaves(grupoId, fecha);
  const queuedSaves = useMemo(() => queued.map((q) => q.variables), [queued]);
  const shownRows = useMemo(
    () => pendingOver(stored.data ?? [], queuedSaves),
    [stored.data, queuedSaves],
  );
  const storedMarks = useMemo(() => marksFromStoredRows(roster, shownRows), [roster, shownRows]);
  // Per student id: the version of the mark shown, which a draft starts from.
  const shownVersions = useMemo(() => {
    const byCode = new Map(shownRows.map((r) => [r.estudiante_codigo, r]));
    return new Map(roster.map((r) => [r.id, versionOfRow(byCode.get(r.codigo_institucional))]));
  }, [roster, shownRows]);
  // The save replaces the day's stored marks, so it is offered once they have been read.
  const storedState: StoredMarksState =
    stored.data !== undefined
      ? 'loaded'
      : stored.isError && !stored.isFetching
        ? 'failed'
        : 'loading';

  // Taps in the same moment as the save (before the pending state reaches the screen) are
  // refused as well: they would show a mark that is not stored.
  const writing = useRef(false);

  // Kept on the device per group and day (every course of the group in one): a restart
  // brings the marks given back. A mark given back to what is stored is no draft; while a save
  // runs, the day's entry holds the marks being written, not stored ones.
  const isStored = useCallback(
    (id: string, mark: AttendanceMark) => !writing.current && sameMark(storedMarks[id], mark),
    [storedMarks],
  );
  const day = `${grupoId}.${fecha}`;
  const buffer = useEditBuffer<AttendanceMark>(day, { name: `attendance.${day}` }, isStored);

  const marks = useMemo<AttendanceMarks>(() => {
    if (buffer.drafts.size === 0) return storedMarks;
    const shown: AttendanceMarks = { ...storedMarks };
    for (const [id, draft] of buffer.drafts) shown[id] = draft.value;
    return shown;
  }, [storedMarks, buffer.drafts]);

  const [saving, setSaving] = useState(false);

  const latest = useRef({ storedMarks, roster, shownVersions });
  useLayoutEffect(() => {
    latest.current = { storedMarks, roster, shownVersions };
  });

  const { edit, current, sending, discard } = buffer;
  /** The marks shown right now, with drafts given in this same event counted. */
  const marksNow = useCallback((): AttendanceMarks => {
    const shown: AttendanceMarks = { ...latest.current.storedMarks };
    for (const [id, draft] of current()) shown[id] = draft.value;
    return shown;
  }, [current]);

  /**
   * Applies a change of the marks: every mark it changes becomes a draft, and one set back to
   * the mark shown as stored is no draft any more.
   */
  const change = useCallback(
    (next: (marks: AttendanceMarks) => AttendanceMarks): boolean => {
      if (writing.current) return false;
      const before = marksNow();
      const after = next(before);
      const { storedMarks: base, shownVersions: versions } = latest.current;
      const undone: string[] = [];
      for (const [id, mark] of Object.entries(after)) {
        if (sameMark(mark, before[id])) continue;
        if (sameMark(mark, base[id])) undone.push(id);
        else edit(id, { value: base[id], version: versions.get(id) ?? null }, () => mark);
      }
      if (undone.length > 0) discard(undone);
      return true;
    },
    [edit, discard, marksNow],
  );

  /** Saves the day's marks of the whole roster (every student must have one). */
  const saveDay = useCallback(
    async (groupName: string): Promise<DaySaveResult> => {
      writing.current = true;
      setSaving(true);
      try {
        const start = sending();
        const { drafts, sent } = start;
        const save = buildAttendanceSave({
          id: newDeviceId(),
          grupoId,
          fecha,
          marcadoEn: new Date().toISOString(),
          groupName,
          roster: latest.current.roster,
          marks: marksNow(),
          drafts: new Map([...drafts].map(([id, draft]) => [id, draft.base])),
          shownVersions: latest.current.shownVersions,
        });
        // Nothing changed here: what shows is what is stored (or on its way).
        if (!writesMarks(save)) {
          return { ok: true, data: { stored: true, data: { cambiados: [], dia: [] }, changes: [] } };
        }
        const result = await saveAttendanceDayQueued(queryClient, save);
        if (!result.ok) return result;
        // The marks sent are stored now, or kept in the save on its way: no drafts any more, on
        // the device either.
        start.settle(new Map([...sent.keys()].map((id) => [id, null])));
        const changes = result.data.stored ? namedChanges(save, result.data.data) : [];
        return { ok: true, data: { ...result.data, changes } };
      } finally {
        writing.current = false;
        setSaving(false);
      }
    },
    [sending, marksNow, grupoId, fecha, queryClient],
  );

  const { refetch } = stored;
  const retryStored = useCallback(() => void refetch(), [refetch]);

  // The latest save of the day kept on the device (waiting for the connection, or between
  // tries) or refused; not one merely on its way.
  const last = queued.length > 0 ? queued[queued.length - 1] : null;
  const waiting = last && (last.state === 'failed' || last.waiting) ? last : null;
  const retryWaiting = useCallback(() => {
    if (waiting) retryQueuedWrite(queryClient, waiting.mutationId);
  }, [queryClient, waiting]);
  const discardWaiting = useCallback(() => {
    if (waiting) discardQueuedWrite(queryClient, waiting.mutationId);
  }, [queryClient, waiting]);

  const changedElsewhere = useChangedElsewhereQuery(grupoId, fecha);

  return {
    marks,
    /** Marks given here and not stored yet. */
    hasDrafts: buffer.hasDrafts,
    /** When the marks brought back from the device were given; null when none are shown. */
    recoveredAt: buffer.recoveredAt,
    discardRecovered: buffer.discardRecovered,
    storedState,
    retryStored,
    change,
    saveDay,
    isSaving: saving,
    /** A save is running (as of this very moment, not only of the last render). */
    isWriting: () => writing.current,
    /** This device's latest save of the day not stored yet, with its state and reason. */
    waiting,
    retryWaiting,
    discardWaiting,
    /** Students whose mark another device changed, as the saves found them. */
    changedElsewhere: changedElsewhere.changes,
    dismissChangedElsewhere: changedElsewhere.dismiss,
  };
}
