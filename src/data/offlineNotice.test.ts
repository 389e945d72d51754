/*
 * Fixes "now" at half past twelve and checks how both notices word a moment of today, of yesterday
 * or of an earlier day.
 */
import { offlineNotice, recoveredDraftsNotice } from './offlineNotice';

// Local times: the notice reads the device's clock, as the person does.
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

// Days are counted between local midnights, not by elapsed hours: 00:05 is 12 h 25 min old and
// reads "hoy", while 23:59 is 12 h 31 min old and already reads "ayer".
it.each([
  ['read earlier today', at(2027, 1, 4, 7, 42), 'Sin conexión · datos de hoy 07:42'],
  ['read just after midnight', at(2027, 1, 4, 0, 5), 'Sin conexión · datos de hoy 00:05'],
  ['read yesterday', at(2027, 1, 3, 18, 5), 'Sin conexión · datos de ayer 18:05'],
  ['read late yesterday', at(2027, 1, 3, 23, 59), 'Sin conexión · datos de ayer 23:59'],
  [
    'read days ago, across the year',
    at(2026, 12, 28, 9, 10),
    'Sin conexión · datos del 28/12 09:10',
  ],
])('%s', (_case, updatedAt, text) => {
  // `Date` counts months from 0, so this 0 is the same month as the 1 given to `at`.
  expect(offlineNotice(updatedAt, new Date(2027, 0, 4, 12, 30))).toBe(text);
});

it.each([
  ['typed earlier today', at(2027, 1, 4, 9, 15), 'de hoy 09:15'],
  ['typed yesterday', at(2027, 1, 3, 21, 40), 'de ayer 21:40'],
  ['typed days ago', at(2027, 1, 1, 8, 0), 'del 01/01 08:00'],
])('drafts brought back, %s, say when they were typed', (_case, savedAt, when) => {
  expect(recoveredDraftsNotice(savedAt, new Date(2027, 0, 4, 12, 30))).toBe(
    `Recuperamos cambios sin guardar ${when}. Revísalos y guarda, o descártalos.`,
  );
});
