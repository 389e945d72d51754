/**
 * The database checked the way Supabase's linter checks a project, against the migrated local
 * database: Row Level Security on every table of `public`, nothing granted to `anon`, no
 * privileges handed out to tables created later, access rules that ask who the caller is once
 * per statement rather than once per row, `security definer` functions with an empty
 * `search_path` and closed to `anon`, and an index behind every foreign key.
 */
import { Pool } from 'pg';

import { adminQuery, backendEnv, closeAdminPool } from '../../helpers/backend';
import { perRowCalls } from './policyExpressions';

// Closes the pool behind `adminQuery`; the connection from `adminClient` has a pool of its own and
// ends it on release.
afterAll(closeAdminPool);

describe('perRowCalls', () => {
  // Stands in for the helper list that the linter test below reads from the database.
  // `private.is_group_teacher` is absent and takes an argument, so a bare call to it is not
  // reported.
  const perStatement = new Set(['private.my_student_code', 'private.is_teacher']);
  // Pairs of a printed rule and the calls expected from it. In the third, the sub-select around
  // `auth.uid()` is cut out, leaving `(((…) = id) OR (auth.jwt() IS NOT NULL))`, so only
  // `auth.jwt()` is reported. In the last, the sub-select has a FROM, so its body is kept and
  // `auth.uid()` counts.
  it.each([
    ['(id = ( SELECT auth.uid() AS uid))', []],
    ['(id = auth.uid())', ['auth.uid()']],
    ['((( SELECT auth.uid() AS uid) = id) OR (auth.jwt() IS NOT NULL))', ['auth.jwt()']],
    ["(auth.role() = 'authenticated'::text)", ['auth.role()']],
    ["(current_setting('request.jwt.claims'::text, true) IS NOT NULL)", ['current_setting(']],
    ['private.is_group_teacher(grupo_id)', []],
    ['(estudiante_codigo = ( SELECT private.my_student_code() AS my_student_code))', []],
    [
      "((estado = 'Activa'::text) AND (private.my_student_code() IS NOT NULL))",
      ['private.my_student_code()'],
    ],
    [
      '(( SELECT private.is_teacher() AS is_teacher) AND (docente_id = ( SELECT auth.uid() AS uid)))',
      [],
    ],
    [
      "((bucket_id = 'avatars'::text) AND (name = (( SELECT auth.uid() AS uid))::text || '.jpg'::text)))",
      [],
    ],
    ['(EXISTS ( SELECT 1 FROM t WHERE (t.owner = auth.uid())))', ['auth.uid()']],
  ])('%s → %j', (expression, expected) => {
    expect(perRowCalls(expression, perStatement)).toEqual(expected);
  });
});

describe('the linter', () => {
  it('every table of public has Row Level Security enabled', async () => {
    // Ordinary and partitioned tables only, as views have no row security switch. The query
    // selects offenders, so a failure lists the tables by name.
    const { rows } = await adminQuery<{ table: string }>(
      `select c.relname as table
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity
        order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('anon holds no privilege on any table, column, sequence or function of public', async () => {
    // The CTE is materialized so that relations are narrowed to `public` before privileges are
    // asked for; `has_sequence_privilege` raises an error on something that is not a sequence. A
    // comma-separated list is true when one of its privileges is held. Column grants are asked for
    // separately because `has_table_privilege` does not see a grant on a single column.
    const { rows } = await adminQuery<{ object: string }>(
      `with objects as materialized (
         select c.oid, c.relname, c.relkind
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
       )
       select relname as object
         from objects
        where case
                when relkind = 'S' then has_sequence_privilege('anon', oid, 'usage, select, update')
                else has_table_privilege('anon', oid, 'select, insert, update, delete, truncate, references, trigger')
                     or has_any_column_privilege('anon', oid, 'select, insert, update, references')
              end
       union all
       select p.oid::regprocedure::text
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')
        order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('a table created later in public grants nothing to anon or authenticated', async () => {
    // `begin`, the probe table and `rollback` must share one connection, which separate calls on a
    // pool do not promise.
    const client = await adminClient();
    try {
      await client.query('begin');
      // The `bigserial` column also creates `linter_sonda_id_seq`, so default privileges on
      // sequences are tested along with those on tables.
      await client.query('create table public.linter_sonda (id bigserial primary key, dato text)');
      // Each `case` without a match yields null and `array_remove` takes the nulls out, so a role
      // with no rights gives an empty list, not a list of nulls.
      const { rows } = await client.query<{ role: string; privileges: string[] }>(
        `select r.role, array_remove(array[
                  case when has_table_privilege(r.role, 'public.linter_sonda', 'select') then 'select' end,
                  case when has_table_privilege(r.role, 'public.linter_sonda', 'insert') then 'insert' end,
                  case when has_table_privilege(r.role, 'public.linter_sonda', 'update') then 'update' end,
                  case when has_table_privilege(r.role, 'public.linter_sonda', 'delete') then 'delete' end,
                  case when has_sequence_privilege(r.role, 'public.linter_sonda_id_seq', 'usage') then 'sequence' end
                ], null) as privileges
           from (values ('anon'), ('authenticated'), ('service_role')) r(role)
          order by 1`,
      );
      // `service_role` is the counterpart: its full list shows that the probe does detect default
      // grants when they exist.
      expect(rows).toEqual([
        { role: 'anon', privileges: [] },
        { role: 'authenticated', privileges: [] },
        { role: 'service_role', privileges: ['select', 'insert', 'update', 'delete', 'sequence'] },
      ]);
    } finally {
      // Rolling back removes the probe table and also clears a transaction aborted by a failed
      // query, before the connection is released.
      await client.query('rollback');
      client.release();
    }
  });

  it('no access rule asks for the caller once per row', async () => {
    // Zero-argument helpers that read the caller's token answer the same for every row:
    // called bare in a rule, they run again for each row.
    const helpers = await adminQuery<{ name: string }>(
      `select n.nspname || '.' || p.proname as name
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where p.pronargs = 0
          and n.nspname not in ('pg_catalog', 'information_schema', 'auth')
          and p.prosrc ~ '(auth\\.(uid|jwt|role|email)|current_setting)\\('`,
    );
    // Schema-qualified names without parentheses, the form `perRowCalls` looks up.
    const perStatement = new Set(helpers.rows.map((row) => row.name));
    // Policies of any schema, not just `public`. Either expression may be null, as a policy can
    // lack USING or WITH CHECK, and nulls are filtered out below.
    const { rows } = await adminQuery<{
      policy: string;
      qual: string | null;
      check: string | null;
    }>(
      `select n.nspname || '.' || c.relname || ': ' || pol.polname as policy,
              pg_get_expr(pol.polqual, pol.polrelid) as qual,
              pg_get_expr(pol.polwithcheck, pol.polrelid) as check
         from pg_policy pol
         join pg_class c on c.oid = pol.polrelid
         join pg_namespace n on n.oid = c.relnamespace
        order by 1`,
    );
    // With no policies read, the list of offenders would be empty too and the test would pass
    // without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    const offenders = rows.flatMap((row) =>
      [row.qual, row.check]
        .filter((expression): expression is string => expression !== null)
        .flatMap((expression) => perRowCalls(expression, perStatement))
        .map((call) => `${row.policy} calls ${call}`),
    );
    expect(offenders).toEqual([]);
  });

  it('every security definer function has an empty search_path and no execute for anon', async () => {
    // The lateral union gives one row per problem, so a function with both appears twice.
    // `proconfig` is null for a function without settings, and `not null` would silently drop the
    // row; `coalesce` to false gets it reported. Postgres stores an empty path as
    // `search_path=""`, hence that literal.
    const { rows } = await adminQuery<{ fn: string; problem: string }>(
      `select p.oid::regprocedure::text as fn, problem
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         cross join lateral (
           select 'search_path not empty' as problem
            where not coalesce(p.proconfig @> array['search_path=""'], false)
           union all
           select 'anon may execute' where has_function_privilege('anon', p.oid, 'execute')
         ) problems
        where p.prosecdef
          and n.nspname not in ('pg_catalog', 'information_schema')
          and n.nspname not like 'pg\\_%'
        order by 1, 2`,
    );
    expect(rows).toEqual([]);
  });

  it('no table of public has two permissive policies for one action and role', async () => {
    // Every permissive policy of an action is evaluated for each row: one rule per action.
    const { rows } = await adminQuery<{ overlap: string }>(
      `select tablename || ' ' || action || ' for ' || role || ': '
              || string_agg(policyname, ', ' order by policyname) as overlap
         from pg_policies p
         cross join lateral unnest(
           case p.cmd when 'ALL' then array['SELECT', 'INSERT', 'UPDATE', 'DELETE']
                      else array[p.cmd] end) as action
         cross join lateral unnest(p.roles) as role
        where p.schemaname = 'public' and p.permissive = 'PERMISSIVE'
        group by tablename, action, role
       having count(*) > 1
        order by 1`,
    );
    expect(rows).toEqual([]);
  });

  it('every foreign key of public is the leading part of an index', async () => {
    // `indkey` counts from 0, so the slice `[0:n - 1]` holds an index's first n columns, n being
    // the size of the key. Containment both ways makes the order irrelevant: for a key on columns
    // {2,3}, an index on (3,2,5) gives {3,2} and serves, while one on (5,2,3) gives {5,2} and does
    // not.
    const { rows } = await adminQuery<{ constraint: string }>(
      `select con.conrelid::regclass::text || '.' || con.conname as constraint
         from pg_constraint con
         join pg_namespace n on n.oid = con.connamespace
        where con.contype = 'f' and n.nspname = 'public'
          and not exists (
            select 1 from pg_index i
             where i.indrelid = con.conrelid
               and (i.indkey::int2[])[0:cardinality(con.conkey) - 1] @> con.conkey
               and (i.indkey::int2[])[0:cardinality(con.conkey) - 1] <@ con.conkey)
        order by 1`,
    );
    expect(rows).toEqual([]);
  });
});

/**
 * Lends one connection from a pool of its own, for work that needs a transaction. The caller must
 * call `release`, which here also ends the pool, so no handle is left to keep the test process
 * open.
 */
async function adminClient() {
  const pool = new Pool({ connectionString: backendEnv().dbUrl, max: 1 });
  const client = await pool.connect();
  // Bound before the property is replaced; calling `client.release` inside the new function would
  // call itself without end.
  const release = client.release.bind(client);
  client.release = () => {
    // The connection goes back first, because `pool.end()` waits for clients still checked out.
    release();
    void pool.end();
  };
  return client;
}
