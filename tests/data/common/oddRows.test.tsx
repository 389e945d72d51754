// The screens of both roles over rows with nulls and odd shapes (tests/data/common/oddRows.ts),
// (the schedule, calendar, notifications, profile and the screens still being built are not
// in this list yet),
// with the real data sources against the local backend: each one renders without crashing,
// finishes loading, and shows no raw "undefined", "null", "NaN" or "[object Object]".
import type { User } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { supabase } from '../../../src/backend/client';
import { CourseDetailScreen } from '../../../src/screens/student/CourseDetailScreen';
import { CoursesScreen } from '../../../src/screens/student/CoursesScreen';
import { DashboardScreen } from '../../../src/screens/student/DashboardScreen';
import { PaymentsScreen } from '../../../src/screens/student/PaymentsScreen';
import { GroupListScreen } from '../../../src/screens/teacher/GroupListScreen';
import { SessionContentScreen } from '../../../src/screens/teacher/SessionContentScreen';
import { TeacherDashboard } from '../../../src/screens/teacher/TeacherDashboard';
import type { Profile } from '../../../src/session/AuthProvider';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { renderScreen } from '../../helpers/render';
import { signInApp } from '../student/fixtures';
import { type OddRows, loadOddRows } from './oddRows';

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
  // Loaded: no loading view or spinner text left.
  await waitFor(
    () => {
      expect(screen.queryAllByText(/^Cargando/)).toEqual([]);
      expect(screen.queryAllByTestId(/-loading$/)).toEqual([]);
    },
    { timeout: 15000 },
  );
  await new Promise((r) => setTimeout(r, 200));
  const texts = shownTexts();
  expect(texts.length).toBeGreaterThan(0);
  // The odd rows were loaded and shown, not replaced by a failure.
  expect(screen.queryAllByTestId(/error-view|-error$/)).toEqual([]);
  for (const text of expected) expect(texts.some((t) => t.includes(text))).toBe(true);
  for (const text of texts) {
    expect(text).not.toMatch(/\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]|Infinity/);
  }
  screen.unmount();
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
    ['TeacherDashboard', TeacherDashboard, ['Grupo raro']],
    ['GroupListScreen', GroupListScreen, ['Grupo raro']],
  ] as [string, ComponentType<any>, string[]?][])(
    '%s renders with its fall-backs',
    async (_name, component, expected) => {
      await renderedSettled(component, profile, user, undefined, expected);
    },
  );

  it.each([['SessionContentScreen', SessionContentScreen, ['Firmar', 'Tema muy largo']]] as [
    string,
    ComponentType<any>,
    string[]?,
  ][])('%s of the odd group renders with its fall-backs', async (_name, component, expected) => {
    await renderedSettled(
      component,
      profile,
      user,
      { grupoId: rows.grupos.odd, groupName: 'Grupo raro', courseName: '' },
      expected,
    );
  });
});
