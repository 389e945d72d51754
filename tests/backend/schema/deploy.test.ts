/**
 * The migrations deployed the way the hosted project receives them: the Supabase CLI's
 * `db push --db-url` on a fresh database of the local cluster holding only what the hosted
 * project provides before any migration (`supabase/local/base.sql`). The CLI must apply every
 * file, and the schema it leaves must be the one the local backend builds. A migration the CLI
 * or the hosted rules refuse fails here.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Client } from 'pg';

import { adminQuery, backendEnv, closeAdminPool } from '../../helpers/backend';

/**
 * Promisified `execFile` resolves to both output streams and rejects on a non-zero exit, a timeout
 * or a failed start, with the streams attached to the error; `push` relies on both outcomes.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../../..');
const CLI = path.join(ROOT, 'node_modules/.bin/supabase');
const BASE_SQL = readFileSync(path.join(ROOT, 'supabase/local/base.sql'), 'utf8');
const MIGRATIONS = path.join(ROOT, 'supabase/migrations');

// The CLI's own bookkeeping, the local backend's and the local change feed: not the schema.
const NOT_SCHEMA = ['supabase_migrations', 'local_meta', 'local_realtime'];

/**
 * Databases this run has created. `freshDatabase` adds to it and the final hook drops what it
 * lists, so a database made any other way would stay in the cluster.
 */
const created: string[] = [];

afterAll(async () => {
  for (const name of created) {
    // Postgres refuses to drop a database that still has sessions, and a CLI run that was killed
    // may leave one behind. The query spares its own session.
    await adminQuery(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()`,
      [name],
    );
    // An identifier cannot be a bound parameter, so the name is put into the text. That works
    // unquoted because `freshDatabase` builds it from lowercase letters, underscores and hex
    // digits only.
    await adminQuery(`drop database if exists ${name}`);
  }
  // Closed last, since the drops above go through this pool.
  await closeAdminPool();
});

/**
 * Swaps only the path of the local backend's URL, so the user, password, host and port stay the
 * same and the new database is reached on the same cluster.
 */
function urlOf(database: string): string {
  const url = new URL(backendEnv().dbUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A new database of the local cluster holding base.sql only; returns its URL. */
async function freshDatabase(): Promise<string> {
  // Four random bytes give eight hex digits, which keeps runs that share the cluster from meeting
  // on one name.
  const name = `mitervan_deploy_${randomBytes(4).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  // Recorded before base.sql runs: if that script fails, the database exists all the same and
  // still gets dropped.
  created.push(name);
  const url = urlOf(name);
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    // Sent as one string without parameters, because the driver accepts several statements in a
    // call only in that form. The setting comes first so that notices from the script stay quiet.
    await client.query(`set client_min_messages = warning; ${BASE_SQL}`);
  } finally {
    await client.end();
  }
  return url;
}

type Push = { ok: boolean; output: string };

/** `supabase db push --db-url … --yes` from the project folder `workdir`. */
async function push(url: string, workdir: string = ROOT): Promise<Push> {
  // A refusal by the CLI comes back as `ok: false` instead of an exception, because some tests
  // expect it and need to read the message.
  try {
    // The query string is appended as text, so `url` must not carry one already. The CLI is
    // stopped after 120 s, less than the 180 s the tests allow, which leaves room for a hung push
    // to be reported with its output.
    const { stdout, stderr } = await run(
      CLI,
      ['db', 'push', '--db-url', `${url}?sslmode=disable`, '--yes', '--workdir', workdir],
      { cwd: workdir, timeout: 120_000, env: { ...process.env, DO_NOT_TRACK: '1' } },
    );
    return { ok: true, output: stdout + stderr };
  } catch (e) {
    // When the CLI could not be started the streams may be absent, and the message is then the
    // only explanation.
    const failure = e as { stdout?: string; stderr?: string; message: string };
    return {
      ok: false,
      output: `${failure.stdout ?? ''}${failure.stderr ?? ''}${failure.message}`,
    };
  }
}

/** What the deployed schema is made of, category by category, in a stable order. */
const SNAPSHOT: Record<string, string> = {
  schemas: `select n.nspname, pg_get_userbyid(n.nspowner) as owner, n.nspacl::text as acl
              from pg_namespace n where $SCHEMA(n.nspname) order by 1`,
  tables: `select c.oid::regclass::text as name, c.relkind, c.relrowsecurity, c.relforcerowsecurity,
                  pg_get_userbyid(c.relowner) as owner
             from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where $SCHEMA(n.nspname) and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f') order by 1`,
  columns: `select c.oid::regclass::text as rel, a.attname, format_type(a.atttypid, a.atttypmod) as type,
                   a.attnotnull, a.attidentity, a.attgenerated, pg_get_expr(d.adbin, d.adrelid) as default
              from pg_attribute a
              join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
              left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
             where $SCHEMA(n.nspname) and c.relkind in ('r', 'p', 'v', 'm', 'f')
               and a.attnum > 0 and not a.attisdropped
             order by 1, a.attnum`,
  constraints: `select c.conrelid::regclass::text as rel, c.conname, pg_get_constraintdef(c.oid) as def
                  from pg_constraint c join pg_namespace n on n.oid = c.connamespace
                 where $SCHEMA(n.nspname) order by 1, 2`,
  indexes: `select schemaname, tablename, indexname, indexdef from pg_indexes
             where $SCHEMA(schemaname) order by 1, 2, 3`,
  policies: `select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
               from pg_policies where $SCHEMA(schemaname) order by 1, 2, 3`,
  grants: `select c.oid::regclass::text as rel, c.relacl::text as acl,
                  (select string_agg(a.attname || '=' || a.attacl::text, ' ' order by a.attnum)
                     from pg_attribute a where a.attrelid = c.oid and a.attacl is not null) as columns
             from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where $SCHEMA(n.nspname) and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
           union all
           select 'default ' || pg_get_userbyid(d.defaclrole) || ' ' || coalesce(n.nspname, '*') || ' '
                  || d.defaclobjtype::text, d.defaclacl::text, null
             from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace
           order by 1`,
  functions: `select p.oid::regprocedure::text as fn, pg_get_userbyid(p.proowner) as owner,
                     p.prosecdef, p.proconfig::text as config, p.proacl::text as acl,
                     pg_get_functiondef(p.oid) as def
                from pg_proc p join pg_namespace n on n.oid = p.pronamespace
               where $SCHEMA(n.nspname) and p.prokind in ('f', 'p') order by 1`,
  triggers: `select t.tgrelid::regclass::text as rel, t.tgname, pg_get_triggerdef(t.oid) as def
               from pg_trigger t join pg_class c on c.oid = t.tgrelid
               join pg_namespace n on n.oid = c.relnamespace
              where $SCHEMA(n.nspname) and not t.tgisinternal and t.tgname <> 'local_realtime_announce'
              order by 1, 2`,
  views: `select schemaname, viewname, definition from pg_views where $SCHEMA(schemaname) order by 1, 2`,
  publication: `select pubname, schemaname, tablename from pg_publication_tables order by 1, 2, 3`,
};

/**
 * Runs each query of `SNAPSHOT` on one connection and keys the rows by category. Two databases can
 * be compared only because the queries sort their rows: the same rows in another order would count
 * as a difference.
 */
async function snapshot(url: string): Promise<Record<string, unknown[]>> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const result: Record<string, unknown[]> = {};
    // The underscore is escaped because a bare one in LIKE matches any character, and a schema
    // such as `pgother` would then be left out as well. `$1` is the list of names in `NOT_SCHEMA`.
    const schemaFilter = (column: string) =>
      `(${column} not like 'pg\\_%' and ${column} <> 'information_schema' and ${column} <> all ($1::text[]))`;
    for (const [category, sql] of Object.entries(SNAPSHOT)) {
      // `$SCHEMA(n.nspname)` becomes the filter written for `n.nspname`. The replacement is a
      // function because the filter contains `$1`, which a replacement string would turn into the
      // captured column name.
      const text = sql.replace(/\$SCHEMA\(([^)]+)\)/g, (_m, column: string) =>
        schemaFilter(column),
      );
      // The publication query has no schema filter, and Postgres rejects a bound value for a
      // statement without a placeholder.
      const params = text.includes('$1') ? [NOT_SCHEMA] : [];
      result[category] = (await client.query(text, params)).rows;
    }
    return result;
  } finally {
    await client.end();
  }
}

describe('supabase db push of the migrations', () => {
  it('applies every migration to a fresh database and leaves the schema the local backend builds', async () => {
    const url = await freshDatabase();
    const pushed = await push(url);
    // The output is part of the compared object, so a failed push shows the CLI's message in the
    // diff. On success it is blanked, as its text is of no interest.
    expect({ ok: pushed.ok, output: pushed.ok ? '' : pushed.output }).toEqual({
      ok: true,
      output: '',
    });

    const files = readdirSync(MIGRATIONS)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    const client = new Client({ connectionString: url });
    await client.connect();
    // The connection is closed whether or not the query succeeds, and before the assertion, so a
    // mismatch leaves no session on the database.
    const { rows } = await client
      .query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      )
      .finally(() => client.end());
    // The version is the part of the file name before the first underscore:
    // `20261224001410_trail.sql` must be recorded as `20261224001410`. Comparing whole lists
    // catches a skipped file as well as an extra entry.
    expect(rows.map((r) => r.version)).toEqual(files.map((f) => f.split('_')[0]));

    const [deployed, local] = await Promise.all([snapshot(url), snapshot(backendEnv().dbUrl)]);
    // The comparison holds real content: the avatars policies and the functions of `private`.
    expect(deployed.policies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          schemaname: 'storage',
          policyname: 'avatars: upload own object',
        }),
      ]),
    );
    // Two empty snapshots would be equal too; this floor keeps the loop below from passing on
    // nothing.
    expect(deployed.functions.length).toBeGreaterThan(20);
    // The category name stands on both sides so that a failing diff says which part of the schema
    // differs.
    for (const category of Object.keys(SNAPSHOT)) {
      expect({ category, rows: deployed[category] }).toEqual({ category, rows: local[category] });
    }
  }, 180_000);

  it('the backend README lists every migration and names every helper the database holds', async () => {
    const readme = readFileSync(path.join(ROOT, 'supabase/README.md'), 'utf8');
    const files = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql'));
    // Filtering down to the missing names and expecting an empty list makes a failure print
    // exactly the files the README lacks.
    expect(files.filter((f) => !readme.includes(`migrations/${f}`))).toEqual([]);
    const { rows } = await adminQuery<{ name: string }>(
      `select n.nspname || '.' || p.proname as name from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('private', 'audit') order by 1`,
    );
    expect(rows.length).toBeGreaterThan(10);
    // The opening parenthesis is part of the search, so a helper does not count as named merely
    // because a longer name begins with the same letters.
    expect(rows.map((r) => r.name).filter((name) => !readme.includes(`${name}(`))).toEqual([]);
    // The list of live helpers names none that a migration dropped.
    const listed = readme.slice(readme.indexOf('The live helpers'), readme.indexOf('A new policy'));
    // Takes names written as a backquote, the schema, a dot, the function and a parenthesis. If
    // the opening phrase of the section were missing, `indexOf` would give -1, the slice would
    // hold at most one character, and the count below would fail.
    const named = [...listed.matchAll(/`((?:private|audit)\.[a-z_]+)\(/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(10);
    const held = new Set(rows.map((r) => r.name));
    expect(named.filter((name) => !held.has(name))).toEqual([]);
  });

  describe('refuses what the hosted project refuses', () => {
    // Builds a throwaway project holding the real migrations, less those `drop` picks by file
    // name, plus the `extra` files. The caller must remove the returned folder.
    function projectWith(
      extra: Record<string, string>,
      drop: (name: string) => boolean = () => false,
    ) {
      const dir = mkdtempSync(path.join(tmpdir(), 'mitervan-deploy-'));
      mkdirSync(path.join(dir, 'supabase/migrations'), { recursive: true });
      for (const f of readdirSync(MIGRATIONS)) {
        if (!drop(f)) cpSync(path.join(MIGRATIONS, f), path.join(dir, 'supabase/migrations', f));
      }
      for (const [name, sql] of Object.entries(extra)) {
        writeFileSync(path.join(dir, 'supabase/migrations', name), sql);
      }
      return dir;
    }

    // Each row gives a title, the files to add, the migrations to leave out and the error
    // expected. The first row gives the trail migration the version 20261224001400 and omits its
    // original, so its SQL is present once and only the version clashes. The 2099 versions sort
    // after the real migrations, so those statements run on the finished schema.
    it.each([
      [
        'two files of one version',
        {
          '20261224001400_trail.sql': readFileSync(
            path.join(MIGRATIONS, '20261224001410_trail.sql'),
            'utf8',
          ),
        },
        (f: string) => f === '20261224001410_trail.sql',
        /schema_migrations_pkey/,
      ],
      [
        'altering the storage service’s table',
        {
          '20991231000000_storage_rls.sql':
            'alter table storage.objects enable row level security;\n',
        },
        () => false,
        /must be owner of table objects/,
      ],
      [
        'a comment on a policy of storage.objects',
        {
          '20991231000000_storage_comment.sql': `comment on policy "avatars: read own object" on storage.objects is 'own avatar';\n`,
        },
        () => false,
        /must be owner of table objects/,
      ],
    ])(
      '%s',
      async (_case, extra, drop, message) => {
        const dir = projectWith(extra, drop);
        try {
          // Every case pushes to a database of its own, because migrations already recorded there
          // would not be applied again.
          const pushed = await push(await freshDatabase(), dir);
          expect(pushed.ok).toBe(false);
          // Matching the message proves that the push failed for the expected reason and not
          // through a timeout or a lost connection.
          expect(pushed.output).toMatch(message);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
      180_000,
    );

    it('accepts policies and their changes on storage.objects, as the hosted project does', async () => {
      // Creating, altering and dropping a policy must all pass on the very table whose alteration
      // and policy comment are refused above. The probe grants nothing, since its condition is
      // false throughout, and the last statement removes it.
      const dir = projectWith({
        '20991231000000_storage_policy.sql': `create policy "avatars: probe" on storage.objects
  for select to authenticated using (bucket_id = 'avatars' and false);
alter policy "avatars: probe" on storage.objects using (false);
drop policy "avatars: probe" on storage.objects;
`,
      });
      try {
        const pushed = await push(await freshDatabase(), dir);
        expect({ ok: pushed.ok, output: pushed.ok ? '' : pushed.output }).toEqual({
          ok: true,
          output: '',
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 180_000);
  });
});
