/**
 * Values of the wrong shape: the database refuses them where the column's type or check allows
 * it to, and the app's readers fall back to nothing for whatever still arrives, never throwing.
 */
import { readCriterios } from '../../../src/features/grades/rules';
import { toModuleGrade } from '../../../src/features/grades/requests';
import { ACCOUNTS, CODES, GROUPS, closePool, inTransaction } from '../access/asRole';

afterAll(closePool);

describe('the database refuses values of the wrong shape', () => {
  // The two codes stand for two stages of refusal. 22P02 means the text could not be turned into
  // the column's type at all. 23514 is a check violation: the JSON is well formed, so the cast
  // passes and the column's check turns it down. A check runs only on a row being written, so
  // those updates need the seeded grade row of student A in group g1.
  it.each([
    [
      'ciclo as text',
      `update public.profiles set ciclo = 'tercero' where id = '${ACCOUNTS.studentA}'`,
      '22P02',
    ],
    [
      'dias_semana as a plain text',
      `update public.grupos set dias_semana = 'Lun' where id = '${GROUPS.g1}'`,
      '22P02',
    ],
    [
      'notas_parciales as a string',
      `update public.notas_modulos set notas_parciales = '"15 y 13"'::jsonb
        where grupo_id = '${GROUPS.g1}' and alumno_codigo = '${CODES.studentA}'`,
      '23514',
    ],
    [
      'notas_parciales as a list',
      `update public.notas_modulos set notas_parciales = '[15, 13]'::jsonb
        where grupo_id = '${GROUPS.g1}' and alumno_codigo = '${CODES.studentA}'`,
      '23514',
    ],
    [
      'criterios_evaluacion as a string',
      `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion)
       values ('${GROUPS.g1}', 'Forma rara', '"40 y 60"'::jsonb)
       on conflict (grupo_id) do update set criterios_evaluacion = excluded.criterios_evaluacion`,
      '23514',
    ],
  ])('%s', async (_label, sql, code) => {
    // As the superuser: the refusal comes from the column, not from the access rules.
    const outcome = await inTransaction((tx) => tx.run(sql));
    // An accepted statement leaves no error, so the code reads as undefined and the case fails.
    expect(outcome.error?.code).toBe(code);
  });
});

describe('what the app reads falls back to nothing', () => {
  // The cast lets a value of any type past the compiler, as a row from the database could carry it
  // at run time.
  const row = (notas_parciales: unknown) =>
    ({ id: 'n1', modulo_nombre: 'HTML', nota: null, notas_parciales }) as Parameters<
      typeof toModuleGrade
    >[0];

  // Each inner array is one argument list, so `[[15, 13]]` passes the single value `[15, 13]`.
  it.each([['"15 y 13"'], [[15, 13]], [42], [null], [true]])(
    'partial grades of %p read as none',
    (value) => {
      expect(toModuleGrade(row(value)).notas_parciales).toEqual([]);
    },
  );

  it.each([['"40 y 60"'], [[{ id: 1, nombre: 'A', peso_porcentaje: 40 }]], [7], [null]])(
    'criteria of %p read as none',
    (value) => {
      expect(readCriterios(value as never)).toEqual({});
    },
  );

  // The two levels fall back differently. HTML holds a text instead of a list, so its key
  // disappears; CSS holds a list, so its key stays while all three entries are dropped: one
  // without an id, one text and one null.
  it('a module whose criteria are not a list, or criteria without an id, read as none', () => {
    expect(
      readCriterios({
        HTML: 'Examen',
        CSS: [{ nombre: 'sin id', peso_porcentaje: 50 }, 'texto', null],
      } as never),
    ).toEqual({ CSS: [] });
  });
});
