// Exact decimal arithmetic for grades and weights: a value is an integer count of a power of
// ten (`units` × 10^-`scale`), so 15 × 30 % + 14 × 70 % is 14.3 exactly, never 14.299…

export interface Decimal {
  units: bigint;
  scale: number;
}

const TEN = BigInt(10);
const ZERO = BigInt(0);

const pow10 = (n: number): bigint => TEN ** BigInt(n);

/**
 * The decimal a number stands for: its shortest text form read exactly (16.85 is 16.85,
 * not the binary neighbour below it). Null for a value that is not finite.
 */
export function toDecimal(value: number | string): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  const match = /^\s*([+-]?)(\d*)(?:[.,](\d*))?(?:e([+-]?\d+))?\s*$/i.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let units = BigInt(`${whole || '0'}${fraction}`);
  let scale = fraction.length - parseInt(exponent, 10);
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale];
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x + y, scale };
}

export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** The value divided by 10^n (a percentage by 100: n = 2). */
export function shiftDecimal(a: Decimal, n: number): Decimal {
  return { units: a.units, scale: a.scale + n };
}

export function compareDecimal(a: Decimal, b: Decimal): number {
  const [x, y] = aligned(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The shortest decimal text of the value: 14.3, 13, 0.05. */
export function decimalText(a: Decimal): string {
  const negative = a.units < ZERO;
  let digits = (negative ? -a.units : a.units).toString();
  let scale = a.scale;
  while (scale > 0 && digits.length > 1 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    scale -= 1;
  }
  if (digits === '0') return '0';
  if (scale > 0) {
    digits = digits.padStart(scale + 1, '0');
    digits = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  }
  return negative ? `-${digits}` : digits;
}

/** The value rounded to `places` decimals, an exact half away from zero (16.85 → 16.9). */
export function roundDecimal(a: Decimal, places: number): Decimal {
  if (a.scale <= places) return a;
  const divisor = pow10(a.scale - places);
  const negative = a.units < ZERO;
  const magnitude = negative ? -a.units : a.units;
  let units = magnitude / divisor;
  const rest = magnitude % divisor;
  if (rest * BigInt(2) >= divisor) units += BigInt(1);
  return { units: negative ? -units : units, scale: places };
}

/** The value with exactly `places` decimals after rounding: 6 → "6.0", 14.25 → "14.3". */
export function fixedText(a: Decimal, places: number): string {
  const r = roundDecimal(a, places);
  const units = r.units * pow10(places - Math.min(r.scale, places));
  const negative = units < ZERO;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  return negative && units !== ZERO ? `-${text}` : text;
}
