import type { User } from '@supabase/supabase-js';
import { useCallback } from 'react';

import { replaceProfilePhoto } from './profile';
import type { BackendClient } from './profile';

// The picture module is fetched when first needed, not with the login.
async function resizeToJpeg(uri: string): Promise<string> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const rendered = await ImageManipulator.manipulate(uri)
    .resize({ width: 500, height: 500 })
    .renderAsync();
  const saved = await rendered.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
  return saved.uri;
}

// fetch reads file: URIs on phones and blob:/data: URIs in the browser alike.
async function readBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  return response.arrayBuffer();
}

/** Replaces the signed-in account's photo (resized on the device), then reads the profile again. */
export function useProfilePhoto(
  backend: () => Promise<BackendClient>,
  currentUser: () => User | null,
  refreshProfile: () => Promise<void>,
): (imageUri: string) => Promise<{ error: string | null }> {
  return useCallback(
    async (imageUri: string) => {
      const user = currentUser();
      if (!user) return { error: 'No authenticated user' };
      const error = await replaceProfilePhoto(
        { client: await backend(), resizeToJpeg, readBytes },
        user.id,
        imageUri,
      );
      if (error) return { error };
      await refreshProfile();
      return { error: null };
    },
    [backend, currentUser, refreshProfile],
  );
}
