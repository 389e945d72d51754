// The screens of both roles over rows with nulls and odd shapes (tests/data/common/oddRows.ts),
// with the real data sources against the local backend: each one renders without crashing,
// finishes loading (its loading marker gone and the texts it draws from the rows shown: some
// screens have no loading marker at all), and shows no raw "undefined", "null", "NaN" or
// "[object Object]".
import type { User } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { supabase } from '../../../src/backend/client';
import { MonthlyCalendarScreen } from '../../../src/features/schedule/screens/MonthlyCalendarScreen';
import { NotificationsScreen } from '../../../src/features/notifications/screens/NotificationsScreen';
import { ProfileScreen } from '../../../src/features/profile/screens/ProfileScreen';
import { ScheduleScreen } from '../../../src/features/schedule/screens/ScheduleScreen';
import { CourseDetailScreen } from '../../../src/features/courses/screens/CourseDetailScreen';
import { CoursesScreen } from '../../../src/features/courses/screens/CoursesScreen';
import { DashboardScreen } from '../../../src/features/dashboard/screens/DashboardScreen';
import { PaymentsScreen } from '../../../src/features/payments/screens/PaymentsScreen';
import { AttendanceRegistrationScreen } from '../../../src/features/attendance/screens/AttendanceRegistrationScreen';
import { GroupDetailScreen } from '../../../src/features/groups/screens/GroupDetailScreen';
import { GroupListScreen } from '../../../src/features/groups/screens/GroupListScreen';
import { SessionContentScreen } from '../../../src/features/sessions/screens/SessionContentScreen';
import { TeacherDashboard } from '../../../src/features/dashboard/screens/TeacherDashboard';
import type { Profile } from '../../../src/session/AuthProvider';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { renderScreen, waitForCacheIdle } from '../../helpers/render';
import { type OddRows, loadOddRows } from './oddRows';
import { signInApp } from '../../helpers/appSession';

jest.setTimeout(30000);

let rows: OddRows;

beforeAll(async () => {
  rows = await loadOddRows();
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await rows?.remove();
  await closeAdminPool();
});

beforeEach(() => {
  // The screens report odd values and failed side jobs (reminders) on the console.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Every text the rendered tree shows. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (typeof node === 'object') {
      const element = node as { children?: unknown; props?: Record<string, unknown> };
      for (const key of ['accessibilityLabel', 'placeholder', 'value']) {
        const v = element.props?.[key];
        if (typeof v === 'string') texts.push(v);
      }
      walk(element.children);
    }
  };
  walk(screen.toJSON());
  return texts;
}

async function renderedSettled(
  component: ComponentType<any>,
  profile: Profile,
  user: User,
  params?: object,
  expected: string[] = [],
) {
  renderScreen(component, { name: 'Screen', params, profile, auth: { user } });
  // Loaded: no loading view or spinner text left, and what the rows give is on screen.
  await waitFor(
    () => {
      expect(screen.queryAllByText(/^Cargando/)).toEqual([]);
      expect(screen.queryAllByTestId(/-loading$/)).toEqual([]);
      const texts = shownTexts();
      for (const text of expected) expect(texts.filter((t) => t.includes(text))).not.toEqual([]);
    },
    { timeout: 15000 },
  );
  // Every read the screen started has come back: a late failure would show by now.
  await waitForCacheIdle();
  expectSoundTexts();
  screen.unmount();
}

/** Something is shown, no failure replaced the rows, and no raw value leaked into a text. */
function expectSoundTexts() {
  const texts = shownTexts();
  expect(texts.length).toBeGreaterThan(0);
  expect(screen.queryAllByTestId(/error-view|-error$/)).toEqual([]);
  for (const text of texts) {
    expect(text).not.toMatch(/\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]|Infinity/);
  }
}

describe('the student screens over odd rows', () => {
  let profile: Profile;
  let user: User;
  let enrollment: string;

  beforeAll(async () => {
    ({ profile, user } = await signInApp(rows.student.email));
    enrollment = (
      await adminQuery<{ id: string }>(
        'select id from public.enrollments where student_id = $1 and grupo_id = $2',
        [rows.student.recordId, rows.grupos.odd],
      )
    ).rows[0].id;
  });

  it.each([
    ['DashboardScreen', DashboardScreen, []],
    ['CoursesScreen', CoursesScreen, ['Grupo raro', 'Curso sin nombre']],
    ['PaymentsScreen', PaymentsScreen, ['S/']],
    // No names: the role's word; no programme or cycle: their fall-backs.
    ['ProfileScreen', ProfileScreen, ['Estudiante', 'No registrada', '---']],
    // Only "Mié" of the group's days names a shown day; no times: "--:--".
    ['ScheduleScreen', ScheduleScreen, ['MIÉRCOLES', '1 clases', '--:--', 'Grupo raro']],
    // An empty notice and one of an unknown type with emoji in its title.
    ['NotificationsScreen', NotificationsScreen, ['Aviso 😀 con emoji y ñ', 'No leída']],
  ] as [string, ComponentType<any>, string[]?][])(
    '%s renders with its fall-backs',
    async (_name, component, expected) => {
      await renderedSettled(component, profile, user, undefined, expected);
    },
  );

  it.each(['notas', 'asistencia', undefined])(
    'CourseDetailScreen (tab %s) renders the odd grades and attendance',
    async (tab) => {
      await renderedSettled(CourseDetailScreen, profile, user, { curso: enrollment, tab });
    },
  );
});

describe('the teacher screens over odd rows', () => {
  let profile: Profile;
  let user: User;

  beforeAll(async () => {
    ({ profile, user } = await signInApp(rows.teacher.email));
  });

  it.each([
    ['TeacherDashboard', TeacherDashboard, ['Grupo raro', 'Grupo sin nombre']],
    ['GroupListScreen', GroupListScreen, ['Grupo raro', 'Grupo sin nombre', 'Sin curso asignado']],
    ['ProfileScreen', ProfileScreen, ['No registrada', 'DOCENTE ID: ---']],
    ['ScheduleScreen', ScheduleScreen, ['MIÉRCOLES', '--:--', 'GRUPO RARO', 'Grupo raro']],
    ['NotificationsScreen', NotificationsScreen, ['No leída']],
  ] as [string, ComponentType<any>, string[]?][])(
    '%s renders with its fall-backs',
    async (_name, component, expected) => {
      await renderedSettled(component, profile, user, undefined, expected);
    },
  );

  it.each([
    ['SessionContentScreen', SessionContentScreen, ['Firmar', 'Tema muy largo']],
    ['GroupDetailScreen', GroupDetailScreen, ['Grupo raro', 'Sin especificar']],
    // A student without names: "Sin nombre" above the code, the base course.
    ['AttendanceRegistrationScreen', AttendanceRegistrationScreen, ['Sin nombre', 'Curso Base']],
  ] as [string, ComponentType<any>, string[]?][])(
    '%s of the odd group renders with its fall-backs',
    async (_name, component, expected) => {
      await renderedSettled(
        component,
        profile,
        user,
        { grupoId: rows.grupos.odd, groupName: 'Grupo raro', courseName: '' },
        expected,
      );
    },
  );
});

describe('the monthly calendar over odd rows', () => {
  it.each(['student', 'teacher'] as const)(
    'for the %s, dots every Monday and Wednesday and lists the class without times',
    async (role) => {
      const { profile, user } = await signInApp(rows[role].email);
      renderScreen(MonthlyCalendarScreen, { name: 'Screen', profile, auth: { user } });
      const now = new Date();
      const wednesdays: number[] = [];
      const classDays: number[] = [];
      for (let day = 1; day <= 31; day++) {
        const date = new Date(now.getFullYear(), now.getMonth(), day);
        if (date.getMonth() !== now.getMonth()) continue;
        if (date.getDay() === 3) wednesdays.push(day);
        if (date.getDay() === 1 || date.getDay() === 3) classDays.push(day);
      }
      await screen.findByTestId(`calendar-dot-${wednesdays[0]}`, {}, { timeout: 15000 });
      // "lunes " is Monday and "MIÉRCOLES" and "Mié" one Wednesday; "Feriado" and "" no day.
      expect(screen.queryAllByTestId(/^calendar-dot-/).map((dot) => dot.props.testID)).toEqual(
        classDays.map((day) => `calendar-dot-${day}`),
      );
      fireEvent.press(screen.getByTestId(`calendar-day-${wednesdays[0]}`));
      expect(screen.getByTestId('calendar-agenda-count')).toHaveTextContent('1 eventos');
      expect(screen.getByTestId('calendar-event-name')).toHaveTextContent('Grupo raro');
      expect(screen.getByText('--:-- - --:--')).toBeTruthy();
      expectSoundTexts();
      screen.unmount();
    },
  );
});

describe('a group without a name', () => {
  it('GroupDetailScreen shows "Grupo sin nombre" where the name goes', async () => {
    const { profile, user } = await signInApp(rows.teacher.email);
    await renderedSettled(
      GroupDetailScreen,
      profile,
      user,
      { grupoId: rows.grupos.bare, groupName: '', courseName: '' },
      ['Grupo sin nombre', 'Sin especificar'],
    );
  });
});
