import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '../backend/database.types';
import { failureText } from '../backend/failures';

// The account's profile: how it is read, which roles the app accepts, and how the
// profile photo is replaced. No React here, so the rules are tested on their own.

// `updated_at` versions the photo: its stored address is the same for every change.
export const PROFILE_COLUMNS =
  'id, nombres, apellidos, rol, codigo_institucional, foto_url, carrera, ciclo, estado, especialidad, updated_at';

export type ProfileRow = Pick<
  Tables<'profiles'>,
  | 'id'
  | 'nombres'
  | 'apellidos'
  | 'rol'
  | 'codigo_institucional'
  | 'foto_url'
  | 'carrera'
  | 'ciclo'
  | 'estado'
  | 'especialidad'
  | 'updated_at'
>;

export type BackendClient = SupabaseClient<Database>;

export type Role = 'student' | 'teacher';

export type Profile = Omit<ProfileRow, 'rol'> & {
  rol: Role;
  nombre_completo: string;
  email: string;
};

/** The photo re-encoded for upload may not exceed this many bytes. */
export const PHOTO_MAX_BYTES = 2097152;
export const AVATAR_BUCKET = 'avatars';
export const PHOTO_FAILED = 'No se pudo actualizar la foto de perfil. Inténtalo de nuevo.';

export function isAcceptedRole(rol: unknown): rol is Role {
  return rol === 'student' || rol === 'teacher';
}

/** "nombres apellidos" with only the ends trimmed: inner blanks stay as typed. */
export function fullName(nombres: string | null, apellidos: string | null): string {
  return `${nombres ?? ''} ${apellidos ?? ''}`.trim();
}

/** The profile the app accepts for a row, or null (with a console warning) for any other role. */
export function acceptProfile(row: ProfileRow, email: string | null | undefined): Profile | null {
  if (!isAcceptedRole(row.rol)) {
    console.warn('Rol no permitido en app móvil:', row.rol);
    return null;
  }
  return {
    ...row,
    rol: row.rol,
    nombre_completo: fullName(row.nombres, row.apellidos),
    email: email ?? '',
  };
}

/**
 * What reading the account's profile gave: an accepted profile; a refusal (no row, or a role
 * the app does not accept); or a failed read (no connection, a server error), which says
 * nothing about the account, so the session keeps what it knew.
 */
export type ProfileRead =
  { kind: 'accepted'; profile: Profile } | { kind: 'refused' } | { kind: 'failed'; error: unknown };

/** The error a `.single()` read gives when there is no row. */
const NO_ROW = 'PGRST116';

/** Reads the account's profile row and applies the role gate. */
export async function readProfile(
  client: BackendClient,
  userId: string,
  email: string | null | undefined,
): Promise<ProfileRead> {
  try {
    const { data, error, status } = await client
      .from('profiles')
      .select(PROFILE_COLUMNS)
      .eq('id', userId)
      .single();
    if (error || !data) {
      console.error('Error cargando perfil:', error?.message ?? 'sin fila');
      if (!error || error.code === NO_ROW) return { kind: 'refused' };
      return {
        kind: 'failed',
        error: status >= 500 ? { ...error, message: error.message, status } : error,
      };
    }
    const profile = acceptProfile(data, email);
    return profile ? { kind: 'accepted', profile } : { kind: 'refused' };
  } catch (error) {
    console.error('Error cargando perfil:', error instanceof Error ? error.message : error);
    return { kind: 'failed', error };
  }
}

/** The accepted profile of the account; null when absent, refused or not readable. */
export async function loadProfile(
  client: BackendClient,
  userId: string,
  email: string | null | undefined,
): Promise<Profile | null> {
  const read = await readProfile(client, userId, email);
  return read.kind === 'accepted' ? read.profile : null;
}

export type PhotoDeps = {
  client: BackendClient;
  /** Resizes the picture to 500×500 and re-encodes it as JPEG; answers the new location. */
  resizeToJpeg: (uri: string) => Promise<string>;
  /** Reads a picture's bytes; must work for file: URIs on phones and blob:/data: URIs on the web. */
  readBytes: (uri: string) => Promise<ArrayBuffer>;
};

/**
 * Replaces the account's photo: resize, size check, upload as "{id}.jpg" replacing
 * the old object, then store its public URL in `foto_url`. Answers an error text or null.
 */
export async function replaceProfilePhoto(
  deps: PhotoDeps,
  userId: string,
  imageUri: string,
): Promise<string | null> {
  try {
    const jpegUri = await deps.resizeToJpeg(imageUri);
    const bytes = await deps.readBytes(jpegUri);
    if (bytes.byteLength > PHOTO_MAX_BYTES) return 'La foto es muy pesada (máx 2MB).';

    const objectName = `${userId}.jpg`;
    const storage = deps.client.storage.from(AVATAR_BUCKET);
    const { error: uploadError } = await storage.upload(objectName, bytes, {
      upsert: true,
      contentType: 'image/jpeg',
    });
    if (uploadError) throw uploadError;

    const { data } = storage.getPublicUrl(objectName);
    const { data: updated, error: updateError } = await deps.client
      .from('profiles')
      .update({ foto_url: data.publicUrl })
      .eq('id', userId)
      .select('id');
    if (updateError) throw updateError;
    // A write that row security filtered out changes nothing and reports no error.
    if (!updated || updated.length === 0) {
      throw new Error('No se pudo guardar la foto en tu perfil.');
    }
    return null;
  } catch (error) {
    console.error('Error updating photo:', error);
    // The backend's own words go to the console only; the user reads Spanish.
    return failureText(error, PHOTO_FAILED);
  }
}
