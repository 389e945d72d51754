// The unread figure on the way into the chat, against the local backend: never a made-up
// figure while it cannot be read, and the last one read kept when a later read fails.
import { act, renderHook } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { useUnreadMessages } from '../../../src/features/chat/useUnreadMessages';
import { sessionWrapper, signInApp } from '../../helpers/appSession';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { type FixtureStudent, createStudent, networkDown, removeStudent } from '../student/fixtures';

jest.setTimeout(30000);

/**
 * Both stay undefined until the test creates them, so the cleanup checks reader before using its
 * id and still runs if account creation fails.
 */
let reader: FixtureStudent | undefined;
let sender: FixtureStudent | undefined;

afterAll(async () => {
  if (reader) {
    // Filtering by recipient covers the four inserted rows, since each one is addressed to reader.
    await adminQuery('delete from public.mensajes_internos where destinatario_id = $1', [
      reader.id,
    ]);
  }
  await removeStudent(reader);
  await removeStudent(sender);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('stays unknown while it cannot be read, then counts the unread messages and keeps them on a failed reload', async () => {
  reader = await createStudent('unread');
  sender = await createStudent('sender');
  // Three unread, one read.
  await adminQuery(
    `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
     values ($1, $2, 'uno', false), ($1, $2, 'dos', false), ($1, $2, 'tres', false),
            ($1, $2, 'leído', true)`,
    [sender.id, reader.id],
  );
  const { profile, user } = await signInApp(reader.email);

  // Cut before the hook is rendered, so no earlier successful read can supply a figure and null
  // has to mean "never read".
  let restore = networkDown();
  const { result } = renderHook(() => useUnreadMessages(), {
    wrapper: sessionWrapper(profile, user),
  });
  try {
    await act(() => result.current.refresh());
    expect(result.current.count).toBeNull();
  } finally {
    // Restored in finally so that a failed expectation cannot leave the network cut for the
    // cleanup.
    restore();
  }

  // First successful read: four rows exist, one has leido true, so the count is 3.
  await act(() => result.current.refresh());
  expect(result.current.count).toBe(3);

  restore = networkDown();
  try {
    await act(() => result.current.refresh());
    // The failed reload must leave 3 in place, neither falling back to null nor dropping to 0.
    expect(result.current.count).toBe(3);
  } finally {
    restore();
  }
});
