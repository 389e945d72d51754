import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** Addresses of the screens, on the web and as the app's own deep links. */
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  // A link to a pushed screen still has the tabs beneath it to go back to.
  initialRouteName: 'Main',
  screens: {
    Login: 'ingresar',
    Main: {
      path: '',
      screens: {
        Inicio: 'inicio',
        'Mis Cursos': {
          path: 'cursos',
          initialRouteName: 'CourseList',
          screens: {
            CourseList: '',
            CourseDetail: ':curso/:tab?',
          },
        },
        Grupos: 'grupos',
        Horario: 'horario',
        Pagos: 'pagos',
        Perfil: 'perfil',
      },
    },
    Notifications: 'notificaciones',
    GroupDetail: 'grupos/:grupoId',
    Attendance: 'grupos/:grupoId/asistencia',
    SessionContent: 'grupos/:grupoId/temas',
    ModularProgramming: 'grupos/:grupoId/programacion',
    Grades: 'grupos/:grupoId/notas',
    MonthlyCalendar: 'calendario',
    Tramites: 'tramites',
    Surveys: 'encuestas',
    Chat: 'mensajes',
  },
};

/**
 * The address of a navigation state without its query: parameters outside the path (a
 * group's name, a course name sent from the dashboard) stay in the history entry only, and
 * a screen opened from an address re-derives them.
 */
export function pathFromState(
  state: Parameters<typeof defaultPathFromState>[0],
  config: Parameters<typeof defaultPathFromState>[1],
): string {
  const path = defaultPathFromState(state, config);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['mitervan://'],
  config: LINKING_CONFIG,
  getPathFromState: pathFromState,
};

const APP_NAME = 'MiTervan';

/** The browser tab's title of each screen, by route name. */
export const SCREEN_TITLES: Record<string, string> = {
  Login: 'Iniciar sesión',
  Inicio: 'Inicio',
  'Mis Cursos': 'Mis Cursos',
  CourseList: 'Mis Cursos',
  CourseDetail: 'Curso',
  Grupos: 'Grupos',
  Horario: 'Horario',
  Pagos: 'Pagos',
  Perfil: 'Perfil',
  Notifications: 'Notificaciones',
  GroupDetail: 'Grupo',
  Attendance: 'Asistencia',
  SessionContent: 'Control de Temas',
  ModularProgramming: 'Programación Modular',
  Grades: 'Registro de Notas',
  MonthlyCalendar: 'Calendario',
  Tramites: 'Trámites',
  Surveys: 'Encuestas',
  Chat: 'Mensajes',
};

/** "Inicio · MiTervan"; a screen may name itself (a course) through its `title` option. */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const screen = options?.title || (route ? SCREEN_TITLES[route.name] : undefined);
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}
