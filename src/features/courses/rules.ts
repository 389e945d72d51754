// Pure rules of the student's courses: the course record an enrolment becomes, finding and
// filtering courses, their accent colours and class reminder slots. No React, no backend.

export type CourseRecord = {
  id: string;
  nombre: string;
  programa_nombre: string;
  grupo_id: string | null;
  grupo_nombre: string;
  dias_semana: string[] | null;
  hora_inicio: string | null;
  hora_fin: string | null;
};

type ProgrammeRef = { nombre?: string | null } | { nombre?: string | null }[] | null | undefined;

export type EnrollmentRow = {
  id: string;
  curso: string | null;
  grupo_id: string | null;
  grupos?: {
    nombre?: string | null;
    dias_semana?: string[] | null;
    hora_inicio?: string | null;
    hora_fin?: string | null;
    programas?: ProgrammeRef;
  } | null;
};

export const NO_PROGRAMME = 'Módulo Transversal';

/** The related programme may come as a list (first counts) or as one row. */
export function programmeName(programas: ProgrammeRef): string {
  if (Array.isArray(programas)) {
    const first = programas[0];
    return first?.nombre ? first.nombre : NO_PROGRAMME;
  }
  if (programas && typeof programas.nombre === 'string' && programas.nombre !== '') {
    return programas.nombre;
  }
  return NO_PROGRAMME;
}

export function toCourseRecord(row: EnrollmentRow): CourseRecord {
  const grupo = row.grupos ?? null;
  const grupoNombre = grupo?.nombre ?? '';
  return {
    id: row.id,
    nombre: row.curso ? row.curso : grupoNombre ? grupoNombre : 'Curso sin nombre',
    programa_nombre: grupo ? programmeName(grupo.programas) : NO_PROGRAMME,
    grupo_id: row.grupo_id ?? null,
    grupo_nombre: grupoNombre,
    dias_semana: grupo?.dias_semana ?? null,
    hora_inicio: grupo?.hora_inicio ?? null,
    hora_fin: grupo?.hora_fin ?? null,
  };
}

/** One reminder slot per course that has both days and a start time. */
export function classSlotsFromCourses(courses: readonly CourseRecord[]) {
  return courses
    .filter((c) => Array.isArray(c.dias_semana) && c.dias_semana.length > 0 && !!c.hora_inicio)
    .map((c) => ({
      curso: c.nombre,
      dias_semana: c.dias_semana ?? [],
      hora_inicio: c.hora_inicio ?? '',
    }));
}

/** The first course called `name`, either by its name or by "name - group". */
export function findCourseByName<
  C extends Pick<CourseRecord, 'nombre' | 'grupo_nombre'> & { grupo_id?: string | null },
>(courses: readonly C[], name: string, grupoId?: string | null): C | undefined {
  const named = courses.filter(
    (c) =>
      c.nombre === name || (c.grupo_nombre !== '' && `${c.nombre} - ${c.grupo_nombre}` === name),
  );
  // With the group known, the course of that group: another group's course of the same name
  // is another course.
  if (grupoId) return named.find((c) => c.grupo_id === grupoId);
  return named[0];
}

const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** The courses whose name or programme contains `query` (accents and case aside). */
export function filterCourses<C extends Pick<CourseRecord, 'nombre' | 'programa_nombre'>>(
  courses: readonly C[],
  query: string,
): C[] {
  const wanted = folded(query);
  if (!wanted) return [...courses];
  return courses.filter(
    (c) => folded(c.nombre).includes(wanted) || folded(c.programa_nombre).includes(wanted),
  );
}

export const COURSE_ACCENTS = ['#3b82f6', '#6366f1', '#0ea5e9', '#8b5cf6'] as const;

export function courseAccent(index: number): string {
  const i = index >= 0 ? index % COURSE_ACCENTS.length : 0;
  return COURSE_ACCENTS[i];
}
