// What the profile screen and the digital ID card derive from the Profile. No React here.
import { settings } from '../../settings';

type Names = { nombres?: string | null; apellidos?: string | null };

/** "nombres apellidos", trimmed; "Estudiante" when both are empty (for either role). */
export function displayName({ nombres, apellidos }: Names): string {
  const joined = `${nombres ?? ''} ${apellidos ?? ''}`.trim();
  return joined === '' ? 'Estudiante' : joined;
}

/** First character of `nombres` and of `apellidos`, case kept; "ST" without `nombres`. */
export function initials({ nombres, apellidos }: Names): string {
  if (!nombres) return 'ST';
  // Whole characters, so a name starting with an accented or astral letter stays intact.
  const first = (text: string) => Array.from(text)[0] ?? '';
  return first(nombres) + first(apellidos ?? '');
}

export const DEFAULT_AVATAR = '/default-avatar.png';

/**
 * The address to draw the photo from, or null when the initials stand in its place. Every
 * change of one account's photo stores the same address, so the profile's update time is
 * added as a version: an image cache keyed by address then fetches the new picture.
 */
export function photoSource(
  profile: { foto_url?: string | null; updated_at?: string | null } | null | undefined,
): string | null {
  const url = profile?.foto_url;
  if (!url || url === DEFAULT_AVATAR) return null;
  const version = profile?.updated_at;
  if (!version) return url;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}v=${encodeURIComponent(version)}`;
}

export type RoleTexts = {
  roleWord: 'ESTUDIANTE' | 'DOCENTE';
  placeholderEmail: string;
  fieldLabel: 'Carrera' | 'Especialidad';
  cardFieldLabel: 'CARRERA' | 'ESPECIALIDAD';
  showsCycle: boolean;
};

export function roleTexts(rol: string | null | undefined): RoleTexts {
  return rol === 'teacher'
    ? {
        roleWord: 'DOCENTE',
        placeholderEmail: settings.placeholders.teacherEmail,
        fieldLabel: 'Especialidad',
        cardFieldLabel: 'ESPECIALIDAD',
        showsCycle: false,
      }
    : {
        roleWord: 'ESTUDIANTE',
        placeholderEmail: settings.placeholders.studentEmail,
        fieldLabel: 'Carrera',
        cardFieldLabel: 'CARRERA',
        showsCycle: true,
      };
}

/** The programme of a student or the specialty of a teacher, or "No registrada". */
export function fieldValue(profile: {
  rol?: string | null;
  carrera?: string | null;
  especialidad?: string | null;
}): string {
  const value = profile.rol === 'teacher' ? profile.especialidad : profile.carrera;
  return value || 'No registrada';
}

/** "3° Ciclo", or "---" without a cycle (0 counts as none). */
export function cycleText(ciclo: number | null | undefined): string {
  return ciclo ? `${ciclo}° Ciclo` : '---';
}

/** The code on the card: the institutional one, or the sample code when there is none. */
export function cardCode(codigo: string | null | undefined): string {
  return codigo || settings.sampleStudentCode;
}

/** The back of the card: a fixed 7×7 drawing, the same for everyone; it encodes nothing. */
export const CARD_PATTERN = [
  'XXX-XXX',
  'X-XXX-X',
  'XXX-XXX',
  '---X---',
  'XX--X-X',
  '-XXX-X-',
  'X-X-X-X',
] as const;

/** The warning at sign-out while writes made on this device are not stored yet. */
export function unsentWarningText(count: number): string {
  return count === 1
    ? 'Tienes 1 cambio sin enviar… Si cierras sesión sin enviarlo, se perderá.'
    : `Tienes ${count} cambios sin enviar… Si cierras sesión sin enviarlos, se perderán.`;
}
