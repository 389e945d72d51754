/*
 * Checks the notifications hook against rows written by direct SQL, with a second admin query as
 * the measure of what it should show. The first test seeds one student's rows, signs in as that
 * student, renders the hook and marks rows read, looking at both the hook's state and the stored
 * rows. The second renders it with no profile. The student is held at module level so the closing
 * hook can remove it even when a test stops halfway.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { useNotifications } from '../../../src/features/notifications/useNotifications';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { type FixtureStudent, createStudent, removeStudent } from '../student/fixtures';
import { sessionWrapper, signInApp } from '../../helpers/appSession';

jest.setTimeout(30000);

let fixture: FixtureStudent | undefined;

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('shows the newest 50 of 60 notifications, counts unread among them and marks them read', async () => {
  fixture = await createStudent('inbox');
  // Notification k is k hours old; every third one is unread.
  await adminQuery(
    `insert into public.notificaciones (usuario_id, titulo, mensaje, tipo, leido, fecha_creacion)
     select $1, 'Aviso ' || k, 'Mensaje ' || k, 'info', k % 3 <> 0, now() - make_interval(hours => k)
       from generate_series(1, 60) k`,
    [fixture.id],
  );
  // Read before the hook marks anything, so it stays a picture of the untouched rows for the
  // comparisons below.
  const expected = await adminQuery<{ titulo: string; leido: boolean }>(
    `select titulo, leido from public.notificaciones where usuario_id = $1
      order by fecha_creacion desc limit 50`,
    [fixture.id],
  );
  const { profile, user } = await signInApp(fixture.email);
  const { result } = renderHook(() => useNotifications(), {
    wrapper: sessionWrapper(profile, user),
  });
  await waitFor(() => expect(result.current.isLoading).toBe(false));

  expect(result.current.notifications.map((n) => n.titulo)).toEqual(
    expected.rows.map((r) => r.titulo),
  );
  // The 50 newest are k = 1 to 50, and 16 of those are multiples of 3. The whole table holds 20
  // unread rows, so a count taken over everything would fail here.
  const unread = expected.rows.filter((r) => !r.leido);
  expect(result.current.unreadCount).toBe(unread.length);

  // Marking an unread one lowers the count and reaches the backend; an already read one changes nothing.
  const target = result.current.notifications.find((n) => !n.leido)!;
  const alreadyRead = result.current.notifications.find((n) => n.leido)!;
  await act(async () => {
    expect(await result.current.markAsRead(target.id)).toEqual({
      ok: true,
      data: { stored: true, data: undefined },
    });
  });
  expect(result.current.unreadCount).toBe(unread.length - 1);
  await act(async () => {
    await result.current.markAsRead(alreadyRead.id);
  });
  expect(result.current.unreadCount).toBe(unread.length - 1);
  const stored = await adminQuery<{ leido: boolean }>(
    'select leido from public.notificaciones where id = $1',
    [target.id],
  );
  expect(stored.rows[0].leido).toBe(true);

  await act(async () => {
    await result.current.markAllAsRead();
  });
  expect(result.current.unreadCount).toBe(0);
  expect(result.current.notifications.every((n) => n.leido)).toBe(true);
  // This counts all 60 rows, so the unread ones older than the list (k = 51, 54, 57 and 60) must
  // have been marked too.
  const left = await adminQuery<{ n: string }>(
    'select count(*) as n from public.notificaciones where usuario_id = $1 and not leido',
    [fixture.id],
  );
  expect(Number(left.rows[0].n)).toBe(0);
});

it('before anyone signs in it stays loading with an empty list', async () => {
  const { result } = renderHook(() => useNotifications(), { wrapper: sessionWrapper(null) });
  // An empty act lets pending effects and promises run first, so the loading state is checked
  // after it had a chance to change.
  await act(async () => undefined);
  expect(result.current).toMatchObject({ notifications: [], unreadCount: 0, isLoading: true });
});
