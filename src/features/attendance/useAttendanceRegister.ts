import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useEditBuffer } from '../../data/editBuffer';
import { write, type WriteResult } from '../../data/mutations';
import {
  attendanceRows,
  marksFromStoredRows,
  type AttendanceMark,
  type AttendanceMarks,
  type AttendanceUpsertRow,
  type RosterRecord,
} from '../groups/rosterRules';
import { useSaveAttendanceMutation, useStoredAttendanceQuery } from './api';

export type StoredMarksState = 'loading' | 'loaded' | 'failed';

/**
 * The teacher's day of marks for one group: the marks stored for the day with the teacher's
 * own marks as drafts over them (see editBuffer). A reload of the roster or of the stored
 * marks never replaces a mark the teacher gave; a mark stored meanwhile elsewhere shows for
 * the students the teacher has not marked here. A save writes the day of the whole roster,
 * and the marks it stored become the stored ones.
 */
export function useAttendanceRegister(
  grupoId: string,
  fecha: string,
  roster: readonly RosterRecord[],
) {
  // Read with the roster, in one request (see useAttendanceRoster).
  const stored = useStoredAttendanceQuery(grupoId, fecha);
  const storedMarks = useMemo(
    () => marksFromStoredRows(roster, stored.data ?? []),
    [roster, stored.data],
  );
  // The save replaces the day's stored marks, so it is offered once they have been read.
  const storedState: StoredMarksState =
    stored.data !== undefined
      ? 'loaded'
      : stored.isError && !stored.isFetching
        ? 'failed'
        : 'loading';

  const buffer = useEditBuffer<AttendanceMark>();
  const [group, setGroup] = useState(grupoId);
  if (group !== grupoId) {
    setGroup(grupoId);
    buffer.clear();
  }

  const marks = useMemo<AttendanceMarks>(() => {
    if (buffer.drafts.size === 0) return storedMarks;
    const shown: AttendanceMarks = { ...storedMarks };
    for (const [id, draft] of buffer.drafts) shown[id] = draft.value;
    return shown;
  }, [storedMarks, buffer.drafts]);

  const save = useSaveAttendanceMutation(grupoId, fecha);
  // Taps in the same moment as the save (before the pending state reaches the screen) are
  // refused as well: they would show a mark that is not stored.
  const writing = useRef(false);
  const locked = save.isPending;

  const latest = useRef({ storedMarks, roster });
  useLayoutEffect(() => {
    latest.current = { storedMarks, roster };
  });

  const { edit, current, settle } = buffer;
  /** The marks shown right now, with drafts given in this same event counted. */
  const marksNow = useCallback((): AttendanceMarks => {
    const shown: AttendanceMarks = { ...latest.current.storedMarks };
    for (const [id, draft] of current()) shown[id] = draft.value;
    return shown;
  }, [current]);

  /** Applies a change of the marks; every mark it changes becomes a draft. */
  const change = useCallback(
    (next: (marks: AttendanceMarks) => AttendanceMarks): boolean => {
      if (writing.current) return false;
      const before = marksNow();
      const after = next(before);
      for (const [id, mark] of Object.entries(after)) {
        if (mark === before[id]) continue;
        edit(id, { value: latest.current.storedMarks[id], version: null }, () => mark);
      }
      return true;
    },
    [edit, marksNow],
  );

  /** Stores the day's marks of the whole roster (every student must have one). */
  const saveDay = useCallback(
    async (groupName: string): Promise<WriteResult<AttendanceUpsertRow[]>> => {
      writing.current = true;
      try {
        const sent = new Map([...current()].map(([id, draft]) => [id, draft.value]));
        const rows = attendanceRows(latest.current.roster, marksNow(), grupoId, groupName, fecha);
        const result = await write(save, rows, 'No se pudo guardar la asistencia.');
        // The marks sent are stored now: they stop being drafts.
        if (result.ok) settle(sent, new Map([...sent.keys()].map((id) => [id, null])));
        return result;
      } finally {
        writing.current = false;
      }
    },
    [current, marksNow, grupoId, fecha, save, settle],
  );

  const { refetch } = stored;
  const retryStored = useCallback(() => void refetch(), [refetch]);

  return {
    marks,
    /** Marks given here and not stored yet. */
    hasDrafts: buffer.hasDrafts,
    storedState,
    retryStored,
    change,
    saveDay,
    isSaving: locked,
    /** A save is running (as of this very moment, not only of the last render). */
    isWriting: () => writing.current,
  };
}
