// Pure rules of a group's roster and of the day's attendance: no React, no backend.

export const BASE_COURSE = 'Curso Base';

export type AttendanceStatus = 'Presente' | 'Falta' | 'Tardanza';
export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['Presente', 'Falta', 'Tardanza'];

/** One record per enrolment of the group that still has a student row. */
export interface RosterRecord {
  /** The student record id; a student enrolled twice appears twice with the same id. */
  id: string;
  enrollment_id: string;
  nombre_completo: string;
  codigo_institucional: string;
  foto_url: string;
  curso_matriculado: string;
}

/** An `enrollments` row as selected with its embedded `student`. */
export interface EnrollmentWithStudent {
  id: string;
  student_id?: string | null;
  curso?: string | null;
  student?: {
    id: string;
    nombres?: string | null;
    apellidos?: string | null;
    codigo_estudiante?: string | null;
  } | null;
}

/** A roster student's name as shown; a student without names reads "Sin nombre". */
export function rosterDisplayName(record: Pick<RosterRecord, 'nombre_completo'>): string {
  return record.nombre_completo.trim() ? record.nombre_completo : 'Sin nombre';
}

export function toRosterRecords(rows: readonly EnrollmentWithStudent[]): RosterRecord[] {
  const records: RosterRecord[] = [];
  for (const row of rows) {
    // An embedded relation may come back as a one-element list.
    const student = Array.isArray(row.student) ? row.student[0] : row.student;
    if (!student) continue;
    records.push({
      id: student.id,
      enrollment_id: row.id,
      nombre_completo: `${student.nombres ?? ''} ${student.apellidos ?? ''}`.trim(),
      codigo_institucional: student.codigo_estudiante ?? '',
      foto_url: '',
      curso_matriculado: row.curso || BASE_COURSE,
    });
  }
  return records;
}

const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/**
 * A class list's order: surname, then given names, then the institutional code (so students
 * who share both names, or have none, still come in one order every time), then the
 * enrolment. The backend returns enrolments in no particular order, and the order changes
 * with the plan it picks.
 */
export function byRosterOrder(a: EnrollmentWithStudent, b: EnrollmentWithStudent): number {
  const sa = (Array.isArray(a.student) ? a.student[0] : a.student) ?? null;
  const sb = (Array.isArray(b.student) ? b.student[0] : b.student) ?? null;
  return (
    collator.compare((sa?.apellidos ?? '').trim(), (sb?.apellidos ?? '').trim()) ||
    collator.compare((sa?.nombres ?? '').trim(), (sb?.nombres ?? '').trim()) ||
    collator.compare(sa?.codigo_estudiante ?? '', sb?.codigo_estudiante ?? '') ||
    collator.compare(a.id, b.id)
  );
}

/** Distinct courses of the roster in order of first appearance. */
export function courseList(roster: readonly { curso_matriculado?: string | null }[]): string[] {
  const seen: string[] = [];
  for (const r of roster) {
    const curso = r.curso_matriculado || BASE_COURSE;
    if (!seen.includes(curso)) seen.push(curso);
  }
  return seen;
}

/** Records shown under the selected course chip; the whole roster when none is selected. */
export function recordsForCourse<T extends { curso_matriculado?: string | null }>(
  roster: readonly T[],
  course: string,
): T[] {
  if (!course) return [...roster];
  return roster.filter((r) => (r.curso_matriculado || BASE_COURSE) === course);
}

/**
 * A student's mark for the day. A student enrolled in two courses of the group is still one
 * student for the day: one mark, shown under each of its courses, and the course stored with
 * it is the one under which it was last marked.
 */
export interface AttendanceMark {
  estado: AttendanceStatus;
  curso: string;
}

export type AttendanceMarks = Record<string, AttendanceMark>;

export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return ATTENDANCE_STATUSES.includes(value as AttendanceStatus);
}

/** Sets a student's mark, remembering the course it was marked under. */
export function markStudent(
  marks: AttendanceMarks,
  record: RosterRecord,
  estado: AttendanceStatus,
): AttendanceMarks {
  return { ...marks, [record.id]: { estado, curso: record.curso_matriculado } };
}

/** The roster with each student once (its first enrolment stands for it). */
export function distinctStudents(roster: readonly RosterRecord[]): RosterRecord[] {
  const seen = new Set<string>();
  const out: RosterRecord[] = [];
  for (const r of roster) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

/** Every student of the whole roster (all courses) has a mark. */
export function isAttendanceComplete(
  roster: readonly RosterRecord[],
  marks: AttendanceMarks,
): boolean {
  return distinctStudents(roster).every((r) => marks[r.id] !== undefined);
}

export interface StoredAttendanceRow {
  estudiante_codigo: string;
  estado: string;
  curso?: string | null;
  /** The row's version: when it was last written. */
  updated_at?: string | null;
  /** The save (named by the device) that wrote it, when a register's save did. */
  guardado_id?: string | null;
}

/**
 * Marks from the rows already stored for the day. Rows of students no longer in the roster
 * are ignored; a stored course the student is no longer enrolled in falls back to its first.
 */
export function marksFromStoredRows(
  roster: readonly RosterRecord[],
  rows: readonly StoredAttendanceRow[],
): AttendanceMarks {
  const marks: AttendanceMarks = {};
  for (const row of rows) {
    const record = roster.find((r) => r.codigo_institucional === row.estudiante_codigo);
    if (!record || !isAttendanceStatus(row.estado)) continue;
    const enrolled = roster.some(
      (r) => r.id === record.id && r.curso_matriculado === (row.curso ?? ''),
    );
    marks[record.id] = {
      estado: row.estado,
      curso: enrolled && row.curso ? row.curso : record.curso_matriculado,
    };
  }
  return marks;
}

export interface AttendanceUpsertRow {
  estudiante_codigo: string;
  fecha: string;
  estado: AttendanceStatus;
  curso: string;
  grupo_id: string;
}

/**
 * One row per student of the whole roster for the day. Students without a mark are left
 * out (the screen refuses to save before every student is marked); each student appears
 * once, since one write cannot touch the same (student, group, day) twice.
 */
export function attendanceRows(
  roster: readonly RosterRecord[],
  marks: AttendanceMarks,
  grupoId: string,
  groupName: string,
  fecha: string,
): AttendanceUpsertRow[] {
  const rows: AttendanceUpsertRow[] = [];
  for (const r of distinctStudents(roster)) {
    const mark = marks[r.id];
    if (!mark) continue;
    rows.push({
      estudiante_codigo: r.codigo_institucional,
      fecha,
      estado: mark.estado,
      curso: mark.curso || r.curso_matriculado || groupName,
      grupo_id: grupoId,
    });
  }
  return rows;
}

/** Students (each once, in roster order) who have no mark yet. */
export function unmarkedStudents(
  roster: readonly RosterRecord[],
  marks: AttendanceMarks,
): RosterRecord[] {
  return distinctStudents(roster).filter((r) => marks[r.id] === undefined);
}

/** Marks every unmarked student of `records` "Presente"; marks already given stay. */
export function markUnmarkedPresent(
  marks: AttendanceMarks,
  records: readonly RosterRecord[],
): AttendanceMarks {
  let next = marks;
  for (const r of records) {
    if (next[r.id] === undefined) next = markStudent(next, r, 'Presente');
  }
  return next;
}

const NAMED_AT_MOST = 5;

/** Who is still missing, for the "Incompleto" message: the first few by name, then a count. */
export function missingStudentsText(unmarked: readonly RosterRecord[]): string {
  const names = unmarked
    .slice(0, NAMED_AT_MOST)
    .map((r) => (r.nombre_completo.trim() ? r.nombre_completo : r.codigo_institucional));
  const rest = unmarked.length - names.length;
  const who = rest > 0 ? `${names.join(', ')} y ${rest} más` : names.join(', ');
  return unmarked.length === 1 ? `Falta marcar a ${who}.` : `Faltan ${unmarked.length}: ${who}.`;
}
