/**
 * The replacement of a course's modular programme: one transaction, only for
 * the group's teacher, and a renamed module keeps its grades, progress and
 * criteria. Each case runs inside a rolled-back transaction on the seed.
 */
import {
  ACCOUNTS,
  CODES,
  GROUPS,
  type Caller,
  type Tx,
  closePool,
  enrollmentId,
  inTransaction,
} from './asRole';

afterAll(closePool);

/**
 * The third parameter is JSON text cast to `jsonb`, so callers pass `JSON.stringify` of the module
 * list. The order of that list matters, because it decides each row's `orden`.
 */
const REPLACE = `select public.replace_module_plan($1, $2, $3::jsonb)`;
const WEB = 'Programación Web';
const DB = 'Base de Datos';

type PlanRow = { curso_asignado: string; orden: number; nombre_modulo: string };

/**
 * Reads every course of `g1`, not just the one being replaced, so a change that spills into
 * another course shows up. The fixed order lets two readings be compared with `toEqual`, and since
 * `id` is among the columns, rows deleted and put back under new ids would count as a change. It
 * runs with whatever role the transaction holds at that moment.
 */
const plan = (tx: Tx) =>
  tx.must<PlanRow & { id: string; sesiones_estimadas: number | null }>(
    `select id::text, curso_asignado, orden, nombre_modulo, sesiones_estimadas
       from public.grupos_calendario where grupo_id = $1 order by curso_asignado, orden`,
    [GROUPS.g1],
  );
/**
 * Looks through all courses of `g1` and throws when the name is absent, so a changed seed fails
 * here and not later with an undefined id. Call it before the replacement, while the old name is
 * still stored.
 */
const idOf = async (tx: Tx, nombre: string) =>
  (await plan(tx)).find((r) => r.nombre_modulo === nombre)!.id;

describe('who may replace a programme', () => {
  // The same teacher is accepted on `g1` and refused on `g3`: holding the teacher role is not
  // enough, the group has to be their own.
  it.each<[Caller, string, boolean]>([
    ['teacher', GROUPS.g1, true],
    ['teacher', GROUPS.g3, false],
    ['teacher2', GROUPS.g1, false],
    ['studentA', GROUPS.g1, false],
    ['anon', GROUPS.g1, false],
  ])('%s on %s: allowed %s', async (who, grupo, allowed) => {
    const [res, after] = await inTransaction(async (tx) => {
      await tx.as(who);
      // `run` hands back the error as part of its result, so a refusal can be inspected.
      // PostgreSQL rejects further statements after an error until a rollback to a savepoint, so
      // the reading below depends on `run` leaving the transaction usable.
      const r = await tx.run(REPLACE, [grupo, WEB, JSON.stringify([{ nombre_modulo: 'Nuevo' }])]);
      // The stored rows are read under another role than the caller's. Read as a refused caller,
      // `Nuevo` could be missing merely because that caller cannot see the rows.
      await tx.as('postgres');
      const rows = await tx.must<{ nombre_modulo: string }>(
        `select nombre_modulo from public.grupos_calendario where grupo_id = $1 and curso_asignado = $2`,
        [grupo, WEB],
      );
      return [r, rows.map((x) => x.nombre_modulo)];
    });
    if (allowed) {
      expect(res.error).toBeNull();
      // Exact equality also proves that the course's earlier modules are gone: the list replaces
      // them and is not added to them.
      expect(after).toEqual(['Nuevo']);
    } else {
      // 42501 is PostgreSQL's code for insufficient privilege. A call that wrongly succeeds has no
      // error, so the code is undefined and the check fails.
      expect(res.error?.code).toBe('42501');
      expect(after).not.toContain('Nuevo');
    }
  });
});

describe('replacing a programme', () => {
  it('numbers the new rows, applies the fall-backs and leaves the other course alone', async () => {
    const [before, after] = await inTransaction(async (tx) => {
      const b = await plan(tx);
      await tx.as('teacher');
      // The first entry covers trimming and a session count of 0, which is stored as null. The
      // second has a blank name and so takes one from its position, `Módulo 2`, while its 12
      // sessions stay. Its free-text date must not make the call fail; what is stored for it is
      // not checked here.
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: '  HTML  ', sesiones_estimadas: 0 },
          { nombre_modulo: '   ', sesiones_estimadas: 12, fecha_inicio: '1 de marzo' },
        ]),
      ]);
      await tx.as('postgres');
      return [b, await plan(tx)];
    });
    // Whole rows are compared, ids included, so the other course must be left untouched and not
    // just rebuilt with equal names.
    expect(after.filter((r) => r.curso_asignado === DB)).toEqual(
      before.filter((r) => r.curso_asignado === DB),
    );
    expect(
      after
        .filter((r) => r.curso_asignado === WEB)
        .map((r) => [r.orden, r.nombre_modulo, r.sesiones_estimadas]),
    ).toEqual([
      [1, 'HTML', null],
      [2, 'Módulo 2', 12],
    ]);
  });

  it.each<[string, boolean]>([
    ['without renames', false],
    ['with a rename', true],
  ])(
    'answers the group’s whole programme as stored, every course, by orden (%s)',
    async (_, rename) => {
      const [answer, after] = await inTransaction(async (tx) => {
        const html = await idOf(tx, 'Fundamentos de HTML y CSS');
        await tx.as('teacher');
        // Calling the function in `from` exposes its result as columns. They are the same columns,
        // with the same `id::text` cast, that `plan` selects, which is what allows the direct
        // comparison further down.
        const rows = await tx.must<PlanRow & { id: string; sesiones_estimadas: number | null }>(
          `select r.id::text, r.curso_asignado, r.orden, r.nombre_modulo, r.sesiones_estimadas
           from public.replace_module_plan($1, $2, $3::jsonb) r`,
          [
            GROUPS.g1,
            WEB,
            JSON.stringify([
              { nombre_modulo: 'Maquetación' },
              rename
                ? { nombre_modulo: 'HTML y CSS', id_anterior: html }
                : { nombre_modulo: 'Fundamentos de HTML y CSS', sesiones_estimadas: 6 },
            ]),
          ],
        );
        await tx.as('postgres');
        return [rows, await plan(tx)];
      });
      // Courses number their modules separately, so an `orden` may repeat, as in 1, 1, 2, 2; the
      // check asks for non-decreasing values only. The numeric comparator is needed because the
      // default sort compares as text and would put 10 before 2.
      expect(answer.map((r) => r.orden)).toEqual(
        [...answer.map((r) => r.orden)].sort((a, b) => a - b),
      );
      // The answer is ordered by `orden` across courses, `plan` by course first. This comparator
      // brings the answer into `plan`'s order before the two are compared.
      const byCourse = (a: PlanRow, b: PlanRow) =>
        a.curso_asignado.localeCompare(b.curso_asignado) || a.orden - b.orden;
      expect([...answer].sort(byCourse)).toEqual(after);
      // Without rows of the second course, the claim that every course is answered would hold for
      // an answer with one course only.
      expect(after.filter((r) => r.curso_asignado === DB).length).toBeGreaterThan(0);
      expect(after.filter((r) => r.curso_asignado === WEB).map((r) => r.nombre_modulo)).toEqual([
        'Maquetación',
        rename ? 'HTML y CSS' : 'Fundamentos de HTML y CSS',
      ]);
    },
  );

  it('changes nothing when one row cannot be stored', async () => {
    const [before, res, after] = await inTransaction(async (tx) => {
      const b = await plan(tx);
      await tx.as('teacher');
      // 2 ** 40 is 1099511627776, a whole number and so of the right shape, but beyond the
      // 2147483647 a PostgreSQL `integer` can hold. The valid entry comes first, so a replacement
      // that stored rows one by one without undoing them would leave `Bien` behind.
      const r = await tx.run(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: 'Bien' },
          { nombre_modulo: 'Mal', sesiones_estimadas: 2 ** 40 },
        ]),
      ]);
      await tx.as('postgres');
      return [b, r, await plan(tx)];
    });
    // 22003 is "numeric value out of range". It differs from the 22023 expected for entries of the
    // wrong shape, so this failure comes from the value's size, not its type.
    expect(res.error?.code).toBe('22003');
    expect(after).toEqual(before);
  });

  it('"Curso Base" takes in the rows stored without a course', async () => {
    const after = await inTransaction(async (tx) => {
      await tx.must(
        `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo)
         values ($1, '', 1, 'Sin curso')`,
        [GROUPS.g1],
      );
      await tx.as('teacher');
      await tx.must(REPLACE, [
        GROUPS.g1,
        'Curso Base',
        JSON.stringify([{ nombre_modulo: 'Base' }]),
      ]);
      await tx.as('postgres');
      return plan(tx);
    });
    // The filter keeps both spellings of the course, so a leftover `Sin curso` row would appear as
    // a second element and fail the comparison.
    expect(
      after.filter((r) => r.curso_asignado === '' || r.curso_asignado === 'Curso Base'),
    ).toEqual([
      expect.objectContaining({ curso_asignado: 'Curso Base', orden: 1, nombre_modulo: 'Base' }),
    ]);
  });
});

describe('entries of the wrong shape', () => {
  // Entries are counted from 1, so a bad second element is reported as `entry 2`. Null and array
  // are named as such, not as objects. `orden` is refused as a field because position alone sets
  // it. Some expected texts are just fragments, since the message is matched with `toContain`.
  it.each<[string, unknown[], string]>([
    ['numbers instead of entries', [1, 2, 3], 'entry 1 must be an object, not number'],
    ['a text entry', [{ nombre_modulo: 'A' }, 'B'], 'entry 2 must be an object, not string'],
    ['a null entry', [null], 'entry 1 must be an object, not null'],
    ['a list entry', [['A']], 'entry 1 must be an object, not array'],
    [
      'an unknown field',
      [{ nombre_modulo: 'A', orden: 3 }],
      'entry 1 has an unknown field "orden"',
    ],
    ['a name that is a number', [{ nombre_modulo: 7 }], 'nombre_modulo must be text'],
    ['sessions as text', [{ nombre_modulo: 'A', sesiones_estimadas: '12' }], 'whole number'],
    ['sessions with a fraction', [{ nombre_modulo: 'A', sesiones_estimadas: 1.5 }], 'whole number'],
    [
      'a date that is a number',
      [{ nombre_modulo: 'A', fecha_fin: 20260301 }],
      'fecha_fin must be text',
    ],
    ['a previous id that is no id', [{ nombre_modulo: 'A', id_anterior: 'k' }], 'id_anterior'],
  ])('%s: refused, naming the entry, and nothing changes', async (_case, modulos, message) => {
    const [before, res, after] = await inTransaction(async (tx) => {
      const b = await plan(tx);
      await tx.as('teacher');
      const r = await tx.run(REPLACE, [GROUPS.g1, WEB, JSON.stringify(modulos)]);
      await tx.as('postgres');
      return [b, r, await plan(tx)];
    });
    // 22023 is "invalid parameter value". Wrong types are refused outright, unlike the blank name
    // or the 0 sessions above, which fall back to a default.
    expect(res.error?.code).toBe('22023');
    expect(res.error?.message).toContain(message);
    expect(after).toEqual(before);
  });

  it('a name or remark that shows nothing counts as none', async () => {
    const after = await inTransaction(async (tx) => {
      await tx.as('teacher');
      // The first name holds only a zero-width space, a no-break space and a combining accent, and
      // its remark an ideographic space and a byte order mark. None is an ordinary space, so plain
      // trimming would leave both non-empty.
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: '\u200b\u00a0\u0301', observaciones: '\u3000\ufeff' },
          { nombre_modulo: ' Redes\u00a0', observaciones: ' ok ' },
        ]),
      ]);
      await tx.as('postgres');
      return tx.must<{ nombre_modulo: string; observaciones: string | null }>(
        `select nombre_modulo, observaciones from public.grupos_calendario
          where grupo_id = $1 and curso_asignado = $2 order by orden`,
        [GROUPS.g1, WEB],
      );
    });
    // Deciding whether a text shows anything is separate from trimming it: `Redes` loses its
    // leading ordinary space but keeps the trailing no-break space, because the name has visible
    // letters.
    expect(after).toEqual([
      { nombre_modulo: 'Módulo 1', observaciones: null },
      { nombre_modulo: 'Redes\u00a0', observaciones: 'ok' },
    ]);
  });
});

describe('renaming a module carries its data over', () => {
  // Grades refer to a module by its name, not by the plan row's id, which is why a rename has to
  // rewrite them.
  const grades = (tx: Tx) =>
    tx.must<{ alumno_codigo: string; modulo_nombre: string }>(
      `select alumno_codigo, modulo_nombre from public.notas_modulos
        where grupo_id = $1 order by alumno_codigo, modulo_nombre`,
      [GROUPS.g1],
    );
  const progress = (tx: Tx) =>
    tx.must<{ enrollment_id: string; nombre_modulo: string; estado: string }>(
      `select enrollment_id::text, nombre_modulo, estado from public.module_progress
        where grupo_id = $1 order by enrollment_id, nombre_modulo`,
      [GROUPS.g1],
    );
  // The criteria are one JSON object per group with module names as keys, so a rename means moving
  // a key. A group without a settings row makes this throw.
  const criteria = async (tx: Tx) =>
    (
      await tx.must<{ c: Record<string, unknown> }>(
        `select criterios_evaluacion as c from public.course_settings where grupo_id = $1`,
        [GROUPS.g1],
      )
    )[0].c;

  it('moves grades, progress and criteria to the new name', async () => {
    const out = await inTransaction(async (tx) => {
      // Other suites add and remove grades of this group meanwhile: the counts before and
      // after are taken with their writes held off until this transaction rolls back.
      await tx.must(`lock table public.notas_modulos, public.module_progress in share mode`);
      // A `share` lock makes other transactions' writes to the two tables wait, but not those of
      // the transaction holding it, so the replacement below can still move the rows.
      const before = { grades: await grades(tx), criteria: await criteria(tx) };
      const html = await idOf(tx, 'Fundamentos de HTML y CSS');
      const js = await idOf(tx, 'JavaScript Básico');
      await tx.as('teacher');
      // `id_anterior` ties an entry to the module it continues. The first entry changes the name;
      // the second keeps it, which must leave its grades as they are.
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: 'HTML y CSS', id_anterior: html },
          { nombre_modulo: 'JavaScript Básico', id_anterior: js },
        ]),
      ]);
      await tx.as('postgres');
      return {
        before,
        grades: await grades(tx),
        progress: await progress(tx),
        criteria: await criteria(tx),
      };
    });
    const count = (rows: { modulo_nombre: string }[], name: string) =>
      rows.filter((r) => r.modulo_nombre === name).length;
    // Guards the next check, which would otherwise pass as 0 equal to 0 if the seed had no grades
    // for this module.
    expect(count(out.before.grades, 'Fundamentos de HTML y CSS')).toBeGreaterThan(0);
    expect(count(out.grades, 'HTML y CSS')).toBe(
      count(out.before.grades, 'Fundamentos de HTML y CSS'),
    );
    expect(count(out.grades, 'Fundamentos de HTML y CSS')).toBe(0);
    expect(count(out.grades, 'JavaScript Básico')).toBe(
      count(out.before.grades, 'JavaScript Básico'),
    );
    expect(out.progress).toContainEqual({
      enrollment_id: enrollmentId(1, 1),
      nombre_modulo: 'HTML y CSS',
      estado: 'Completado',
    });
    expect(out.progress.some((p) => p.nombre_modulo === 'Fundamentos de HTML y CSS')).toBe(false);
    expect(out.criteria['HTML y CSS']).toEqual(out.before.criteria['Fundamentos de HTML y CSS']);
    // The one-element array makes the name a single key; a plain string would be read as a
    // property path.
    expect(out.criteria).not.toHaveProperty(['Fundamentos de HTML y CSS']);
  });

  it('lets two modules swap their names', async () => {
    const out = await inTransaction(async (tx) => {
      const html = await idOf(tx, 'Fundamentos de HTML y CSS');
      const js = await idOf(tx, 'JavaScript Básico');
      const before = await criteria(tx);
      await tx.as('teacher');
      // Renaming one module after the other would fail here: once the first takes the name
      // `JavaScript Básico`, both modules' data sit under it and the second rename cannot tell
      // them apart. The swap works only if the renames are applied together.
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: 'JavaScript Básico', id_anterior: html },
          { nombre_modulo: 'Fundamentos de HTML y CSS', id_anterior: js },
        ]),
      ]);
      await tx.as('postgres');
      const a = (await grades(tx)).filter((g) => g.alumno_codigo === CODES.studentA);
      return { before, after: await criteria(tx), a };
    });
    expect(out.after['JavaScript Básico']).toEqual(out.before['Fundamentos de HTML y CSS']);
    expect(out.after['Fundamentos de HTML y CSS']).toEqual(out.before['JavaScript Básico']);
    // Shows that studentA still has a grade under both names. Which grade went where is followed
    // by row id in the next case.
    expect(out.a.map((g) => g.modulo_nombre)).toEqual(
      expect.arrayContaining(['JavaScript Básico', 'Fundamentos de HTML y CSS']),
    );
  });

  it('records each moved grade once in the history, as the rename it is', async () => {
    const out = await inTransaction(async (tx) => {
      const html = await idOf(tx, 'Fundamentos de HTML y CSS');
      const js = await idOf(tx, 'JavaScript Básico');
      // The grades of the course's students (a suite beside this one may add others to the group).
      const moved = await tx.must<{ id: string; modulo_nombre: string }>(
        `select n.id::text, n.modulo_nombre from public.notas_modulos n
          where n.grupo_id = $1
            and n.modulo_nombre in ('Fundamentos de HTML y CSS', 'JavaScript Básico')
            and exists (select 1 from public.enrollments e
                          join public.students s on s.id = e.student_id
                         where e.grupo_id = n.grupo_id and e.curso = $2
                           and s.codigo_estudiante = n.alumno_codigo)`,
        [GROUPS.g1, WEB],
      );
      // Marks the newest history entry before the replacement, 0 when there is none, so that later
      // entries can be picked out. The id travels as text and is cast back to `bigint`, since a
      // JavaScript number cannot hold every such value exactly.
      const [{ last }] = await tx.must<{ last: string }>(
        `select coalesce(max(id), 0)::text as last from audit.historial`,
      );
      await tx.as('teacher');
      // A swap: each name goes to the other module.
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([
          { nombre_modulo: 'JavaScript Básico', id_anterior: html },
          { nombre_modulo: 'Fundamentos de HTML y CSS', id_anterior: js },
        ]),
      ]);
      await tx.as('postgres');
      // Filtering by the moved grades' ids as well as by the mark keeps out entries that other
      // suites write for other grades in the meantime.
      const entries = await tx.must<{
        fila_id: string;
        operacion: string;
        antes: { modulo_nombre: string; nota: string | null };
        despues: { modulo_nombre: string; nota: string | null };
        cambiado_por: string;
        rol_bd: string;
      }>(
        `select fila_id::text, operacion, antes, despues, cambiado_por::text, rol_bd
           from audit.historial
          where id > $1::bigint and tabla = 'notas_modulos' and fila_id = any($2::uuid[])
          order by id`,
        [last, moved.map((m) => m.id)],
      );
      return { moved, entries };
    });
    // A swap needs at least two grades to show anything.
    expect(out.moved.length).toBeGreaterThan(1);
    const swapped: Record<string, string> = {
      'Fundamentos de HTML y CSS': 'JavaScript Básico',
      'JavaScript Básico': 'Fundamentos de HTML y CSS',
    };
    expect(
      out.entries.map((e) => [
        e.fila_id,
        e.operacion,
        e.antes.modulo_nombre,
        e.despues.modulo_nombre,
      ]),
    ).toEqual(
      expect.arrayContaining(
        out.moved.map((m) => [m.id, 'UPDATE', m.modulo_nombre, swapped[m.modulo_nombre]]),
      ),
    );
    // With the containment check above, the equal length means exactly one entry per grade. A
    // rename done as delete and insert, or through a temporary name, would leave additional
    // entries.
    expect(out.entries).toHaveLength(out.moved.length);
    for (const e of out.entries) {
      expect(e.despues.nota).toBe(e.antes.nota);
      // The history must name the teacher who called and the role `authenticated`, so the moves
      // are attributed to the caller and not to a more privileged role.
      expect(e.cambiado_por).toBe(ACCOUNTS.teacher);
      expect(e.rol_bd).toBe('authenticated');
    }
  });

  it('refuses, changing nothing, when a student already has a grade under the new name', async () => {
    const [res, before, after] = await inTransaction(async (tx) => {
      const b = await plan(tx);
      const html = await idOf(tx, 'Fundamentos de HTML y CSS');
      await tx.as('teacher');
      // JavaScript Básico stays and already holds grades of the same students.
      const r = await tx.run(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([{ nombre_modulo: 'JavaScript Básico', id_anterior: html }]),
      ]);
      await tx.as('postgres');
      return [r, b, await plan(tx)];
    });
    // 23505 is a unique violation. The comparison below shows that the plan rows are undone
    // together with the failed move of the grades.
    expect(res.error?.code).toBe('23505');
    expect(after).toEqual(before);
  });

  it('ignores a previous id of another group', async () => {
    const out = await inTransaction(async (tx) => {
      // Any row of `g2` will do: its id exists, but belongs to a programme outside the group being
      // replaced.
      const foreign = (
        await tx.must<{ id: string }>(
          `select id::text from public.grupos_calendario where grupo_id = $1 limit 1`,
          [GROUPS.g2],
        )
      )[0].id;
      const before = await grades(tx);
      await tx.as('teacher');
      await tx.must(REPLACE, [
        GROUPS.g1,
        WEB,
        JSON.stringify([{ nombre_modulo: 'Otro', id_anterior: foreign }]),
      ]);
      await tx.as('postgres');
      return { before, after: await grades(tx) };
    });
    // The entry is taken as a new module, so no grade moves to `Otro`. The list also drops the
    // course's earlier modules, and their grades stay: leaving a module out of the programme does
    // not delete what students earned in it.
    expect(out.after).toEqual(out.before);
  });
});
