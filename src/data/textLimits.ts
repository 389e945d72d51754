// Bounds on what a user may type; the database enforces the same ones.

/** A procedure request's remarks and a survey comment. */
export const NOTE_MAX_LENGTH = 1000;
/** One chat message. */
export const MESSAGE_MAX_LENGTH = 500;

/** The counter's text ("812/1000") once the text is near its limit, else null. */
export function remainingCountText(length: number, max: number): string | null {
  return length >= Math.floor(max * 0.8) ? `${length}/${max}` : null;
}
