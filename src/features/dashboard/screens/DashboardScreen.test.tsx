/*
 * Renders the student dashboard with its data hooks replaced and checks what reaches the screen in
 * each state. The shared `mock` object is the only input: a test assigns its fields, then renders,
 * and the replaced hooks read those fields as the screen calls them. Assignments therefore have to
 * come before `renderScreen`. Results are read back through test IDs, visible text, the parameters
 * of the route that was opened, and the list of refreshed sources.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeProfile, renderScreen } from '../../../../tests/helpers/render';
import type { AttendanceSummary, CourseAttendance } from '../../attendance/rules';
import type { PaymentSummary } from '../../payments/rules';
import { DashboardScreen } from './DashboardScreen';

// Each data source is tested against the backend on its own; here they hand over fixed values.
const mock = {
  summary: null as AttendanceSummary | null,
  detailed: [] as CourseAttendance[],
  payments: null as PaymentSummary | null,
  unread: 0,
  loaded: true,
  refreshes: [] as string[],
};
const source = (name: string, data: () => unknown) => () => ({
  data: data(),
  isLoading: !mock.loaded,
  hasLoaded: mock.loaded,
  loadFailed: false,
  error: null,
  refresh: jest.fn(async () => {
    mock.refreshes.push(name);
  }),
});
jest.mock('../useAcademicSummary', () => ({
  useAcademicSummary: source('summary', () => mock.summary),
}));
jest.mock('../../attendance/useDetailedAttendance', () => ({
  useDetailedAttendance: source('detailed', () => mock.detailed),
}));
jest.mock('../../schedule/useInstitutionalEvents', () => ({
  useInstitutionalEvents: source('events', () => []),
}));
jest.mock('../../payments/usePaymentStatus', () => ({
  usePaymentStatus: () => ({ ...source('payments', () => mock.payments)(), installmentsList: [] }),
}));
jest.mock('../../chat/useUnreadMessages', () => ({
  // This refresh records nothing, so the unread chat count cannot appear among the reloaded
  // sources in the last test.
  useUnreadMessages: () => ({ count: null, refresh: () => Promise.resolve() }),
}));
jest.mock('../../notifications/useNotifications', () => ({
  useNotifications: () => ({ ...source('inbox', () => null)(), unreadCount: mock.unread }),
}));

// `refreshes` is not reset here; the test that reads it empties it first.
beforeEach(() => {
  mock.summary = null;
  mock.detailed = [];
  mock.payments = null;
  mock.unread = 0;
  mock.loaded = true;
});

it('before the first answers shows placeholders, never a zero or an empty result', () => {
  mock.loaded = false;
  renderScreen(DashboardScreen, { name: 'Inicio' });
  for (const id of [
    'attendance-ring-loading',
    'dashboard-average-loading',
    'dashboard-account-status-loading',
    'dashboard-attendance-loading',
    'dashboard-events-loading',
  ]) {
    // The placeholders themselves are hidden from screen readers.
    expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
  }
  // Each pattern is a text the screen would show if unloaded data were taken for real data, such
  // as "0%" from a null summary.
  for (const falseState of [
    /0%/,
    /Sin registros de asistencia/,
    /Sin eventos próximos/,
    /cuotas pendientes/,
  ]) {
    expect(screen.queryByText(falseState)).toBeNull();
  }
  expect(screen.queryByTestId('attendance-ring')).toBeNull();
});

it.each([
  ['maría josé', 'Hola, MARÍA'],
  ['', 'Hola, ESTUDIANTE'],
])('greets %j as %j', (nombres, greeting) => {
  renderScreen(DashboardScreen, { name: 'Inicio', profile: makeProfile({ nombres }) });
  // JSX keeps "Hola, " and the name as two children, hence the join before comparing.
  expect(screen.getByTestId('dashboard-greeting').props.children.join('')).toBe(greeting);
});

// The badge follows `enRiesgo`, not the percentage. The last row is a summary that loaded as null:
// it shows 0% without a badge.
it.each([
  [{ promedio: null, porcentajeAsistencia: 70, enRiesgo: false }, '70%', false],
  [{ promedio: null, porcentajeAsistencia: 69, enRiesgo: true }, '69%', true],
  [null, '0%', false],
])('summary %j shows %s, risk badge %p', (summary, shown, risk) => {
  mock.summary = summary;
  renderScreen(DashboardScreen, { name: 'Inicio' });
  expect(screen.getByTestId('attendance-percent').props.children).toBe(shown);
  expect(screen.queryByText('Riesgo') !== null).toBe(risk);
});

it.each([
  [{ cuotasPendientes: 0, alDia: true }, 'Estado de cuenta: Al día'],
  [{ cuotasPendientes: 1, alDia: false }, 'Estado de cuenta: 1 cuotas pendientes'],
])('account status for %j', (payments, text) => {
  mock.payments = payments;
  renderScreen(DashboardScreen, { name: 'Inicio' });
  expect(screen.getByText(text)).toBeTruthy();
});

it('a course card opens "Mis Cursos" on the attendance tab of the group it was drawn from', async () => {
  // Both rows share the name "Redes", so only `grupo_id` tells them apart. Pressing index 1 must
  // carry "g-2".
  mock.detailed = [
    {
      curso: 'Redes',
      grupo_id: 'g-1',
      total: 10,
      presentes: 6,
      tardanzas: 0,
      faltas: 4,
      porcentaje: 60,
    },
    {
      curso: 'Redes',
      grupo_id: 'g-2',
      total: 3,
      presentes: 3,
      tardanzas: 0,
      faltas: 0,
      porcentaje: 100,
    },
  ];
  renderScreen(DashboardScreen, { name: 'Inicio' });
  expect(screen.getByText('Sesiones: 10 | Faltas: 4')).toBeTruthy();
  expect(screen.getByText('Sesiones: 3 | Faltas: 0')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dashboard-course-1'));
  expect(await screen.findByTestId('route-Mis Cursos')).toBeTruthy();
  expect(JSON.parse(screen.getByTestId('route-params').props.children)).toEqual({
    screen: 'CourseList',
    params: { openCourseName: 'Redes', openGroupId: 'g-2', initialTab: 'asistencia' },
    pop: true,
  });
});

it.each([
  [0, null],
  [3, '3'],
  [120, '99+'],
])('the bell shows %i unread as %p', (unread, badge) => {
  mock.unread = unread;
  renderScreen(DashboardScreen, { name: 'Inicio' });
  // The pattern matches a text made only of digits with an optional plus, so the "0%" in the ring
  // does not count as a badge.
  if (badge === null) expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  else expect(screen.getByText(badge)).toBeTruthy();
});

it('pull-to-refresh reloads all five data sources', async () => {
  mock.refreshes = [];
  renderScreen(DashboardScreen, { name: 'Inicio' });
  const scroll = screen.getByTestId('dashboard-scroll');
  await act(() => scroll.props.refreshControl.props.onRefresh());
  // Sorted because the order in which the sources reload does not matter here.
  expect(mock.refreshes.sort()).toEqual(['detailed', 'events', 'inbox', 'payments', 'summary']);
});
