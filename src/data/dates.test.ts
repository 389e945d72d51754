/*
 * Checks the date helpers in both directions: stored YYYY-MM-DD text and timestamps to what is
 * shown, and typed DD/MM/AAAA text back to the stored form. The field cases follow a form's life,
 * from each keystroke through display to the decision on save. Cases built from UTC instants
 * expect a UTC-5 clock, so their results depend on the time zone the tests run in.
 */
import {
  dateFieldValue,
  formatDateField,
  formatNoticeDate,
  parseDateField,
  storedDate,
  formatShortDateEsPE,
  localDateString,
  parseLocalDate,
  startOfLocalDay,
} from './dates';

describe('parseLocalDate', () => {
  it.each([
    ['2026-03-01', [2026, 2, 1]],
    ['2024-02-29', [2024, 1, 29]],
    [' 2026-12-31 ', [2026, 11, 31]],
  ])('%j is local midnight of that day', (text, [y, m, d]) => {
    const date = parseLocalDate(text);
    // Months count from 0, so March is 2. The hour is checked because a date-only text read by
    // Date itself is UTC midnight, which in Lima is 19:00 of the day before.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      y,
      m,
      d,
      0,
    ]);
  });

  // The impossible days have the right shape, and Date would roll them over (2026-02-30 becomes 2
  // March), so they are caught only by comparing the parts afterwards. The timestamp fails on
  // shape, even though it starts with a real day.
  it.each([
    '',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '01/03/2026',
    '2026-03-01T10:00:00Z',
    null,
  ])('%j is not a calendar date', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });
});

it.each([
  [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
  [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  // 20:00 in Lima is already the next day in UTC: the local day must win.
  [new Date(Date.UTC(2026, 5, 10, 1, 0)), '2026-06-09'],
])('localDateString(%s) → %s', (date, expected) => {
  expect(localDateString(date)).toBe(expected);
});

it('startOfLocalDay is local midnight', () => {
  expect(startOfLocalDay(new Date(2026, 4, 7, 15, 30)).getTime()).toBe(
    new Date(2026, 4, 7).getTime(),
  );
});

it('formats a date-only text on its own calendar day, west of Greenwich too', () => {
  const shown = formatShortDateEsPE('2026-03-01');
  // Matched in pieces because the month's abbreviation and punctuation come from the platform's
  // locale data. A UTC reading would show 28 February and fail on the leading 01.
  expect(shown).toMatch(/^01 /);
  expect(shown).toMatch(/mar/i);
  expect(shown).toMatch(/2026$/);
});

describe('formatNoticeDate', () => {
  // The tests run in Lima's time zone (UTC-5).
  it.each([
    ['2026-01-05T14:05:00Z', /^5 ene.*09:05$/],
    ['2026-09-30T04:59:00+00:00', /^29 sept?.*23:59$/],
    ['2026-12-24T05:00:00.000Z', /^24 dic.*00:00$/],
  ])('%s shows the local day, month and time', (timestamp, expected) => {
    // The patterns leave room for locale data that writes the month as sep or sept and varies the
    // separators. 04:59Z on 30 September must show the 29th.
    const text = formatNoticeDate(timestamp);
    expect(text).toMatch(expected);
    expect(text).not.toMatch(/2026/);
  });

  it.each([null, undefined, '', 'no es una fecha'])('%p shows nothing', (value) => {
    expect(formatNoticeDate(value)).toBe('');
  });
});

describe("the forms' date fields (DD/MM/AAAA shown and typed, ISO stored)", () => {
  // A text such as 30/02/2026 fits the typed pattern and is refused only when the ISO text built
  // from it, 2026-02-30, turns out not to be a real day. Single digits are padded: 5/3/2026
  // becomes 2026-03-05.
  it.each([
    ['15/03/2026', '2026-03-15'],
    ['5/3/2026', '2026-03-05'],
    [' 01/01/2027 ', '2027-01-01'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/2026', '2026-12-31'],
    // Impossible days and months.
    ['30/02/2026', null],
    ['29/02/2025', null],
    ['31/04/2026', null],
    ['00/03/2026', null],
    ['15/13/2026', null],
    ['15/00/2026', null],
    // A two-digit year, another order or separator, or not a whole date yet.
    ['15/03/26', null],
    ['15/03/02026', null],
    ['2026-03-15', null],
    ['15-03-2026', null],
    ['15/03/', null],
    ['15/03/2026 10:00', null],
    ['', null],
    ['   ', null],
  ])('typed %p is stored as %p', (typed, iso) => {
    // Null here means not a date yet, so half-typed text such as 15/03/ must survive in the field
    // unchanged.
    expect(parseDateField(typed)).toBe(iso);
    // The field holds the stored form of a whole date, and the text as typed otherwise.
    expect(dateFieldValue(typed)).toBe(iso ?? typed);
  });

  it.each([
    ['2026-03-15', '15/03/2026'],
    ['2026-12-01', '01/12/2026'],
    // Stored values that are not dates read as they are.
    ['1 de marzo', '1 de marzo'],
    ['15/03/2026', '15/03/2026'],
    ['2026-02-30', '2026-02-30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('stored %p shows as %p', (stored, shown) => {
    expect(formatDateField(stored)).toBe(shown);
  });

  // The round trip holds for two-digit input only: 5/3/2026 would come back as 05/03/2026.
  it('shows back every day it stores as it was typed', () => {
    for (const typed of ['01/01/2026', '28/02/2026', '29/02/2028', '31/12/2030']) {
      expect(formatDateField(parseDateField(typed))).toBe(typed);
    }
  });

  // Blank and unreadable are different answers: blank is accepted as null, so a date can be left
  // out, while text that is neither form gives ok false and no value. Both the ISO and the typed
  // form are accepted.
  it.each([
    ['2026-03-15', { ok: true, value: '2026-03-15' }],
    ['15/03/2026', { ok: true, value: '2026-03-15' }],
    ['', { ok: true, value: null }],
    ['  ', { ok: true, value: null }],
    [null, { ok: true, value: null }],
    ['1 de marzo', { ok: false }],
    ['30/02/2026', { ok: false }],
    ['15/03/26', { ok: false }],
    ['2026-02-30', { ok: false }],
  ])('on save %p gives %p', (text, expected) => {
    expect(storedDate(text)).toEqual(expected);
  });
});
