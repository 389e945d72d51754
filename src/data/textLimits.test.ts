/*
 * Checks that text is counted and cut by code points, not UTF-16 code units, and that the counter
 * text stays hidden until a text nears its limit.
 */
import { charCount, limitChars, remainingCountText } from './textLimits';

describe('counting characters as the database does', () => {
  it.each<[string, string, number]>([
    ['plain letters', 'abc', 3],
    ['an accented letter written whole', 'ñ', 1],
    ['a letter and its combining accent', 'e\u0301', 2],
    ['an emoji past the basic plane', '😀', 1],
    ['an emoji with a skin tone', '👍🏽', 2],
    ['a family joined by zero-width joiners', '👩‍👩‍👧', 5],
    ['a lone high surrogate', '\ud83d', 1],
    ['nothing', '', 0],
  ])('%s', (_case, text, expected) => {
    expect(charCount(text)).toBe(expected);
  });

  // 'ab😀😀' is six code units, over the limit of 3, so the cut walks a, b and one surrogate pair
  // and ends at unit 4, between the two emoji.
  it.each<[string, string, number, string]>([
    ['keeps a text within the limit', 'año', 3, 'año'],
    ['cuts after the limit', 'abcdef', 4, 'abcd'],
    ['never splits an emoji', 'ab😀😀', 3, 'ab😀'],
    ['counts a combining accent as its own character', 'cafe\u0301s', 5, 'cafe\u0301'],
    ['cuts an emoji text by characters, not code units', '😀'.repeat(6), 4, '😀'.repeat(4)],
  ])('%s', (_case, text, max, expected) => {
    expect(limitChars(text, max)).toBe(expected);
    expect(charCount(limitChars(text, max))).toBeLessThanOrEqual(max);
  });

  it('shows the counter from 80 % of the limit', () => {
    // The threshold is floor(500 * 0.8) = 400 and is inclusive.
    expect(remainingCountText(399, 500)).toBeNull();
    expect(remainingCountText(400, 500)).toBe('400/500');
  });
});
