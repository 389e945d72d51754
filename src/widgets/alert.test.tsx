/*
 * Checks both routes of showAlert: on phones it passes the alert to the platform's dialog, on the
 * web it queues it for AlertHost to draw. The queue and the app cover are module state shared by
 * all the tests, so each one has to leave them empty and lowered. Most web tests go through the
 * mounted host, while the last group drives the store directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { ThemeProvider } from '../theme';
import { showAlert, type AlertButton } from './alert';
import { AlertHost } from './AlertHost';
import { clearAlerts, currentAlert, dismissAlert, enqueueAlert } from './alertStore';
import { setAppCovered } from './appCover';

// The stubs return promises like the real calls, because the haptics helper chains a catch on what
// it gets back.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

afterEach(() => {
  // An alert left in the queue would stay at its head and hide the next test's. Clearing notifies
  // a host that is still mounted, hence the act.
  act(() => clearAlerts());
  // Also puts back the platform replaced by the web tests, not only the spies.
  jest.restoreAllMocks();
});

function mountHost() {
  render(
    <ThemeProvider>
      <AlertHost />
    </ThemeProvider>,
  );
}

describe('showAlert on phones', () => {
  it('hands title, message and buttons to the platform dialog and draws nothing itself', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mountHost();
    const buttons: AlertButton[] = [{ text: 'Cancelar', style: 'cancel' }, { text: 'Sí' }];
    act(() => showAlert('Confirmar', '¿Seguro?', buttons));
    // The buttons are in fact rebuilt copies whose onPress is undefined; this matcher treats an
    // undefined property as absent, so they still equal the originals.
    expect(native).toHaveBeenCalledWith('Confirmar', '¿Seguro?', buttons);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('a button pressed while the biometric lock is up acts only once it is lowered', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const confirm = jest.fn();
    showAlert('Reemplazar', '¿Seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sí', onPress: confirm },
    ]);
    // The third argument holds the wrapped buttons, in the order given: 0 is "Cancelar", 1 is
    // "Sí". Calling their onPress stands for a tap in the phone's dialog.
    const pressed = native.mock.calls[0][2]!;
    try {
      setAppCovered(true);
      pressed[1].onPress?.();
      expect(confirm).not.toHaveBeenCalled();
      pressed[0].onPress?.(); // a button without an action has nothing to hold
      // Lowering the cover runs the held actions before it returns, so the count can be checked at
      // once, without waiting.
      setAppCovered(false);
      expect(confirm).toHaveBeenCalledTimes(1);
      // Uncovered, a press acts at once.
      pressed[1].onPress?.();
      expect(confirm).toHaveBeenCalledTimes(2);
    } finally {
      // If a check above throws, the cover would stay up for the following tests. When it is
      // already down this call does nothing.
      setAppCovered(false);
    }
  });
});

describe('showAlert on the web', () => {
  beforeEach(() => {
    // Enough to switch routes after the imports, since showAlert reads the platform on every call.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('shows title, message and the buttons in order, never calling the platform alert', () => {
    const native = jest.spyOn(Alert, 'alert');
    mountHost();
    act(() =>
      showAlert('Eliminar', 'Se borrará el borrador.', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
        { text: 'Guardar', style: 'default' },
      ]),
    );
    expect(screen.getByTestId('alert-dialog')).toHaveProp('role', 'alertdialog');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Eliminar');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Se borrará el borrador.');
    // The index in each testID is the button's place in the array, so this fails if the dialog
    // reorders buttons by style.
    expect(
      [0, 1, 2].map((i) => screen.getByTestId(`alert-button-${i}`).props.accessibilityLabel),
    ).toEqual(['Cancelar', 'Eliminar', 'Guardar']);
    expect(native).not.toHaveBeenCalled();
  });

  it('without buttons offers a single "Aceptar", and without message shows none', () => {
    mountHost();
    // The store, not the dialog, fills in the missing buttons: it queues one with the default text
    // and no action.
    act(() => showAlert('Éxito'));
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Aceptar');
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    [0, 'cancel'],
    [1, 'destructive'],
  ])('pressing button %p (%s) closes the dialog, then runs only its onPress', (index) => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const openWhenRun: boolean[] = [];
    // Notes, at the moment an action runs, whether an alert is still open. The single false
    // expected below proves two things: the entry left the queue before the action ran, and only
    // one action ran.
    const track = (fn: jest.Mock) => () => {
      openWhenRun.push(currentAlert() !== null);
      fn();
    };
    mountHost();
    act(() =>
      showAlert('Cerrar sesión', '¿Deseas salir?', [
        { text: 'Cancelar', style: 'cancel', onPress: track(onCancel) },
        { text: 'Salir', style: 'destructive', onPress: track(onConfirm) },
      ]),
    );
    fireEvent.press(screen.getByTestId(`alert-button-${index}`));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(index === 0 ? 1 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(index === 1 ? 1 : 0);
    expect(openWhenRun).toEqual([false]);
  });

  // The first two wait in one queue and only its head is drawn. "Segundo" is removed before its
  // action raises "Tercero", so the new alert enters an empty queue and shows straight away.
  it('shows alerts raised together one after another, and one opened from a button', () => {
    mountHost();
    act(() => {
      showAlert('Primero');
      showAlert('Segundo', undefined, [
        { text: 'Seguir', onPress: () => showAlert('Tercero', 'desde el botón') },
      ]);
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Primero');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Segundo');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Tercero');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('desde el botón');
  });

  it('works when mounted outside the theme provider', () => {
    // No ThemeProvider here, unlike mountHost: the host must still draw when there is no theme
    // above it.
    render(<AlertHost />);
    act(() => showAlert('Error', 'No se pudo guardar.'));
    expect(screen.getByTestId('alert-message')).toHaveTextContent('No se pudo guardar.');
  });
});

describe('closing the web dialog with Escape or the back button', () => {
  const cancel = jest.fn();
  const other = jest.fn();
  // The table below is built once around these two mocks, so their counts would carry over from
  // case to case.
  beforeEach(() => {
    cancel.mockClear();
    other.mockClear();
  });

  // A cancel button wins wherever it stands, here at index 1. Passing no buttons still closes,
  // because the store adds a default one, but there is no action to run. With two choices and no
  // cancel, closing would mean choosing for the user, so the request is ignored.
  const cases: {
    label: string;
    buttons: AlertButton[] | undefined;
    closes: boolean;
    runs: 'cancel' | 'other' | 'none';
  }[] = [
    {
      label: 'a cancel button',
      buttons: [
        { text: 'Sí', onPress: other },
        { text: 'No', style: 'cancel', onPress: cancel },
      ],
      closes: true,
      runs: 'cancel',
    },
    {
      label: 'a single button',
      buttons: [{ text: 'Aceptar', onPress: other }],
      closes: true,
      runs: 'other',
    },
    { label: 'no buttons', buttons: undefined, closes: true, runs: 'none' },
    {
      label: 'two choices without cancel',
      buttons: [
        { text: 'A', onPress: other },
        { text: 'B', onPress: other },
      ],
      closes: false,
      runs: 'none',
    },
  ];

  it.each(cases)('with $label: closes $closes, runs $runs', ({ buttons, closes, runs }) => {
    // No host is mounted: the id returned on queueing is all that dismissAlert needs to find the
    // entry.
    const id = enqueueAlert('Pregunta', undefined, buttons);
    dismissAlert(id);
    // In the ignored case the alert is still queued at this point; the shared afterEach removes
    // it.
    expect(currentAlert() === null).toBe(closes);
    expect(cancel).toHaveBeenCalledTimes(runs === 'cancel' ? 1 : 0);
    expect(other).toHaveBeenCalledTimes(runs === 'other' ? 1 : 0);
  });
});
