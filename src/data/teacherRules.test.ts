import {
  dispatchQuickAction,
  greetingFor,
  groupCardGradient,
  groupDisplayName,
  groupInitials,
  groupReminderSlots,
  groupRouteParams,
  signedSessionsText,
  teacherNameLine,
  totalStudents,
  type GroupLike,
} from './teacherRules';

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
      expect(dispatchQuickAction([group('g1', { curso_nombre: null })], route, 'Título')).toEqual({
        kind: 'open',
        route,
        params: { grupoId: 'g1', groupName: 'Grupo g1', courseName: '' },
      });
    },
  );

  it.each([2, 5])('with %i groups opens the chooser with the route and title', (count) => {
    const groups = Array.from({ length: count }, (_, i) => group(`g${i}`));
    expect(dispatchQuickAction(groups, 'Grades', 'Gestionar Notas')).toEqual({
      kind: 'chooser',
      route: 'Grades',
      title: 'Gestionar Notas',
    });
  });
});

describe('group display rules', () => {
  it('route parameters pass missing names on as empty text', () => {
    expect(groupRouteParams({ id: 'x', nombre: null, curso_nombre: undefined })).toEqual({
      grupoId: 'x',
      groupName: '',
      courseName: '',
    });
  });

  it('sums enrolments over groups, a missing count as 0', () => {
    expect(
      totalStudents([
        group('a', { estudiantes_count: 12 }),
        group('b', { estudiantes_count: null }),
        group('c', { estudiantes_count: 3 }),
      ]),
    ).toBe(15);
  });

  it.each([
    ['a-101', 'A-'],
    ['Q', 'Q'],
    ['ñandú', 'ÑA'],
    ['', 'G'],
    [null, 'G'],
  ])('initials of %p are %p', (nombre, expected) => {
    expect(groupInitials(nombre)).toBe(expected);
  });

  it.each([
    [0, ['#075985', '#0369A1']],
    [1, ['#065F46', '#047857']],
    [2, ['#4338CA', '#4F46E5']],
    [3, ['#075985', '#0369A1']],
  ])('card %i uses gradient %p', (index, expected) => {
    expect(groupCardGradient(index)).toEqual(expected);
  });
});

describe('groupReminderSlots', () => {
  it('names slots after the group, then its course, then "Clase", and skips incomplete ones', () => {
    const groups: GroupLike[] = [
      group('1', {
        nombre: 'A-101',
        curso_nombre: 'Programación',
        dias_semana: ['Lunes'],
        hora_inicio: '08:00:00',
      }),
      group('2', {
        nombre: '',
        curso_nombre: 'Programación',
        dias_semana: ['Martes'],
        hora_inicio: '09:00:00',
      }),
      group('3', {
        nombre: null,
        curso_nombre: null,
        dias_semana: ['Jueves'],
        hora_inicio: '10:00:00',
      }),
      group('4', { dias_semana: [], hora_inicio: '10:00:00' }),
      group('5', { dias_semana: ['Viernes'], hora_inicio: null }),
      group('6', { dias_semana: null, hora_inicio: '07:00:00' }),
    ];
    expect(groupReminderSlots(groups)).toEqual([
      { curso: 'A-101', dias_semana: ['Lunes'], hora_inicio: '08:00:00' },
      { curso: 'Programación', dias_semana: ['Martes'], hora_inicio: '09:00:00' },
      { curso: 'Clase', dias_semana: ['Jueves'], hora_inicio: '10:00:00' },
    ]);
  });
});

describe('signedSessionsText', () => {
  it.each([
    [null, '--'],
    [{ total: 0, signed: 0 }, '--'],
    [{ total: 3, signed: 2 }, '67%'],
    [{ total: 200, signed: 29 }, '15%'],
    [{ total: 8, signed: 8 }, '100%'],
    [{ total: 5, signed: 0 }, '0%'],
  ])('%j → %s', (counts, text) => {
    expect(signedSessionsText(counts)).toBe(text);
  });
});

describe('groupDisplayName', () => {
  it.each([
    ['A-101', 'A-101'],
    ['  Taller 😀 ñ  ', '  Taller 😀 ñ  '],
    ['', 'Grupo sin nombre'],
    ['   ', 'Grupo sin nombre'],
    [null, 'Grupo sin nombre'],
    [undefined, 'Grupo sin nombre'],
  ])('%j is shown as %j', (nombre, shown) => {
    expect(groupDisplayName(nombre)).toBe(shown);
  });
});
