// Soles are always shown as "S/ " with two decimals, a point and no grouping of thousands.

/** 1250 → "S/ 1250.00"; a missing or non-numeric amount counts as 0. */
export function formatSoles(amount: number | string | null | undefined): string {
  return `S/ ${amountText(amount)}`;
}

/** The amount alone with two decimals ("1250.00"), for labels that place the sign themselves. */
export function amountText(amount: number | string | null | undefined): string {
  const value = typeof amount === 'string' ? Number(amount) : amount;
  const safe = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // toFixed never groups thousands and always uses a point.
  const text = safe.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
