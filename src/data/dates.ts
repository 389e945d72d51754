// Date-only columns (`fecha`, `fecha_vencimiento`) are calendar days, not instants:
// they are always read and written as local calendar dates so that a day never
// shows as the day before west of Greenwich.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Today's (or the given moment's) local calendar date as "YYYY-MM-DD". */
export function localDateString(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Reads "YYYY-MM-DD" as local midnight of that calendar day.
 * Anything else (empty, a timestamp, an impossible day such as 2026-02-30) gives null.
 */
export function parseLocalDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_ONLY.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** Local midnight at the start of the given moment's day. */
export function startOfLocalDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** "05 ene. 2026"-style date in Peruvian Spanish; the text unchanged when it is not a date. */
export function formatShortDateEsPE(text: string | null | undefined): string {
  const date = parseLocalDate(text);
  if (!date) return text ?? '';
  return date.toLocaleDateString('es-PE', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** A notice's moment in es-ES, device time: day, abbreviated month, HH:MM, no year. */
export function formatNoticeDate(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('es-ES', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** "jueves, 25 de diciembre de 2026": a calendar day in full, in Peruvian Spanish. */
export function formatLongDateEsPE(text: string): string {
  const date = parseLocalDate(text);
  if (!date) return text;
  return date.toLocaleDateString('es-PE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

// ---------------------------------------------------------------- the forms' date fields
//
// A teacher's form shows and takes a date as DD/MM/AAAA and stores it as "YYYY-MM-DD". The
// field holds the stored form as soon as what is typed is a whole, real day, and the typed
// text as it stands until then; so the stored value is either ISO, blank, or a text that is not
// a date yet (or an older free-text value), which the form refuses on save.

const FIELD_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** What a date field shows for a stored value: DD/MM/AAAA for a date, any other text as it is. */
export function formatDateField(stored: string | null | undefined): string {
  const date = parseLocalDate(stored);
  if (!date) return stored ?? '';
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The "YYYY-MM-DD" of a typed D/M/AAAA or DD/MM/AAAA, or null when it is not a real calendar
 * day written so (an impossible day, a two-digit year, another order, a blank).
 */
export function parseDateField(typed: string): string | null {
  const match = FIELD_DATE.exec(typed.trim());
  if (!match) return null;
  const iso = `${match[3]}-${pad2(Number(match[2]))}-${pad2(Number(match[1]))}`;
  return parseLocalDate(iso) ? iso : null;
}

/** What a date field holds after a keystroke: the stored form of a whole date, else the text. */
export function dateFieldValue(typed: string): string {
  return parseDateField(typed) ?? typed;
}

export type StoredDate = { ok: true; value: string | null } | { ok: false };

/**
 * A form's date on save: blank is no date; a day written either way is stored as
 * "YYYY-MM-DD"; anything else is refused.
 */
export function storedDate(text: string | null | undefined): StoredDate {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return { ok: true, value: null };
  if (parseLocalDate(trimmed)) return { ok: true, value: trimmed };
  const typed = parseDateField(trimmed);
  return typed ? { ok: true, value: typed } : { ok: false };
}

/** The message of a form that refuses a date. */
export const DATE_FORMAT_MESSAGE =
  'La fecha debe escribirse como DD/MM/AAAA, por ejemplo 15/03/2026.';
