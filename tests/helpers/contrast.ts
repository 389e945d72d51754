// WCAG 2 contrast of two colours, for tests that check the theme's text and fill pairs.
// Colours are "#RRGGBB", "#RRGGBBAA" (a token with two opacity digits appended) or
// "rgba(r, g, b, a)"; a translucent colour is laid over the opaque one beneath it.

type Rgba = { r: number; g: number; b: number; a: number };

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const n = (i: number) => parseInt(hex[1]!.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (rgba) {
    return { r: +rgba[1]!, g: +rgba[2]!, b: +rgba[3]!, a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new Error(`not a colour: ${colour}`);
}

/** Lays the colours over one another, the last one at the bottom; the bottom one is opaque. */
export function layered(...colours: string[]): string {
  const stack = colours.map(parse).reverse();
  const bottom = stack[0]!;
  if (bottom.a !== 1) throw new Error(`the bottom colour must be opaque: ${colours.at(-1)}`);
  const result = stack.slice(1).reduce(
    (under, over) => ({
      r: over.r * over.a + under.r * (1 - over.a),
      g: over.g * over.a + under.g * (1 - over.a),
      b: over.b * over.a + under.b * (1 - over.a),
      a: 1,
    }),
    bottom,
  );
  const two = (c: number) => Math.round(c).toString(16).padStart(2, '0');
  return `#${two(result.r)}${two(result.g)}${two(result.b)}`;
}

function luminance(colour: string): number {
  const { r, g, b } = parse(colour);
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** The contrast ratio of a text colour over an opaque background, from 1 to 21. */
export function contrast(text: string, background: string): number {
  const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;
