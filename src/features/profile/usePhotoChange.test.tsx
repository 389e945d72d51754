/*
 * Checks that the uploading state of a photo change outlives the component that started it. A
 * small component built on the hook is mounted, pressed, unmounted and mounted again while the
 * write is held open by a promise the test resolves itself. The picker is mocked to grant
 * permission and return one photo, so a press runs on to the write.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { usePhotoChange } from './usePhotoChange';
import * as alerts from '../../widgets/alert';
import { renderWithProviders } from '../../../tests/helpers/render';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/nueva.jpg', width: 800, height: 800 }],
  })),
}));

function PhotoChanger() {
  const { changePhoto, uploading } = usePhotoChange();
  return (
    <Pressable testID="change" onPress={() => void changePhoto()}>
      <Text testID="uploading">{uploading ? 'subiendo' : 'en reposo'}</Text>
    </Pressable>
  );
}

/** The changer comes and goes, as the profile does when the user leaves the tab and returns. */
function LeavingAndComingBack() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setShown((s) => !s)} />
      {shown ? <PhotoChanger /> : null}
    </>
  );
}

it('an upload still running when the profile is shown again keeps its veil until it ends', async () => {
  const alertSpy = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  let finish: (result: { error: string | null }) => void = () => undefined;
  // The promise's resolver is handed to `finish`, so the write stays pending until the test ends
  // it.
  const updateProfilePhoto = jest.fn(
    () => new Promise<{ error: string | null }>((resolve) => (finish = resolve)),
  );
  try {
    renderWithProviders(<LeavingAndComingBack />, { auth: { updateProfilePhoto } });
    fireEvent.press(screen.getByTestId('change'));
    expect(await screen.findByText('subiendo')).toBeTruthy();

    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.queryByTestId('uploading')).toBeNull();
    fireEvent.press(screen.getByTestId('toggle'));
    // This instance has a fresh `changing` ref and started nothing itself, so the text can only
    // come from state kept outside the component.
    expect(screen.getByTestId('uploading').props.children).toBe('subiendo');

    await act(async () => finish({ error: null }));
    expect(await screen.findByText('en reposo')).toBeTruthy();
    expect(updateProfilePhoto).toHaveBeenCalledTimes(1);
    // Raised by the `changePhoto` call of the first instance, which runs to its end although that
    // instance is unmounted.
    expect(alertSpy).toHaveBeenCalledWith('Éxito', 'Foto de perfil actualizada correctamente.');
  } finally {
    alertSpy.mockRestore();
  }
});
