// The schedule against the real local backend: what it shows from the rows, and how it tells a
// failed load apart from an empty week.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { FailureText } from '../../../src/backend/failures';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { ScheduleScreen } from '../../../src/features/schedule/screens/ScheduleScreen';
import * as alerts from '../../../src/widgets/alert';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { renderScreen } from '../../helpers/render';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
} from '../student/fixtures';
import { signInApp } from '../../helpers/appSession';

// Renders ScheduleScreen for two signed-in students, with its rows coming from the database.
// beforeAll writes two groups and two enrollments as admin, chosen so that day spellings, a
// missing course name, the start order and a missing end time each show in the result. The first
// test cuts the network before the screen mounts and restores it before pressing retry; the second
// uses a student of its own without enrollments. afterAll deletes the rows, then signs out and
// closes the pool.
jest.setTimeout(30000);

/**
 * Stays undefined when createStudent fails, so afterAll tests it before using its id.
 */
let fixture: FixtureStudent | undefined;
let groupIds: string[] = [];
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  fixture = await createStudent('common');
  const group = await adminQuery<{ id: string }>(
    `insert into public.grupos (nombre, curso_nombre, dias_semana, hora_inicio, hora_fin)
     values ('Fixture A-101', 'Fixture Curso', '{"Mié","Lun","lunes"}', '10:00', null) returning id`,
  );
  const early = await adminQuery<{ id: string }>(
    `insert into public.grupos (nombre, curso_nombre, dias_semana, hora_inicio, hora_fin)
     values ('Fixture B-202', '', '{"Miércoles"}', '08:30', '09:45') returning id`,
  );
  // The title is the enrollment's curso when it has one: 'Taller Web' wins over both 'Fixture
  // Curso' and 'Fixture A-101'. The second enrollment has a null curso and its group an empty
  // curso_nombre, so the group's name, 'Fixture B-202', is the title expected.
  await adminQuery(
    `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, 'Taller Web'), ($1, $3, null)`,
    [fixture.studentId, group.rows[0].id, early.rows[0].id],
  );
  groupIds = [group.rows[0].id, early.rows[0].id];
  jest.spyOn(NotificationService, 'scheduleClassReminders').mockResolvedValue(undefined);
});

beforeEach(() => {
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  if (fixture) {
    // Enrollments point at the groups and the student, so they go before both.
    await adminQuery('delete from public.enrollments where student_id = $1', [fixture.studentId]);
  }
  await adminQuery('delete from public.grupos where id = any($1)', [groupIds]);
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

/**
 * Reads the class titles of one day's section in the order they are drawn. getAllByTestId throws
 * when it finds none, so a missing class fails the test at once.
 */
const names = (day: string) =>
  within(screen.getByTestId(`schedule-day-${day}`))
    .getAllByTestId('schedule-class-name')
    .map((n) => n.props.children);

describe('ScheduleScreen', () => {
  it('a failed first load shows the error view; "Reintentar" then shows the week by day', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    // Cut after signInApp, which needs the backend itself, and before the render, so that the
    // first load is the one that fails.
    const restore = networkDown();
    renderScreen(ScheduleScreen, { profile, auth: { user } });
    try {
      await screen.findByTestId('schedule-error', {}, { timeout: 15000 });
      expect(screen.getByText(FailureText.network)).toBeTruthy();
      expect(screen.queryByText('Sin programación')).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the network down for the next test
      // and the cleanup.
      restore();
    }
    fireEvent.press(screen.getByText('Reintentar'));
    await screen.findByTestId('schedule-day-Lunes', {}, { timeout: 15000 });

    // "Lun" and "lunes" are one Monday, listed once; the short forms expand; 08:30 comes before 10:00.
    expect(screen.queryByTestId('schedule-day-lunes')).toBeNull();
    expect(names('Lunes')).toEqual(['Taller Web']);
    expect(names('Miércoles')).toEqual(['Fixture B-202', 'Taller Web']);
    expect(screen.getByText('MIÉRCOLES')).toBeTruthy();
    expect(screen.getByTestId('schedule-day-Miércoles-count').props.children).toBe('2 clases');
    expect(screen.getByTestId('schedule-day-Lunes-count').props.children).toBe('1 clases');
    // A class without an end time shows "--:--".
    const monday = within(screen.getByTestId('schedule-day-Lunes'));
    expect(monday.getByTestId('schedule-class-start').props.children).toBe('10:00');
    expect(monday.getByTestId('schedule-class-end').props.children).toBe('--:--');
  });

  it('a student without classes sees "Sin programación"; the button opens the calendar', async () => {
    const other = await createStudent('noclass');
    try {
      const { profile, user } = await signInApp(other.email);
      renderScreen(ScheduleScreen, { profile, auth: { user } });
      await screen.findByText('Sin programación', {}, { timeout: 15000 });
      expect(screen.getByText('No hay clases asignadas para esta semana.')).toBeTruthy();
      fireEvent.press(screen.getByTestId('schedule-calendar-button'));
      await screen.findByTestId('route-MonthlyCalendar');
    } finally {
      await removeStudent(other);
    }
  });
});
