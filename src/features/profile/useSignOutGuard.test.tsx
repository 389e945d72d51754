// Signing out with writes made on this device not stored yet: warned first, with a way to
// wait, to send them now (signed out only once all are stored) or to drop them.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FailureText } from '../../backend/failures';
import { WriteFailure } from '../../data/mutations';
import {
  SEND_NOW_OFFLINE,
  queueWrite,
  registerQueuedWrite,
  unsentWrites,
} from '../../data/writeQueue';
import * as alerts from '../../widgets/alert';
import type { AlertButton } from '../../widgets/alert';
import { renderScreen, renderedCache } from '../../../tests/helpers/render';
import { ProfileScreen } from './screens/ProfileScreen';
import { SEND_FAILED_TITLE, UNSENT_TITLE } from './useSignOutGuard';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  MediaTypeOptions: { Images: 'Images' },
}));

type Mark = { id: string };
const KEY = ['test', 'marks'] as const;

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => {
  alertSpy.mockRestore();
  // The online state is shared by the whole module, so a test that ended offline would leave the
  // next one offline too.
  onlineManager.setOnline(true);
});

/**
 * The profile, with `count` writes made while offline kept in its cache; each try of a write
 * is answered by `answer`. The connection is back (or not) as `online` says.
 */
async function profileWithUnsent(
  count: number,
  answer: (mark: Mark) => Promise<Mark>,
  { online = true }: { online?: boolean } = {},
) {
  // Ids of the writes whose answer resolved, in that order; a rejected answer throws before the
  // push.
  const stored: string[] = [];
  const rendered = renderScreen(ProfileScreen);
  const queryClient: QueryClient = renderedCache();
  registerQueuedWrite<Mark, Mark>(queryClient, KEY, {
    mutationFn: async (mark) => {
      const done = await answer(mark);
      stored.push(done.id);
      return done;
    },
    scope: 'test-marks',
  });
  // Offline before the first write is queued, so the writes pause instead of running and there is
  // something unsent to warn about.
  onlineManager.setOnline(false);
  // Not awaited, as the writes cannot finish while offline. A count of 2 queues m1, then m2.
  for (let i = 1; i <= count; i += 1) void queueWrite(queryClient, KEY, { id: `m${i}` });
  // Kept, waiting for the connection, as the app keeps them.
  await waitFor(() => expect(unsentWrites(queryClient).every((m) => m.state.isPaused)).toBe(true));
  act(() => onlineManager.setOnline(online));
  return { ...rendered, queryClient, stored };
}

/** The buttons of the last alert, by their text. */
function lastAlert(): { title: string; message: string; press: (text: string) => void } {
  // Reads the most recent alert at the time of the call, so after a press that raises another one
  // `lastAlert()` must be called again.
  const [title, message, buttons] = alertSpy.mock.lastCall as [string, string, AlertButton[]?];
  return {
    title,
    message,
    press: (text) => {
      const button = buttons?.find((b) => b.text === text);
      // Throws on an unknown text, so a renamed button fails the test instead of passing for a
      // press that did nothing.
      if (!button) throw new Error(`Sin botón "${text}"`);
      // "Esperar" has no `onPress`, so pressing it runs nothing.
      act(() => button.onPress?.());
    },
  };
}

/** Two tries fail on the connection; later ones never answer (no retries left running). */
function unreachableTwice(): () => Promise<Mark> {
  // The count lives in the closure, so each function returned has its own two failures: calls 1
  // and 2 reject, and from call 3 on the promise stays pending.
  let tries = 0;
  return () => {
    tries += 1;
    return tries <= 2
      ? Promise.reject(new TypeError('Network request failed'))
      : new Promise<Mark>(() => undefined);
  };
}

const stays = async () => Promise.resolve<Mark>({ id: 'x' });

// Singular and plural differ in more than the number ("enviarlo, se perderá" against "enviarlos,
// se perderán"), so both 1 and 3 are tried.
it.each([
  [1, 'Tienes 1 cambio sin enviar… Si cierras sesión sin enviarlo, se perderá.'],
  [3, 'Tienes 3 cambios sin enviar… Si cierras sesión sin enviarlos, se perderán.'],
])(
  'with %i unsent write(s) it warns instead of signing out; "Esperar" keeps everything',
  async (count, text) => {
    const { auth, queryClient } = await profileWithUnsent(count, stays, { online: false });
    fireEvent.press(screen.getByTestId('logout-button'));
    const alert = lastAlert();
    expect([alert.title, alert.message]).toEqual([UNSENT_TITLE, text]);
    alert.press('Esperar');
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(unsentWrites(queryClient)).toHaveLength(count);
  },
);

it('"Descartar" drops the unsent writes, never sends them, and signs out', async () => {
  // This answer would store a write as soon as it ran, so an empty `stored` at the end shows that
  // none was sent.
  const { auth, queryClient, stored } = await profileWithUnsent(2, async (m) => m, {
    online: false,
  });
  fireEvent.press(screen.getByTestId('logout-button'));
  lastAlert().press('Descartar');
  expect(auth.signOut).toHaveBeenCalledTimes(1);
  expect(unsentWrites(queryClient)).toHaveLength(0);
  // With the connection back, a write left in the queue would have its chance to run; the empty
  // `act` lets pending promises settle before `stored` is read.
  onlineManager.setOnline(true);
  await act(async () => undefined);
  expect(stored).toEqual([]);
});

it('"Enviar ahora" sends them in order and signs out once all are stored', async () => {
  // Holds every answer open until `release()`, so the busy button can be seen while nothing is
  // stored yet.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const { auth, queryClient, stored } = await profileWithUnsent(2, async (mark) => {
    await held;
    return mark;
  });
  fireEvent.press(screen.getByTestId('logout-button'));
  lastAlert().press('Enviar ahora');
  await waitFor(() =>
    expect(screen.getByTestId('logout-button').props.accessibilityState.busy).toBe(true),
  );
  // Both writes are still held here, so a sign-out by now would have come before they were stored.
  expect(auth.signOut).not.toHaveBeenCalled();
  release();
  await waitFor(() => expect(auth.signOut).toHaveBeenCalledTimes(1));
  expect(stored).toEqual(['m1', 'm2']);
  expect(unsentWrites(queryClient)).toHaveLength(0);
});

// Each case ends in a different message. In the first one the answer would succeed if it were
// called, so the failure can only come from being offline.
it.each([
  [
    'without a connection',
    { online: false },
    () => Promise.resolve({ id: 'never' }),
    SEND_NOW_OFFLINE,
  ],
  [
    'when the server is still not reached',
    { online: true },
    unreachableTwice(),
    `${FailureText.network} Sigue sin enviarse 1 cambio.`,
  ],
  [
    'when the server refuses it',
    { online: true },
    () => Promise.reject(new WriteFailure('La sesión ya está firmada.', 'signed')),
    'No se envió 1 cambio: La sesión ya está firmada.',
  ],
])(
  '"Enviar ahora" %s says so, stays signed in and keeps the write',
  async (_case, options, answer, text) => {
    const { auth, queryClient } = await profileWithUnsent(1, answer, options);
    fireEvent.press(screen.getByTestId('logout-button'));
    lastAlert().press('Enviar ahora');
    // Waits on the title because the warning is an alert as well: until the sending has failed,
    // `lastAlert()` still gives the one titled UNSENT_TITLE.
    await waitFor(() => expect(lastAlert().title).toBe(SEND_FAILED_TITLE));
    expect(lastAlert().message).toBe(text);
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(unsentWrites(queryClient)).toHaveLength(1);
  },
);
