/*
 * Checks the pure course rules with plain objects, without rendering or a backend. Most cases are
 * tables of input and expected result, concentrating on fallbacks: missing programme, missing
 * group, blank names and out-of-range indexes. The slot test feeds the output of `toCourseRecord`
 * into `classSlotsFromCourses`, so it covers the two working together.
 */
import {
  classSlotsFromCourses,
  courseAccent,
  findCourseByName,
  programmeName,
  toCourseRecord,
} from './rules';

describe('programmeName', () => {
  // The relation may arrive as a list or a single row. An empty list, a blank name, a null name
  // and no relation at all must give the same default.
  it.each([
    [[{ nombre: 'Computación' }, { nombre: 'Otro' }], 'Computación'],
    [{ nombre: 'Electrónica' }, 'Electrónica'],
    [[], 'Módulo Transversal'],
    [{ nombre: '' }, 'Módulo Transversal'],
    [{ nombre: null }, 'Módulo Transversal'],
    [null, 'Módulo Transversal'],
    [undefined, 'Módulo Transversal'],
  ])('%j → %s', (programas, expected) => {
    expect(programmeName(programas)).toBe(expected);
  });
});

describe('toCourseRecord', () => {
  // Has no `programas`, so each case adds the programme shape it needs.
  const grupo = {
    nombre: 'A-101',
    dias_semana: ['Lunes'],
    hora_inicio: '08:00:00',
    hora_fin: '10:00:00',
  };
  it.each([
    [
      'enrolment course name wins',
      {
        id: 'e1',
        curso: 'Redes',
        grupo_id: 'g1',
        grupos: { ...grupo, programas: { nombre: 'Computación' } },
      },
      { nombre: 'Redes', programa_nombre: 'Computación', grupo_nombre: 'A-101', grupo_id: 'g1' },
    ],
    [
      'empty course takes the group name',
      { id: 'e2', curso: '', grupo_id: 'g1', grupos: { ...grupo, programas: [] } },
      { nombre: 'A-101', programa_nombre: 'Módulo Transversal', grupo_nombre: 'A-101' },
    ],
    [
      'no group at all',
      { id: 'e3', curso: null, grupo_id: null, grupos: null },
      {
        nombre: 'Curso sin nombre',
        programa_nombre: 'Módulo Transversal',
        grupo_nombre: '',
        grupo_id: null,
        dias_semana: null,
        hora_inicio: null,
      },
    ],
  ])('%s', (_label, row, expected) => {
    // `toMatchObject` compares just the fields a case lists, so every row can name only what it is
    // about.
    expect(toCourseRecord(row)).toMatchObject({ id: row.id, ...expected });
  });

  // Course b fails on its null start time, c on its empty day list and d on having neither, which
  // leaves a.
  it('only courses with both days and a start time give reminder slots', () => {
    const courses = [
      toCourseRecord({ id: 'a', curso: 'Redes', grupo_id: 'g', grupos: grupo }),
      toCourseRecord({
        id: 'b',
        curso: 'Sin hora',
        grupo_id: 'g',
        grupos: { ...grupo, hora_inicio: null },
      }),
      toCourseRecord({
        id: 'c',
        curso: 'Sin días',
        grupo_id: 'g',
        grupos: { ...grupo, dias_semana: [] },
      }),
      toCourseRecord({ id: 'd', curso: null, grupo_id: null, grupos: null }),
    ];
    expect(classSlotsFromCourses(courses)).toEqual([
      { curso: 'Redes', dias_semana: ['Lunes'], hora_inicio: '08:00:00' },
    ]);
  });
});

describe('findCourseByName', () => {
  const courses = [
    { id: '1', nombre: 'Programación', grupo_nombre: 'B' },
    { id: '2', nombre: 'Programación', grupo_nombre: 'C' },
    { id: '3', nombre: 'Redes', grupo_nombre: '' },
  ];
  // 'Redes - ' guards the blank group name: without that check, a course with no group would match
  // its own name plus a dangling separator. Matching is exact, so the lower-case 'programación'
  // finds nothing, and a bare name shared by two courses gives the first.
  it.each([
    ['Programación', '1'],
    ['Programación - B', '1'],
    ['Programación - C', '2'],
    ['Redes', '3'],
    ['Redes - ', undefined],
    ['General', undefined],
    ['programación', undefined],
  ])('%j → %p', (name, id) => {
    expect(findCourseByName(courses, name)?.id).toBe(id);
  });

  it("with a group given, opens that group's course of the name, never another group's", () => {
    const grouped = [
      { id: 'x', nombre: 'Diseño', grupo_nombre: 'A', grupo_id: 'ga' },
      { id: 'y', nombre: 'Diseño', grupo_nombre: 'B', grupo_id: 'gb' },
    ];
    expect(findCourseByName(grouped, 'Diseño', 'gb')?.id).toBe('y');
    expect(findCourseByName(grouped, 'Diseño', 'ga')?.id).toBe('x');
    // An unknown group gives nothing instead of falling back to the first course of that name.
    expect(findCourseByName(grouped, 'Diseño', 'gc')).toBeUndefined();
  });
});

// Four colours repeat, so index 4 wraps to 4 % 4 = 0. A negative index, such as the -1 of a failed
// `findIndex`, takes the first colour.
it.each([
  [0, '#3b82f6'],
  [1, '#6366f1'],
  [3, '#8b5cf6'],
  [4, '#3b82f6'],
  [-1, '#3b82f6'],
])('course %i has accent %s', (index, colour) => {
  expect(courseAccent(index)).toBe(colour);
});
