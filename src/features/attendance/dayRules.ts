// Pure rules of a day's register when two devices record it, or one records it offline: what a
// save sends, what the screen shows while saves wait to be sent, and how a mark changed by
// another device is told. No React, no backend; table-tested.

import {
  distinctStudents,
  rosterDisplayName,
  type AttendanceMark,
  type AttendanceMarks,
  type AttendanceStatus,
  type RosterRecord,
  type StoredAttendanceRow,
} from '../groups/rosterRules';

/**
 * The version of a stored mark as the teacher saw it: the save of this device that wrote it
 * (also one still waiting to be sent), else the row's last write; null when none was stored.
 */
export type SeenVersion = { visto_en: string | null; visto_guardado: string | null };

export const NOTHING_SEEN: SeenVersion = { visto_en: null, visto_guardado: null };

/** One student of a save: the mark written (null: only seen, left as stored) and what was seen. */
export interface AttendanceSaveRow extends SeenVersion {
  estudiante_codigo: string;
  estado: AttendanceStatus | null;
  curso: string | null;
  /** For the notice when another device changed the student's mark. */
  nombre: string;
}

/**
 * A save of a group's day, as kept until it is stored: plain data, with the id and moment the
 * device gave it, so that a try repeated after a restart or a lost answer stores it once.
 */
export interface AttendanceSave {
  id: string;
  grupoId: string;
  fecha: string;
  /** When the teacher saved, on the device (ISO). */
  marcadoEn: string;
  rows: AttendanceSaveRow[];
}

/** A student whose stored mark was not the one the teacher saw, and the mark stored now. */
export interface ChangedMark {
  estudiante_codigo: string;
  estado: string;
  curso: string | null;
  /** The stored mark now is the teacher's (theirs was the later save). */
  escrita: boolean;
}

/** What the backend answers to a save: the students changed elsewhere, and the day as stored. */
export interface AttendanceSaved {
  cambiados: ChangedMark[];
  dia: StoredAttendanceRow[];
}

/** A changed student as the notice names it. */
export interface ChangedElsewhere extends ChangedMark {
  nombre: string;
}

/** The version a stored row stands for, as the register's drafts keep it (a text). */
export function versionOfRow(row: StoredAttendanceRow | undefined): string | null {
  if (!row) return null;
  if (row.guardado_id) return `g:${row.guardado_id}`;
  return row.updated_at ? `t:${row.updated_at}` : null;
}

/** The seen version back from the draft's text. */
export function seenVersion(version: string | null): SeenVersion {
  if (version?.startsWith('g:')) return { visto_en: null, visto_guardado: version.slice(2) };
  if (version?.startsWith('t:')) return { visto_en: version.slice(2), visto_guardado: null };
  return NOTHING_SEEN;
}

/**
 * The day's stored rows with the saves not stored yet over them, in the order they were made:
 * what the register shows (a pending save's marks are the teacher's, and stay after a reload).
 * Each row a save writes carries that save's id as its version.
 */
export function pendingOver(
  stored: readonly StoredAttendanceRow[],
  saves: readonly AttendanceSave[],
): StoredAttendanceRow[] {
  if (saves.length === 0) return stored as StoredAttendanceRow[];
  const rows = new Map(stored.map((r) => [r.estudiante_codigo, r]));
  for (const save of saves) {
    for (const r of save.rows) {
      if (r.estado === null) continue;
      rows.set(r.estudiante_codigo, {
        estudiante_codigo: r.estudiante_codigo,
        estado: r.estado,
        curso: r.curso,
        updated_at: null,
        guardado_id: save.id,
      });
    }
  }
  return [...rows.values()];
}

/** Two marks are one when they say the same state under the same course. */
export function sameMark(a: AttendanceMark | undefined, b: AttendanceMark | undefined): boolean {
  return a?.estado === b?.estado && a?.curso === b?.curso;
}

/**
 * The save of the day: the marks the teacher changed (the drafts, one per student), and for
 * every other marked student the version seen, so that the backend can tell which marks
 * another device changed meanwhile. Students are named by their institutional code.
 */
export function buildAttendanceSave(input: {
  id: string;
  grupoId: string;
  fecha: string;
  marcadoEn: string;
  groupName: string;
  roster: readonly RosterRecord[];
  /** The marks shown (stored and pending, with the drafts over them). */
  marks: AttendanceMarks;
  /** Per student id: the version the draft started from, for the marks the teacher changed. */
  drafts: ReadonlyMap<string, string | null>;
  /** Per student id: the version of the stored (or pending) mark shown. */
  shownVersions: ReadonlyMap<string, string | null>;
}): AttendanceSave {
  const rows: AttendanceSaveRow[] = [];
  for (const r of distinctStudents(input.roster)) {
    const mark = input.marks[r.id];
    if (!mark) continue;
    const changed = input.drafts.has(r.id);
    const version = changed ? input.drafts.get(r.id)! : (input.shownVersions.get(r.id) ?? null);
    if (!changed && version === null) continue;
    rows.push({
      estudiante_codigo: r.codigo_institucional,
      estado: changed ? mark.estado : null,
      curso: changed ? mark.curso || r.curso_matriculado || input.groupName : null,
      nombre: rosterDisplayName(r),
      ...seenVersion(version),
    });
  }
  return {
    id: input.id,
    grupoId: input.grupoId,
    fecha: input.fecha,
    marcadoEn: input.marcadoEn,
    rows,
  };
}

/** Whether a save writes anything (a save with no changed mark only compares). */
export function writesMarks(save: AttendanceSave): boolean {
  return save.rows.some((r) => r.estado !== null);
}

/** The changed students of a stored save, named as the teacher knows them. */
export function namedChanges(save: AttendanceSave, saved: AttendanceSaved): ChangedElsewhere[] {
  const names = new Map(save.rows.map((r) => [r.estudiante_codigo, r.nombre]));
  return saved.cambiados.map((c) => ({
    ...c,
    nombre: names.get(c.estudiante_codigo) ?? c.estudiante_codigo,
  }));
}

function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/**
 * The notice of marks changed by another device: who, and what is stored now. Per student the
 * later save stands, the teacher's or the other one.
 */
export function changedElsewhereText(changes: readonly ChangedElsewhere[]): string | null {
  if (changes.length === 0) return null;
  const who = listed(changes.map((c) => c.nombre));
  const now = changes.map(
    (c) => `${c.nombre}, ${c.estado} (${c.escrita ? 'tuya' : 'del otro dispositivo'})`,
  );
  return (
    `Otro dispositivo cambió la asistencia de ${who}. ` +
    `Queda la marca guardada más tarde: ${now.join('; ')}.`
  );
}
