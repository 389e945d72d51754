/*
 * Pins the pure rules of the programme editor with plain values, without rendering or a backend.
 * The cases follow a working list from the typed sessions, through removal and the check for
 * names, to the rows that are saved.
 */
import { firstUnnamedModule, modulePlanRows, readSesiones, removeModuleEntry } from './rules';

describe('planned sessions', () => {
  // Only the leading integer counts: "12,5" stops at the comma and "1e3" at the e. The 400 nines
  // parse to Infinity, which the range check turns into null.
  it.each([
    ['0', null],
    ['12', 12],
    ['  7 días', 7],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['+12', 12],
    ['12,5', 12],
    ['1e3', 1],
    ['12😀', 12],
    ['😀12', null],
    ['١٢', null],
    ['2147483647', 2147483647],
    // Past the stored column's range (the last one past what a number holds at all).
    ['2147483648', null],
    ['9'.repeat(400), null],
  ])('%p reads as %p', (typed, value) => {
    expect(readSesiones(typed)).toBe(value);
  });
});

describe('programme rows', () => {
  it('numbers rows 1..n, names the unnamed and drops 0 sessions', () => {
    // The third entry brings an `orden` of 9 but gets 3, since only its place in the list counts.
    const rows = modulePlanRows(
      [
        { id: 'a', nombre_modulo: '  HTML ', sesiones_estimadas: 0, fecha_inicio: '01032026' },
        { nombre_modulo: '  ', sesiones_estimadas: 12, observaciones: '  ' },
        { nombre_modulo: 'CSS', orden: 9, fecha_fin: '' },
      ],
      'g1',
      'Web',
    );
    expect(rows).toEqual([
      expect.objectContaining({
        orden: 1,
        nombre_modulo: 'HTML',
        sesiones_estimadas: null,
        fecha_inicio: '01032026',
        id_anterior: 'a',
      }),
      expect.objectContaining({
        orden: 2,
        nombre_modulo: 'Módulo 2',
        sesiones_estimadas: 12,
        observaciones: null,
        id_anterior: null,
      }),
      expect.objectContaining({
        orden: 3,
        nombre_modulo: 'CSS',
        fecha_fin: null,
        curso_asignado: 'Web',
        grupo_id: 'g1',
      }),
    ]);
  });

  it('finds the first unnamed shown entry', () => {
    // The first blank name is at index 1, so the position is 2; spaces alone count as blank.
    expect(
      firstUnnamedModule([{ nombre_modulo: 'A' }, { nombre_modulo: '  ' }, { nombre_modulo: '' }]),
    ).toBe(2);
    expect(firstUnnamedModule([{ nombre_modulo: 'A' }])).toBe(0);
  });

  it('removing an entry renumbers the rest of its course only', () => {
    const list = [
      { curso_asignado: 'A', orden: 1, nombre_modulo: 'a1' },
      { curso_asignado: 'B', orden: 1, nombre_modulo: 'b1' },
      { curso_asignado: 'A', orden: 2, nombre_modulo: 'a2' },
      { curso_asignado: 'A', orden: 3, nombre_modulo: 'a3' },
    ];
    // Index 0 takes out a1; a2 and a3 move up to 1 and 2, while b1 keeps the 1 of its own course.
    expect(removeModuleEntry(list, 0, 'A').map((e) => [e.nombre_modulo, e.orden])).toEqual([
      ['b1', 1],
      ['a2', 1],
      ['a3', 2],
    ]);
  });
});
