/*
 * Covers the two ways a browser user refreshes without pulling: the header button, and the page
 * coming back into view through `usePullToRefresh`. Both are checked on phones as well, where
 * neither may act. A fake `document` is installed before each test and removed afterwards.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ThemeProvider } from '../theme';
import { RefreshButton } from './RefreshButton';
import { usePullToRefresh } from './usePullToRefresh';

// A page whose visibility a test can switch, as a browser tab's.
type FakeDocument = EventTarget & { visibilityState: 'visible' | 'hidden' };
let page: FakeDocument;

/**
 * The state is set before the event is sent, so a listener that reads `visibilityState` sees the
 * new value.
 */
function setVisibility(state: 'visible' | 'hidden') {
  page.visibilityState = state;
  page.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // A new target per test, so listeners left on an earlier page cannot react to this one's events.
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
  (globalThis as { document?: unknown }).document = page;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  // Also puts back the `Platform.OS` that `onWeb` replaced.
  jest.restoreAllMocks();
});

/**
 * Call it before rendering: `RefreshButton` reads the platform while it renders.
 */
const onWeb = () => jest.replaceProperty(Platform, 'OS', 'web');

const renderButton = (refreshing: boolean, onRefresh = jest.fn()) => {
  render(
    <ThemeProvider>
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} color="#000000" />
    </ThemeProvider>,
  );
  return onRefresh;
};

it('phones draw no button: they pull to refresh', () => {
  renderButton(false);
  expect(screen.queryByTestId('refresh-button')).toBeNull();
});

it('in the browser a press refreshes; while refreshing it spins and takes no press', () => {
  onWeb();
  const onRefresh = renderButton(false);
  fireEvent.press(screen.getByLabelText('Actualizar'));
  expect(onRefresh).toHaveBeenCalledTimes(1);

  screen.unmount();
  // A second button with its own mock, so the earlier press cannot count against it.
  const busy = renderButton(true);
  expect(screen.getByTestId('refresh-button-spinner')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Actualizar'));
  expect(busy).not.toHaveBeenCalled();
  expect(screen.getByTestId('refresh-button').props.accessibilityState).toMatchObject({
    busy: true,
  });
});

it('in the browser the page coming back into view reloads, once per return', async () => {
  onWeb();
  let finish: () => void = () => {};
  // The promise stays pending until the test calls `finish`, which holds the hook in its loading
  // state. The executor runs immediately, so `finish` is the real resolver as soon as `refresh`
  // has been called.
  const refresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { result } = renderHook(() => usePullToRefresh(refresh));

  act(() => setVisibility('hidden'));
  expect(refresh).not.toHaveBeenCalled();
  act(() => setVisibility('visible'));
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(result.current.refreshing).toBe(true);
  // Still loading: a second return does not start another load.
  act(() => setVisibility('visible'));
  expect(refresh).toHaveBeenCalledTimes(1);
  // The async form of `act` waits for the promise callbacks, so the state change after loading is
  // applied before the next check.
  await act(async () => finish());
  expect(result.current.refreshing).toBe(false);
  act(() => setVisibility('visible'));
  expect(refresh).toHaveBeenCalledTimes(2);
});

it('phones ignore page visibility', () => {
  const refresh = jest.fn(async () => undefined);
  renderHook(() => usePullToRefresh(refresh));
  act(() => setVisibility('visible'));
  expect(refresh).not.toHaveBeenCalled();
});
