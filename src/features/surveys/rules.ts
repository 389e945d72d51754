// The rules of the evaluation wizard, apart from any screen.

/** The score a question gets when the student chose none. */
export const DEFAULT_SCORE = 8;

/** The label under a chosen score (1 to 10). */
export function scoreLabel(score: number | null | undefined): string {
  if (score == null) return 'Selecciona una puntuación';
  if (score <= 2) return 'Deficiente 😞';
  if (score <= 4) return 'Regular 😐';
  if (score <= 6) return 'Bueno 🙂';
  if (score <= 8) return 'Muy Bueno 😊';
  return 'Excelente 🌟';
}

/**
 * The filled share of the progress bar at `step` for `questionCount` questions: the steps run
 * from 0 (introduction) to questionCount + 1 (final step).
 */
export function progressShare(step: number, questionCount: number): number {
  if (questionCount <= 0) return 0;
  return Math.min(1, Math.max(0, step / (questionCount + 1)));
}

/** Number of steps of the strip: introduction, one per question, final step. */
export function stepCount(questionCount: number): number {
  return questionCount + 2;
}

/** One answer per question in order, each with its chosen score or the default. */
export function buildAnswers(
  preguntas: readonly { id: string }[],
  scores: Readonly<Record<string, number>>,
): { pregunta_id: string; puntaje: number }[] {
  return preguntas.map((p) => ({ pregunta_id: p.id, puntaje: scores[p.id] ?? DEFAULT_SCORE }));
}

/**
 * Where the wizard goes when the move-on timer of a score chosen on `chosenOn` fires while it
 * shows `current`: one step past the question, unless the student already moved by hand.
 */
export function stepAfterScore(chosenOn: number, current: number, questionCount: number): number {
  if (current !== chosenOn) return current;
  if (chosenOn >= questionCount) return current;
  return chosenOn + 1;
}
