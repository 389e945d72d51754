/*
 * Pins the pure text rules of the profile with tables of input and expected output. The cases
 * concentrate on the fallbacks: empty, null, blank and zero values, and roles other than teacher.
 * Expected placeholders and the sample code come from `settings`, so a new value there passes as
 * long as it keeps the format the patterns check.
 */
import { settings } from '../../settings';
import {
  cardCode,
  cycleText,
  displayName,
  fieldValue,
  initials,
  photoSource,
  roleTexts,
} from './rules';

describe('displayName', () => {
  // Only the joined text is trimmed, not each part: the trailing space of "  Ana ", the joining
  // space and the leading space of " Quispe  " all stay, hence three spaces inside.
  it.each<[string | null, string | null, string]>([
    ['Diego Alonso', 'Ramírez Torres', 'Diego Alonso Ramírez Torres'],
    ['Rosa', '', 'Rosa'],
    ['', 'Quispe', 'Quispe'],
    ['  Ana ', ' Quispe  ', 'Ana   Quispe'],
    ['', '', 'Estudiante'],
    [null, null, 'Estudiante'],
    ['   ', ' ', 'Estudiante'],
  ])('%p + %p gives %p', (nombres, apellidos, expected) => {
    expect(displayName({ nombres, apellidos })).toBe(expected);
  });
});

describe('initials', () => {
  // `nombres` alone decides the fallback: a surname without it still gives "ST", while a missing
  // surname just shortens the result. Lower case stays as typed.
  it.each<[string | null, string | null, string]>([
    ['Diego Alonso', 'Ramírez Torres', 'DR'],
    ['lucía', 'chávez', 'lc'],
    ['Rosa', '', 'R'],
    ['Rosa', null, 'R'],
    ['', 'Quispe', 'ST'],
    [null, 'Quispe', 'ST'],
    ['Ángel', 'Éxito', 'ÁÉ'],
  ])('%p + %p gives %p', (nombres, apellidos, expected) => {
    expect(initials({ nombres, apellidos })).toBe(expected);
  });
});

describe('photoSource', () => {
  const url = 'http://127.0.0.1:54321/storage/v1/object/public/avatars/abc.jpg';
  // The version is percent-encoded because a bare "+" in a query is commonly read as a space. A
  // second "?" would not start a new parameter, so an address that has one gets "&".
  it.each<[string, { foto_url?: string | null; updated_at?: string | null } | null, string | null]>(
    [
      ['no profile', null, null],
      ['no photo', { foto_url: null, updated_at: '2026-01-01T00:00:00Z' }, null],
      ['an empty photo', { foto_url: '', updated_at: '2026-01-01T00:00:00Z' }, null],
      ['the default avatar', { foto_url: '/default-avatar.png', updated_at: 'x' }, null],
      ['a photo without update time', { foto_url: url, updated_at: null }, url],
      [
        'a photo carries its version',
        { foto_url: url, updated_at: '2026-03-04T10:20:30.123+00:00' },
        `${url}?v=2026-03-04T10%3A20%3A30.123%2B00%3A00`,
      ],
      [
        'an address with a query gets the version appended',
        { foto_url: `${url}?t=1`, updated_at: '7' },
        `${url}?t=1&v=7`,
      ],
    ],
  )('%s', (_label, profile, expected) => {
    expect(photoSource(profile)).toBe(expected);
  });

  it('a new update time gives a new address for the same stored photo', () => {
    const before = photoSource({ foto_url: url, updated_at: '2026-01-01T00:00:00Z' });
    const after = photoSource({ foto_url: url, updated_at: '2026-01-01T00:05:00Z' });
    expect(after).not.toBe(before);
  });
});

describe('role texts', () => {
  it('a teacher', () => {
    expect(roleTexts('teacher')).toEqual({
      roleWord: 'DOCENTE',
      placeholderEmail: settings.placeholders.teacherEmail,
      fieldLabel: 'Especialidad',
      cardFieldLabel: 'ESPECIALIDAD',
      showsCycle: false,
    });
    expect(settings.placeholders.teacherEmail).toMatch(/^docente@/);
  });
  // Only the exact value "teacher" selects the teacher texts; empty and null take the student
  // branch too.
  it.each(['student', '', null])('anyone else (%p) reads as a student', (rol) => {
    expect(roleTexts(rol)).toEqual({
      roleWord: 'ESTUDIANTE',
      placeholderEmail: settings.placeholders.studentEmail,
      fieldLabel: 'Carrera',
      cardFieldLabel: 'CARRERA',
      showsCycle: true,
    });
    expect(settings.placeholders.studentEmail).toMatch(/^estudiante@/);
  });

  // The first and third rows fill both fields, so reading the wrong one for the role would show
  // "x".
  it.each<[string, Parameters<typeof fieldValue>[0], string]>([
    [
      'student programme',
      { rol: 'student', carrera: 'Contabilidad', especialidad: 'x' },
      'Contabilidad',
    ],
    ['student without programme', { rol: 'student', carrera: null }, 'No registrada'],
    ['teacher specialty', { rol: 'teacher', carrera: 'x', especialidad: 'Redes' }, 'Redes'],
    ['teacher without specialty', { rol: 'teacher', especialidad: '' }, 'No registrada'],
  ])('field value: %s', (_label, profile, expected) => {
    expect(fieldValue(profile)).toBe(expected);
  });
});

it.each<[number | null, string]>([
  [3, '3° Ciclo'],
  [10, '10° Ciclo'],
  [0, '---'],
  [null, '---'],
])('cycle %p shows %p', (ciclo, expected) => {
  expect(cycleText(ciclo)).toBe(expected);
});

// Empty and null both fall back to the sample code, whose shape is four digits, a dash and five
// digits.
it.each<[string | null, string]>([
  ['TV2024001', 'TV2024001'],
  ['', settings.sampleStudentCode],
  [null, settings.sampleStudentCode],
])('card code for %p is %p', (codigo, expected) => {
  expect(cardCode(codigo)).toBe(expected);
  expect(settings.sampleStudentCode).toMatch(/^\d{4}-\d{5}$/);
});
