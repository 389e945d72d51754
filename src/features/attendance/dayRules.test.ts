/*
 * Checks the day's rules as plain functions on hand-built data, with no client or mocks. The cases
 * follow a mark's path: a stored row becomes a version text, the text is split into the two seen
 * fields, waiting saves are laid over the stored rows, a save is built from drafts, and the answer
 * to it is worded for the teacher. Two small builders supply roster records and saves.
 */
import type { AttendanceMarks, RosterRecord } from '../groups/rosterRules';
import {
  buildAttendanceSave,
  changedElsewhereText,
  namedChanges,
  pendingOver,
  seenVersion,
  versionOfRow,
  writesMarks,
  type AttendanceSave,
} from './dayRules';

/**
 * Student id, enrolment id and code differ by prefix (s1, e1, C1), so a rule that mixed them up
 * would fail: marks and drafts go by id, the rows of a save by code.
 */
const record = (k: number, nombre = `Alumno ${k}`, curso = 'Redes'): RosterRecord => ({
  id: `s${k}`,
  enrollment_id: `e${k}`,
  nombre_completo: nombre,
  codigo_institucional: `C${k}`,
  foto_url: '',
  curso_matriculado: curso,
});

/**
 * A null state gets a null course, the form buildAttendanceSave gives to a student who was only
 * seen. The name starts out as the code.
 */
const save = (id: string, rows: [string, AttendanceSave['rows'][number]['estado']][]) => ({
  id,
  grupoId: 'g',
  fecha: '2026-04-06',
  marcadoEn: '2026-04-06T14:00:00.000Z',
  rows: rows.map(([codigo, estado]) => ({
    estudiante_codigo: codigo,
    estado,
    curso: estado ? 'Redes' : null,
    nombre: codigo,
    visto_en: null,
    visto_guardado: null,
  })),
});

describe('the version a mark was seen at', () => {
  it.each([
    ['a row written by a save of this device', { guardado_id: 'A', updated_at: 't1' }, 'g:A'],
    ['a row written otherwise', { guardado_id: null, updated_at: 't1' }, 't:t1'],
    ['no stored row', undefined, null],
  ])('%s', (_label, row, version) => {
    // An undefined row passes through the && unchanged, so the third case calls versionOfRow with
    // no row at all.
    const stored = row && { estudiante_codigo: 'C1', estado: 'Presente', ...row };
    expect(versionOfRow(stored)).toBe(version);
  });

  // The timestamp holds colons of its own. Only the two-character prefix is cut, so it must come
  // back whole, down to the microseconds.
  it.each([
    ['g:A', { visto_en: null, visto_guardado: 'A' }],
    [
      't:2026-04-06T14:00:00.123456+00:00',
      { visto_en: '2026-04-06T14:00:00.123456+00:00', visto_guardado: null },
    ],
    [null, { visto_en: null, visto_guardado: null }],
  ])('%s is sent as %j', (version, seen) => {
    expect(seenVersion(version)).toEqual(seen);
  });
});

describe('pendingOver', () => {
  const stored = [
    {
      estudiante_codigo: 'C1',
      estado: 'Presente',
      curso: 'Redes',
      updated_at: 't1',
      guardado_id: null,
    },
    {
      estudiante_codigo: 'C2',
      estado: 'Falta',
      curso: 'Redes',
      updated_at: 't2',
      guardado_id: null,
    },
  ];

  it('shows the stored rows when nothing waits', () => {
    expect(pendingOver(stored, [])).toEqual(stored);
  });

  it('puts the waiting saves over them in the order they were made, each row under its save', () => {
    // C3 is in both saves, so the later one wins with Falta and g:B. The null state for C2 in save
    // B is skipped, which leaves the stored Falta under t:t2.
    const shown = pendingOver(stored, [
      save('A', [
        ['C1', 'Tardanza'],
        ['C3', 'Presente'],
      ]),
      save('B', [
        ['C3', 'Falta'],
        ['C2', null],
      ]),
    ]);
    // The order is fixed too: replacing a key keeps its place in a Map, so C1 stays first and C3,
    // not stored before, goes to the end.
    expect(shown.map((r) => [r.estudiante_codigo, r.estado, versionOfRow(r)])).toEqual([
      ['C1', 'Tardanza', 'g:A'],
      ['C2', 'Falta', 't:t2'],
      ['C3', 'Falta', 'g:B'],
    ]);
  });
});

describe('buildAttendanceSave', () => {
  // The last entry is student s1 again under a second course; the save must still hold one row for
  // that student.
  const roster = [
    record(1),
    record(2),
    record(3, 'Ana Díaz', 'Soporte'),
    record(1, 'Alumno 1', 'Soporte'),
  ];
  const marks: AttendanceMarks = {
    s1: { estado: 'Falta', curso: 'Redes' },
    s2: { estado: 'Presente', curso: 'Redes' },
    s3: { estado: 'Tardanza', curso: '' },
  };
  const build = (drafts: [string, string | null][], shown: [string, string | null][]) =>
    buildAttendanceSave({
      id: 'S',
      grupoId: 'g',
      fecha: '2026-04-06',
      marcadoEn: '2026-04-06T14:00:00.000Z',
      groupName: 'Grupo',
      roster,
      marks,
      drafts: new Map(drafts),
      shownVersions: new Map(shown),
    });

  it('writes only the changed marks, each student once, with the version its draft started from', () => {
    // The draft of s1 started at t:t1 while t:t9 is shown now, and t1 must be sent, or a change
    // made in between would go unnoticed. The draft of s3 has a null version but still counts as
    // changed, because the key's presence decides and not its value.
    const built = build(
      [
        ['s1', 't:t1'],
        ['s3', null],
      ],
      [
        ['s1', 't:t9'],
        ['s2', 'g:A'],
        ['s3', null],
      ],
    );
    expect(built.rows).toEqual([
      {
        estudiante_codigo: 'C1',
        estado: 'Falta',
        curso: 'Redes',
        nombre: 'Alumno 1',
        visto_en: 't1',
        visto_guardado: null,
      },
      // Left as shown: only its version goes, to be compared.
      {
        estudiante_codigo: 'C2',
        estado: null,
        curso: null,
        nombre: 'Alumno 2',
        visto_en: null,
        visto_guardado: 'A',
      },
      // A mark without a course takes the enrolment's.
      {
        estudiante_codigo: 'C3',
        estado: 'Tardanza',
        curso: 'Soporte',
        nombre: 'Ana Díaz',
        visto_en: null,
        visto_guardado: null,
      },
    ]);
    expect(writesMarks(built)).toBe(true);
  });

  it('a save with no changed mark writes nothing', () => {
    // The shown versions matter here: a student with neither a draft nor a version gets no row,
    // and the check on every row would then pass on an empty list.
    const built = build(
      [],
      [
        ['s1', 't:t1'],
        ['s2', 't:t2'],
        ['s3', 't:t3'],
      ],
    );
    expect(built.rows.every((r) => r.estado === null)).toBe(true);
    expect(writesMarks(built)).toBe(false);
  });
});

describe('changedElsewhereText', () => {
  const saved = save('S', [
    ['C1', 'Falta'],
    ['C2', null],
    ['C3', 'Presente'],
  ]);
  // The third row keeps its code as its name. C9, used below, is in no row of the save, so
  // namedChanges falls back to the code.
  saved.rows[0].nombre = 'Ana Díaz';
  saved.rows[1].nombre = 'Luis Rojas';

  it.each([
    ['nobody', [], null],
    [
      'one student, whose mark the teacher saved later',
      [{ estudiante_codigo: 'C1', estado: 'Falta', curso: 'Redes', escrita: true }],
      'Otro dispositivo cambió la asistencia de Ana Díaz. Queda la marca guardada más tarde: Ana Díaz, Falta (tuya).',
    ],
    [
      'three students, named by code when the save had no name',
      [
        { estudiante_codigo: 'C1', estado: 'Falta', curso: 'Redes', escrita: true },
        { estudiante_codigo: 'C2', estado: 'Tardanza', curso: 'Redes', escrita: false },
        { estudiante_codigo: 'C9', estado: 'Presente', curso: 'Redes', escrita: false },
      ],
      'Otro dispositivo cambió la asistencia de Ana Díaz, Luis Rojas y C9. Queda la marca guardada más tarde: ' +
        'Ana Díaz, Falta (tuya); Luis Rojas, Tardanza (del otro dispositivo); C9, Presente (del otro dispositivo).',
    ],
  ])('%s', (_label, cambiados, text) => {
    expect(changedElsewhereText(namedChanges(saved, { cambiados, dia: [] }))).toBe(text);
  });
});
