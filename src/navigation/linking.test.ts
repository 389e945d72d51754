/*
 * Checks the address table in both directions and the titles derived from route names. Paths are
 * parsed by the library's own parser with LINKING_CONFIG, and hand-written navigation states go
 * back through pathFromState. No navigator is mounted, so route names are compared with the config
 * and not with registered screens.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { LINKING_CONFIG, documentTitle, pathFromState } from './linking';

/**
 * Reduces the parsed state to its deepest focused route and keeps only name and params, so other
 * fields the library puts on a route can't break the comparison. A path that yields no state gives
 * undefined, which fails every row.
 */
const focused = (path: string) => {
  const state = getStateFromPath(path, LINKING_CONFIG);
  const route = state ? findFocusedRoute(state) : undefined;
  return route ? { name: route.name, params: route.params } : undefined;
};

it.each([
  ['/inicio', 'Inicio', undefined],
  ['/cursos', 'CourseList', undefined],
  ['/cursos/enr-7', 'CourseDetail', { curso: 'enr-7' }],
  ['/cursos/enr-7/asistencia', 'CourseDetail', { curso: 'enr-7', tab: 'asistencia' }],
  ['/pagos', 'Pagos', undefined],
  ['/grupos', 'Grupos', undefined],
  ['/grupos/g-1', 'GroupDetail', { grupoId: 'g-1' }],
  ['/grupos/g-1/asistencia', 'Attendance', { grupoId: 'g-1' }],
  ['/grupos/g-1/temas', 'SessionContent', { grupoId: 'g-1' }],
  ['/grupos/g-1/programacion', 'ModularProgramming', { grupoId: 'g-1' }],
  ['/grupos/g-1/notas', 'Grades', { grupoId: 'g-1' }],
  ['/horario', 'Horario', undefined],
  ['/calendario', 'MonthlyCalendar', undefined],
  ['/notificaciones', 'Notifications', undefined],
  ['/perfil', 'Perfil', undefined],
  ['/mensajes', 'Chat', undefined],
  ['/tramites', 'Tramites', undefined],
  ['/encuestas', 'Surveys', undefined],
  ['/ingresar', 'Login', undefined],
])('%s opens %s', (path, name, params) => {
  // toEqual ignores undefined properties, so a `tab` left undefined by the optional segment would
  // still match { curso: 'enr-7' }.
  expect(focused(path)).toEqual({ name, params });
});

// Both levels depend on an initialRouteName in the config: 'Main' at the root and 'CourseList'
// inside the courses stack. Without them a screen opened from its address would have nothing to go
// back to.
it('a pushed screen opened from its address has the tabs beneath it, a course detail its list', () => {
  const group = getStateFromPath('/grupos/g-1/asistencia', LINKING_CONFIG);
  expect(group?.routes.map((r) => r.name)).toEqual(['Main', 'Attendance']);
  const course = getStateFromPath('/cursos/enr-7', LINKING_CONFIG);
  // The first root route is Main, and its first route is the 'Mis Cursos' tab, whose own state
  // holds the stack.
  const tabs = course?.routes[0].state;
  const courses = tabs?.routes[0].state;
  expect(courses?.routes.map((r) => r.name)).toEqual(['CourseList', 'CourseDetail']);
});

it.each([
  // Names that only the screens know stay out of the address.
  [
    {
      index: 1,
      routes: [
        { name: 'Main' },
        { name: 'Attendance', params: { grupoId: 'g-1', groupName: 'A', courseName: 'Redes' } },
      ],
    },
    '/grupos/g-1/asistencia',
  ],
  [
    {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'Mis Cursos',
                state: {
                  routes: [
                    { name: 'CourseList', params: { openCourseName: 'Redes' } },
                    { name: 'CourseDetail', params: { curso: 'enr-7', tab: 'notas' } },
                  ],
                },
              },
            ],
          },
        },
      ],
    },
    '/cursos/enr-7/notas',
  ],
  [
    {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'Mis Cursos',
                state: {
                  routes: [
                    {
                      name: 'CourseList',
                      params: { openCourseName: 'Redes', initialTab: 'asistencia' },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    },
    '/cursos',
  ],
])('the address of a state keeps only its path', (state, path) => {
  // The literals carry only the fields these cases need, so the casts get past the full state and
  // config types.
  expect(pathFromState(state as never, LINKING_CONFIG as never)).toBe(path);
});

// A title option wins over the table: 'Redes' replaces 'Curso' for CourseDetail. With neither an
// option nor a known route name, the app name stands alone, without the separator.
it.each([
  [undefined, { name: 'Inicio' }, 'Inicio · MiTervan'],
  [undefined, { name: 'CourseList' }, 'Mis Cursos · MiTervan'],
  [{ title: 'Redes' }, { name: 'CourseDetail' }, 'Redes · MiTervan'],
  [undefined, { name: 'GroupDetail' }, 'Grupo · MiTervan'],
  [undefined, { name: 'SessionContent' }, 'Control de Temas · MiTervan'],
  [undefined, { name: 'Tramites' }, 'Trámites · MiTervan'],
  [{}, { name: 'Desconocida' }, 'MiTervan'],
  [undefined, undefined, 'MiTervan'],
])('options %j on route %j are titled %j', (options, route, title) => {
  expect(documentTitle(options, route)).toBe(title);
});
