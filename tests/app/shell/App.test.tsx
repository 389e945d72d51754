import { render, screen, waitFor } from '@testing-library/react-native';
import * as Fonts from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { NotificationService } from '../../../src/reminders/NotificationService';
import App from '../../../src/startup/App';

// The root is the unit here; what it composes is tested on its own.
jest.mock('../../../src/navigation/AppNavigator', () => {
  const { Text } = jest.requireActual('react-native');
  return { AppNavigator: () => <Text>navigator</Text> };
});
// The session provider is tested against the backend elsewhere; here it only wraps.
jest.mock('../../../src/session/AuthProvider', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
  useAuth: () => ({ isAuthenticated: false }),
}));
jest.mock('../../../src/reminders/NotificationService', () => ({
  NotificationService: { setup: jest.fn(async () => true) },
}));
// Without a native side the provider never measures; the library's mock answers at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const fonts = jest.mocked(Fonts);
const fetchMock = jest.fn(async () => ({
  ok: true,
  json: async () => ({ latestVersion: '1.0.0' }),
}));
globalThis.fetch = fetchMock as never;

it('keeps the splash while the typefaces load, then draws; the start-up work runs once per process', async () => {
  // Told before anything is drawn, when the module loaded.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();

  fonts.useFonts.mockReturnValue([false, null]);
  const view = render(<App />);
  expect(view.toJSON()).toBeNull();
  // The reminder setup waits for a free moment after the first draw, not for the typefaces.
  await waitFor(() => expect(NotificationService.setup).toHaveBeenCalledTimes(1));

  fonts.useFonts.mockReturnValue([true, null]);
  view.rerender(<App />);
  expect(await screen.findByText('navigator')).toBeTruthy();

  view.unmount();
  render(<App />);
  expect(await screen.findByText('navigator')).toBeTruthy();
  expect(NotificationService.setup).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(/\/api\/app-version$/));
  expect(screen.queryByText('¡Nueva versión disponible!')).toBeNull();
});

it('goes on with the platform face when a typeface fails to load', async () => {
  fonts.useFonts.mockReturnValue([false, new Error('font missing')]);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<App />);
  expect(await screen.findByText('navigator')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Error cargando tipografías:', expect.any(Error));
  warn.mockRestore();
});
