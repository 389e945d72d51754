// The profile's one write on the query cache: the account's photo. The Profile itself belongs
// to the session (read at sign-in and published by the session provider, which reads it again
// once the photo is stored), so no cached key holds it and the write has none to invalidate;
// its key lets every screen see that an upload is running, whichever screen started it.

import { useIsMutating, useMutation } from '@tanstack/react-query';

import { Failure } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';

export const profileKeys = {
  all: ['profile'] as const,
  /** The photo write of one account. */
  photo: (userId: string | null) => [...profileKeys.all, 'photo', userId] as const,
};

/** What the user reads when the photo could not be handled at all (no reported reason). */
export const PHOTO_UNPROCESSED = 'No se pudo procesar la imagen.';

/**
 * Stores a picked image as the account's photo. A refusal the session reports (too large, not
 * stored) fails with its own words; anything thrown on the way is logged and fails with
 * PHOTO_UNPROCESSED.
 */
export function useProfilePhotoMutation() {
  const { user, updateProfilePhoto } = useAuth();
  return useMutation<void, Error, string>({
    mutationKey: profileKeys.photo(user?.id ?? null),
    mutationFn: async (imageUri) => {
      let answer: { error: string | null };
      try {
        answer = await updateProfilePhoto(imageUri);
      } catch (thrown) {
        console.error('Error cambiando la foto de perfil:', thrown);
        throw new Failure(PHOTO_UNPROCESSED, thrown);
      }
      if (answer.error) throw new Failure(answer.error);
    },
  });
}

/** Whether a photo of the signed-in account is being stored right now. */
export function useIsUploadingPhoto(): boolean {
  const { user } = useAuth();
  return useIsMutating({ mutationKey: profileKeys.photo(user?.id ?? null) }) > 0;
}
