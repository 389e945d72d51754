/*
 * Checks the gathered route tables in two ways. Structural tests apply rules to whatever is
 * registered: names and addresses that don't repeat, an order of its own for each placed item, and
 * a screen or a stack for each tab. The remaining tests compare the derived lists and browser
 * titles with literal tables, so a deliberate change to a registration's order, wording or icon
 * name has to be made here too. Registrations are also loaded straight from the feature folders,
 * which exposes a feature that was never added to ROUTES.
 */
import * as fs from 'fs';
import * as path from 'path';

import type { ThemeColors } from '../theme';
import { SCREEN_TITLES } from './linking';
import type { Registration } from './registration';
import {
  GROUP_TOOLS,
  ROUTES,
  STACK_ROUTES,
  STUDENT_QUICK_ACTIONS,
  TEACHER_QUICK_ACTIONS,
  tabsOf,
} from './routes';

const FEATURES = path.resolve(__dirname, '../features');

/** Each feature's registrations, read from its register.ts. */
function featureRegistrations(): [string, Record<string, Registration>][] {
  // A folder without register.ts is skipped. Each object a register.ts exports yields its own
  // pair, so a feature exporting two tables appears twice.
  return fs
    .readdirSync(FEATURES)
    .filter((feature) => fs.existsSync(path.join(FEATURES, feature, 'register.ts')))
    .flatMap((feature) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exported = require(path.join(FEATURES, feature, 'register.ts')) as Record<
        string,
        unknown
      >;
      // Any exported object counts as a route table. A helper object exported from a register.ts
      // would add its keys to the names and break the comparison with ROUTES.
      return Object.values(exported)
        .filter((value): value is Record<string, Registration> => typeof value === 'object')
        .map((routes): [string, Record<string, Registration>] => [feature, routes]);
    });
}

/**
 * Widened to Registration so that optional fields such as groupScreen and stack can be read once
 * kind is narrowed.
 */
const registrations = Object.entries(ROUTES) as [string, Registration][];

describe('the gathered registrations', () => {
  it("hold every feature's routes, each name once", () => {
    const features = featureRegistrations();
    expect(features.map(([feature]) => feature)).toContain('attendance');
    const names = features.flatMap(([, routes]) => Object.keys(routes));
    // Must be checked on the separate tables: spreading them into ROUTES silently keeps the last
    // of two routes with one name. Two features both registering 'Chat' give two names here but a
    // set of one.
    expect(names).toHaveLength(new Set(names).size);
    // Sorted on both sides because folder order and the spread order in ROUTES are unrelated.
    expect(names.sort()).toEqual(Object.keys(ROUTES).sort());
    for (const [, routes] of features) {
      for (const [name, route] of Object.entries(routes))
        expect(ROUTES).toHaveProperty([name], route);
    }
  });

  it('push the ten screens beside the tabs, in order', () => {
    // This order comes from the spreads in ROUTES, then from the key order within each feature, so
    // moving a spread there changes it.
    expect(STACK_ROUTES.map(([name]) => name)).toEqual([
      'Notifications',
      'GroupDetail',
      'Attendance',
      'SessionContent',
      'ModularProgramming',
      'Grades',
      'MonthlyCalendar',
      'Tramites',
      'Surveys',
      'Chat',
    ]);
  });

  it('give each address and each nested route name once', () => {
    // Tabs are compared apart from the other routes, so a tab and a pushed screen may have the
    // same path.
    const root = registrations.filter(([, r]) => r.kind !== 'tab').map(([, r]) => r.path);
    const tabs = registrations.filter(([, r]) => r.kind === 'tab').map(([, r]) => r.path);
    const nested = registrations.flatMap(([, r]) =>
      r.kind === 'tab' && r.stack ? Object.keys(r.stack.routes) : [],
    );
    for (const list of [root, tabs]) expect(list).toHaveLength(new Set(list).size);
    for (const name of nested) expect(Object.keys(ROUTES)).not.toContain(name);
  });

  it('give every tab of a role either a screen or a stack of its own', () => {
    for (const role of ['student', 'teacher'] as const) {
      for (const { name, route, screen } of tabsOf(role)) {
        // The inequality is an exclusive or: a tab with both or with neither fails. For 'Mis
        // Cursos', false !== true gives true. The name is carried along so a failure shows which
        // tab broke.
        expect([name, Boolean(screen) !== Boolean(route.stack)]).toEqual([name, true]);
      }
    }
  });

  const tabPlacements = (role: 'student' | 'teacher') =>
    registrations.flatMap(([, r]) =>
      r.kind === 'tab' ? r.placements.filter((p) => p.role === role) : [],
    );

  it.each([
    ['the student tabs', tabPlacements('student')],
    ['the teacher tabs', tabPlacements('teacher')],
    ['the group tools', GROUP_TOOLS],
    ['the student quick actions', STUDENT_QUICK_ACTIONS],
    ['the teacher quick actions', TEACHER_QUICK_ACTIONS],
  ])('place %s each at an order of its own', (_, placed) => {
    // An empty list would pass the uniqueness check below, so it is ruled out first.
    expect(placed.length).toBeGreaterThan(0);
    const orders = placed.map((p) => p.order);
    // Orders 1, 2, 2 fail as three entries against a set of two; a tie would leave the position to
    // registration order.
    expect(orders).toHaveLength(new Set(orders).size);
  });

  it('open the group tools and the teacher quick actions on screens that look a group up', () => {
    // The types in routes.ts don't require groupScreen beside groupTool or a teacher action, so
    // this test ties them together.
    const groupScreens = registrations
      .filter(([, r]) => r.kind === 'stack' && r.groupScreen)
      .map(([name]) => name);
    for (const { route } of [...GROUP_TOOLS, ...TEACHER_QUICK_ACTIONS])
      expect(groupScreens).toContain(route);
  });
});

describe('where the registrations place their routes', () => {
  it('gives the student dashboard its five quick actions in order', () => {
    // 'Mis Cursos' appears first and fourth because actions are sorted by their own order across
    // routes, not grouped by route.
    expect(STUDENT_QUICK_ACTIONS.map((a) => [a.title, a.subtitle, a.icon.name, a.route])).toEqual([
      ['Aula Virtual', 'Accede a tus clases online', 'book-outline', 'Mis Cursos'],
      [
        'Trámites Académicos',
        'Solicitudes de certificados y constancias',
        'document-text-outline',
        'Tramites',
      ],
      [
        'Evaluación y Encuestas',
        'Valora el desempeño de tus docentes',
        'clipboard-outline',
        'Surveys',
      ],
      ['Ver Rendimiento', 'Revisa tus notas y progreso', 'trending-up', 'Mis Cursos'],
      ['Cronograma de Pensiones', 'Fechas de pago y cuotas', 'card-outline', 'Pagos'],
    ]);
  });

  it('gives the teacher dashboard its four quick actions in order', () => {
    expect(
      TEACHER_QUICK_ACTIONS.map((a) => [a.title, a.subtitle, a.icon.name, a.route, a.chooserTitle]),
    ).toEqual([
      ['Asistencia', 'Control diario', 'clipboard-check-outline', 'Attendance', 'Tomar Asistencia'],
      ['Notas', 'Calificaciones', 'award', 'Grades', 'Gestionar Notas'],
      ['Currícula', 'Prog. Modular', 'sliders', 'ModularProgramming', 'Programación Modular'],
      ['Sesiones', 'Contenidos', 'file-text', 'SessionContent', 'Control de Temas'],
    ]);
  });

  it('gives the group screen its four tools in its own order, with their tones', () => {
    // Marker strings stand in for the theme, showing that the first tool takes its tone from the
    // colours passed in while the other three return fixed values.
    const colors = { primary: 'primary', primarySoft: 'primary-soft' } as ThemeColors;
    expect(
      GROUP_TOOLS.map((t) => [t.title, t.description, t.icon.name, t.tone(colors), t.route]),
    ).toEqual([
      [
        'Asistencia',
        'Registrar la asistencia diaria de los alumnos',
        'clipboard-check-outline',
        { color: 'primary', tint: 'primary-soft' },
        'Attendance',
      ],
      [
        'Control de Temas',
        'Registrar los temas avanzados en la sesión',
        'file-text',
        { color: '#F97316', tint: '#FFEDD5' },
        'SessionContent',
      ],
      [
        'Programación Modular',
        'Ver y gestionar el calendario del módulo',
        'layout',
        { color: '#8B5CF6', tint: '#EDE9FE' },
        'ModularProgramming',
      ],
      [
        'Evaluaciones',
        'Registrar y revisar notas de los alumnos',
        'star',
        { color: '#0EA5E9', tint: '#F0F9FF' },
        'Grades',
      ],
    ]);
  });

  it.each([
    [
      'student',
      [
        ['Inicio', 'DashboardScreen'],
        ['Mis Cursos', undefined],
        ['Horario', 'ScheduleScreen'],
        ['Pagos', 'PaymentsScreen'],
        ['Perfil', 'ProfileScreen'],
      ],
    ],
    [
      'teacher',
      [
        ['Inicio', 'TeacherDashboard'],
        ['Grupos', 'GroupListScreen'],
        ['Horario', 'ScheduleScreen'],
        ['Perfil', 'ProfileScreen'],
      ],
    ],
  ] as const)('gives the %s the tabs of the role in order, with their screens', (role, tabs) => {
    // A tab's screen comes from the placement for the role, so 'Inicio' differs between the two
    // bars. It is undefined for 'Mis Cursos', which holds a stack.
    expect(tabsOf(role).map(({ name, screen }) => [name, screen])).toEqual(tabs);
  });
});

it.each([
  ['Login', 'Iniciar sesión'],
  ['Inicio', 'Inicio'],
  ['Mis Cursos', 'Mis Cursos'],
  ['CourseList', 'Mis Cursos'],
  ['CourseDetail', 'Curso'],
  ['Grupos', 'Grupos'],
  ['Horario', 'Horario'],
  ['Pagos', 'Pagos'],
  ['Perfil', 'Perfil'],
  ['Notifications', 'Notificaciones'],
  ['GroupDetail', 'Grupo'],
  ['Attendance', 'Asistencia'],
  ['SessionContent', 'Control de Temas'],
  ['ModularProgramming', 'Programación Modular'],
  ['Grades', 'Registro de Notas'],
  ['MonthlyCalendar', 'Calendario'],
  ['Tramites', 'Trámites'],
  ['Surveys', 'Encuestas'],
  ['Chat', 'Mensajes'],
])('the browser tab names the route %s "%s"', (name, title) => {
  // Titles are looked up by bare route name, with CourseList and CourseDetail beside the tabs and
  // pushed screens; a name without a title gives undefined and fails.
  expect(SCREEN_TITLES[name]).toBe(title);
});
