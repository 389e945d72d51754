/*
 * Checks the dashboard rules as plain functions, with tables of inputs and expected results and no
 * rendering or mocks. The `group` helper supplies the sample groups for both the quick-action and
 * the enrolment cases.
 */
import type { GroupLike } from '../groups/rules';
import {
  dispatchQuickAction,
  firstName,
  greetingFor,
  teacherNameLine,
  totalStudents,
} from './rules';

// The dates are built from local parts and read back with local hours, so the machine's time zone
// doesn't matter. Times sit on both sides of each change: 4:59 and 5:00, 11:59 and 12:00, 18:59
// and 19:00.
describe('greetingFor', () => {
  it.each([
    [new Date(2026, 0, 5, 4, 59), 'Buenas noches'],
    [new Date(2026, 0, 5, 5, 0), 'Buenos días'],
    [new Date(2026, 0, 5, 11, 59), 'Buenos días'],
    [new Date(2026, 0, 5, 12, 0), 'Buenas tardes'],
    [new Date(2026, 0, 5, 18, 59), 'Buenas tardes'],
    [new Date(2026, 0, 5, 19, 0), 'Buenas noches'],
    [new Date(2026, 0, 5, 0, 0), 'Buenas noches'],
    [new Date(2026, 0, 5, 23, 59), 'Buenas noches'],
  ])('at %s local time greets "%s"', (moment, expected) => {
    expect(greetingFor(moment)).toBe(expected);
  });
});

describe('teacherNameLine', () => {
  it.each([
    ['Carlos Alberto Quispe Mamani', 'Prof. Carlos'],
    ['Rosa', 'Prof. Rosa'],
    ['', 'Prof. Docente'],
    [null, 'Prof. Docente'],
    [undefined, 'Prof. Docente'],
  ])('%p gives %p', (name, expected) => {
    expect(teacherNameLine(name)).toBe(expected);
  });
});

/**
 * `extra` is spread last, so it can override a default even with null.
 */
const group = (id: string, extra: Partial<GroupLike> = {}): GroupLike => ({
  id,
  nombre: `Grupo ${id}`,
  curso_nombre: `Curso ${id}`,
  ...extra,
});

describe('dispatchQuickAction', () => {
  it('with no groups (also while the first load runs) opens the groups tab', () => {
    expect(dispatchQuickAction([], 'Attendance', 'Tomar Asistencia')).toEqual({
      kind: 'groupsTab',
    });
  });

  it.each(['Attendance', 'Grades', 'ModularProgramming', 'SessionContent'])(
    'with one group opens %s directly with its parameters',
    (route) => {
      // The null course name must arrive as '' in the route parameters.
      expect(dispatchQuickAction([group('g1', { curso_nombre: null })], route, 'Título')).toEqual({
        kind: 'open',
        route,
        params: { grupoId: 'g1', groupName: 'Grupo g1', courseName: '' },
      });
    },
  );

  // Two is the smallest count that needs a choice.
  it.each([2, 5])('with %i groups opens the chooser with the route and title', (count) => {
    const groups = Array.from({ length: count }, (_, i) => group(`g${i}`));
    expect(dispatchQuickAction(groups, 'Grades', 'Gestionar Notas')).toEqual({
      kind: 'chooser',
      route: 'Grades',
      title: 'Gestionar Notas',
    });
  });
});

describe('teacher figures', () => {
  // 12 + 0 + 3 = 15.
  it('sums enrolments over groups, a missing count as 0', () => {
    expect(
      totalStudents([
        group('a', { estudiantes_count: 12 }),
        group('b', { estudiantes_count: null }),
        group('c', { estudiantes_count: 3 }),
      ]),
    ).toBe(15);
  });
});

// ' Luis' splits into '' and 'Luis', so the first piece is empty.
it.each([
  ['maría josé', 'maría'],
  ['Ana', 'Ana'],
  [' Luis', ''],
  ['', ''],
  [null, ''],
])('firstName(%j) → %j', (nombres, expected) => {
  expect(firstName(nombres)).toBe(expected);
});
