// Pure rules of the student area: course records, instalment summaries and
// the pass mark. No React here; every rule is table-tested.

import { decimalText, roundDecimal, toDecimal } from '../features/grades/exactDecimal';

// ---------------------------------------------------------------- grades

// A stored grade with this many decimals or more is a binary floating-point artefact of an
// older weighted computation ("12.999999999999998" for 13), never something a teacher typed.
const ARTEFACT_DECIMALS = 10;

/**
 * A stored grade as the student reads it: as stored, except that a number carrying a
 * floating-point artefact is shown as the decimal it stands for (to nine places, trailing
 * zeros dropped): "14.299999999999999" → "14.3", "12.999999999999998" → "13".
 */
export function gradeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  const match = /^\d+\.(\d+)$/.exec(text);
  if (!match || match[1].length < ARTEFACT_DECIMALS) return text;
  const exact = toDecimal(text);
  return exact ? decimalText(roundDecimal(exact, ARTEFACT_DECIMALS - 1)) : text;
}

/** Passes when the whole number at the start of its text form is 13 or more. */
export function passes(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const match = /^\d+/.exec(gradeText(value));
  return match !== null && parseInt(match[0], 10) >= 13;
}
