import * as ImagePicker from 'expo-image-picker';
import { useRef } from 'react';

import { write } from '../../data/mutations';
import { showAlert } from '../../widgets';
import { PHOTO_UNPROCESSED, useIsUploadingPhoto, useProfilePhotoMutation } from './api';

/**
 * The photo change of the profile's edit button: library permission, a square pick, then the
 * write, each outcome told in an alert. `uploading` holds while the write runs.
 */
export function usePhotoChange(): { changePhoto: () => Promise<void>; uploading: boolean } {
  const mutation = useProfilePhotoMutation();
  const uploading = useIsUploadingPhoto();
  // A second tap while the picker is still open must not start a second change.
  const changing = useRef(false);

  const changePhoto = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert('Permiso denegado', 'Necesitamos acceso a tu galería para cambiar la foto.');
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.7,
      });
      const uri = picked.canceled ? null : picked.assets?.[0]?.uri;
      if (!uri) return;
      const result = await write(mutation, uri, PHOTO_UNPROCESSED);
      if (result.ok) showAlert('Éxito', 'Foto de perfil actualizada correctamente.');
      else showAlert('Error', result.error);
    } catch (error) {
      console.error('Error cambiando la foto de perfil:', error);
      showAlert('Error', PHOTO_UNPROCESSED);
    } finally {
      changing.current = false;
    }
  };

  return { changePhoto, uploading };
}
