/*
 * Checks the roster rules as plain functions: enrolments become ordered records, records are
 * filtered by course, and marks become attendance rows or are rebuilt from stored ones. Marks are
 * keyed by student id while stored rows name the student by code, so the cases cross between the
 * two. Several cases share one roster in which s2 is enrolled twice, because a person must count
 * once however many enrolments they have. markStudent hands back the marks to use next, so its
 * result is passed from call to call.
 */
import {
  attendanceRows,
  courseList,
  isAttendanceComplete,
  markStudent,
  markUnmarkedPresent,
  marksFromStoredRows,
  missingStudentsText,
  recordsForCourse,
  rosterDisplayName,
  toRosterRecords,
  unmarkedStudents,
  byRosterOrder,
  type AttendanceMarks,
  type EnrollmentWithStudent,
  type RosterRecord,
} from './rosterRules';

const student = (id: string, nombres: string, apellidos: string, codigo: string) => ({
  id,
  nombres,
  apellidos,
  codigo_estudiante: codigo,
});

describe('toRosterRecords', () => {
  it('maps each enrolment with a student, in order, and drops those without one', () => {
    const rows: EnrollmentWithStudent[] = [
      {
        id: 'e1',
        student_id: 's1',
        curso: 'Redes',
        student: student('s1', 'Ana ', 'Quispe', 'TV1'),
      },
      { id: 'e2', student_id: 's9', curso: 'Redes', student: null },
      {
        id: 'e3',
        student_id: 's2',
        curso: null,
        student: student('s2', ' Luis', 'Huamán ', 'TV2'),
      },
      { id: 'e4', student_id: 's3', curso: '', student: student('s3', 'Eva', '', 'TV3') },
    ];
    // The two name parts are joined with a space and only the ends are trimmed: 'Ana ' and
    // 'Quispe' keep two spaces inside, while ' Luis' and 'Huamán ' lose their outer ones. A null
    // course and an empty one both read 'Curso Base', and e2 leaves no record.
    expect(toRosterRecords(rows)).toEqual([
      {
        id: 's1',
        enrollment_id: 'e1',
        nombre_completo: 'Ana  Quispe',
        codigo_institucional: 'TV1',
        foto_url: '',
        curso_matriculado: 'Redes',
      },
      {
        id: 's2',
        enrollment_id: 'e3',
        nombre_completo: 'Luis Huamán',
        codigo_institucional: 'TV2',
        foto_url: '',
        curso_matriculado: 'Curso Base',
      },
      {
        id: 's3',
        enrollment_id: 'e4',
        nombre_completo: 'Eva',
        codigo_institucional: 'TV3',
        foto_url: '',
        curso_matriculado: 'Curso Base',
      },
    ]);
  });

  it('keeps both enrolments of a student enrolled twice, with the same id', () => {
    const s = student('s1', 'Ana', 'Quispe', 'TV1');
    const records = toRosterRecords([
      { id: 'e1', curso: 'Redes', student: s },
      { id: 'e2', curso: 'Soporte', student: s },
    ]);
    // The id is the student's, so it repeats here; enrollment_id is what tells the two records
    // apart, and anything needing a unique key per record must use it.
    expect(records.map((r) => [r.id, r.enrollment_id, r.curso_matriculado])).toEqual([
      ['s1', 'e1', 'Redes'],
      ['s1', 'e2', 'Soporte'],
    ]);
  });
});

describe('byRosterOrder', () => {
  it('orders by surname, names and code, numbers read as numbers, accents and case ignored', () => {
    const rows: EnrollmentWithStudent[] = [
      { id: 'e1', student: student('s1', 'Alumno 10', 'Grande', 'TV010') },
      { id: 'e2', student: student('s2', 'Ángel', 'quispe', 'TV005') },
      { id: 'e3', student: student('s3', 'Alumno 2', 'Grande', 'TV002') },
      { id: 'e4', student: student('s4', 'Ana', 'Ñique', 'TV004') },
      { id: 'e6', student: student('s6', 'Ana', 'Ñique', 'TV003') },
      { id: 'e5', student: student('s5', 'Beto', 'Álvarez', 'TV001') },
      { id: 'e8', student: null },
      { id: 'e7', student: null },
    ];
    // Rows without a student come first, ordered by enrolment id, since e8 was given before e7.
    // Under Grande, 'Alumno 2' precedes 'Alumno 10'. The two Ana Ñique tie on both names, so code
    // TV003 puts e6 ahead of e4.
    expect([...rows].sort(byRosterOrder).map((r) => r.id)).toEqual([
      'e7',
      'e8',
      'e5',
      'e3',
      'e1',
      'e6',
      'e4',
      'e2',
    ]);
  });
});

describe('courseList', () => {
  it.each([
    [
      ['B', 'A', 'B', 'C'],
      ['B', 'A', 'C'],
    ],
    [
      ['', 'A', null],
      ['Curso Base', 'A'],
    ],
    [[], []],
  ])('courses %p list as %p', (courses, expected) => {
    // Courses keep the order of their first appearance. The empty and the null course fall into
    // the same 'Curso Base', so ['', 'A', null] gives two entries, not three.
    expect(courseList(courses.map((c) => ({ curso_matriculado: c })))).toEqual(expected);
  });
});

/**
 * The enrolment id combines student and course, so the two s2 records of the shared roster stay
 * distinct while sharing id and code.
 */
const rec = (id: string, curso: string, codigo = `TV-${id}`): RosterRecord => ({
  id,
  enrollment_id: `e-${id}-${curso}`,
  nombre_completo: `Alumno ${id}`,
  codigo_institucional: codigo,
  foto_url: '',
  curso_matriculado: curso,
});

// Two courses; s2 is enrolled in both.
const roster = [rec('s1', 'Redes'), rec('s2', 'Redes'), rec('s3', 'Soporte'), rec('s2', 'Soporte')];

describe('recordsForCourse', () => {
  it.each([
    ['Redes', ['s1', 's2']],
    ['Soporte', ['s3', 's2']],
    ['', ['s1', 's2', 's3', 's2']],
  ])('course %p shows %p', (course, ids) => {
    // An empty course means no filter: all four records come back, s2 twice, because filtering
    // does not merge enrolments.
    expect(recordsForCourse(roster, course).map((r) => r.id)).toEqual(ids);
  });
});

describe('isAttendanceComplete', () => {
  const mark = (marks: AttendanceMarks, r: RosterRecord) => markStudent(marks, r, 'Presente');
  // The second case leaves s3 without a mark. The third never marks roster[1], yet it is complete
  // because roster[3] is the same student s2.
  it.each([
    ['nothing marked', [] as RosterRecord[], false],
    ['only the shown course', [roster[0], roster[1]], false],
    [
      'every student once, the double-enrolled one under either course',
      [roster[0], roster[2], roster[3]],
      true,
    ],
    ['every record', roster, true],
  ])('%s → %p', (_label, marked, expected) => {
    // The empty object is the starting value: the case with nothing marked reduces an empty array,
    // which would throw without it.
    const marks = marked.reduce(mark, {} as AttendanceMarks);
    expect(isAttendanceComplete(roster, marks)).toBe(expected);
  });

  // With nobody to mark, nothing is missing, so completeness alone does not tell a caller that
  // there is anything to write.
  it('an empty roster is complete', () => {
    expect(isAttendanceComplete([], {})).toBe(true);
  });
});

describe('attendanceRows', () => {
  it('writes one row per student of every course, the double-enrolled one once, under the course it was marked in', () => {
    let marks: AttendanceMarks = {};
    marks = markStudent(marks, roster[0], 'Presente');
    marks = markStudent(marks, roster[1], 'Falta'); // s2 under Redes…
    marks = markStudent(marks, roster[2], 'Tardanza');
    marks = markStudent(marks, roster[3], 'Tardanza'); // …then changed under Soporte
    // The later mark replaces both state and course, so s2 ends as Tardanza under Soporte with no
    // trace of Falta. Its single row still sits where s2 first appears in the roster, between s1
    // and s3.
    expect(attendanceRows(roster, marks, 'g1', 'Grupo 1', '2026-03-02')).toEqual([
      {
        estudiante_codigo: 'TV-s1',
        fecha: '2026-03-02',
        estado: 'Presente',
        curso: 'Redes',
        grupo_id: 'g1',
      },
      {
        estudiante_codigo: 'TV-s2',
        fecha: '2026-03-02',
        estado: 'Tardanza',
        curso: 'Soporte',
        grupo_id: 'g1',
      },
      {
        estudiante_codigo: 'TV-s3',
        fecha: '2026-03-02',
        estado: 'Tardanza',
        curso: 'Soporte',
        grupo_id: 'g1',
      },
    ]);
  });

  it('falls back to the group name when a record carries no course', () => {
    const r = { ...rec('s1', ''), curso_matriculado: '' };
    const rows = attendanceRows(
      [r],
      { s1: { estado: 'Falta', curso: '' } },
      'g1',
      'Grupo 1',
      '2026-03-02',
    );
    // The group name is used here with the course empty in both the record and the mark.
    expect(rows[0].curso).toBe('Grupo 1');
  });

  it('with an empty roster writes no rows', () => {
    expect(attendanceRows([], {}, 'g1', 'G', '2026-03-02')).toEqual([]);
  });
});

describe('marksFromStoredRows', () => {
  it('keys stored rows by student, ignores strangers and unknown states, and keeps a valid stored course', () => {
    const marks = marksFromStoredRows(roster, [
      { estudiante_codigo: 'TV-s1', estado: 'Falta', curso: 'Redes' },
      { estudiante_codigo: 'TV-s2', estado: 'Presente', curso: 'Soporte' },
      { estudiante_codigo: 'TV-s3', estado: 'Tardanza', curso: 'Curso retirado' },
      { estudiante_codigo: 'TV-zz', estado: 'Presente', curso: 'Redes' },
      { estudiante_codigo: 'TV-s1', estado: 'Ausente?', curso: 'Redes' },
    ]);
    // The unknown state comes after a valid row for the same student and must not overwrite it, so
    // s1 stays Falta. 'Curso retirado' belongs to no roster record, so s3 takes Soporte from its
    // own record, while s2 keeps the stored Soporte although its first record is Redes.
    expect(marks).toEqual({
      s1: { estado: 'Falta', curso: 'Redes' },
      s2: { estado: 'Presente', curso: 'Soporte' },
      s3: { estado: 'Tardanza', curso: 'Soporte' },
    });
  });
});

describe('rosterDisplayName', () => {
  it.each([
    ['Ana Quispe', 'Ana Quispe'],
    ['José Ñahui 😀', 'José Ñahui 😀'],
    ['', 'Sin nombre'],
    ['  ', 'Sin nombre'],
  ])('%j is shown as %j', (nombre_completo, shown) => {
    expect(rosterDisplayName({ nombre_completo })).toBe(shown);
  });
});

describe('unmarked students and the "Incompleto" text', () => {
  // Hides the outer helper of the same name inside this block: the second argument is now the
  // student's name, and the course comes third.
  const rec = (id: string, nombre: string, curso = 'Redes'): RosterRecord => ({
    id,
    enrollment_id: `e-${id}-${curso}`,
    nombre_completo: nombre,
    codigo_institucional: `TV-${id}`,
    foto_url: '',
    curso_matriculado: curso,
  });

  it('counts a student enrolled in two courses once, and a mark under either covers both', () => {
    const roster = [rec('a', 'Ana'), rec('b', 'Beto'), rec('a', 'Ana', 'Soporte')];
    const marks = markStudent({}, roster[2], 'Falta');
    // The mark was given through Ana's second record, yet it also covers the first, since both
    // share the id 'a'.
    expect(unmarkedStudents(roster, marks).map((r) => r.id)).toEqual(['b']);
  });

  it('marks only the unmarked present and keeps the exceptions already given', () => {
    const roster = [rec('a', 'Ana'), rec('b', 'Beto')];
    const marks = markUnmarkedPresent(markStudent({}, roster[1], 'Tardanza'), roster);
    // Ana gets Presente under her own record's course, and Beto's Tardanza is left as it was.
    expect(marks).toEqual({
      a: { estado: 'Presente', curso: 'Redes' },
      b: { estado: 'Tardanza', curso: 'Redes' },
    });
  });

  const names = (n: number) => Array.from({ length: n }, (_, i) => rec(`s${i}`, `Alumno ${i + 1}`));
  // One student gets the singular sentence without a count. A blank name is replaced by the code,
  // not by 'Sin nombre'. Five names are listed in full; with eight, five are named and the
  // remaining 8 - 5 = 3 are only counted.
  it.each([
    [[rec('a', 'Ana Quispe')], 'Falta marcar a Ana Quispe.'],
    [[rec('a', '  '), rec('b', 'Beto')], 'Faltan 2: TV-a, Beto.'],
    [names(5), 'Faltan 5: Alumno 1, Alumno 2, Alumno 3, Alumno 4, Alumno 5.'],
    [names(8), 'Faltan 8: Alumno 1, Alumno 2, Alumno 3, Alumno 4, Alumno 5 y 3 más.'],
  ])('names who is missing (%#)', (unmarked, text) => {
    expect(missingStudentsText(unmarked)).toBe(text);
  });
});
