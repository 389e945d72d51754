/**
 * The app's heavy reads on a database of institute size (supabase/scale/seed.sql, built once
 * per checksum by `scripts/backend.sh scale-db`): each runs as the demo teacher or student,
 * its plan reaches the large tables through indexes only, and no access-rule helper of schema
 * `private` runs once per row — each is called a bounded number of times however many rows the
 * statement reads. A sequential scan of a large table is caught in the plan and, for what the
 * plan does not show (the bodies of the helpers, the checks of a write), in the table
 * statistics of the transaction.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Pool, type PoolClient } from 'pg';

import { BACKEND_ENV_FILE, parseBackendEnv } from '../../helpers/backendEnvFile';

const TEACHER = '10000000-0000-4000-8000-000000000001';
const STUDENT = '20000000-0000-4000-8000-000000000001';
const STUDENT_RECORD = '30000000-0000-4000-8000-000000000001';
const CODE = 'TV2024001';
const GROUP_1 = '50000000-0000-4000-8000-000000000001';

/** Tables with thousands of rows or more at institute size. */
const LARGE = new Set([
  'profiles',
  'students',
  'enrollments',
  'student_attendance',
  'notas_modulos',
  'module_progress',
  'asistencia_contenidos',
  'installments',
  'notificaciones',
  'mensajes_internos',
  'tramites',
]);

type Read = { name: string; who: string; sql: string; minRows: number };

// The statements the data sources send, as PostgREST runs them (filters, embeds, order).
const READS: Read[] = [
  {
    name: 'teacher groups with distinct students',
    who: TEACHER,
    sql: `select * from public.grupos_con_estudiantes where docente_id = '${TEACHER}'
           order by id limit 1000`,
    minRows: 5,
  },
  {
    name: 'group roster with student records',
    who: TEACHER,
    sql: `select e.id, e.student_id, e.curso,
                 (select row_to_json(s) from (select s.id, s.nombres, s.apellidos, s.codigo_estudiante
                    from public.students s where s.id = e.student_id) s) as student
            from public.enrollments e where e.grupo_id = '${GROUP_1}' order by e.id limit 1000`,
    minRows: 240,
  },
  {
    name: 'a day of a group’s attendance',
    who: TEACHER,
    sql: `select id, estudiante_codigo, estado, curso from public.student_attendance
           where grupo_id = '${GROUP_1}' and fecha = current_date - 1 order by id limit 1000`,
    minRows: 40,
  },
  {
    name: 'a group’s session register',
    who: TEACHER,
    sql: `select * from public.asistencia_contenidos where grupo_id = '${GROUP_1}'
           order by numero_sesion limit 1000`,
    minRows: 100,
  },
  {
    name: 'a group’s grades',
    who: TEACHER,
    sql: `select * from public.notas_modulos where grupo_id = '${GROUP_1}'`,
    minRows: 960,
  },
  {
    name: 'the teacher’s students’ profiles',
    who: TEACHER,
    sql: `select id, nombres, apellidos from public.profiles where rol = 'student'`,
    minRows: 200,
  },
  {
    name: 'the teacher’s registered and signed sessions, counted per group',
    who: TEACHER,
    sql: `select g.id,
                 (select count(*) from public.asistencia_contenidos a where a.grupo_id = g.id) as total,
                 (select count(*) from public.asistencia_contenidos a
                   where a.grupo_id = g.id and a.firmado) as firmadas
            from public.grupos g where g.docente_id = '${TEACHER}' order by g.id limit 1000`,
    minRows: 5,
  },
  {
    name: 'a conversation of the teacher and the demo student',
    who: TEACHER,
    sql: `select * from public.mensajes_internos
           where remitente_id in ('${TEACHER}', '${STUDENT}')
             and destinatario_id in ('${TEACHER}', '${STUDENT}')
           order by fecha_envio`,
    minRows: 15,
  },
  {
    name: 'the student’s whole attendance',
    who: STUDENT,
    sql: `select id, curso, estado, grupo_id from public.student_attendance
           where estudiante_codigo = '${CODE}' order by id limit 1000`,
    minRows: 200,
  },
  {
    name: 'the student’s attendance in one group',
    who: STUDENT,
    sql: `select id, fecha, estado from public.student_attendance
           where estudiante_codigo = '${CODE}' and grupo_id = '${GROUP_1}'
           order by fecha desc limit 1000`,
    minRows: 100,
  },
  {
    name: 'the student’s courses with their groups',
    who: STUDENT,
    sql: `select e.id, e.curso, e.grupo_id,
                 (select row_to_json(g) from (select g.nombre, g.dias_semana, g.hora_inicio,
                         g.hora_fin from public.grupos g where g.id = e.grupo_id) g) as grupos
            from public.enrollments e
           where e.student_id = '${STUDENT_RECORD}'`,
    minRows: 12,
  },
  {
    name: 'the student’s grades in one group',
    who: STUDENT,
    sql: `select * from public.notas_modulos where alumno_codigo = '${CODE}'
           and grupo_id = '${GROUP_1}' order by created_at desc`,
    minRows: 24,
  },
  {
    name: 'the student’s instalments',
    who: STUDENT,
    sql: `select id, concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota
            from public.installments where estudiante_codigo = '${CODE}' order by id limit 1000`,
    minRows: 5,
  },
  {
    name: 'the student’s record',
    who: STUDENT,
    sql: `select id from public.students where codigo_estudiante = '${CODE}'`,
    minRows: 1,
  },
  {
    name: 'the open evaluations with their teachers’ names',
    who: STUDENT,
    sql: `select e.id, e.titulo, e.descripcion, e.estado, e.docente_id,
                 (select row_to_json(p) from (select p.nombres, p.apellidos
                    from public.profiles p where p.id = e.docente_id) p) as docente
            from public.evaluaciones_docentes e where e.estado = 'Activa'`,
    minRows: 60,
  },
  {
    name: 'the student’s messages',
    who: STUDENT,
    sql: `select * from public.mensajes_internos
           where remitente_id = '${STUDENT}' or destinatario_id = '${STUDENT}'
           order by fecha_envio desc limit 50`,
    minRows: 30,
  },
];

let pool: Pool;

beforeAll(() => {
  const root = path.resolve(__dirname, '../../..');
  // Fast when the database of this checksum exists; the first build takes about half a minute.
  execFileSync('bash', [path.join(root, 'scripts/backend.sh'), 'scale-db'], { stdio: 'inherit' });
  const url = parseBackendEnv(readFileSync(BACKEND_ENV_FILE, 'utf8')).MITERVAN_SCALE_DB_URL;
  pool = new Pool({ connectionString: url, max: 3 });
}, 600_000);

afterAll(() => pool?.end());

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] };

function walk(node: PlanNode, out: PlanNode[] = []): PlanNode[] {
  out.push(node);
  for (const child of node.Plans ?? []) walk(child, out);
  return out;
}

async function helperCalls(client: PoolClient): Promise<Map<string, number>> {
  const res = await client.query<{ funcname: string; calls: number }>(
    `select funcname, calls::int from pg_stat_xact_user_functions where schemaname = 'private'`,
  );
  return new Map(res.rows.map((r) => [r.funcname, r.calls]));
}

/** Sequential scans per large table so far in this transaction, nested statements included. */
async function seqScans(client: PoolClient): Promise<Map<string, number>> {
  const res = await client.query<{ relname: string; seq_scan: number }>(
    `select relname, seq_scan::int from pg_stat_xact_user_tables where schemaname = 'public'`,
  );
  return new Map(res.rows.filter((r) => LARGE.has(r.relname)).map((r) => [r.relname, r.seq_scan]));
}

/**
 * Runs sql as the caller in a rolled-back transaction and reports its plan, its helper calls
 * and the large tables it read whole (also inside helpers and write checks).
 */
async function measure(who: string, sql: string, setup?: string) {
  const client = await pool.connect();
  try {
    await client.query('begin');
    await client.query(`set local track_functions = 'all'`);
    if (setup) await client.query(setup);
    // The backend's pending counts may still hold earlier transactions': compare with a snapshot.
    const before = await helperCalls(client);
    const scansBefore = await seqScans(client);
    const claims = JSON.stringify({ sub: who, role: 'authenticated', aud: 'authenticated' });
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await client.query('set local role authenticated');
    const plan = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `explain (format json) ${sql}`,
    );
    const result = await client.query(sql);
    await client.query('reset role');
    const scansAfter = await seqScans(client);
    const scanned = [...scansAfter]
      .filter(([relname, n]) => n > (scansBefore.get(relname) ?? 0))
      .map(([relname]) => relname);
    const after = await helperCalls(client);
    const calls = [...after]
      .map(([funcname, n]) => ({ funcname, calls: n - (before.get(funcname) ?? 0) }))
      .filter((c) => c.calls > 0);
    return {
      nodes: walk(plan.rows[0]['QUERY PLAN'][0].Plan),
      rows: result.rowCount ?? 0,
      calls,
      scanned,
    };
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

describe('heavy reads at institute scale', () => {
  it.each(READS)('$name: indexes only, helpers once per statement', async (read) => {
    const { nodes, rows, calls, scanned } = await measure(read.who, read.sql);
    expect(rows).toBeGreaterThanOrEqual(read.minRows);
    expect(scanned).toEqual([]);

    const seqScans = nodes
      .filter((n) => n['Node Type'] === 'Seq Scan' && LARGE.has(n['Relation Name'] ?? ''))
      .map((n) => n['Relation Name']);
    expect(seqScans).toEqual([]);

    // A helper evaluated per row would be called about as often as rows are read (hundreds
    // here); once per statement it is called once per policy that names it, nested calls of
    // one helper inside another included — a few, whatever the rows.
    const perRow = calls.filter((c) => c.calls > 12);
    expect(perRow).toEqual([]);
  });

  it('the measure sees a per-row helper when there is one', async () => {
    const { calls } = await measure(
      TEACHER,
      `select count(*) from public.enrollments where private.is_group_teacher(grupo_id)`,
    );
    const perRow = calls.find((c) => c.funcname === 'is_group_teacher');
    expect(perRow?.calls).toBeGreaterThan(200);
  });

  it('the measure sees a sequential scan run inside a function body', async () => {
    const { scanned } = await measure(
      TEACHER,
      'select pg_temp.unindexed_read()',
      `create function pg_temp.unindexed_read() returns bigint
       language plpgsql security definer set search_path = '' as $$
       begin
         return (select count(*) from public.students where nombres like '%a%');
       end
       $$;
       grant execute on function pg_temp.unindexed_read() to authenticated`,
    );
    expect(scanned).toEqual(['students']);
  });
});

// The writes of attendance and grades, as the app sends them: their checks ask the roster
// helpers, whose bodies no plan of the statement shows.
const WRITES: Read[] = [
  {
    name: 'an attendance mark of a student of the roster',
    who: TEACHER,
    sql: `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
          values ('${CODE}', '${GROUP_1}', current_date + 1, 'Presente', null)
          on conflict (estudiante_codigo, grupo_id, fecha)
          do update set estado = excluded.estado, curso = excluded.curso`,
    minRows: 1,
  },
  {
    name: 'a module grade of a student of the roster',
    who: TEACHER,
    sql: `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final,
                                           notas_parciales, updated_by)
          values ('${GROUP_1}', '${CODE}', 'Módulo de prueba', '15', 15, '{}', '${TEACHER}')
          on conflict (grupo_id, alumno_codigo, modulo_nombre)
          do update set nota = excluded.nota, nota_final = excluded.nota_final`,
    minRows: 1,
  },
];

describe('access-rule helpers at institute scale', () => {
  it.each(WRITES)('$name reads no large table whole', async (write) => {
    const { rows, scanned } = await measure(write.who, write.sql);
    expect(rows).toBe(write.minRows);
    expect(scanned).toEqual([]);
  });

  it.each([
    { who: 'teacher', id: TEACHER },
    { who: 'student', id: STUDENT },
  ])('every helper without arguments, asked by the $who, reads by key', async ({ id }) => {
    const client = await pool.connect();
    let helpers: string[];
    try {
      const res = await client.query<{ proname: string }>(
        `select proname from pg_proc
          where pronamespace = 'private'::regnamespace and pronargs = 0
            and prorettype <> 'trigger'::regtype
          order by proname`,
      );
      helpers = res.rows.map((r) => r.proname);
    } finally {
      client.release();
    }
    expect(helpers).toEqual(expect.arrayContaining(['my_roster_keys', 'my_taught_groups']));
    const whole: string[] = [];
    for (const helper of helpers) {
      const { scanned } = await measure(id, `select private.${helper}()`);
      whole.push(...scanned.map((table) => `${helper}: ${table}`));
    }
    expect(whole).toEqual([]);
  });
});

/**
 * Runs the statement a security-definer plpgsql function returns (`return query …;`) as its
 * owner would, with the caller's claims, and reports the plan it really ran: the call itself
 * shows only a function scan.
 */
async function ownerPlan(who: string, fn: string) {
  const client = await pool.connect();
  try {
    await client.query('begin');
    const claims = JSON.stringify({ sub: who, role: 'authenticated', aud: 'authenticated' });
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    const body = await client.query<{ prosrc: string }>(
      `select prosrc from pg_proc where oid = $1::regprocedure`,
      [fn],
    );
    const statement = /return query\s([\s\S]*);\s*end\s*$/i.exec(body.rows[0].prosrc)?.[1];
    if (!statement) throw new Error(`${fn} returns no single query`);
    const plan = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      `explain (analyze, format json) ${statement}`,
    );
    return walk(plan.rows[0]['QUERY PLAN'][0].Plan) as (PlanNode & {
      'Actual Loops': number;
      'Actual Rows': number;
    })[];
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

describe('messaging contacts at institute scale', () => {
  it.each([
    { who: 'teacher', id: TEACHER, minRows: 200 },
    { who: 'student', id: STUDENT, minRows: 1 },
  ])(
    'the $who reads them through indexes, a bounded part of the messages',
    async ({ id, minRows }) => {
      const { rows, calls } = await measure(id, 'select * from public.chat_contacts()');
      expect(rows).toBeGreaterThanOrEqual(minRows);
      expect(calls.filter((c) => c.calls > 12)).toEqual([]);

      const nodes = await ownerPlan(id, 'public.chat_contacts()');
      const seqScans = nodes
        .filter((n) => n['Node Type'] === 'Seq Scan' && LARGE.has(n['Relation Name'] ?? ''))
        .map((n) => n['Relation Name']);
      expect(seqScans).toEqual([]);
      // A scan of the messages runs once for the whole statement, or once per partner and then
      // reads a single entry (the newest of one direction), never the whole conversation.
      const messageScans = nodes.filter((n) => n['Relation Name'] === 'mensajes_internos');
      expect(messageScans.length).toBeGreaterThan(0);
      const unbounded = messageScans.filter((n) => n['Actual Loops'] > 1 && n['Actual Rows'] > 1);
      expect(unbounded).toEqual([]);
    },
  );

  it('the student’s helpers ask each inner helper once, also when the planner scans whole tables', async () => {
    // Scans over indexes are what small tables and the institute's groups get: the inner
    // helper must not be asked again for every row such a scan reads.
    // A helper asked once per row of a whole table runs for seconds: it is stopped after one.
    const noIndexes =
      'set local enable_indexscan = off; set local enable_bitmapscan = off; ' +
      "set local enable_indexonlyscan = off; set local statement_timeout = '1s'";
    const asked: string[] = [];
    for (const helper of [
      'my_student_id',
      'my_enrolled_groups',
      'my_enrollments',
      'my_teachers',
      'my_programas',
      'my_open_evaluations',
      'my_open_evaluation_teachers',
      'my_answer_keys',
    ]) {
      const { calls } = await measure(STUDENT, `select private.${helper}()`, noIndexes);
      asked.push(
        ...calls.filter((c) => c.calls > 1).map((c) => `${helper}: ${c.funcname} ×${c.calls}`),
      );
    }
    expect(asked).toEqual([]);
  });
});
