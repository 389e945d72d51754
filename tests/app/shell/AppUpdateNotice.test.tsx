/*
 * Renders the app root with its navigator, session and reminders replaced, and checks the notice
 * that a newer announced version brings up. The announced version is fixed for the whole file
 * through fetch; Jest gives each test file its own modules, so start-up work done once per process
 * runs afresh here.
 */
import { render, screen } from '@testing-library/react-native';

import App from '../../../src/startup/App';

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
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Must be in place before the render, which triggers the version request.
globalThis.fetch = jest.fn(async () => ({
  ok: true,
  json: async () => ({ latestVersion: '2.3.0', changelog: 'Nuevo horario' }),
})) as never;

it('shows the mandatory update notice above the navigator for an announced version', async () => {
  render(<App />);
  expect(await screen.findByText('v2.3.0')).toBeTruthy();
  expect(screen.getByText('¡Nueva versión disponible!')).toBeTruthy();
  expect(screen.getByText('Nuevo horario')).toBeTruthy();
  // Without a "later" button the notice cannot be postponed.
  expect(screen.queryByText('Más tarde')).toBeNull();
  expect(screen.getByText('navigator')).toBeTruthy();
});
