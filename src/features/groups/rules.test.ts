/*
 * Pins the outputs of the group display rules for ordinary, empty, blank and missing values. The
 * rules are plain functions, so each case is a direct call with no rendering or mocks.
 */
import { groupCardGradient, groupDisplayName, groupInitials, groupRouteParams } from './rules';

describe('group display rules', () => {
  it('route parameters pass missing names on as empty text', () => {
    expect(groupRouteParams({ id: 'x', nombre: null, curso_nombre: undefined })).toEqual({
      grupoId: 'x',
      groupName: '',
      courseName: '',
    });
  });

  // An empty name is falsy and falls back to "G" just as null does.
  it.each([
    ['a-101', 'A-'],
    ['Q', 'Q'],
    ['ñandú', 'ÑA'],
    ['', 'G'],
    [null, 'G'],
  ])('initials of %p are %p', (nombre, expected) => {
    expect(groupInitials(nombre)).toBe(expected);
  });

  // Index 3 wraps to the first pair: ((3 % 3) + 3) % 3 = 0.
  it.each([
    [0, ['#0EA5E9', '#38BDF8']],
    [1, ['#10B981', '#34D399']],
    [2, ['#6366F1', '#818CF8']],
    [3, ['#0EA5E9', '#38BDF8']],
  ])('card %i uses gradient %p', (index, expected) => {
    expect(groupCardGradient(index)).toEqual(expected);
  });
});

describe('groupDisplayName', () => {
  it.each([
    ['A-101', 'A-101'],
    ['  Taller 😀 ñ  ', '  Taller 😀 ñ  '],
    ['', 'Grupo sin nombre'],
    ['   ', 'Grupo sin nombre'],
    [null, 'Grupo sin nombre'],
    [undefined, 'Grupo sin nombre'],
  ])('%j is shown as %j', (nombre, shown) => {
    expect(groupDisplayName(nombre)).toBe(shown);
  });
});
