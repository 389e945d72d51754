// The schedule and the inbox against the real local backend: what they show from the rows, and
// how they tell a failed load or a refused write apart from an empty list or a done mark.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { FailureText } from '../../../src/backend/failures';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { ScheduleScreen } from '../../../src/features/schedule/screens/ScheduleScreen';
import { NotificationsScreen } from '../../../src/features/notifications/screens/NotificationsScreen';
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

jest.setTimeout(30000);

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
    await adminQuery('delete from public.enrollments where student_id = $1', [fixture.studentId]);
  }
  await adminQuery('delete from public.grupos where id = any($1)', [groupIds]);
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

const names = (day: string) =>
  within(screen.getByTestId(`schedule-day-${day}`))
    .getAllByTestId('schedule-class-name')
    .map((n) => n.props.children);

describe('ScheduleScreen', () => {
  it('a failed first load shows the error view; "Reintentar" then shows the week by day', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    const restore = networkDown();
    renderScreen(ScheduleScreen, { profile, auth: { user } });
    try {
      await screen.findByTestId('schedule-error', {}, { timeout: 15000 });
      expect(screen.getByText(FailureText.network)).toBeTruthy();
      expect(screen.queryByText('Sin programación')).toBeNull();
    } finally {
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

describe('NotificationsScreen', () => {
  const dots = () => screen.queryAllByTestId('notification-unread-dot').length;

  async function withNotices() {
    await adminQuery('delete from public.notificaciones where usuario_id = $1', [fixture!.id]);
    const rows = await adminQuery<{ id: string; tipo: string }>(
      `insert into public.notificaciones (usuario_id, titulo, mensaje, tipo, leido, fecha_creacion) values
         ($1, 'Uno', 'Primero', 'success', false, now() - interval '1 hour'),
         ($1, 'Dos', 'Segundo', '', false, now() - interval '2 hours'),
         ($1, 'Tres', 'Tercero', 'aviso', true, now() - interval '3 hours')
       returning id, tipo`,
      [fixture!.id],
    );
    const { profile, user } = await signInApp(fixture!.email);
    renderScreen(NotificationsScreen, { profile, auth: { user } });
    await screen.findByText('Uno', {}, { timeout: 15000 });
    return rows.rows;
  }

  const stored = async () =>
    (
      await adminQuery<{ titulo: string; leido: boolean }>(
        'select titulo, leido from public.notificaciones where usuario_id = $1 order by titulo',
        [fixture!.id],
      )
    ).rows;

  it('shows each type with its icon; a refused mark keeps the notice unread and says why', async () => {
    const [uno, dos, tres] = await withNotices();
    const icon = (id: string) =>
      within(screen.getByTestId(`notification-${id}`)).getByTestId(/^notification-icon-/).props
        .testID;
    expect(icon(uno.id)).toBe('notification-icon-checkmark-circle-outline');
    expect(icon(dos.id)).toBe('notification-icon-information-circle-outline');
    expect(icon(tres.id)).toBe('notification-icon-information-circle-outline');
    expect(dots()).toBe(2);

    const restore = networkDown();
    try {
      fireEvent.press(screen.getByTestId(`notification-${uno.id}`));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', FailureText.network));
      fireEvent.press(screen.getByTestId('notifications-read-all'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
      expect(alertSpy).toHaveBeenLastCalledWith('Error', FailureText.network);
    } finally {
      restore();
    }
    expect(dots()).toBe(2);

    fireEvent.press(screen.getByTestId(`notification-${uno.id}`));
    await waitFor(() => expect(dots()).toBe(1));
    expect(
      within(screen.getByTestId(`notification-${dos.id}`)).queryByTestId('notification-unread-dot'),
    ).not.toBeNull();
    fireEvent.press(screen.getByTestId('notifications-read-all'));
    await waitFor(() => expect(dots()).toBe(0));
    expect((await stored()).every((r) => r.leido)).toBe(true);
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });

  it('a failed first load is not shown as an empty inbox', async () => {
    const { profile, user } = await signInApp(fixture!.email);
    const restore = networkDown();
    try {
      renderScreen(NotificationsScreen, { profile, auth: { user } });
      await screen.findByTestId('notifications-error', {}, { timeout: 15000 });
      expect(screen.queryByText('No tienes notificaciones por ahora')).toBeNull();
    } finally {
      restore();
    }
  });

  it('with no notices it says so', async () => {
    await adminQuery('delete from public.notificaciones where usuario_id = $1', [fixture!.id]);
    const { profile, user } = await signInApp(fixture!.email);
    renderScreen(NotificationsScreen, { profile, auth: { user } });
    await screen.findByText('No tienes notificaciones por ahora', {}, { timeout: 15000 });
    await act(async () => undefined);
  });
});
