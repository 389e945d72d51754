// Every screen that loads, against the local backend behind a gateway that is stopped or
// answers 503: the first load shows the error view with "Reintentar" (never the empty state),
// and once the gateway is back "Reintentar" shows the data. A reload that fails keeps the rows.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { supabase } from '../../../src/backend/client';
import { fetchCourses } from '../../../src/features/courses/api';
import { NotificationService } from '../../../src/reminders/NotificationService';
import type { Profile } from '../../../src/session/AuthProvider';
import { CourseDetail } from '../../../src/features/courses/components/CourseDetail';
import { CoursesScreen } from '../../../src/features/courses/screens/CoursesScreen';
import { DashboardScreen } from '../../../src/features/dashboard/screens/DashboardScreen';
import { PaymentsScreen } from '../../../src/features/payments/screens/PaymentsScreen';
import { AttendanceRegistrationScreen } from '../../../src/features/attendance/screens/AttendanceRegistrationScreen';
import { GroupListScreen } from '../../../src/features/groups/screens/GroupListScreen';
import { SessionContentScreen } from '../../../src/features/sessions/screens/SessionContentScreen';
import { TeacherDashboard } from '../../../src/features/dashboard/screens/TeacherDashboard';
import { DEMO, closeAdminPool } from '../../helpers/backend';
import { installGatewaySwitch, type GatewaySwitch } from '../../helpers/gatewaySwitch';
import { renderScreen } from '../../helpers/render';
import { signInApp } from '../../helpers/appSession';

// Signs in a demo account, makes requests fail through the gateway switch, mounts a screen, and
// checks what is drawn before and after the gateway returns. The CASES table drives the same steps
// for seven screens in two failure modes; the tests after it cover the dashboard figures, two
// course detail tabs, a failed reload and the attendance save button. They share one gateway whose
// state carries over from test to test, so afterEach starts it again. The sign-in comes before the
// failure, since it needs the backend.
jest.setTimeout(60000);

// The demo teacher's morning group.
const GROUP = '50000000-0000-4000-8000-000000000001';
const GROUP_PARAMS = { grupoId: GROUP, groupName: 'Desarrollo Web', courseName: '' };

let gateway: GatewaySwitch;
/**
 * Spies on console.warn, not on an alert; beforeAll silences it.
 */
const alertSpy = jest.spyOn(console, 'warn');

beforeAll(async () => {
  jest.spyOn(NotificationService, 'scheduleClassReminders').mockResolvedValue(undefined);
  jest.spyOn(NotificationService, 'scheduleAttendanceReminders').mockResolvedValue(undefined);
  jest.spyOn(NotificationService, 'schedulePaymentReminders').mockResolvedValue(undefined);
  // The failure mapping writes the backend's own words to the console; they are expected here.
  alertSpy.mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  gateway = await installGatewaySwitch();
});

// A test that fails while the gateway is stopped would otherwise leave it so, and the next test's
// signInApp would fail too.
afterEach(() => gateway.start());

afterAll(async () => {
  await gateway.remove();
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

/**
 * One row of the table below. render takes the profile as an argument because the sign-in happens
 * inside the test. loaded is handed to waitFor, so it must throw until the data is there and may
 * run many times; whileFailed runs once, while the error view is up, and may be left out.
 */
type Case = {
  screen: string;
  account: string;
  render: (profile: Profile) => void;
  /** testID of the error view the first load shows. */
  errorView: string;
  /** What shows once the data is there. */
  loaded: () => void;
  /** Checked while the error view shows: unknown figures, writes not offered. */
  whileFailed?: () => void;
};

/**
 * Takes the component, route name and params when the table is built and returns a function that
 * still waits for the profile. Nothing is rendered at that point: mount(CoursesScreen, 'Mis
 * Cursos') only yields the renderer that the test calls after signing in.
 */
const mount =
  (component: ComponentType<any>, name: string, params?: object) => (profile: Profile) =>
    renderScreen(component, { name, params, profile });

const CASES: Case[] = [
  {
    screen: 'Mis Cursos',
    account: DEMO.student,
    render: mount(CoursesScreen, 'Mis Cursos'),
    errorView: 'courses-error',
    loaded: () => expect(screen.getByTestId('course-card-0')).toBeTruthy(),
  },
  {
    screen: 'Pagos',
    account: DEMO.student,
    render: mount(PaymentsScreen, 'Pagos'),
    errorView: 'payments-error',
    loaded: () => expect(screen.getByTestId('payments-summary')).toBeTruthy(),
  },
  {
    screen: 'Inicio (alumno)',
    account: DEMO.student,
    render: mount(DashboardScreen, 'Inicio'),
    errorView: 'dashboard-attendance-error',
    loaded: () => {
      expect(screen.getByTestId('dashboard-course-0')).toBeTruthy();
      // Digits are required, so the "--" of a figure that was not read does not count as loaded.
      expect(screen.getByTestId('attendance-percent')).toHaveTextContent(/^\d+%$/);
    },
  },
  {
    screen: 'Inicio (docente)',
    account: DEMO.teacher,
    render: mount(TeacherDashboard, 'Inicio'),
    errorView: 'teacher-groups-error',
    // A failed read must give "--" and not 0, which would read as a teacher without groups or
    // students.
    whileFailed: () => {
      expect(screen.getByTestId('stat-grupos-value')).toHaveTextContent('--');
      expect(screen.getByTestId('stat-alumnos-value')).toHaveTextContent('--');
    },
    // The demo teacher has two groups; the exact number also proves that the "--" has been
    // replaced.
    loaded: () => expect(screen.getByTestId('stat-grupos-value')).toHaveTextContent('2'),
  },
  {
    screen: 'Grupos',
    account: DEMO.teacher,
    render: mount(GroupListScreen, 'Grupos'),
    errorView: 'group-list-error',
    loaded: () => expect(screen.getByTestId(`group-row-${GROUP}`)).toBeTruthy(),
  },
  {
    screen: 'Asistencia',
    account: DEMO.teacher,
    render: mount(AttendanceRegistrationScreen, 'Attendance', GROUP_PARAMS),
    errorView: 'attendance-roster-error',
    whileFailed: () => expect(screen.getByTestId('attendance-save')).toBeDisabled(),
    loaded: () => {
      // The rows of the first course of the group.
      expect(screen.getAllByTestId(/^student-row-/).length).toBeGreaterThan(0);
      expect(screen.getByTestId('attendance-save')).not.toBeDisabled();
    },
  },
  {
    screen: 'Control de Temas',
    account: DEMO.teacher,
    render: mount(SessionContentScreen, 'SessionContent', GROUP_PARAMS),
    errorView: 'session-content-error',
    // Without the stored sessions the form would propose Nº 1 and overwrite session 1.
    whileFailed: () => expect(screen.queryByTestId('session-new')).toBeNull(),
    loaded: () => expect(screen.getByTestId('session-new')).toBeTruthy(),
  },
];

// Seven screens in two modes make 14 tests. The modes differ in what the app gets back, no
// connection or a 503 answer, and each must lead to its own message.
describe.each(['down', '503'] as const)('with the gateway %s', (mode) => {
  // Each case is paired with its screen name so that %s in the title prints the name; the test
  // body ignores it and works from the case.
  it.each(CASES.map((c) => [c.screen, c] as const))(
    '%s: the first load shows the error view, and Reintentar the data once it is back',
    async (_name, c) => {
      const { profile } = await signInApp(c.account);
      // The failure starts after the sign-in and before the render, so it is the screen's first
      // load that meets it.
      await (mode === 'down' ? gateway.stop() : gateway.answer503());
      c.render(profile);

      const errorView = await screen.findByTestId(c.errorView, {}, { timeout: 8000 });
      expect(errorView).toHaveTextContent(
        mode === 'down'
          ? /No se pudo conectar al servidor\./
          : /El servidor tuvo un problema\. Inténtalo de nuevo en unos minutos\./,
      );
      // What an empty load would show is not shown.
      for (const empty of [
        'courses-empty',
        'payments-empty',
        'group-list-empty',
        'sessions-empty',
      ]) {
        // queryByTestId gives null for a marker the screen does not have, so one list serves every
        // case.
        expect(screen.queryByTestId(empty)).toBeNull();
      }
      // A zero amount would tell the student that nothing is owed when the figure is in fact
      // unknown.
      expect(screen.queryByText('S/ 0.00')).toBeNull();
      expect(screen.queryByText('No se encontraron grupos asignados.')).toBeNull();
      c.whileFailed?.();

      // Awaited before the press, so that the retried load meets a running gateway.
      await gateway.start();
      fireEvent.press(screen.getByTestId(`${c.errorView}-retry`));
      // waitFor repeats the expectations until they stop throwing or 8 seconds pass, which is how
      // the plain expects in loaded can wait for the data. The error view is looked for only after
      // that, once the new state is drawn.
      await waitFor(c.loaded, { timeout: 8000 });
      expect(screen.queryByTestId(c.errorView)).toBeNull();
    },
  );
});

it('the student dashboard shows "--" for the figures it could not load', async () => {
  const { profile } = await signInApp(DEMO.student);
  await gateway.stop();
  renderScreen(DashboardScreen, { name: 'Inicio', profile });
  // This only shows that the events read has failed; the other figures fail in their own time and
  // are waited for separately.
  await screen.findByTestId('dashboard-events-error', {}, { timeout: 8000 });
  // Each figure's read fails on its own (after its one retry): each shows "--" once it has.
  await waitFor(
    () => {
      expect(screen.getByTestId('attendance-percent')).toHaveTextContent('--');
      expect(screen.getByTestId('dashboard-average')).toHaveTextContent('--');
      expect(screen.getByTestId('dashboard-account-status')).toHaveTextContent(
        /Estado de cuenta: --$/,
      );
    },
    { timeout: 8000 },
  );
});

// The last column matches either the list or the empty view, so the test passes whether or not the
// demo student has rows in that tab. What counts is that a read that succeeds replaces the error.
it.each([
  ['Notas', 'notas', 'grades-error', /^grades-(list|empty)$/],
  ['Asistencia', 'asistencia', 'attendance-error', /^attendance-(list|empty)$/],
])(
  'course detail, tab %s: error view first, then its rows',
  async (_label, tab, errorView, loaded) => {
    const { profile } = await signInApp(DEMO.student);
    // Read while the gateway still runs: CourseDetail takes the course as a prop, so only the
    // tab's own read is left to fail.
    const [course] = await fetchCourses(supabase, profile);
    await gateway.stop();
    // The wrapper supplies CourseDetail's own props, among them the tab to open first.
    renderScreen(
      () => (
        <CourseDetail course={course} accentColor="#1951a0" initialTab={tab} onBack={() => {}} />
      ),
      { name: 'Mis Cursos', profile },
    );
    await screen.findByTestId(errorView, {}, { timeout: 8000 });
    expect(screen.getByText('Reintentar')).toBeTruthy();
    await gateway.start();
    fireEvent.press(screen.getByTestId(`${errorView}-retry`));
    expect(await screen.findByTestId(loaded, {}, { timeout: 8000 })).toBeTruthy();
  },
);

it('a reload that fails keeps the rows shown and says they may be out of date', async () => {
  const { profile } = await signInApp(DEMO.student);
  renderScreen(CoursesScreen, { name: 'Mis Cursos', profile });
  await screen.findByTestId('course-card-0', {}, { timeout: 8000 });
  // Counted before the failure and compared twice below, after the failed reload and after the
  // notice is closed, so the test does not depend on how many courses the demo student has.
  const shown = screen.getAllByTestId(/^course-card-/).length;

  await gateway.stop();
  await act(async () => {
    // Calls the pull-to-refresh handler directly in place of the gesture, and awaits it inside act
    // so that the state changes it causes are applied before the next query.
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await screen.findByTestId('stale-notice', {}, { timeout: 8000 });
  // Without a connection the notice says so, with the time the rows shown were read.
  expect(screen.getByTestId('stale-notice')).toHaveTextContent(
    /Sin conexión · datos de hoy \d\d:\d\d/,
  );
  expect(screen.getAllByTestId(/^course-card-/)).toHaveLength(shown);
  // The error view belongs to a first load with nothing to show; here it would take the place of
  // rows already read.
  expect(screen.queryByTestId('courses-error')).toBeNull();

  // The notice can be put away; the rows stay.
  fireEvent.press(screen.getByTestId('stale-notice-close'));
  expect(screen.queryByTestId('stale-notice')).toBeNull();
  expect(screen.getAllByTestId(/^course-card-/)).toHaveLength(shown);
});

it("attendance offers no save until the roster and today's stored marks have come", async () => {
  const { profile } = await signInApp(DEMO.teacher);
  // The register reads the roster and the day's marks in one request, from the group's row.
  await gateway.answer503(/^\/rest\/v1\/grupos/);
  renderScreen(AttendanceRegistrationScreen, {
    name: 'Attendance',
    params: GROUP_PARAMS,
    profile,
  });
  await screen.findByTestId('attendance-roster-error', {}, { timeout: 8000 });
  // Nothing to mark and nothing to save over what may be stored.
  expect(screen.queryAllByTestId(/^student-row-/)).toHaveLength(0);
  expect(screen.getByTestId('attendance-save')).toBeDisabled();

  await gateway.start();
  fireEvent.press(screen.getByTestId('attendance-roster-error-retry'));
  // Waited for first, so that the two checks after it see the loaded register.
  await waitFor(() => expect(screen.getByTestId('attendance-save')).not.toBeDisabled());
  expect(screen.getAllByTestId(/^student-row-/).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('attendance-roster-error')).toBeNull();
});
