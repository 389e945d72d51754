/**
 * Every helper function of the schemas `private` and `audit` is live: a policy, a trigger, a
 * check, a view, a column default or a function of the API calls it, or another live helper
 * does. A helper nothing reaches any more is dropped in a migration (and leaves the README's
 * list of live helpers with it).
 */
import { Client } from 'pg';

import { backendEnv } from '../../helpers/backend';

/** The helpers that nothing live calls, by schema-qualified name. */
const UNREACHED = String.raw`
  with recursive helpers as (
    select p.oid, n.nspname || '.' || p.proname as name, p.prosrc,
           '\m' || n.nspname || '\.' || p.proname || '\s*\(' as called
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('private', 'audit')
  ), roots(body) as (
    select concat_ws(' ', pg_get_expr(pol.polqual, pol.polrelid),
                          pg_get_expr(pol.polwithcheck, pol.polrelid))
      from pg_policy pol
    union all
    select pg_get_constraintdef(con.oid) from pg_constraint con where con.contype = 'c'
    union all
    select pg_get_viewdef(c.oid)
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where c.relkind in ('v', 'm') and n.nspname not in ('pg_catalog', 'information_schema')
    union all
    select pg_get_expr(d.adbin, d.adrelid) from pg_attrdef d
    union all
    select p.prosrc
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public'
  ), live(oid, prosrc) as (
    select h.oid, h.prosrc from helpers h
     where exists (select 1 from pg_trigger t where t.tgfoid = h.oid)
        or exists (select 1 from roots r where r.body ~ h.called)
    union
    select h.oid, h.prosrc from helpers h join live l on l.prosrc ~ h.called
  )
  select name from helpers where oid not in (select oid from live) order by 1`;

let client: Client;

beforeAll(async () => {
  client = new Client({ connectionString: backendEnv().dbUrl });
  await client.connect();
});

afterAll(async () => {
  await client.end();
});

/**
 * The catalogue read deparses other suites' policies and checks too; one that a suite running
 * beside this one drops meanwhile fails the deparse ("cache lookup failed"), which says nothing
 * of the helpers: the read is made again. Inside a probe's transaction it is made again from a
 * savepoint, so the probe's objects stay.
 */
const unreached = async (): Promise<string[]> => {
  for (let attempt = 1; ; attempt++) {
    await client.query('savepoint lectura');
    try {
      const { rows } = await client.query<{ name: string }>(UNREACHED);
      await client.query('release savepoint lectura');
      return rows.map((row) => row.name);
    } catch (error) {
      await client.query('rollback to savepoint lectura');
      const raced = error instanceof Error && /cache lookup failed/.test(error.message);
      if (!raced || attempt === 5) throw error;
    }
  }
};

it('no helper function of private or audit is left that nothing live calls', async () => {
  const { rows } = await client.query<{ count: number }>(
    `select count(*)::int as count from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('private', 'audit')`,
  );
  expect(rows[0].count).toBeGreaterThan(20);
  await client.query('begin');
  try {
    expect(await unreached()).toEqual([]);
  } finally {
    await client.query('rollback');
  }
});

describe('what counts as reached', () => {
  beforeEach(() => client.query('begin'));
  afterEach(() => client.query('rollback'));

  const helper = (name: string, body = 'select 1') =>
    client.query(`create function private.${name}() returns int language sql as $$ ${body} $$`);

  it.each<[string, string[], string[]]>([
    [
      'a helper nothing calls (and the one only it calls)',
      [],
      ['private.sonda_base', 'private.sonda_suelta'],
    ],
    [
      'one a policy calls, and the one only that helper calls',
      [
        `create policy sonda on public.tarifario_tramites for select to authenticated
           using ((select private.sonda_suelta()) = 1)`,
      ],
      [],
    ],
    [
      'one a check calls',
      [
        `alter table public.tarifario_tramites
           add constraint sonda_check check (private.sonda_suelta() = 1) not valid`,
      ],
      [],
    ],
    [
      'one a function of the API calls',
      [
        `create function public.sonda_api() returns int language sql
           as $$ select private.sonda_suelta() $$`,
      ],
      [],
    ],
  ])('%s', async (_case, uses, expected) => {
    await helper('sonda_base');
    await helper('sonda_suelta', 'select private.sonda_base()');
    for (const sql of uses) await client.query(sql);
    expect(await unreached()).toEqual(expected);
  });

  it('one a trigger runs', async () => {
    await client.query(
      `create function private.sonda_disparo() returns trigger language plpgsql
         as $$ begin return new; end $$`,
    );
    await client.query(
      `create trigger sonda before update on public.tarifario_tramites
         for each row execute function private.sonda_disparo()`,
    );
    expect(await unreached()).toEqual([]);
  });
});
