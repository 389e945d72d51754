/*
 * Pins down the grade rules with tables of input and expected output, calling them directly
 * without a backend or a rendered screen. The cases follow a grade's path: typed text is read,
 * criterion grades are weighted and summed, the result becomes cell text or a save row, and stored
 * values are turned back into what the student reads. Exact decimals matter throughout, because a
 * sum slightly under 13 would turn a pass into a fail. The tests share only the `crit` builder and
 * keep no state, so their order is free.
 */
import {
  calculateFinalNote,
  criteriaAccepted,
  finalNoteText,
  gradeCellText,
  gradeColumns,
  gradeLookup,
  newCriterio,
  nextModuleState,
  normalizeDirectGrade,
  gradeSaveRow,
  gradeText,
  passes,
  partialLabel,
  readCriterionGrade,
  readCriterios,
  readWeight,
  weightSum,
  weightSumText,
  PASS_MARK,
  type Criterio,
} from './rules';

/**
 * Builds criteria with the ids c1, c2 and so on, which the grade maps below use as keys: crit(40,
 * 60) gives c1 a weight of 40 and c2 a weight of 60.
 */
const crit = (...weights: number[]): Criterio[] =>
  weights.map((w, i) => ({ id: `c${i + 1}`, nombre: `Criterio ${i + 1}`, peso_porcentaje: w }));

describe('weighted grade', () => {
  // [case, criteria, grades, stored number, stored text, shown, passes (13 or more)]
  it.each([
    ['40/60 with 15 and 13', crit(40, 60), { c1: 15, c2: 13 }, 13.8, '13.8', '13.8', true],
    ['40/60 with only the first graded', crit(40, 60), { c1: 15 }, 6, '6', '6.0', false],
    ['30/70 with 15 and 14', crit(30, 70), { c1: 15, c2: 14 }, 14.3, '14.3', '14.3', true],
    ['25/75 with 15 and 14', crit(25, 75), { c1: 15, c2: 14 }, 14.25, '14.25', '14.3', true],
    ['15/85 with 13 and 13', crit(15, 85), { c1: 13, c2: 13 }, 13, '13', '13.0', true],
    [
      '50/50 with 16.7 and 17: an exact half',
      crit(50, 50),
      { c1: 16.7, c2: 17 },
      16.85,
      '16.85',
      '16.9',
      true,
    ],
    [
      'weights of 100.5 with two 20s: capped',
      crit(50, 50.5),
      { c1: 20, c2: 20 },
      20,
      '20',
      '20.0',
      true,
    ],
    [
      '33.3/33.3/33.4 with 12.9, 13 and 13.1',
      crit(33.3, 33.3, 33.4),
      { c1: 12.9, c2: 13, c3: 13.1 },
      13.0001,
      '13.0001',
      '13.0',
      true,
    ],
    [
      '50/50 with 12.9 and 13.09',
      crit(50, 50),
      { c1: 12.9, c2: 13.09 },
      12.995,
      '12.995',
      '13.0',
      false,
    ],
    ['an emptied grade counts as none', crit(50, 50), { c1: null, c2: 10 }, 5, '5', '5.0', false],
  ])('%s', (_name, criterios, parciales, value, text, shown, passes) => {
    const result = calculateFinalNote(parciales, criterios);
    expect(result).toBe(value);
    // The assertion on `result` holds because each row of the table grades at least one criterion;
    // the null results have their own table below.
    expect(finalNoteText(result!)).toBe(text);
    expect(gradeCellText(result)).toBe(shown);
    // The pass mark is compared with the unrounded number: 12.995 is shown as 13.0 and still
    // fails.
    expect(result! >= PASS_MARK).toBe(passes);
  });

  // The bounds leave at least 1 for the third weight, so the loops cover 4851 splits, from 1/1/98
  // to 98/1/1.
  it('three 13s give exactly 13 under every split of 100 into three whole weights', () => {
    // Deviating splits are collected rather than asserted one by one, so a failure lists them all
    // with their results.
    const off: string[] = [];
    for (let a = 1; a <= 98; a++) {
      for (let b = 1; a + b <= 99; b++) {
        const result = calculateFinalNote({ c1: 13, c2: 13, c3: 13 }, crit(a, b, 100 - a - b));
        if (result !== 13) off.push(`${a}/${b}/${100 - a - b}: ${result}`);
      }
    }
    expect(off).toEqual([]);
  });

  // Null means there is nothing to weigh, which differs from a grade of 0. A grade under an
  // unknown key such as zz is ignored, not counted.
  it.each([
    ['no criteria', [], { c1: 15 }],
    ['no grade left', crit(40, 60), { c1: null }],
    ['grades of other criteria only', crit(100), { zz: 12 }],
  ])('is empty with %s', (_name, criterios, parciales) => {
    expect(calculateFinalNote(parciales, criterios)).toBeNull();
  });
});

// Text passes through untouched; only numbers are rounded, and in one step: 16.849 gives 16.8,
// since going through 16.85 first would give 16.9.
describe('grade cell text', () => {
  it.each([
    [null, '-'],
    ['', '-'],
    ['AB', 'AB'],
    ['13.8', '13.8'],
    [0, '0.0'],
    [13.8, '13.8'],
    [14.25, '14.3'],
    [14.35, '14.4'],
    [16.85, '16.9'],
    [16.849, '16.8'],
    [12.95, '13.0'],
    [20, '20.0'],
  ])('%p shows %p', (value, text) => {
    expect(gradeCellText(value)).toBe(text);
  });
});

// Unwanted characters are dropped, not refused. A point survives only after digits alone and only
// once, so 1.2.3 becomes 1.23 and A.B becomes AB. 400 nines parse as Infinity, which is above 20
// and so becomes 20.
describe('direct grade', () => {
  it.each([
    ['ab', 'AB'],
    ['21', '20'],
    ['05', '05'],
    ['15.5', '15.5'],
    ['15,5', '15.5'],
    ['15.', '15.'],
    ['20.5', '20'],
    ['1.2.3', '1.23'],
    ['A.B', 'AB'],
    [' 1 4 ', '14'],
    ['-7', '7'],
    ['ñ12', '12'],
    ['ad😀', 'AD'],
    ['Á', ''],
    ['１５', ''],
    ['9'.repeat(400), '20'],
  ])('%p becomes %p', (typed, stored) => {
    expect(normalizeDirectGrade(typed)).toBe(stored);
  });
});

// A bare null is a refusal, while { value: null } is an accepted empty field that clears the
// grade. Blanks alone read as 0, so the empty check has to come before any trimming.
describe('criterion grade', () => {
  it.each([
    ['20.5', null],
    ['-1', null],
    ['abc', null],
    ['1e1', null],
    ['12a', null],
    ['', { value: null }],
    ['   ', { value: 0 }],
    ['12.', { value: 12 }],
    ['12.5', { value: 12.5 }],
    ['15,5', { value: 15.5 }],
    [',5', { value: 0.5 }],
    ['20,5', null],
    ['12,5,5', null],
    [' 20 ', { value: 20 }],
    ['0', { value: 0 }],
    ['+15', { value: 15 }],
    ['.5', { value: 0.5 }],
    ['\u00a015\t', { value: 15 }],
    ['0x10', null],
    ['Infinity', null],
    ['15😀', null],
    ['１５', null],
    ['1 5', null],
    ['9'.repeat(400), null],
  ])('%p reads as %p', (typed, read) => {
    expect(readCriterionGrade(typed)).toEqual(read);
  });
});

// The tolerance is 0.5 on either side of 100: 99.6 is 0.4 away and accepted, 99.4 is 0.6 away and
// refused. An empty list is accepted although its sum is 0.
describe('criteria weights', () => {
  it.each([
    ['33.3 + 33.3 + 33.4', [33.3, 33.3, 33.4], true, '100'],
    ['99.6', [50, 49.6], true, '99.6'],
    ['100.5', [50, 50.5], true, '100.5'],
    ['99.4', [50, 49.4], false, '99.4'],
    ['a lone new criterion of weight 0', [0], false, '0'],
    ['no criteria at all', [], true, '0'],
  ])('%s: accepted %p', (_name, weights, accepted, text) => {
    const list = crit(...weights);
    expect(criteriaAccepted(list)).toBe(accepted);
    expect(weightSumText(weightSum(list))).toBe(text);
  });

  // Needs its own check because the tolerance of `criteriaAccepted` would hide a tiny deviation
  // from 100.
  it('sums 33.3, 33.3 and 33.4 to exactly 100 (the emerald line)', () => {
    expect(weightSum(crit(33.3, 33.3, 33.4))).toBe(100);
  });

  // Unlike a criterion grade, a weight is not refused: unreadable text becomes 0. There is no
  // upper limit here except that the number must be finite, which 400 digits are not.
  it.each([
    ['', 0],
    ['33.3', 33.3],
    ['12,5', 12.5],
    ['abc', 0],
    ['40', 40],
    // Typed input of every kind: blanks, signs, other notations, emoji, accents, long text.
    [' 25 ', 25],
    ['+25', 25],
    ['-20', 0],
    ['-', 0],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['12,5,5', 0],
    ['1e1', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['25😀', 0],
    ['１５', 0],
    ['veinte años', 0],
    ['9'.repeat(400), 0],
  ])('weight %p is stored as %p', (typed, stored) => {
    expect(readWeight(typed)).toBe(stored);
  });

  // The clock value is passed in, which makes the id predictable. The number in the name comes
  // from the list's length: two existing criteria give Criterio 3.
  it('names a new criterion by its position and gives it weight 0', () => {
    expect(newCriterio([], 1734567890123)).toEqual({
      id: '1734567890123',
      nombre: 'Criterio 1',
      peso_porcentaje: 0,
    });
    expect(newCriterio(crit(50, 50), 5).nombre).toBe('Criterio 3');
  });
});

describe('grade save rows', () => {
  // A weighted grade overrides the direct text, so the empty nota of A becomes 14.3. Without one,
  // 15. loses its trailing point and an empty text becomes null. The version must stay the string
  // that was read, since a Date would cut its microseconds to milliseconds.
  it('writes the weighted grade as its exact text, keeps direct grades and the version read', () => {
    const rows = [
      gradeSaveRow(
        {
          alumno_codigo: 'A',
          modulo_nombre: 'M',
          nota: '',
          nota_final: 14.3,
          notas_parciales: { c1: 15, c2: 14 },
        },
        '2026-03-01T10:00:00.123456+00:00',
      ),
      gradeSaveRow({ alumno_codigo: 'B', modulo_nombre: 'M', nota: '15.' }, null),
      gradeSaveRow({ alumno_codigo: 'C', modulo_nombre: 'M', nota: '' }, null),
    ];
    expect(rows.map((r) => [r.nota, r.nota_final, r.notas_parciales, r.leido_en])).toEqual([
      ['14.3', 14.3, { c1: 15, c2: 14 }, '2026-03-01T10:00:00.123456+00:00'],
      ['15', null, {}, null],
      [null, null, {}, null],
    ]);
  });
});

describe('module status and stored criteria', () => {
  // Only Completado goes back to en_curso; a missing or unknown state counts as not completed.
  it.each([
    [undefined, 'Completado'],
    ['en_curso', 'Completado'],
    ['Otro', 'Completado'],
    ['Completado', 'en_curso'],
  ])('%p goes to %p', (current, next) => {
    expect(nextModuleState(current)).toBe(next);
  });

  // Ids become strings because the keys of partial grades are strings; a numeric id would not
  // match its key. The malformed entry is dropped from M, and N disappears because it holds no
  // list.
  it('reads a stored map and labels partial grades by criterion name', () => {
    const map = readCriterios({
      M: [{ id: 1767225600001, nombre: 'Práctica', peso_porcentaje: '40' }, 'basura'],
      N: 'no es una lista',
    });
    expect(map).toEqual({ M: [{ id: '1767225600001', nombre: 'Práctica', peso_porcentaje: 40 }] });
    expect(partialLabel('1767225600001', 'M', map)).toBe('Práctica');
    expect(partialLabel('1767225600001', 'Otro', map)).toBe('1767225600001');
    expect(partialLabel('Oral', 'M', map)).toBe('Oral');
    expect(readCriterios(null)).toEqual({});
  });
});

// Only the leading whole number counts, after `gradeText` has cleaned the value.
// 12.999999999999998 is first rounded to 13 and passes; 12.999999999 has nine decimals, is left
// alone and fails.
describe('passes', () => {
  it.each([
    [13, true],
    ['13', true],
    [13.5, true],
    ['13.5', true],
    [20, true],
    ['20', true],
    [12.9, false],
    ['12.5', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['AD', false],
    ['A13', false],
    ['-15', false],
    ['12.999999999999998', true],
    ['12.99', false],
    ['12.999999999', false],
  ])('%j → %p', (value, expected) => {
    expect(passes(value)).toBe(expected);
  });
});

// Rounding starts at ten decimals: 19.9999999999 has ten and becomes 20, while 12.999999999 has
// nine and stays. Shorter texts are not reformatted, so 15.50 keeps its zero.
describe('gradeText', () => {
  it.each([
    ['14.299999999999999', '14.3'],
    ['12.999999999999998', '13'],
    ['16.850000000000001', '16.85'],
    ['19.9999999999', '20'],
    ['12.999999999', '12.999999999'],
    ['14.3', '14.3'],
    [' 15 ', '15'],
    ['15.50', '15.50'],
    ['AD', 'AD'],
    [17, '17'],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(gradeText(value)).toBe(expected);
  });
});

describe('the sheet’s columns', () => {
  const modules = [
    { nombre_modulo: 'HTML', curso_asignado: 'Web' },
    { nombre_modulo: 'Base 1', curso_asignado: null },
    { nombre_modulo: 'CSS', curso_asignado: 'Web' },
  ];
  // Zeta stands before Álgebra to prove the sorting, HTML is already a planned column and must not
  // appear twice, and B9 is not among the shown students.
  const notas = [
    { alumno_codigo: 'A1', modulo_nombre: 'Zeta' },
    { alumno_codigo: 'A1', modulo_nombre: 'Álgebra' },
    { alumno_codigo: 'A1', modulo_nombre: 'HTML' },
    { alumno_codigo: 'B9', modulo_nombre: 'Otro' },
  ];
  it.each([
    [
      'a course: its modules in order, then graded ones of shown students A–Z',
      'Web',
      ['A1'],
      ['HTML', 'CSS', 'Álgebra', 'Zeta'],
    ],
    ['a row without a course belongs to "Curso Base"', 'Curso Base', [], ['Base 1']],
    ['no course chosen: every module', '', [], ['HTML', 'Base 1', 'CSS']],
    ['a student not shown adds no column', 'Web', ['C3'], ['HTML', 'CSS']],
  ])('%s', (_case, course, codes, expected) => {
    expect(gradeColumns(modules, course, codes, notas, {}).map((c) => c.nombre)).toEqual(expected);
  });

  it('marks the modules that have criteria', () => {
    // An empty list counts as no criteria, the same as a missing entry.
    const criterios = { CSS: crit(100), HTML: [] };
    expect(gradeColumns(modules, 'Web', [], notas, criterios)).toEqual([
      { nombre: 'HTML', hasCriteria: false },
      { nombre: 'CSS', hasCriteria: true },
    ]);
  });

  it('looks records and states up by student and module, the first record winning', () => {
    const first = { alumno_codigo: 'A1', modulo_nombre: 'HTML', nota: '15' };
    const lookup = gradeLookup(
      [first, { alumno_codigo: 'A1', modulo_nombre: 'HTML', nota: '11' }],
      [{ enrollment_id: 'e1', nombre_modulo: 'HTML', estado: 'Completado' }],
    );
    // Checks identity: the lookup hands back the record itself, not a copy. States are keyed by
    // enrolment id instead of student code.
    expect(lookup.record('A1', 'HTML')).toBe(first);
    expect(lookup.record('A1', 'CSS')).toBeUndefined();
    expect(lookup.estado('e1', 'HTML')).toBe('Completado');
    expect(lookup.estado('e1', 'CSS')).toBeUndefined();
  });
});
