/**
 * Everything teachers write is bounded: each text column at its limit is stored and one
 * character past it is refused, counting characters as the database does (an emoji past the
 * basic plane and a combining accent count once each, as the app's charCount does); the
 * criteria map and a course's programme have a bounded number of entries; and one change adds a
 * bounded amount to the history. Each case runs as the demo teacher inside a rolled-back
 * transaction on the seed.
 */
import {
  CRITERIA_PER_MODULE_MAX,
  CRITERION_NAME_MAX_LENGTH,
  MODULES_PER_COURSE_MAX,
  MODULE_DATE_MAX_LENGTH,
  MODULE_NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  SESSION_INCIDENT_MAX_LENGTH,
  SESSION_TOPIC_MAX_LENGTH,
  charCount,
  limitChars,
} from '../../../src/data/textLimits';
import { GROUPS, closePool, inTransaction, type Tx } from '../access/asRole';

// The cases share one connection pool, each with its own transaction on it. It is closed once
// after the last case, because open sockets would keep the test process from ending.
afterAll(closePool);

/** Exactly `n` characters, with emoji, skin tones, combining accents and ñ among them. */
function sample(n: number): string {
  // Array.from splits by code point, so slice never cuts an emoji's surrogate pair in half. One
  // copy of the pattern holds well over ten code points, so a repeat for every ten asked for, plus
  // one, always reaches n: for n = 32 that is five copies, cut back to 32.
  const text = Array.from('😀 cafe\u0301 Ñandú 👩🏽‍🏫 «año» '.repeat(Math.ceil(n / 10) + 1))
    .slice(0, n)
    .join('');
  // Ties the helper to the app's own count: if charCount counted UTF-16 units or whole graphemes,
  // this would fail before a wrongly sized text reached the database.
  expect(charCount(text)).toBe(n);
  return text;
}

/** One update of a row of the demo teacher's first group, as that teacher. */
const rowOf: Record<string, string> = {
  asistencia_contenidos: `select id from public.asistencia_contenidos where grupo_id = $1 limit 1`,
  grupos_calendario: `select id from public.grupos_calendario where grupo_id = $1 limit 1`,
  notas_modulos: `select id from public.notas_modulos where grupo_id = $1 limit 1`,
  module_progress: `select id from public.module_progress where grupo_id = $1 limit 1`,
  student_attendance: `select id from public.student_attendance where grupo_id = $1 limit 1`,
};

/** Updates one column of one row as the teacher, and back to the superuser. */
async function updateAsTeacher(tx: Tx, table: string, id: string, column: string, value: string) {
  // The role is switched for this one statement, so the reads around it run as the superuser. A
  // refusal comes back in `error` instead of being thrown, which lets a case go on querying in the
  // same transaction after it.
  await tx.as('teacher');
  // Table and column names cannot be bound as parameters, so they are put into the text; they come
  // from the literals in this file. The value itself is bound.
  const out = await tx.run(`update public.${table} set ${column} = $2 where id = $1`, [id, value]);
  await tx.as('postgres');
  return out;
}

/**
 * The seed must hold a row of the group in each listed table, otherwise the case fails here. The
 * query has no order, so a case asks once and keeps the id for all its updates.
 */
const firstRow = async (tx: Tx, table: string) =>
  (await tx.must<{ id: string }>(rowOf[table], [GROUPS.g1]))[0].id;

describe('text columns teachers write', () => {
  // The limits given by name follow the app's constants, while 200 and 32 are written out and have
  // to be changed here by hand. If an app constant and its column drift apart, a case fails either
  // way: with the constant higher the text at the limit is refused, with it lower the longer one
  // is stored.
  it.each<[string, string, number]>([
    ['asistencia_contenidos', 'tema', SESSION_TOPIC_MAX_LENGTH],
    ['asistencia_contenidos', 'ocurrencia', SESSION_INCIDENT_MAX_LENGTH],
    ['asistencia_contenidos', 'observaciones', NOTE_MAX_LENGTH],
    ['grupos_calendario', 'nombre_modulo', MODULE_NAME_MAX_LENGTH],
    ['grupos_calendario', 'fecha_inicio', MODULE_DATE_MAX_LENGTH],
    ['grupos_calendario', 'fecha_fin', MODULE_DATE_MAX_LENGTH],
    ['grupos_calendario', 'observaciones', NOTE_MAX_LENGTH],
    ['grupos_calendario', 'curso_asignado', 200],
    ['notas_modulos', 'modulo_nombre', MODULE_NAME_MAX_LENGTH],
    ['notas_modulos', 'nota', 32],
    ['module_progress', 'nombre_modulo', MODULE_NAME_MAX_LENGTH],
    ['student_attendance', 'curso', 200],
  ])('%s.%s takes %i characters and refuses one more', async (table, column, max) => {
    // The results are gathered inside the transaction and checked after it has been rolled back.
    const [atLimit, cut, past, stored] = await inTransaction(async (tx) => {
      const text = sample(max);
      const id = await firstRow(tx, table);
      const a = await updateAsTeacher(tx, table, id, column, text);
      // What the app's field keeps of a longer text is what the database takes.
      const c = await updateAsTeacher(tx, table, id, column, limitChars(`${text}más`, max));
      // max + 1 characters, tried on a row that already holds a text at the limit, so a refusal
      // must leave that text in place for the query below.
      const p = await updateAsTeacher(tx, table, id, column, `${text}x`);
      // Takes the longest value in the whole group, not just in the updated row, so a seeded row
      // over the limit would show too.
      const s = await tx.must<{ n: number }>(
        `select max(char_length(${column}))::int as n from public.${table} where grupo_id = $1`,
        [GROUPS.g1],
      );
      return [a, c, p, s[0].n];
    });
    expect(atLimit.error).toBeNull();
    // An update that row level security hides from the teacher raises no error and touches no row,
    // so the missing error alone would prove nothing.
    expect(atLimit.rowCount).toBe(1);
    expect(cut.error).toBeNull();
    // 23514 is PostgreSQL's check_violation.
    expect(past.error?.code).toBe('23514');
    // Any check on the row would give the same code; the name, such as
    // asistencia_contenidos_tema_length_check, shows that this column's length was the reason.
    expect(past.error?.message).toContain(`${table}_${column}_length_check`);
    expect(stored).toBeLessThanOrEqual(max);
  });

  // 3991 characters of value and nine around it make 4000. JSON.stringify writes only eight around
  // it, with no space after the colon; the ninth is the space PostgreSQL puts in when it prints
  // jsonb, so the length meant is that of the database's own text. The sample holds no quotes or
  // backslashes, whose escapes would lengthen it.
  it('a grade keeps its criterion grades within 4000 characters of JSON', async () => {
    const out = await inTransaction(async (tx) => {
      // {"1": "…"} is nine characters around the value.
      const at = { 1: sample(4000 - 9) };
      const id = await firstRow(tx, 'notas_modulos');
      const a = await updateAsTeacher(
        tx,
        'notas_modulos',
        id,
        'notas_parciales',
        JSON.stringify(at),
      );
      // 3992 characters of value, so 4001 in all: one too many.
      const p = await updateAsTeacher(
        tx,
        'notas_modulos',
        id,
        'notas_parciales',
        JSON.stringify({ 1: `${at[1]}x` }),
      );
      return [a, p];
    });
    expect(out[0].error).toBeNull();
    expect(out[1].error?.code).toBe('23514');
  });
});

describe('the criteria store', () => {
  // Each criterion weighs 5, and a list of one is still expected to be stored, so the weights need
  // not add up to 100 here.
  const criterion = (i: number, nombre = `Criterio ${i}`) => ({
    id: String(1767225600000 + i),
    nombre,
    peso_porcentaje: 5,
  });
  const many = (n: number) => Array.from({ length: n }, (_, i) => criterion(i + 1));
  // Each call has a transaction of its own, so no case sees the criteria written by another. The
  // role stays the teacher's until the rollback.
  const store = (criterios: unknown) =>
    inTransaction(async (tx) => {
      await tx.as('teacher');
      return tx.run(
        `update public.course_settings set criterios_evaluacion = $2::jsonb where grupo_id = $1`,
        [GROUPS.g1, JSON.stringify(criterios)],
      );
    });

  // The lists are empty, so the number of keys (M0 to M199 for 200) is the only thing these two
  // cases can be refused for.
  const modulesNamed = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`M${i}`, []]));
  // Each row gives a label, the expected SQLSTATE (null when the write is accepted) and the whole
  // map to store. In the two 9000-character cases the number of modules and the names stay within
  // their limits, so only a bound on the size of what a module holds can refuse them.
  it.each<[string, string | null, unknown]>([
    ['as many criteria as a module may have', null, { M: many(CRITERIA_PER_MODULE_MAX) }],
    ['one criterion more', '23514', { M: many(CRITERIA_PER_MODULE_MAX + 1) }],
    [
      'criterion names at the limit',
      null,
      { M: [criterion(1, sample(CRITERION_NAME_MAX_LENGTH))] },
    ],
    ['a name one past it', '23514', { M: [criterion(1, sample(CRITERION_NAME_MAX_LENGTH + 1))] }],
    ['a module name at the limit', null, { [sample(MODULE_NAME_MAX_LENGTH)]: many(1) }],
    ['a module name one past it', '23514', { [sample(MODULE_NAME_MAX_LENGTH + 1)]: many(1) }],
    ['200 modules', null, modulesNamed(200)],
    ['201 modules', '23514', modulesNamed(201)],
    // Odd shapes the app reads as no criteria (staff tools may leave them) are kept; only sizes
    // are bounded.
    [
      'a weight that was not a number (null)',
      null,
      { M: [{ ...criterion(1), peso_porcentaje: null }] },
    ],
    [
      'a document riding on a criterion',
      '23514',
      { M: [{ ...criterion(1), extra: 'x'.repeat(9000) }] },
    ],
    ['a weight that is text', null, { M: [{ ...criterion(1), peso_porcentaje: '50' }] }],
    ['criteria that are not a list', null, { M: { a: criterion(1) } }],
    ['a document in place of the list', '23514', { M: 'x'.repeat(9000) }],
  ])('%s: error %s', async (_case, code, criterios) => {
    const out = await store(criterios);
    expect(out.error?.code ?? null).toBe(code);
    // Without this, an update that matched no row would pass as accepted, since it raises no error
    // either.
    if (code === null) expect(out.rowCount).toBe(1);
  });
});

describe('a course programme', () => {
  const REPLACE = `select public.replace_module_plan($1, 'Programación Web', $2::jsonb)`;
  // Returns JSON text ready to be bound, unlike `store` above, which serialises its argument
  // itself. `nombre` receives positions counted from 1.
  const modules = (n: number, nombre = (i: number) => `Módulo ${i}`) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ nombre_modulo: nombre(i + 1) })));

  it('holds at most the module limit, refused past it before anything changes', async () => {
    const out = await inTransaction(async (tx) => {
      await tx.as('teacher');
      // Fills the course to the limit first, so the refused calls below have a full programme to
      // leave untouched.
      const at = await tx.run(REPLACE, [GROUPS.g1, modules(MODULES_PER_COURSE_MAX)]);
      const stored = await tx.must<{ n: number }>(
        `select count(*)::int as n from public.grupos_calendario
          where grupo_id = $1 and curso_asignado = 'Programación Web'`,
        [GROUPS.g1],
      );
      const past = await tx.run(REPLACE, [GROUPS.g1, modules(MODULES_PER_COURSE_MAX + 1)]);
      // A flood: 20,000 modules in one call.
      const flood = await tx.run(REPLACE, [GROUPS.g1, modules(20000)]);
      const after = await tx.must<{ n: number }>(
        `select count(*)::int as n from public.grupos_calendario
          where grupo_id = $1 and curso_asignado = 'Programación Web'`,
        [GROUPS.g1],
      );
      return { at, stored: stored[0].n, past, flood, after: after[0].n };
    });
    expect(out.at.error).toBeNull();
    // An exact count: modules the course had before must have been replaced, not added to.
    expect(out.stored).toBe(MODULES_PER_COURSE_MAX);
    // 22023 is invalid_parameter_value, not the check_violation a column limit gives, so the
    // refusal is about the number of modules and not about a name.
    expect(out.past.error?.code).toBe('22023');
    expect(out.flood.error?.code).toBe('22023');
    expect(out.after).toBe(MODULES_PER_COURSE_MAX);
  });

  it('refuses a module name past its limit and keeps the programme as it was', async () => {
    const out = await inTransaction(async (tx) => {
      // Reads every course of the group, not only the replaced one. The fixed order matters
      // because the two lists are compared position by position.
      const names = async () =>
        (
          await tx.must<{ nombre_modulo: string }>(
            `select nombre_modulo from public.grupos_calendario
              where grupo_id = $1 order by curso_asignado, orden`,
            [GROUPS.g1],
          )
        ).map((r) => r.nombre_modulo);
      await tx.as('teacher');
      const ok = await tx.run(REPLACE, [
        GROUPS.g1,
        modules(1, () => sample(MODULE_NAME_MAX_LENGTH)),
      ]);
      const before = await names();
      // Two modules are well within the count, and the first has a good name; only the second, of
      // 921,600 characters, is at fault. The call must fail as a whole, with 'Bien' not stored
      // either.
      const past = await tx.run(REPLACE, [
        GROUPS.g1,
        modules(2, (i) => (i === 2 ? 'x'.repeat(900 * 1024) : 'Bien')),
      ]);
      return { ok, past, before, after: await names() };
    });
    expect(out.ok.error).toBeNull();
    // sample gives the same text for the same length, so it can be built again to look for the
    // stored name.
    expect(out.before).toContain(sample(MODULE_NAME_MAX_LENGTH));
    expect(out.past.error?.code).toBe('23514');
    expect(out.after).toEqual(out.before);
  });
});

describe('the history', () => {
  // Measures bytes, not characters, of the row before and after each change. The inner coalesce
  // covers a change with only one of the two sides, the outer one a row with no history yet, whose
  // sum would be null.
  const trailSize = (tx: Tx, id: string) =>
    tx.must<{ rows: number; bytes: number }>(
      `select count(*)::int as rows,
              coalesce(sum(octet_length(coalesce(antes::text, ''))
                           + octet_length(coalesce(despues::text, ''))), 0)::int as bytes
         from audit.historial where fila_id = $1`,
      [id],
    );

  it('records a session written at every limit, and one change adds at most 64 KiB', async () => {
    const out = await inTransaction(async (tx) => {
      const [{ id }] = await tx.must<{ id: string }>(rowOf.asistencia_contenidos, [GROUPS.g1]);
      // Taken before the first write, because the seed may already have left history for this row;
      // only the difference counts.
      const [before] = await trailSize(tx, id);
      await tx.as('teacher');
      // Four bytes a character: the largest session the app can write.
      const wide = (n: number) => '😀'.repeat(n);
      const write = await tx.run(
        `update public.asistencia_contenidos set tema = $2, ocurrencia = $3, observaciones = $4
          where id = $1`,
        [
          id,
          wide(SESSION_TOPIC_MAX_LENGTH),
          wide(SESSION_INCIDENT_MAX_LENGTH),
          wide(NOTE_MAX_LENGTH),
        ],
      );
      // Five saves of a 900 KB topic.
      const floods = [];
      // The leading digit makes every save differ from the others, so none of them repeats a value
      // already tried.
      for (let i = 0; i < 5; i++) {
        floods.push(
          await tx.run(`update public.asistencia_contenidos set tema = $2 where id = $1`, [
            id,
            `${i}${'x'.repeat(900 * 1024)}`,
          ]),
        );
      }
      // Back to the superuser, both to read the history and to insert as staff tools do. Row level
      // security does not hold a superuser back, but checks and triggers still apply.
      await tx.as('postgres');
      const [after] = await trailSize(tx, id);
      // Staff tools are bounded too: a code carrying a document is refused by the history.
      const staff = await tx.run(
        `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado)
         values ($1, $2, '2020-01-06', 'Presente')`,
        ['Ñ'.repeat(40000), GROUPS.g1],
      );
      // Ñ takes two bytes in UTF-8: the 40,000 above are 80,000 bytes, past 64 KiB (65,536), while
      // these 15,000 are 30,000 and fit.
      const staffSmall = await tx.run(
        `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado)
         values ($1, $2, '2020-01-07', 'Presente')`,
        ['Ñ'.repeat(15000), GROUPS.g1],
      );
      return { write, floods, before, after, staff, staffSmall };
    });
    expect(out.write.error).toBeNull();
    expect(out.floods.map((f) => f.error?.code)).toEqual(Array(5).fill('23514'));
    // Six updates were sent but one was accepted, so the five refused ones must leave no trace in
    // the history.
    expect(out.after.rows - out.before.rows).toBe(1);
    expect(out.after.bytes - out.before.bytes).toBeLessThanOrEqual(64 * 1024);
    // 54000 is program_limit_exceeded, which tells this refusal apart from the 23514 of a column's
    // own check.
    expect(out.staff.error?.code).toBe('54000');
    expect(out.staffSmall.error).toBeNull();
  });
});
