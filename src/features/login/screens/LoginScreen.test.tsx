/*
 * Drives the whole login screen through its test IDs and labels, with a fake signIn supplied by
 * the session context. The usual path is renderLogin, fill, a press on the submit button, then
 * checks on the error box, the alert spy and the console spy. Icons, the backend client and the
 * colour scheme are replaced at module level, while the spies are set up afresh before each test.
 * Because alerts are mocked, the tests read a dialog's buttons from the recorded call and press
 * them by calling onPress.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, type AlertButton } from 'react-native';

import { renderWithProviders } from '../../../../tests/helpers/render';
import type { AuthContextValue } from '../../../session/AuthProvider';
import { settings } from '../../../settings';
import { EMPTY_FIELDS_ERROR, LoginScreen } from './LoginScreen';

// The icon font loads asynchronously; a plain view keeps renders synchronous.
jest.mock('@expo/vector-icons', () => {
  // Jest hoists jest.mock above the imports, so the factory fetches View itself instead of using
  // an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The icon's name becomes its test ID, which is how the eye button tests tell the two icons
  // apart.
  const Icon = ({ name }: { name: string }) => <View testID={`icon-${name}`} />;
  return { Ionicons: Icon };
});

// The screen reaches the backend only through the provided session context.
jest.mock('../../../backend/client', () => ({ supabase: {} }));

// The hook becomes a jest.fn that answers 'light' unless a test changes it, so results do not
// depend on the machine's scheme. __esModule makes a default import receive the function itself.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

/**
 * Taken from the context's type, so the fakes below stop compiling if the signature of signIn
 * changes.
 */
type SignIn = AuthContextValue['signIn'];

/**
 * Renders the screen with no profile and the given signIn; auth can add accessRefused to the
 * session.
 */
function renderLogin(signIn: SignIn, auth: { accessRefused?: boolean } = {}) {
  renderWithProviders(<LoginScreen />, { profile: null, auth: { signIn, ...auth } });
}

/**
 * Types through the fields' change handlers. Each event is flushed before the next line, so a
 * following press sees both values in state.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// Alert and console.error are silenced as well as recorded, since the failure tests log on
// purpose. Linking.openURL is already a mock, so it is reset to drop earlier calls and answers,
// then made to succeed.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LoginScreen sign-in', () => {
  // Blank-only values count as missing: four spaces as a password are refused like an empty one.
  it.each([
    ['', ''],
    ['alumno@tervan.edu.pe', ''],
    ['alumno@tervan.edu.pe', '    '],
    ['   ', 'Tervan2026!'],
  ])('refuses e-mail %p with password %p before any call', (email, password) => {
    const signIn = jest.fn<ReturnType<SignIn>, Parameters<SignIn>>();
    renderLogin(signIn);
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // No waiting is needed, because the screen sets this error before its first await.
    expect(screen.getByTestId('login-error')).toHaveTextContent(EMPTY_FIELDS_ERROR);
    expect(signIn).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The two fields are treated differently: the e-mail loses two leading spaces, a trailing space
  // and a line break, while the password keeps its outer spaces, which may be part of it.
  it('sends the e-mail without surrounding blanks and the password exactly as typed', async () => {
    const signIn = jest.fn<ReturnType<SignIn>, Parameters<SignIn>>(async () => ({ error: null }));
    renderLogin(signIn);
    fill('  alumno@tervan.edu.pe \n', ' clave con espacios ');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The button's title gives way to a spinner while signing in, so its return marks the end of
    // the attempt.
    await waitFor(() => expect(screen.getByText('Ingresar al Portal')).toBeTruthy());
    expect(signIn).toHaveBeenCalledWith('alumno@tervan.edu.pe', ' clave con espacios ');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // A refusal is a resolved result with an error text, not a thrown error. It must reach three
  // places, the box, the alert and the console, and leave both fields filled for another try.
  it('shows a refusal in the error box and in an alert, keeping what was typed', async () => {
    renderLogin(async () => ({ error: 'Correo o contraseña incorrectos.' }));
    fill('alumno@tervan.edu.pe', 'equivocada');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('login-error')).toHaveTextContent(
        'Correo o contraseña incorrectos.',
      ),
    );
    expect(alertSpy).toHaveBeenCalledWith(
      'Error de Inicio de Sesión',
      'Correo o contraseña incorrectos.',
      undefined,
    );
    expect(errorSpy).toHaveBeenCalledWith('Login Error:', 'Correo o contraseña incorrectos.');
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('alumno@tervan.edu.pe');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('equivocada');
    expect(screen.getByText('Ingresar al Portal')).toBeTruthy();
  });

  // The texts are written out rather than taken from FailureText, so a change to the network or
  // timeout wording shows up here as a wrong alert title.
  it.each([
    ['No se pudo conectar al servidor.', 'Error de Red'],
    ['El servidor tardó demasiado en responder. Inténtalo de nuevo.', 'Error de Red'],
    ['Correo o contraseña incorrectos.', 'Error de Inicio de Sesión'],
    ['Tu correo aún no ha sido confirmado.', 'Error de Inicio de Sesión'],
    ['Demasiados intentos. Espera un momento e inténtalo de nuevo.', 'Error de Inicio de Sesión'],
  ])('the failure %p is shown in the box and alerted under %p', async (text, title) => {
    renderLogin(async () => ({ error: text }));
    fill('alumno@tervan.edu.pe', 'Tervan2026!');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
    expect(alertSpy).toHaveBeenCalledWith(title, text, undefined);
  });

  // Nothing is pressed: the message comes from the session's accessRefused flag alone, not from a
  // sign-in attempt.
  it('an account the app refuses reads why on the login screen', () => {
    renderLogin(async () => ({ error: null }), { accessRefused: true });
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'Tu cuenta no tiene acceso a la aplicación móvil.',
    );
  });

  // When signIn throws, the box and the alert can differ. The first row is recognised as a network
  // failure and reads the same in both; an empty message, a bare string or a plain object gives
  // "Error desconocido." in the box, yet the alert still speaks of the server.
  it.each([
    [
      new Error('Network request failed'),
      'No se pudo conectar al servidor.',
      'No se pudo conectar al servidor.',
    ],
    [new Error(''), 'Error desconocido.', 'No se pudo conectar al servidor.'],
    ['texto suelto', 'Error desconocido.', 'No se pudo conectar al servidor.'],
    [{ code: 500 }, 'Error desconocido.', 'No se pudo conectar al servidor.'],
  ])(
    'a failing call (%p) shows %p and alerts "Error de Red" with %p',
    async (thrown, shown, alerted) => {
      renderLogin(async () => {
        throw thrown;
      });
      fill('docente@tervan.edu.pe', 'Tervan2026!');
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(shown));
      expect(alertSpy).toHaveBeenCalledWith('Error de Red', alerted, undefined);
      // The console gets the thrown value itself, even when it is no Error, so the cause is not
      // lost behind the Spanish text.
      expect(errorSpy).toHaveBeenCalledWith('Caught Exception:', thrown);
      expect(screen.getByText('Ingresar al Portal')).toBeTruthy();
      expect(screen.getByTestId('login-password')).toHaveDisplayValue('Tervan2026!');
    },
  );

  // Starts with a press on empty fields to put an error in the box, then signs in with a promise
  // the test settles by hand. That holds the screen in its running state long enough to check the
  // spinner, the cleared box and the ignored second press.
  it('ignores presses while signing in, then clears the previous error', async () => {
    // A placeholder until signIn is called, because only then does the promise's executor store
    // its real resolve. Calling finish earlier would do nothing and leave the sign-in pending.
    let finish: (r: { error: string | null }) => void = () => undefined;
    const signIn = jest.fn<ReturnType<SignIn>, Parameters<SignIn>>(
      () => new Promise((resolve) => (finish = resolve)),
    );
    renderLogin(signIn);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toBeTruthy();
    fill('alumno@tervan.edu.pe', 'Tervan2026!');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Ingresar al Portal')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
    // The sign-in runs as a mutation, which calls the session a moment after the press.
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    // The act call flushes the updates that follow the promise, so the title can be checked
    // straight after.
    await act(async () => finish({ error: null }));
    expect(screen.getByText('Ingresar al Portal')).toBeTruthy();
    // Counted again at the end, in case the ignored press had been queued and ran after the first
    // attempt.
    expect(signIn).toHaveBeenCalledTimes(1);
  });
  // Covers the gap where isPending has not been drawn yet: both presses reach the handler of the
  // same render, so isRunning must stop the second one.
  it('two presses before the spinner is drawn sign in once', async () => {
    const signIn = jest.fn<ReturnType<SignIn>, Parameters<SignIn>>(async () => ({ error: null }));
    renderLogin(signIn);
    fill('alumno@tervan.edu.pe', 'Tervan2026!');
    // Both presses land in one render: the button has not turned into its spinner yet.
    act(() => {
      fireEvent.press(screen.getByTestId('login-submit'));
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    await waitFor(() => expect(screen.getByText('Ingresar al Portal')).toBeTruthy());
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen controls', () => {
  it('the eye button shows and hides the password', () => {
    renderLogin(jest.fn());
    // A function rather than a stored node, so each check queries the tree as it stands after the
    // latest press.
    const field = () => screen.getByTestId('login-password');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('icon-eye-outline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('icon-eye-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  // Presses the text first and the row second, to show that both switch the box and that neither
  // signs in.
  it('"Recordarme en este dispositivo" switches its check box only', () => {
    const signIn = jest.fn();
    renderLogin(signIn);
    expect(screen.getByTestId('login-remember')).not.toBeChecked();
    fireEvent.press(screen.getByText('Recordarme en este dispositivo'));
    expect(screen.getByTestId('login-remember')).toBeChecked();
    expect(screen.getByTestId('login-remember-on')).toHaveStyle({ backgroundColor: '#1951a0' });
    fireEvent.press(screen.getByTestId('login-remember'));
    expect(screen.getByTestId('login-remember')).not.toBeChecked();
    expect(signIn).not.toHaveBeenCalled();
  });

  // These props keep the keyboard from capitalising or correcting an address as it is typed.
  it('the e-mail field uses the institutional placeholder and the e-mail keyboard', () => {
    renderLogin(jest.fn());
    const email = screen.getByTestId('login-email');
    expect(email).toHaveProp('placeholder', settings.placeholders.loginEmail);
    expect(email).toHaveProp('keyboardType', 'email-address');
    expect(email).toHaveProp('autoCapitalize', 'none');
    expect(email).toHaveProp('autoCorrect', false);
  });
});

describe('LoginScreen themes', () => {
  // The same jest.fn the factory above created, so changing its return value changes the theme of
  // the next render.
  const scheme = jest.requireMock<{ default: jest.Mock }>(
    'react-native/Libraries/Utilities/useColorScheme',
  ).default;

  it.each([
    ['light', '#0B2D5D', 'isotipo.png'],
    ['dark', '#FFFFFF', 'isotipo-blanco.png'],
  ])('on a %s device the title is %s and the isotype is %s', (mode, titleColor, picture) => {
    scheme.mockReturnValue(mode);
    renderLogin(jest.fn());
    expect(screen.getByText('Bienvenido a MiTervan')).toHaveStyle({ color: titleColor });
    const image = screen.getByLabelText('Tervan Isotipo');
    // An image source is an asset object here, so it is searched as JSON. The leading slash ties
    // the match to the start of the file name.
    expect(JSON.stringify(image.props.source)).toMatch(new RegExp(`/${picture}`));
    // The mock is shared by the whole file, so the light scheme is put back for the tests that
    // follow.
    scheme.mockReturnValue('light');
  });
});

describe('LoginScreen forgotten password', () => {
  // Presses the link, checks the dialog's title and text and returns its buttons. Exactly one
  // alert is expected, so the call read below is this dialog.
  function openDialog(): AlertButton[] {
    renderLogin(jest.fn());
    fireEvent.press(screen.getByText('¿Olvidaste?'));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Recuperación de Acceso');
    expect(message).toMatch(/^Por motivos de seguridad institucional, .* número de DNI\.$/);
    return buttons;
  }

  it('offers "Cancelar" and "Contactar a Soporte", which opens the WhatsApp chat', () => {
    const buttons = openDialog();
    // Only text and style are compared, as the handlers are functions; they are tried one by one
    // below.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Contactar a Soporte', undefined],
    ]);
    // Cancelling must leave the chat closed, so this runs before the support button, while openURL
    // still has no calls.
    buttons[0].onPress?.();
    expect(Linking.openURL).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(Linking.openURL).toHaveBeenCalledWith(
      `https://wa.me/${settings.support.whatsappNumber}` +
        '?text=Hola,%20olvid%C3%A9%20mi%20contrase%C3%B1a%20del%20portal%20Tervan',
    );
  });

  // Reads the text back as a receiver would: in UTF-8 é is %C3%A9 and ñ is %C3%B1, and
  // searchParams turns them into letters again.
  it('the prefilled text decodes to the greeting in UTF-8', () => {
    openDialog()[1].onPress?.();
    const url = new URL(jest.mocked(Linking.openURL).mock.calls[0][0]);
    expect(url.searchParams.get('text')).toBe('Hola, olvidé mi contraseña del portal Tervan');
  });

  it('reports when the chat cannot be opened', async () => {
    // Rejects one call only. The rejection arrives later, hence the wait for a second alert after
    // the dialog's own.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app'));
    openDialog()[1].onPress?.();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(alertSpy.mock.calls[1][0]).toBe('Error');
    expect(alertSpy.mock.calls[1][1]).toContain('No se pudo abrir WhatsApp');
  });
});

describe('LoginScreen for keyboards and screen readers', () => {
  const noSignIn: SignIn = async () => ({ error: null });

  it('labels both fields and lets the browser offer the saved password', () => {
    renderLogin(noSignIn);
    expect(screen.getByLabelText('Correo Electrónico').props.testID).toBe('login-email');
    const password = screen.getByLabelText('Contraseña');
    expect(password.props.testID).toBe('login-password');
    expect(password.props.autoComplete).toBe('current-password');
  });

  // Uses the order of the rendered tree to stand for the order in which a keyboard reaches the
  // controls.
  it('reaches the e-mail, then the password, then "¿Olvidaste?"', () => {
    renderLogin(noSignIn);
    const wanted = ['login-email', 'login-password', 'login-forgot'];
    const order: string[] = [];
    // Visits a node before its children, from first to last. The root may be an array, and
    // children may be plain strings, which are skipped along with null.
    const walk = (node: ReturnType<typeof screen.toJSON>) => {
      if (!node || typeof node !== 'object') return;
      for (const item of Array.isArray(node) ? node : [node]) {
        const id = item.props?.testID as string | undefined;
        // Keeps the first appearance only, so an ID found on more than one node does not upset the
        // order.
        if (id && wanted.includes(id) && !order.includes(id)) order.push(id);
        for (const child of item.children ?? []) walk(child as never);
      }
    };
    walk(screen.toJSON());
    expect(order).toEqual(wanted);
  });

  it('"Recordarme" tells whether it is checked', () => {
    renderLogin(noSignIn);
    const box = screen.getByTestId('login-remember');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box);
    // Queried again, because the press drew the row anew with the other state.
    expect(screen.getByTestId('login-remember').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  // The label and the alert's title are separate columns because they can differ: "Términos" opens
  // "Términos de Uso".
  it.each([
    ['Privacidad', 'Privacidad'],
    ['Términos', 'Términos de Uso'],
  ])('the footer link "%s" says what it is', (label, title) => {
    renderLogin(jest.fn());
    fireEvent.press(screen.getByTestId(`login-footer-${label}`));
    expect(alertSpy).toHaveBeenCalledWith(title, expect.stringContaining('MiTervan'), undefined);
  });

  it('the footer link "Soporte" opens the support chat', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderLogin(jest.fn());
    fireEvent.press(screen.getByTestId('login-footer-Soporte'));
    // Only the number is checked here; the exact link is checked for the forgotten-password
    // dialog.
    expect(open).toHaveBeenCalledWith(expect.stringContaining(settings.support.whatsappNumber));
  });
});
