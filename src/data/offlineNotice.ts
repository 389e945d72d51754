// The notice over rows shown while the server cannot be reached: what they are and how old.

/** How the notice over rows kept while the server cannot be reached begins. */
export const OFFLINE_NOTICE_PREFIX = 'Sin conexión · ';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The notice over rows shown while the server cannot be reached, with the local time they were
 * read: "Sin conexión · datos de hoy 07:42", "… de ayer 18:05", "… del 28/12 09:10".
 */
export function offlineNotice(updatedAt: number, now: Date = new Date()): string {
  return `${OFFLINE_NOTICE_PREFIX}datos ${whenText(updatedAt, now)}`;
}

/** A past moment as the notices say it: "de hoy 07:42", "de ayer 18:05", "del 28/12 09:10". */
export function whenText(updatedAt: number, now: Date = new Date()): string {
  const read = new Date(updatedAt);
  const time = `${twoDigits(read.getHours())}:${twoDigits(read.getMinutes())}`;
  const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((dayOf(now) - dayOf(read)) / 86_400_000);
  return days === 0
    ? `de hoy ${time}`
    : days === 1
      ? `de ayer ${time}`
      : `del ${twoDigits(read.getDate())}/${twoDigits(read.getMonth() + 1)} ${time}`;
}

/** Over drafts brought back from the device: what they are and when they were typed. */
export function recoveredDraftsNotice(savedAt: number, now: Date = new Date()): string {
  return `Recuperamos cambios sin guardar ${whenText(savedAt, now)}. Revísalos y guarda, o descártalos.`;
}
