// The inbox against the real local backend: what it shows from the rows, and how it tells a
// failed load or a refused write apart from an empty list or a done mark.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { MARK_FAILED } from '../../../src/features/notifications/api';
import { NotificationsScreen } from '../../../src/features/notifications/screens/NotificationsScreen';
import * as alerts from '../../../src/widgets/alert';
import { signInApp } from '../../helpers/appSession';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { appRequestsFrom, clearFaults, ownLoopbackAddress, setFaults } from '../../helpers/faults';
import { renderScreen } from '../../helpers/render';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
} from '../student/fixtures';

jest.setTimeout(30000);

// This suite's own client address, so that its slowed writes slow no other suite's.
const from = ownLoopbackAddress(5207);

/**
 * Stays undefined if creating the student fails, and the clean-up still receives it in that case.
 */
let fixture: FixtureStudent | undefined;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  fixture = await createStudent('inboxscreen');
});

beforeEach(() => {
  // Replaces the app's own alert function, so tests can check that a waiting or delayed mark
  // raises no alert.
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

describe('NotificationsScreen', () => {
  // Counts the unread marks on screen. The queryAll form gives an empty list when there are none,
  // so 0 is a normal result and not an error.
  const dots = () => screen.queryAllByTestId('notification-unread-dot').length;

  // Starts a test from three known notices, two unread and one read, and returns their ids. The
  // rows are written before the screen mounts, so its first load already finds them, and the
  // function ends only when the first notice is visible. After it, dots() is 2.
  async function withNotices() {
    // The student is shared by the suite, so notices and read marks of earlier tests have to go
    // first.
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

  // Reads the rows past the app, so what is stored can be compared with what is shown. Sorting by
  // title gives Dos, Tres, Uno, which is why the unread ones are later expected as Dos, Uno.
  const stored = async () =>
    (
      await adminQuery<{ titulo: string; leido: boolean }>(
        'select titulo, leido from public.notificaciones where usuario_id = $1 order by titulo',
        [fixture!.id],
      )
    ).rows;

  it('shows each type with its icon; a mark made without a connection waits and is stored once it returns', async () => {
    const [uno, dos, tres] = await withNotices();
    // Searches inside one notice only, and getBy fails unless it finds exactly one icon there.
    const icon = (id: string) =>
      within(screen.getByTestId(`notification-${id}`)).getByTestId(/^notification-icon-/).props
        .testID;
    expect(icon(uno.id)).toBe('notification-icon-checkmark-circle-outline');
    // An empty type and one without an icon of its own both get the information icon.
    expect(icon(dos.id)).toBe('notification-icon-information-circle-outline');
    expect(icon(tres.id)).toBe('notification-icon-information-circle-outline');
    expect(dots()).toBe(2);

    // Cuts the app's connection but not the admin one, so stored() can still look into the
    // database meanwhile.
    const restore = networkDown();
    try {
      fireEvent.press(screen.getByTestId(`notification-${uno.id}`));
      // Shown read at once, and said to be waiting for the connection.
      await waitFor(() => expect(dots()).toBe(1));
      expect(
        within(screen.getByTestId(`notification-${dos.id}`)).queryByTestId(
          'notification-unread-dot',
        ),
      ).not.toBeNull();
      expect(await screen.findByText('Pendiente de envío')).toBeTruthy();
      fireEvent.press(screen.getByTestId('notifications-read-all'));
      await waitFor(() => expect(dots()).toBe(0));
      // The screen shows no unread notice, yet both rows are still unread in the database: so far
      // the marks exist only in the app.
      expect((await stored()).filter((r) => !r.leido).map((r) => r.titulo)).toEqual([
        'Dos',
        'Uno',
      ]);
    } finally {
      // The connection has to return before the wait below, since the pending marks can be stored
      // only through it. The finally block also keeps a failed check from leaving later tests
      // offline.
      restore();
    }
    // The connection is back: both marks are stored by their own next try.
    await waitFor(async () => expect((await stored()).every((r) => r.leido)).toBe(true), {
      timeout: 15000,
    });
    // The waiting note has to go as well, or the user would think that the marks were still
    // unsent.
    await waitFor(() => expect(screen.queryByText('Pendiente de envío')).toBeNull());
    expect(dots()).toBe(0);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a refused mark says why; "Descartar" shows the notice unread again, "Reintentar" stores it', async () => {
    // Makes the app's requests come from this suite's address, which the fault rules are tied to.
    // The returned function undoes it.
    const undo = appRequestsFrom(from);
    try {
      const [uno] = await withNotices();
      // Two refusals are planned. The first tap uses one and is discarded, the second tap uses the
      // other, and the retry is the third PATCH, which goes through. An automatic retry after a
      // 403 would use them up sooner and break this sequence.
      await setFaults([
        { route: 'rest', fault: 'status', status: 403, method: 'PATCH', times: 2, from },
      ]);
      fireEvent.press(screen.getByTestId(`notification-${uno.id}`));
      expect((await screen.findByTestId('notifications-marks-reason')).props.children).toBe(
        MARK_FAILED,
      );
      // The refused notice still shows as read here, so one dot is left; only discarding the mark
      // brings the count back to 2.
      expect(dots()).toBe(1);
      fireEvent.press(screen.getByTestId('notifications-marks-discard'));
      await waitFor(() => expect(dots()).toBe(2));
      expect(screen.queryByTestId('notifications-marks')).toBeNull();

      fireEvent.press(screen.getByTestId(`notification-${uno.id}`));
      await screen.findByTestId('notifications-marks-retry');
      fireEvent.press(screen.getByTestId('notifications-marks-retry'));
      await waitFor(async () =>
        expect((await stored()).find((r) => r.titulo === 'Uno')?.leido).toBe(true),
      );
      await waitFor(() => expect(screen.queryByTestId('notifications-marks')).toBeNull());
      // The remaining dot belongs to Dos, which was not tapped.
      expect(dots()).toBe(1);
    } finally {
      undo();
      await clearFaults(from);
    }
  });

  it('a notice tapped while "Leer todo" is still being written never shows unread again', async () => {
    const undo = appRequestsFrom(from);
    try {
      const [uno] = await withNotices();
      // "Leer todo" is stored two seconds late; the single mark goes through at once.
      await setFaults([
        {
          route: 'rest',
          fault: 'delay',
          delayMs: 2000,
          method: 'PATCH',
          pathIncludes: 'leido=eq.false',
          from,
        },
      ]);
      // Both notices must look read at once, although the write behind this press is held back for
      // two seconds.
      fireEvent.press(screen.getByTestId('notifications-read-all'));
      await waitFor(() => expect(dots()).toBe(0));
      // This mark can be stored while the other write is still held. The database then has Uno
      // read and Dos unread, and a list loaded at that moment must not bring the dot of Dos back.
      fireEvent.press(screen.getByTestId(`notification-${uno.id}`));

      // Until every mark is stored, what the screen shows is watched at each look.
      const shown = new Set<number>();
      // The callback runs again until the stored rows are all read. The dots are noted before the
      // expectation, so a look that fails it is recorded too.
      await waitFor(
        async () => {
          shown.add(dots());
          expect((await stored()).every((r) => r.leido)).toBe(true);
        },
        { timeout: 10000 },
      );
      // Lets updates still under way reach the screen, then takes one last look.
      await act(async () => undefined);
      shown.add(dots());
      // The set keeps each different count once, so a single look with 1 or 2 dots would add a
      // second value and fail.
      expect([...shown]).toEqual([0]);
      expect(alertSpy).not.toHaveBeenCalled();
    } finally {
      undo();
      await clearFaults(from);
    }
  });

  it('a failed first load is not shown as an empty inbox', async () => {
    // Signing in needs the connection, so it comes before the cut; what fails is then the screen's
    // first load.
    const { profile, user } = await signInApp(fixture!.email);
    const restore = networkDown();
    try {
      renderScreen(NotificationsScreen, { profile, auth: { user } });
      await screen.findByTestId('notifications-error', {}, { timeout: 15000 });
      // The error and the empty text must not appear together, because a failed load says nothing
      // about whether there are notices.
      expect(screen.queryByText('No tienes notificaciones por ahora')).toBeNull();
    } finally {
      restore();
    }
  });

  it('with no notices it says so', async () => {
    // Earlier tests leave their three notices behind, and the empty text can show only without
    // them.
    await adminQuery('delete from public.notificaciones where usuario_id = $1', [fixture!.id]);
    const { profile, user } = await signInApp(fixture!.email);
    renderScreen(NotificationsScreen, { profile, auth: { user } });
    await screen.findByText('No tienes notificaciones por ahora', {}, { timeout: 15000 });
    // Lets the last state updates finish inside act before the test ends.
    await act(async () => undefined);
  });
});
