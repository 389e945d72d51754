/*
 * Checks the update notice from the outside: what it shows for each mix of props, when it can be
 * postponed, and what happens when the download page opens or fails to open. Tests render through
 * `renderNotice`, which lays overrides on `base`, and they steer the outcome of a press through
 * the shared `openURL` mock. That mock is reset before each test, so call counts and queued
 * failures do not carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ThemeProvider } from '../theme';
import * as alerts from './alert';
import { NativeUpdateModal, type NativeUpdateModalProps } from './NativeUpdateModal';

// Stands in for the haptics module with calls that resolve at once, so nothing rendered here
// reaches a device's vibration hardware.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// The icon font loads asynchronously; a plain view keeps renders synchronous.
jest.mock('@expo/vector-icons', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, so the file's own
  // imports are not ready to be used here.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Icon = ({ name }: { name: string }) => <View testID={`icon-${name}`} />;
  return { Ionicons: Icon };
});

/**
 * Leaves out `mandatory` and `onClose`, so a test that passes no overrides gets the mandatory
 * notice.
 */
const base: NativeUpdateModalProps = {
  visible: true,
  latestVersion: '2.3.1',
  changelog: 'Nuevo horario\nPagos con Yape',
  downloadUrl: 'https://intranet.example/descargar',
};

/**
 * `props` is spread last and wins even when a value is undefined: `{ changelog: undefined }`
 * really removes the changelog from `base`.
 */
function renderNotice(props: Partial<NativeUpdateModalProps> = {}) {
  return render(
    <ThemeProvider>
      <NativeUpdateModal {...base} {...props} />
    </ThemeProvider>,
  );
}

/**
 * `jest.mocked` only adjusts the type; `Linking.openURL` has to be a mock function already.
 */
const openURL = jest.mocked(Linking.openURL);

beforeEach(() => {
  openURL.mockReset();
  // Needed after the reset: a bare mock returns undefined, and the component calls `.catch` on the
  // result, which would throw on press.
  openURL.mockResolvedValue(true);
});

describe('NativeUpdateModal', () => {
  it('draws nothing while not visible', () => {
    renderNotice({ visible: false });
    expect(screen.queryByText('¡Nueva versión disponible!')).toBeNull();
  });

  it('shows title, version badge, the mandatory text and the changelog unchanged', () => {
    renderNotice();
    expect(screen.getByText('¡Nueva versión disponible!')).toBeTruthy();
    expect(screen.getByTestId('update-version')).toHaveTextContent('v2.3.1', { exact: true });
    expect(screen.getByText(/Hay una actualización nativa obligatoria/)).toBeTruthy();
    expect(screen.getByText('¿Qué hay de nuevo?')).toBeTruthy();
    // Line breaks are kept exactly as given.
    expect(screen.getByTestId('update-changelog').props.children).toBe(
      'Nuevo horario\nPagos con Yape',
    );
  });

  it.each([undefined, null, ''])(
    'changelog %p falls back to the two default lines',
    (changelog) => {
      renderNotice({ changelog });
      // Line breaks are kept exactly as given.
      expect(screen.getByTestId('update-changelog').props.children).toBe(
        '• Mejoras en estabilidad y rendimiento.\n• Corrección de errores menores.',
      );
    },
  );

  // Each row is a label, the props and whether the button is expected; only an explicit
  // `mandatory: false` together with an `onClose` gives true.
  it.each([
    ['mandatory absent with onClose', { onClose: jest.fn() }, false],
    ['mandatory true with onClose', { mandatory: true, onClose: jest.fn() }, false],
    ['optional without onClose', { mandatory: false }, false],
    ['optional with onClose', { mandatory: false, onClose: jest.fn() }, true],
  ])('%s: "Más tarde" shown is %p', (_label, props, shown) => {
    renderNotice(props);
    expect(screen.queryByText('Más tarde') !== null).toBe(shown);
    // The mandatory text never changes with the flag.
    expect(screen.getByText(/obligatoria/)).toBeTruthy();
  });

  it('"Más tarde" calls onClose', () => {
    const onClose = jest.fn();
    renderNotice({ mandatory: false, onClose });
    fireEvent.press(screen.getByText('Más tarde'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Actualizar ahora" opens the download page each time and the notice stays', () => {
    renderNotice();
    fireEvent.press(screen.getByTestId('update-download'));
    fireEvent.press(screen.getByTestId('update-download'));
    // Comparing the whole call list checks the count and the arguments together: two presses, two
    // calls, each with just the URL.
    expect(openURL.mock.calls).toEqual([[base.downloadUrl], [base.downloadUrl]]);
    expect(screen.getByText('¡Nueva versión disponible!')).toBeTruthy();
  });

  it('a link that cannot be opened leaves the notice on screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openURL.mockRejectedValueOnce(new Error('sin navegador'));
    renderNotice();
    fireEvent.press(screen.getByTestId('update-download'));
    // The press returns before the rejection is handled. These awaits give the queued promise
    // callbacks a turn, so the warning has been logged when it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('No se pudo abrir la página de descarga:', expect.any(Error));
    expect(screen.getByText('¡Nueva versión disponible!')).toBeTruthy();
    warn.mockRestore();
  });

  it('a link that cannot be opened tells the user where to download from', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the export on the module object that the component also reads, so its call lands in
    // the spy and no dialog opens.
    const alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    openURL.mockRejectedValueOnce(new Error('sin navegador'));
    renderNotice();
    fireEvent.press(screen.getByTestId('update-download'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'No se pudo abrir la página de descarga. Ábrela en tu navegador: https://intranet.example/descargar',
      ),
    );
    expect(alertSpy).toHaveBeenCalledTimes(1);
    alertSpy.mockRestore();
    warn.mockRestore();
  });

  it('an opened link raises no error dialog', async () => {
    const alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    renderNotice();
    fireEvent.press(screen.getByTestId('update-download'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // Gives a late error callback the chance to run; otherwise the check below could pass merely
    // by being early.
    await Promise.resolve();
    expect(alertSpy).not.toHaveBeenCalled();
    alertSpy.mockRestore();
  });
});
