/*
 * Checks the attendance rules on literal inputs with no mocks or shared state. The rounding cases
 * come first because both the summary and the per-course figures take their percentage from that
 * function. The expected objects are written out in full, so a new field in a result has to be
 * added here too.
 */
import { attendanceByCourse, percentHalfUp, summarizeAttendance } from './rules';

/**
 * Builds a flat list of states from counts. "Justificado" stands for a state the rules do not
 * name.
 */
const estados = (presente: number, tardanza: number, falta: number, otro = 0) => [
  ...Array(presente).fill('Presente'),
  ...Array(tardanza).fill('Tardanza'),
  ...Array(falta).fill('Falta'),
  ...Array(otro).fill('Justificado'),
];

describe('percentHalfUp', () => {
  // Halves whose quotient a float cannot hold exactly (29 / 200 * 100 is 14.499999999999998)
  // must still round up.
  it.each([
    [29, 200, 15],
    [57, 200, 29],
    [1, 200, 1],
    [139, 200, 70],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [3, 0, 0],
  ])('%i of %i is %i %%', (part, whole, percent) => {
    // For 29 of 200 the integers give (5800 + 200) / 400 = 15 exactly. A whole of 0 returns 0
    // before any division.
    expect(percentHalfUp(part, whole)).toBe(percent);
  });
});

describe('summarizeAttendance', () => {
  // Risk is judged on the rounded figure: 139 of 200 becomes 70, which is not below the threshold,
  // while 138 gives 69 and is. With no sessions the share is 0 but there is no risk.
  it.each([
    ['29 of 200 rounds 14.5 up', estados(29, 0, 171), 15, true],
    ['139 of 200 rounds 69.5 up', estados(139, 0, 61), 70, false],
    ['138 of 200', estados(138, 0, 62), 69, true],
    ['late counts as attended', estados(100, 39, 61), 70, false],
    ['other states count only as sessions', estados(3, 0, 0, 1), 75, false],
    ['no sessions', [], 0, false],
    ['all absent', estados(0, 0, 4), 0, true],
    ['2 of 3', estados(2, 0, 1), 67, true],
  ])('%s', (_label, rows, porcentaje, riesgo) => {
    expect(summarizeAttendance(rows)).toEqual({
      promedio: null,
      porcentajeAsistencia: porcentaje,
      enRiesgo: riesgo,
    });
  });
});

describe('attendanceByCourse', () => {
  it('groups by course in order of first appearance, "General" for rows without one', () => {
    const rows = [
      { curso: 'Redes', estado: 'Presente' },
      { curso: null, estado: 'Falta' },
      { curso: 'Redes', estado: 'Tardanza' },
      { curso: 'Bases', estado: 'Falta' },
      { curso: '', estado: 'Presente' },
      { curso: 'Redes', estado: 'Falta' },
    ];
    // The null and the empty course share one "General" entry. Redes attends 2 of 3: floor(403 /
    // 6) = 67.
    expect(attendanceByCourse(rows)).toEqual([
      {
        curso: 'Redes',
        grupo_id: null,
        total: 3,
        presentes: 1,
        tardanzas: 1,
        faltas: 1,
        porcentaje: 67,
      },
      {
        curso: 'General',
        grupo_id: null,
        total: 2,
        presentes: 1,
        tardanzas: 0,
        faltas: 1,
        porcentaje: 50,
      },
      {
        curso: 'Bases',
        grupo_id: null,
        total: 1,
        presentes: 0,
        tardanzas: 0,
        faltas: 1,
        porcentaje: 0,
      },
    ]);
  });

  it('keeps two courses of one name in two groups apart', () => {
    const rows = [
      { curso: 'Diseño', grupo_id: 'a', estado: 'Presente' },
      { curso: 'Diseño', grupo_id: 'b', estado: 'Falta' },
      { curso: 'Diseño', grupo_id: 'a', estado: 'Falta' },
    ];
    // The third row joins the first entry although group b came between them.
    expect(attendanceByCourse(rows).map((c) => [c.grupo_id, c.curso, c.total, c.faltas])).toEqual([
      ['a', 'Diseño', 2, 1],
      ['b', 'Diseño', 1, 1],
    ]);
  });

  it('a state outside the three counts only in the total', () => {
    const rows = estados(3, 0, 0, 1).map((estado) => ({ curso: 'Redes', estado }));
    // Three of four attend, so the named states add up to 3 while the total is 4.
    expect(attendanceByCourse(rows)).toEqual([
      {
        curso: 'Redes',
        grupo_id: null,
        total: 4,
        presentes: 3,
        tardanzas: 0,
        faltas: 0,
        porcentaje: 75,
      },
    ]);
  });
});
