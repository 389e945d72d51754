// Pure rules of attendance: the rounding of a share, what counts as attended, the risk
// threshold and the figures per course. No React, no backend; every rule is table-tested.

/** a ÷ b × 100 rounded to the nearest whole number, halves up, in exact integer arithmetic. */
export function percentHalfUp(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.floor((part * 200 + whole) / (2 * whole));
}

export const RISK_THRESHOLD = 70;

export function isAttended(estado: string | null | undefined): boolean {
  return estado === 'Presente' || estado === 'Tardanza';
}

export type AttendanceSummary = {
  promedio: number | null;
  porcentajeAsistencia: number;
  enRiesgo: boolean;
};

export const ZERO_SUMMARY: AttendanceSummary = {
  promedio: null,
  porcentajeAsistencia: 0,
  enRiesgo: false,
};

/** Attendance over all rows: "Presente" and "Tardanza" attend; every row is a session. */
export function summarizeAttendance(
  estados: readonly (string | null | undefined)[],
): AttendanceSummary {
  const sessions = estados.length;
  const attended = estados.filter(isAttended).length;
  const porcentajeAsistencia = percentHalfUp(attended, sessions);
  return {
    promedio: null,
    porcentajeAsistencia,
    enRiesgo: sessions > 0 && porcentajeAsistencia < RISK_THRESHOLD,
  };
}

export type CourseAttendance = {
  curso: string;
  /** The group the marks were taken in: two courses of one name in two groups stay apart. */
  grupo_id: string | null;
  total: number;
  presentes: number;
  tardanzas: number;
  faltas: number;
  porcentaje: number;
};

export const GENERAL_COURSE = 'General';

/**
 * Rows grouped by group and course in order of first appearance; rows without a course go to
 * "General" (of their group).
 */
export function attendanceByCourse(
  rows: readonly { curso?: string | null; estado?: string | null; grupo_id?: string | null }[],
): CourseAttendance[] {
  const byCourse = new Map<string, CourseAttendance>();
  for (const row of rows) {
    const curso = row.curso && row.curso.trim() !== '' ? row.curso : GENERAL_COURSE;
    const grupo = row.grupo_id ?? null;
    const key = JSON.stringify([grupo, curso]);
    let entry = byCourse.get(key);
    if (!entry) {
      entry = {
        curso,
        grupo_id: grupo,
        total: 0,
        presentes: 0,
        tardanzas: 0,
        faltas: 0,
        porcentaje: 0,
      };
      byCourse.set(key, entry);
    }
    entry.total += 1;
    if (row.estado === 'Presente') entry.presentes += 1;
    else if (row.estado === 'Tardanza') entry.tardanzas += 1;
    else if (row.estado === 'Falta') entry.faltas += 1;
  }
  return [...byCourse.values()].map((e) => ({
    ...e,
    porcentaje: percentHalfUp(e.presentes + e.tardanzas, e.total),
  }));
}
