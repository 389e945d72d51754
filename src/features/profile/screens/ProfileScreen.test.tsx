/*
 * Renders the whole profile screen through `renderScreen` and drives it by test ids: texts,
 * dark-mode switch, photo change, ID card and tappable rows. The image picker, the device colour
 * scheme and `showAlert` are mocked, so tests choose the picker's answers and read alerts from a
 * spy. Shared mocks are put back to a light device, no recorded calls and a fresh alert spy before
 * each test. Photo tests wait on promises, while the card's turning runs on fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform, StyleSheet } from 'react-native';

import { ProfileScreen } from './ProfileScreen';
import { settings } from '../../../settings';
import { Colors } from '../../../theme';
import * as alerts from '../../../widgets/alert';
import { makeProfile, renderScreen } from '../../../../tests/helpers/render';

// By default permission is granted and one image is picked; tests that need a refusal or a
// cancelled pick override a single call.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/nueva.jpg', width: 800, height: 800 }],
  })),
}));

// The device's colour scheme, settable per test.
const mockDevice = { scheme: 'light' as 'light' | 'dark' };
// Jest lifts this call above the imports, and its factory may use an outer variable only when the
// name starts with `mock`. The scheme is read inside the returned function, at render, so
// `mockDevice` is initialised by then and a test can set it before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDevice.scheme,
}));

const picker = jest.mocked(ImagePicker);
let alertSpy: jest.SpyInstance;

// `mockClear` forgets recorded calls but keeps the factory's default answers, so call counts start
// from zero in each test. The alert spy does nothing, so no real dialog is attempted.
beforeEach(() => {
  mockDevice.scheme = 'light';
  alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockClear();
  picker.launchImageLibraryAsync.mockClear();
});
afterEach(() => alertSpy.mockRestore());

/**
 * `carrera` and `ciclo` are null and only `especialidad` is filled, so a screen that read the
 * student's fields for a teacher would show "No registrada".
 */
const teacher = makeProfile({
  rol: 'teacher',
  nombres: 'Carlos Alberto',
  apellidos: 'Mendoza Quispe',
  codigo_institucional: 'DTV001',
  carrera: null,
  ciclo: null,
  especialidad: 'Redes y Comunicaciones',
});

/**
 * Returns the raw `children` prop. The `toBe` checks therefore need the component to pass one
 * finished string: "ESTUDIANTE ID: " and the code as separate JSX pieces would arrive as an array
 * and fail.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('what the profile shows', () => {
  it('a student: programme, cycle, status, and the e-mail of the account', () => {
    // `estado` is null here, so the "Activo" expected below is the screen's fallback and not
    // stored data.
    renderScreen(ProfileScreen, { profile: makeProfile({ ciclo: 3, estado: null }) });
    expect(text('profile-name')).toBe('Lucía Mamani Torres');
    expect(text('profile-initials')).toBe('LM');
    expect(text('profile-role')).toBe('ESTUDIANTE ID: T2026001');
    expect(text('profile-email')).toBe('alumno@tervan.edu.pe');
    expect(text('profile-field-value')).toBe('Computación e Informática');
    expect(text('profile-cycle-value')).toBe('3° Ciclo');
    expect(text('profile-status-value')).toBe('Activo');
    expect(screen.getByText('Carrera')).toBeTruthy();
    expect(screen.getByText('MiTervan Versión 2.2.0')).toBeTruthy();
  });

  it('a teacher: specialty instead of programme, no cycle row, placeholder e-mail when empty', () => {
    renderScreen(ProfileScreen, { profile: { ...teacher, email: '' } });
    expect(text('profile-role')).toBe('DOCENTE ID: DTV001');
    expect(screen.getByText('Especialidad')).toBeTruthy();
    expect(text('profile-field-value')).toBe('Redes y Comunicaciones');
    expect(screen.queryByTestId('profile-cycle')).toBeNull();
    expect(text('profile-email')).toBe(settings.placeholders.teacherEmail);
  });

  it('without code or names: "---", "ST" and "Estudiante"; the default avatar shows initials', () => {
    // The profile still has a photo address, but it equals `DEFAULT_AVATAR`, for which
    // `photoSource` returns null. That is why initials are expected and no image element.
    renderScreen(ProfileScreen, {
      profile: makeProfile({
        nombres: '',
        apellidos: '',
        codigo_institucional: null,
        foto_url: '/default-avatar.png',
      }),
    });
    expect(text('profile-role')).toBe('ESTUDIANTE ID: ---');
    expect(text('profile-initials')).toBe('ST');
    expect(text('profile-name')).toBe('Estudiante');
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('a stored photo is drawn from its address with the profile version', () => {
    const url = 'http://127.0.0.1:54321/storage/v1/object/public/avatars/a1.jpg';
    renderScreen(ProfileScreen, {
      profile: makeProfile({ foto_url: url, updated_at: '2026-05-01T10:00:00Z' }),
    });
    // The colons of the update time appear as %3A because the version is encoded before it joins
    // the address.
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: `${url}?v=2026-05-01T10%3A00%3A00Z`,
    });
    expect(screen.queryByTestId('profile-initials')).toBeNull();
  });

  it('a community row opens the institute page', async () => {
    // `openURL` is replaced so that nothing leaves the test; the spy is restored at the end
    // because `Linking` is shared by the other tests.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen(ProfileScreen);
    fireEvent.press(screen.getByTestId('profile-link-instagram'));
    expect(open).toHaveBeenCalledWith(settings.institute.instagram);
    open.mockRestore();
  });

  // Nothing is awaited between the press and the check, so with the default test session sign-out
  // has to be called within the press itself.
  it('"Cerrar Sesión" signs out at once', () => {
    const { auth } = renderScreen(ProfileScreen);
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the dark-mode switch', () => {
  // Flattening merges the screen's style list into one object, so the background can be read
  // wherever it sits in that list.
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('profile-screen').props.style).backgroundColor;
  // The platform's switch holds its position as `value` on iOS and as `on` on Android.
  const position = () => {
    const { props } = screen.getByTestId('profile-dark-switch');
    return Platform.OS === 'android' ? props.on : props.value;
  };

  // Position and background are checked after each flip, because a switch that moved without
  // changing the theme, or needed a second flip, would pass a check of only one of them.
  it('on a light device: one flip on gives dark, one flip off gives light', () => {
    renderScreen(ProfileScreen);
    const toggle = () => screen.getByTestId('profile-dark-switch');
    expect(position()).toBe(false);
    expect(background()).toBe(Colors.light.background);

    fireEvent(toggle(), 'valueChange', true);
    expect(position()).toBe(true);
    expect(background()).toBe(Colors.dark.background);

    fireEvent(toggle(), 'valueChange', false);
    expect(position()).toBe(false);
    expect(background()).toBe(Colors.light.background);
  });

  it('on a dark device the switch starts on; off gives light, on again gives dark', () => {
    // The scheme has to be set before rendering, since the mocked hook reads it during render.
    // From here the user's choice must win over the device: off gives light although the device is
    // still dark.
    mockDevice.scheme = 'dark';
    renderScreen(ProfileScreen);
    const toggle = () => screen.getByTestId('profile-dark-switch');
    expect(position()).toBe(true);
    expect(background()).toBe(Colors.dark.background);

    fireEvent(toggle(), 'valueChange', false);
    expect(position()).toBe(false);
    expect(background()).toBe(Colors.light.background);

    fireEvent(toggle(), 'valueChange', true);
    expect(position()).toBe(true);
    expect(background()).toBe(Colors.dark.background);
  });
});

describe('changing the photo', () => {
  it('a refused permission shows its alert and opens no picker', async () => {
    // Only the next request is refused; later ones get the default grant again. The cast to
    // `never` lets the test give just these two fields of the response.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
    } as never);
    const { auth } = renderScreen(ProfileScreen);
    fireEvent.press(screen.getByTestId('profile-edit-photo'));
    // The alert comes after the awaited permission answer, so the test waits for it first. Only
    // then do the "not called" checks mean that the flow stopped there.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Permiso denegado',
        'Necesitamos acceso a tu galería para cambiar la foto.',
      ),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(auth.updateProfilePhoto).not.toHaveBeenCalled();
  });

  it('asks for a square image at quality 0.7; a cancelled pick changes nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    const { auth } = renderScreen(ProfileScreen);
    fireEvent.press(screen.getByTestId('profile-edit-photo'));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // The exact options matter: editing must be allowed for the square `aspect` to take effect,
    // and `quality` sets the compression on a scale from 0 to 1.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    // The picker having been called does not mean that its answer was handled. This empty async
    // `act` lets the queued promise callbacks run, so the two negative checks below are not made
    // too early.
    await act(async () => undefined);
    expect(auth.updateProfilePhoto).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('while the upload runs the veil shows and the edit button is disabled', async () => {
    // Will hold the `resolve` of the upload's promise, which keeps the upload pending until the
    // test ends it. The empty function only satisfies the compiler until `updateProfilePhoto` is
    // called and assigns the real one.
    let finish: (result: { error: string | null }) => void = () => undefined;
    const updateProfilePhoto = jest.fn(
      () => new Promise<{ error: string | null }>((resolve) => (finish = resolve)),
    );
    renderScreen(ProfileScreen, { auth: { updateProfilePhoto } });
    fireEvent.press(screen.getByTestId('profile-edit-photo'));
    // The veil appears only after permission and pick have resolved, so it is awaited; once it
    // shows, the upload is known to be pending.
    await screen.findByTestId('profile-uploading');
    expect(updateProfilePhoto).toHaveBeenCalledWith('file:///photos/nueva.jpg');
    const edit = screen.getByTestId('profile-edit-photo');
    expect(edit.props.accessibilityState).toMatchObject({ disabled: true });

    // A press during the upload must be ignored. The count of one below belongs to the first
    // press; a second picker call would make it two.
    fireEvent.press(edit);
    await act(async () => undefined);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the state updates that follow the upload finish before the
    // alert, the veil and the button are checked.
    await act(async () => finish({ error: null }));
    expect(alertSpy).toHaveBeenCalledWith('Éxito', 'Foto de perfil actualizada correctamente.');
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    expect(screen.getByTestId('profile-edit-photo').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // The two ways to fail are shown differently: a returned `error` text reaches the user as it is,
  // while a rejection gives a general message and its own text, "boom", stays out of the alert.
  it.each<[string, () => Promise<{ error: string | null }>, string]>([
    [
      'a reported error',
      async () => ({ error: 'La foto es muy pesada (máx 2MB).' }),
      'La foto es muy pesada (máx 2MB).',
    ],
    [
      'a thrown error',
      async () => Promise.reject(new Error('boom')),
      'No se pudo procesar la imagen.',
    ],
  ])('%s gives the alert "Error" and clears the veil', async (_label, update, message) => {
    // Silences `console.error` for this test, so anything logged about the failure does not
    // clutter the run.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(ProfileScreen, { auth: { updateProfilePhoto: jest.fn(update) } });
    fireEvent.press(screen.getByTestId('profile-edit-photo'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message));
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    error.mockRestore();
  });
});

describe('the digital ID card', () => {
  // The face turned away is hidden from screen readers, so the queries must include it.
  const face = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
  // Reads the flag that hides a face from screen readers, which the turn test checks apart from
  // `opacity`, the visual state.
  const hidden = (id: string) => face(id).props.accessibilityElementsHidden;
  const opacity = (id: string) => StyleSheet.flatten(face(id).props.style).opacity;

  it('shows the role texts and the sample code for a teacher without code', async () => {
    renderScreen(ProfileScreen, { profile: { ...teacher, codigo_institucional: '' } });
    fireEvent.press(screen.getByTestId('profile-open-card'));
    await screen.findByTestId('id-card-view');
    expect(screen.getByText('DOCENTE')).toBeTruthy();
    expect(screen.getByText('ESPECIALIDAD')).toBeTruthy();
    expect(screen.getByText('CÓDIGO DE ALUMNO')).toBeTruthy();
    // The code is an empty string, not null, so this also shows that the card treats empty as
    // missing.
    expect(text('id-card-code')).toBe(settings.sampleStudentCode);
    expect(text('id-card-field')).toBe('Redes y Comunicaciones');
    expect(text('id-card-initials')).toBe('CM');
  });

  it('the back draws the fixed pattern', async () => {
    renderScreen(ProfileScreen);
    fireEvent.press(screen.getByTestId('profile-open-card'));
    await screen.findByTestId('id-card-view');
    // The drawing is written out again instead of imported from `CARD_PATTERN`, so changing that
    // constant by mistake fails here.
    const rows = ['XXX-XXX', 'X-XXX-X', 'XXX-XXX', '---X---', 'XX--X-X', '-XXX-X-', 'X-X-X-X'];
    // Checks all 49 cells both ways: an "X" must have an element and a "-" must have none. In row
    // 0, for example, `pattern-0-2` exists and `pattern-0-3` does not.
    rows.forEach((row, r) =>
      Array.from(row).forEach((cell, c) =>
        expect(
          screen.queryByTestId(`pattern-${r}-${c}`, { includeHiddenElements: true }) !== null,
        ).toBe(cell === 'X'),
      ),
    );
  });

  it('turns to its back, and opening it again after closing it there shows the front', () => {
    // Fake timers let the test step through the animations without waiting. They are switched on
    // before rendering, so the animations are scheduled on them.
    jest.useFakeTimers();
    try {
      // Advancing inside `act` applies the state updates that the timers trigger before the next
      // check reads the tree.
      const run = (ms: number) => act(() => jest.advanceTimersByTime(ms));
      renderScreen(ProfileScreen);
      fireEvent.press(screen.getByTestId('profile-open-card'));
      run(1000);
      expect([hidden('id-card-front'), hidden('id-card-back')]).toEqual([false, true]);
      expect([opacity('id-card-front'), opacity('id-card-back')]).toEqual([1, 0]);

      fireEvent.press(screen.getByTestId('id-card-turn'));
      // No time has passed since the press, so the faces must swap for screen readers at once,
      // while the visible swap is checked only after the animation has run.
      expect([hidden('id-card-front'), hidden('id-card-back')]).toEqual([true, false]);
      // The faces swap at the half-turn.
      run(3000);
      expect([opacity('id-card-front'), opacity('id-card-back')]).toEqual([0, 1]);

      fireEvent.press(screen.getByTestId('id-card-close'));
      run(400);
      // After 400 ms the card must be gone from the tree, not just invisible. The reopening below
      // depends on this: a newly mounted card starts on its front, whichever side was showing when
      // it closed.
      expect(screen.queryByTestId('id-card-view')).toBeNull();

      fireEvent.press(screen.getByTestId('profile-open-card'));
      run(1000);
      expect([hidden('id-card-front'), hidden('id-card-back')]).toEqual([false, true]);
      expect([opacity('id-card-front'), opacity('id-card-back')]).toEqual([1, 0]);

      // A tap on the card itself turns it too.
      fireEvent.press(screen.getByTestId('id-card'));
      run(3000);
      expect([opacity('id-card-front'), opacity('id-card-back')]).toEqual([0, 1]);
    } finally {
      // Real timers come back even when a check above throws; otherwise the later tests would wait
      // on a clock that nobody advances.
      jest.useRealTimers();
    }
  });
});

describe('rows drawn with a chevron open what they name', () => {
  it('"Notificaciones" opens the inbox', async () => {
    renderScreen(ProfileScreen, { profile: makeProfile() });
    fireEvent.press(screen.getByTestId('profile-row-notifications'));
    // Waits for the destination route to render, which proves that the row navigates and not
    // merely that it can be pressed.
    expect(await screen.findByTestId('route-Notifications')).toBeTruthy();
  });

  it.each([
    ['profile-row-help', 'Centro de Ayuda'],
    ['profile-row-terms', 'Términos y Privacidad'],
  ])('%s says what it is', (id, title) => {
    renderScreen(ProfileScreen, { profile: makeProfile() });
    fireEvent.press(screen.getByTestId(id));
    // The message must contain a run of 20 non-space characters or a single line of at least 60
    // characters, so a short notice such as "Próximamente" (12 characters) would not pass.
    expect(alertSpy).toHaveBeenCalledWith(title, expect.stringMatching(/\S{20,}|.{60,}/));
  });
});
