// An evening class in Lima (UTC−5): at 21:30 on 2 March it is already 3 March in UTC. The day
// written and read back by the teacher's screens must be the device's calendar day, 2 March.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatDateField } from '../../../src/data/dates';
import { AttendanceRegistrationScreen } from '../../../src/features/attendance/screens/AttendanceRegistrationScreen';
import { SessionContentScreen } from '../../../src/features/sessions/screens/SessionContentScreen';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { makeProfile, renderScreen } from '../../helpers/render';
import { createFixture, fixtureIds, removeFixture } from '../teacher/fixtures';
import { signInApp, signOutApp } from '../../helpers/appSession';

/**
 * The same ids feed the fixture, the teacher's profile, the test IDs on screen and the cleanup.
 */
const ids = fixtureIds(9);
const teacher = makeProfile({ id: ids.teacherId, rol: 'teacher', codigo_institucional: null });
const EVENING = new Date('2026-03-03T02:30:00.000Z'); // 21:30 in Lima on 2 March
const LOCAL_DAY = '2026-03-02';

jest.setTimeout(30000);

/**
 * Read while the module loads, before beforeAll replaces the zone, so that afterAll has the
 * earlier value to put back.
 */
const previousTZ = process.env.TZ;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  await createFixture(ids, {
    groups: [{ k: 1, nombre: 'Noche', curso_nombre: 'Redes', ageDays: 1 }],
    students: [1],
    enrollments: [{ k: 1, group: 1, student: 1, curso: 'Redes' }],
  });
  // Fixture and sign-in run on the real clock; the zone and the fixed time are set afterwards.
  await signInApp(ids.teacherEmail);
  process.env.TZ = 'America/Lima';
  // Only the clock is fixed; timers and the network run for real.
  jest.useFakeTimers({
    now: EVENING,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
});

beforeEach(() => {
  // The alert is silenced and its arguments recorded, which is how the tests learn that a save
  // succeeded.
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  // The real clock comes back before signing out and deleting the fixture, mirroring the order of
  // the setup.
  jest.useRealTimers();
  process.env.TZ = previousTZ;
  await signOutApp();
  await removeFixture(ids);
  await closeAdminPool();
});

// Checks the premise of the tests below: 02:30 UTC less five hours is 21:30 on the day before. If
// both dates were equal, a screen using the UTC day would pass unnoticed.
it('the clock reads the evening of 2 March in Lima and 3 March in UTC', () => {
  expect(new Date().toISOString().slice(0, 10)).toBe('2026-03-03');
  expect(new Date().getDate()).toBe(2);
});

it('attendance taken that evening is stored on 2 March and found again on reopening', async () => {
  const params = { grupoId: ids.group(1), groupName: 'Noche', courseName: 'Redes' };
  const first = renderScreen(AttendanceRegistrationScreen, {
    name: 'Attendance',
    params,
    profile: teacher,
  });
  fireEvent.press(await screen.findByTestId(`mark-${ids.enrollment(1)}-Tardanza`));
  // "Guardar" waits for today's stored marks to be read.
  await waitFor(() => expect(screen.getByTestId('attendance-save')).toBeEnabled());
  fireEvent.press(screen.getByTestId('attendance-save'));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenLastCalledWith('Éxito', 'Asistencia guardada correctamente.'),
  );
  // The cast to text compares the stored day as a plain string, with no conversion to a Date that
  // could shift it by the time zone.
  const { rows } = await adminQuery(
    `select fecha::text as fecha, estado from public.student_attendance where grupo_id = $1`,
    [ids.group(1)],
  );
  expect(rows).toEqual([{ fecha: LOCAL_DAY, estado: 'Tardanza' }]);
  // The first screen must go before the second is rendered, so that the checked mark can come only
  // from what was stored.
  first.unmount();

  renderScreen(AttendanceRegistrationScreen, { name: 'Attendance', params, profile: teacher });
  // The mark appears once the stored rows for the day have been read. A screen looking under 3
  // March would not find the row saved on 2 March.
  await waitFor(() =>
    expect(
      screen.getByTestId(`mark-${ids.enrollment(1)}-Tardanza`).props.accessibilityState?.checked,
    ).toBe(true),
  );
});

it('a session registered that evening proposes 2 March', async () => {
  renderScreen(SessionContentScreen, {
    name: 'SessionContent',
    params: { grupoId: ids.group(1), groupName: 'Noche', courseName: 'Redes' },
    profile: teacher,
  });
  fireEvent.press(await screen.findByTestId('session-new'));
  // The expected text goes through the app's own formatter, so this checks the day proposed and
  // not the way it is written.
  expect(screen.getByTestId('session-date').props.value).toBe(formatDateField(LOCAL_DAY));
});
