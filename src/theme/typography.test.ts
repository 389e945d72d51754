/*
 * Checks textStyle against line heights written out as numbers, so the expectations don't depend
 * on the calculation being tested. The table is flattened into one case per size and multiplier,
 * and a separate test ties its sizes to FontSize, so a new token fails until it has a row. The
 * other tests cover the defaults, the family lookup and arguments outside the tokens.
 */
import { FontFamily, FontSize, LineHeight, textStyle, type LineHeightToken } from './index';

// Expected line heights are size × multiplier rounded half up, written out for every size token.
const table: [number, number, number, number][] = [
  [11, 18, 21, 24],
  [13, 21, 25, 29],
  [15, 24, 29, 33],
  [16, 26, 30, 35],
  [18, 29, 34, 40],
  [20, 32, 38, 44],
  [24, 38, 46, 53],
  [28, 45, 53, 62],
];

/**
 * Eight rows of three heights make 24 cases: [11, 18, 21, 24] becomes size 11 with tight 18,
 * normal 21 and relaxed 24.
 */
const rows = table.flatMap(([size, tight, normal, relaxed]) =>
  (
    [
      ['tight', tight],
      ['normal', normal],
      ['relaxed', relaxed],
    ] as [LineHeightToken, number][]
  ).map(([key, expected]) => ({ size, key, expected })),
);

describe('textStyle', () => {
  it('covers every size token in the table', () => {
    // Order counts as well: the rows must follow the order in which FontSize declares its tokens.
    expect(table.map(([size]) => size)).toEqual(Object.values(FontSize));
    expect(Object.keys(LineHeight)).toEqual(['tight', 'normal', 'relaxed']);
  });

  it.each(rows)('size $size with $key gives line height $expected', ({ size, key, expected }) => {
    expect(textStyle(size, 'regular', key).lineHeight).toBe(expected);
  });

  it('rounds an exact half up (15 × 1.9 = 28.5 → 29)', () => {
    expect(textStyle(15, undefined, 'normal').lineHeight).toBe(29);
  });

  it('defaults to the regular family and the tight line height', () => {
    expect(textStyle(FontSize.md)).toEqual({
      fontSize: 16,
      fontFamily: 'Outfit_400Regular',
      lineHeight: 26,
      includeFontPadding: false,
      textAlignVertical: 'center',
    });
  });

  // 'toString' is inherited by plain objects, so a lookup that didn't check for own keys would
  // return a function instead of a family name.
  it.each([
    ['semiBold', 'Outfit_600SemiBold'],
    ['bold', 'Outfit_700Bold'],
    ['unicase', 'Outfit_900Black'],
    [FontFamily.light, 'Outfit_300Light'],
    ['doesNotExist', 'Outfit_400Regular'],
    ['toString', 'Outfit_400Regular'],
  ])('family %p resolves to %p', (family, expected) => {
    expect(textStyle(13, family as never).fontFamily).toBe(expected);
  });

  it('accepts sizes outside the tokens', () => {
    expect(textStyle(8, 'bold').lineHeight).toBe(13); // 12.8
    expect(textStyle(52).lineHeight).toBe(83); // 83.2
  });

  it('falls back to tight for an unknown line height key', () => {
    expect(textStyle(15, 'regular', 'huge' as never).lineHeight).toBe(24);
  });
});
