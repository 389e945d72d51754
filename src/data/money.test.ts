/*
 * Runs formatSoles over numbers, a numeric string and missing amounts, pinning the rounding and
 * that -0.001 shows no minus sign.
 */
import { formatSoles } from './money';

it.each([
  [1250, 'S/ 1250.00'],
  [1234567.891, 'S/ 1234567.89'],
  [0, 'S/ 0.00'],
  [80.5, 'S/ 80.50'],
  [0.005, 'S/ 0.01'],
  ['350', 'S/ 350.00'],
  [null, 'S/ 0.00'],
  [undefined, 'S/ 0.00'],
  [Number.NaN, 'S/ 0.00'],
  [-0.001, 'S/ 0.00'],
])('formatSoles(%p) → %p', (amount, expected) => {
  expect(formatSoles(amount)).toBe(expected);
});
