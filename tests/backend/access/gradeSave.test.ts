/**
 * save_grades, as the API's callers reach it: with the caller's rights, each record written
 * only over the version the sheet read, what was not written answered with what is stored,
 * a refused record named, and nothing of a refused call kept.
 */
import { CODES, GROUPS, ACCOUNTS, closePool, inTransaction, type Tx } from './asRole';

// The first transaction opens the connection pool and every later one shares it, so it is ended
// once, after the last test, and no idle connection outlives the suite.
afterAll(closePool);

/**
 * storedNotas and the checks on writers filter by this name alone, so records stored under other
 * module names do not enter the comparisons.
 */
const MODULE = 'Módulo de la prueba de guardado';

/**
 * One record as the sheet sends it. `leido_en` is the version the sheet read, or null when it read
 * no record; without `modulo_nombre`, save fills in MODULE.
 */
type Row = {
  alumno_codigo: string;
  modulo_nombre?: string;
  nota: string;
  nota_final?: number | null;
  leido_en: string | null;
};
/**
 * What the call returns: the records written with their new versions, and those left alone.
 * `actual` is the record now stored, or null when there is none.
 */
type Answer = {
  guardadas: { alumno_codigo: string; nota: string; updated_at: string }[];
  conflictos: {
    alumno_codigo: string;
    modulo_nombre: string;
    actual: { nota: string } | null;
  }[];
};

/** Two stored records of the module in G1 (students A and B), as the superuser; their versions. */
async function twoStored(tx: Tx): Promise<Record<'a' | 'b', string>> {
  // The version is taken as JSON text because the driver would turn a timestamp into a Date, which
  // keeps milliseconds only; with the microseconds cut off it would no longer equal the stored
  // value.
  const rows = await tx.must<{ alumno_codigo: string; version: string }>(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota)
     values ($1, $2, $4, '10'), ($1, $3, $4, '11')
     returning alumno_codigo, to_json(updated_at) #>> '{}' as version`,
    [GROUPS.g1, CODES.studentA, CODES.studentB, MODULE],
  );
  // Looked up by student code, so the order in which the insert returns its rows does not matter.
  const version = (code: string) => rows.find((r) => r.alumno_codigo === code)!.version;
  return { a: version(CODES.studentA), b: version(CODES.studentB) };
}

/**
 * The defaults stand before the spread, so a row that names its own module keeps it. It goes
 * through `run`, so a refusal comes back as an outcome the test can inspect.
 */
const save = (tx: Tx, grupo: string, rows: Row[]) =>
  tx.run<{ answer: Answer }>(`select public.save_grades($1, $2::jsonb) as answer`, [
    grupo,
    JSON.stringify(rows.map((r) => ({ modulo_nombre: MODULE, notas_parciales: {}, ...r }))),
  ]);

/**
 * Tests switch back to postgres before calling this, so the answer does not depend on which rows
 * the caller may see.
 */
const storedNotas = (tx: Tx) =>
  tx.must<{ alumno_codigo: string; nota: string }>(
    `select alumno_codigo, nota from public.notas_modulos
      where modulo_nombre = $1 order by alumno_codigo`,
    [MODULE],
  );

// `prosecdef` is false for a function that runs as its caller. The cast to regprocedure fails if
// no function has exactly this signature, so a changed parameter list breaks the test too.
it('runs with the caller’s rights', async () => {
  const rows = await inTransaction((tx) =>
    tx.must<{ prosecdef: boolean }>(
      `select prosecdef from pg_proc where oid = 'public.save_grades(uuid, jsonb)'::regprocedure`,
    ),
  );
  expect(rows).toEqual([{ prosecdef: false }]);
});

it('writes the rows still as read, answers the others with what is stored, in the order sent', async () => {
  await inTransaction(async (tx) => {
    const versions = await twoStored(tx);
    // Changed elsewhere after the sheet read B (one transaction has one clock: the version
    // the sheet read is an earlier one).
    await tx.must(
      `update public.notas_modulos set nota = '14' where alumno_codigo = $1 and modulo_nombre = $2`,
      [CODES.studentB, MODULE],
    );
    // One second before B's version is enough to differ from what is stored, so B counts as
    // changed since it was read.
    const readB = new Date(Date.parse(versions.b) - 1000).toISOString();
    // Counted after the fixtures have written, so their history entries fall under the offset used
    // below. The cast to int makes the driver return a number, not a string.
    const before = await tx.must<{ n: number }>(
      `select count(*)::int as n from audit.historial where tabla = 'notas_modulos'`,
    );
    await tx.as('teacher');
    // Sent as B, C, A, A (otro): C and A are written, B and the other module come back as
    // conflicts. C goes before A, so an answer sorted by student code would fail.
    const out = await save(tx, GROUPS.g1, [
      { alumno_codigo: CODES.studentB, nota: '17', leido_en: readB },
      { alumno_codigo: CODES.studentC, nota: '16', nota_final: 16, leido_en: null },
      { alumno_codigo: CODES.studentA, nota: '18', nota_final: 18, leido_en: versions.a },
      // A record the sheet read as absent, stored meanwhile; one read that is gone now.
      {
        alumno_codigo: CODES.studentA,
        modulo_nombre: `${MODULE} (otro)`,
        nota: '9',
        leido_en: versions.a,
      },
    ]);
    expect(out.error).toBeNull();
    const answer = out.rows[0].answer;
    expect(answer.guardadas.map((g) => [g.alumno_codigo, g.nota, typeof g.updated_at])).toEqual([
      [CODES.studentC, '16', 'string'],
      [CODES.studentA, '18', 'string'],
    ]);
    expect(answer.conflictos).toEqual([
      {
        alumno_codigo: CODES.studentB,
        modulo_nombre: MODULE,
        actual: expect.objectContaining({ nota: '14' }),
      },
      { alumno_codigo: CODES.studentA, modulo_nombre: `${MODULE} (otro)`, actual: null },
    ]);
    await tx.as('postgres');
    expect(await storedNotas(tx)).toEqual([
      { alumno_codigo: CODES.studentA, nota: '18' },
      { alumno_codigo: CODES.studentB, nota: '14' },
      { alumno_codigo: CODES.studentC, nota: '16' },
    ]);
    // B is left out because its last write was the fixture's, not the teacher's. The two rows left
    // must be equal, so no ordering is needed.
    const writers = await tx.must<{ updated_by: string }>(
      `select updated_by from public.notas_modulos where modulo_nombre = $1 and alumno_codigo <> $2`,
      [MODULE, CODES.studentB],
    );
    expect(writers).toEqual([{ updated_by: ACCOUNTS.teacher }, { updated_by: ACCOUNTS.teacher }]);
    // One history entry for each record written, by the teacher.
    const added = await tx.must<{ operacion: string; cambiado_por: string }>(
      `select operacion, cambiado_por from audit.historial
        where tabla = 'notas_modulos' order by id offset $1`,
      [before[0].n],
    );
    // C was new and A was stored, hence one INSERT and one UPDATE; the two conflicts must add no
    // entry.
    expect(added.map((e) => [e.operacion, e.cambiado_por]).sort()).toEqual([
      ['INSERT', ACCOUNTS.teacher],
      ['UPDATE', ACCOUNTS.teacher],
    ]);
  });
});

it('a new record over one stored meanwhile is not written: it comes back as stored', async () => {
  await inTransaction(async (tx) => {
    await twoStored(tx);
    await tx.as('teacher');
    // The null says the sheet saw no record for A, but '10' is stored: the '20' must not replace
    // it.
    const out = await save(tx, GROUPS.g1, [
      { alumno_codigo: CODES.studentA, nota: '20', leido_en: null },
    ]);
    expect(out.rows[0].answer).toEqual({
      guardadas: [],
      conflictos: [
        {
          alumno_codigo: CODES.studentA,
          modulo_nombre: MODULE,
          actual: expect.objectContaining({ nota: '10' }),
        },
      ],
    });
  });
});

describe('a refused call names its record and keeps nothing', () => {
  const cases: {
    name: string;
    caller: 'teacher' | 'teacher2' | 'studentA' | 'anon';
    grupo: string;
    /**
     * A function, because the versions exist only once the test's own transaction has stored the
     * two records.
     */
    refused: (versions: Record<'a' | 'b', string>) => Row;
    code: string;
    named: string | null;
  }[] = [
    {
      name: 'a student outside the group’s roster',
      caller: 'teacher',
      grupo: GROUPS.g1,
      refused: () => ({ alumno_codigo: CODES.studentZ, nota: '15', leido_en: null }),
      code: '42501',
      named: CODES.studentZ,
    },
    {
      name: 'a final grade above the scale',
      caller: 'teacher',
      grupo: GROUPS.g1,
      // Sent with B's current version, so the refusal comes from the grade of 21 and not from a
      // conflict.
      refused: (v) => ({
        alumno_codigo: CODES.studentB,
        nota: '21',
        nota_final: 21,
        leido_en: v.b,
      }),
      code: '23514',
      named: CODES.studentB,
    },
    {
      name: 'a group of another teacher',
      caller: 'teacher2',
      grupo: GROUPS.g1,
      refused: () => ({ alumno_codigo: CODES.studentC, nota: '15', leido_en: null }),
      code: '42501',
      named: CODES.studentC,
    },
    {
      name: 'a student calling it',
      caller: 'studentA',
      grupo: GROUPS.g1,
      refused: () => ({ alumno_codigo: CODES.studentC, nota: '15', leido_en: null }),
      code: '42501',
      named: CODES.studentC,
    },
    {
      name: 'a caller without a session',
      caller: 'anon',
      grupo: GROUPS.g1,
      refused: () => ({ alumno_codigo: CODES.studentC, nota: '15', leido_en: null }),
      code: '42501',
      named: null,
    },
  ];

  it.each(cases)('$name', async ({ caller, grupo, refused, code, named }) => {
    await inTransaction(async (tx) => {
      const versions = await twoStored(tx);
      await tx.as(caller);
      // A's valid row goes first: had it been kept, the module would show '19' for A at the end
      // instead of '10'.
      const out = await save(tx, grupo, [
        // Acceptable on its own: refused with the call.
        { alumno_codigo: CODES.studentA, nota: '19', nota_final: 19, leido_en: versions.a },
        refused(versions),
      ]);
      expect(out.error?.code).toBe(code);
      if (named) {
        // The detail is JSON text. With none, 'null' is parsed and the comparison fails with a
        // readable difference instead of a parse error.
        expect(JSON.parse(out.error?.detail ?? 'null')).toEqual({
          alumno_codigo: named,
          modulo_nombre: MODULE,
        });
      }
      await tx.as('postgres');
      // `run` has already gone back to its savepoint after the failure, so the transaction can
      // still be queried here.
      expect(await storedNotas(tx)).toEqual([
        { alumno_codigo: CODES.studentA, nota: '10' },
        { alumno_codigo: CODES.studentB, nota: '11' },
      ]);
    });
  });
});
