// Bounds on what a user may type; the database enforces the same ones (its check constraints
// name them `…_length_check`). A length is a number of characters as the database counts them:
// code points, so an emoji outside the basic plane counts once and a combining accent once.

/** A procedure request's remarks, a survey comment, and any other observations. */
export const NOTE_MAX_LENGTH = 1000;
/** One chat message. */
export const MESSAGE_MAX_LENGTH = 500;
/** The topic of a class session ("Tema dictado..."). */
export const SESSION_TOPIC_MAX_LENGTH = 500;
/** The incident line of a class session. */
export const SESSION_INCIDENT_MAX_LENGTH = 300;
/** A module's name, which is also the key of its grades, progress and criteria. */
export const MODULE_NAME_MAX_LENGTH = 120;
/** A module's planned start or end, free text ("DD/MM/AAAA" is only a suggestion). */
export const MODULE_DATE_MAX_LENGTH = 40;
/** An evaluation criterion's name. */
export const CRITERION_NAME_MAX_LENGTH = 80;
/** Modules in one course's programme. */
export const MODULES_PER_COURSE_MAX = 40;
/** Evaluation criteria of one module. */
export const CRITERIA_PER_MODULE_MAX = 20;

/** The length of a text in characters (code points), as the database's char_length. */
export function charCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** The text cut to its first `max` characters (never through the middle of a code point). */
export function limitChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  let end = 0;
  while (end < text.length && count < max) {
    const unit = text.charCodeAt(end);
    const pair =
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      end + 1 < text.length &&
      text.charCodeAt(end + 1) >= 0xdc00 &&
      text.charCodeAt(end + 1) <= 0xdfff;
    end += pair ? 2 : 1;
    count++;
  }
  return text.slice(0, end);
}

/** The counter's text ("812/1000") once the text is near its limit, else null. */
export function remainingCountText(length: number, max: number): string | null {
  return length >= Math.floor(max * 0.8) ? `${length}/${max}` : null;
}
