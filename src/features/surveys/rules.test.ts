import {
  DEFAULT_SCORE,
  buildAnswers,
  progressShare,
  scoreLabel,
  stepAfterScore,
  stepCount,
} from './rules';

describe('scoreLabel', () => {
  it.each([
    [undefined, 'Selecciona una puntuación'],
    [1, 'Deficiente 😞'],
    [2, 'Deficiente 😞'],
    [3, 'Regular 😐'],
    [4, 'Regular 😐'],
    [5, 'Bueno 🙂'],
    [6, 'Bueno 🙂'],
    [7, 'Muy Bueno 😊'],
    [8, 'Muy Bueno 😊'],
    [9, 'Excelente 🌟'],
    [10, 'Excelente 🌟'],
  ])('%s → %s', (score, label) => {
    expect(scoreLabel(score)).toBe(label);
  });
});

describe('progressShare', () => {
  it('runs 0, 1/4, 2/4, 3/4 and full over the five steps of three questions', () => {
    expect([0, 1, 2, 3, 4].map((step) => progressShare(step, 3))).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(stepCount(3)).toBe(5);
  });

  it('stays empty without questions and never leaves 0..1', () => {
    expect(progressShare(1, 0)).toBe(0);
    expect(progressShare(-1, 3)).toBe(0);
    expect(progressShare(9, 3)).toBe(1);
  });
});

describe('stepAfterScore', () => {
  it.each([
    // chosenOn, current when the timer fires, questions, expected step
    [1, 1, 3, 2], // moves on from the question
    [3, 3, 3, 3], // the last question waits for "Siguiente"
    [1, 2, 3, 2], // moved by hand within the 300 ms: no second step
    [2, 1, 3, 1], // went back by hand: stays where the student went
  ])('chosen on %i, showing %i of %i questions → %i', (chosenOn, current, count, expected) => {
    expect(stepAfterScore(chosenOn, current, count)).toBe(expected);
  });
});

describe('buildAnswers', () => {
  it('keeps the question order and gives the default score to unanswered questions', () => {
    const preguntas = [{ id: 'q1' }, { id: 'q2' }, { id: 'q3' }];
    expect(buildAnswers(preguntas, { q3: 2, q1: 10 })).toEqual([
      { pregunta_id: 'q1', puntaje: 10 },
      { pregunta_id: 'q2', puntaje: DEFAULT_SCORE },
      { pregunta_id: 'q3', puntaje: 2 },
    ]);
    expect(DEFAULT_SCORE).toBe(8);
  });
});
