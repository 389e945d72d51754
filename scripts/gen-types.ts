/**
 * Writes src/backend/database.types.ts from the live schema of the database at
 * MITERVAN_DB_URL, in the shape supabase-js's createClient<Database>() expects.
 *
 *   npx tsx scripts/gen-types.ts           write the file
 *   npx tsx scripts/gen-types.ts --check   exit 1 when the committed file is stale
 */
import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

export const TYPES_FILE = path.resolve(__dirname, '..', 'src', 'backend', 'database.types.ts');
const SCHEMA = 'public';

type ColumnInfo = {
  table_name: string;
  column_name: string;
  udt_name: string;
  data_type: string;
  is_nullable: 'YES' | 'NO';
  column_default: string | null;
  is_identity: 'YES' | 'NO';
  is_generated: 'ALWAYS' | 'NEVER';
  ordinal_position: number;
};

type RelationshipInfo = {
  table_name: string;
  constraint_name: string;
  columns: string[];
  referenced_table: string;
  referenced_columns: string[];
  is_one_to_one: boolean;
};

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  // A function that returns nothing answers with no body.
  void: 'undefined',
};

function tsType(udtName: string): string {
  if (udtName.startsWith('_')) return `${tsType(udtName.slice(1))}[]`;
  return SCALARS[udtName] ?? 'string';
}

async function readColumns(db: Client, tableType = 'BASE TABLE'): Promise<ColumnInfo[]> {
  const { rows } = await db.query<ColumnInfo>(
    `select c.table_name, c.column_name, c.udt_name, c.data_type, c.is_nullable,
            c.column_default, c.is_identity, c.is_generated, c.ordinal_position
       from information_schema.columns c
       join information_schema.tables t
         on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = $1 and t.table_type = $2
      order by c.table_name, c.ordinal_position`,
    [SCHEMA, tableType],
  );
  return rows;
}

async function readRelationships(db: Client): Promise<RelationshipInfo[]> {
  // A foreign key is one-to-one when its columns are exactly a unique key of
  // the referencing table, as PostgREST decides it.
  const { rows } = await db.query<RelationshipInfo>(
    `select src.relname as table_name,
            con.conname as constraint_name,
            array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n
                   order by k.i)::text[] as columns,
            dst.relname as referenced_table,
            array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n
                   order by k.i)::text[] as referenced_columns,
            exists (
              select 1 from pg_constraint u
               where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                 and (select array_agg(x order by x) from unnest(u.conkey) x)
                   = (select array_agg(x order by x) from unnest(con.conkey) x)
            ) as is_one_to_one
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid
       join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class dst on dst.oid = con.confrelid
       join pg_namespace dn on dn.oid = dst.relnamespace
      where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1
      order by src.relname, con.conname`,
    [SCHEMA],
  );
  return rows;
}

type FunctionInfo = {
  name: string;
  /** Named input arguments with their types, in order. */
  args: { name: string; udt: string }[];
  /** The columns of a `returns table (...)` function, in order; empty for a scalar one. */
  columns: { name: string; udt: string }[];
  returns_set: boolean;
  result_udt: string;
  /** The table whose rows it answers (`returns setof <table>`), or null. */
  result_table: string | null;
};

// Functions of the schema callable through the REST API's /rpc (trigger functions excluded).
async function readFunctions(db: Client): Promise<FunctionInfo[]> {
  const { rows } = await db.query<FunctionInfo>(
    `select p.proname as name,
            coalesce((select json_agg(json_build_object('name', a.name, 'udt', t.typname) order by a.i)
                        from unnest(p.proargnames, coalesce(p.proallargtypes, p.proargtypes::oid[]),
                                    coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs])))
                             with ordinality a(name, type, mode, i)
                        join pg_type t on t.oid = a.type
                       where a.mode in ('i', 'b')), '[]') as args,
            coalesce((select json_agg(json_build_object('name', a.name, 'udt', t.typname) order by a.i)
                        from unnest(p.proargnames, p.proallargtypes, p.proargmodes)
                             with ordinality a(name, type, mode, i)
                        join pg_type t on t.oid = a.type
                       where a.mode = 't'), '[]') as columns,
            p.proretset as returns_set,
            rt.typname as result_udt,
            rc.relname as result_table
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid and rc.relkind = 'r' and rc.relnamespace = n.oid
      where n.nspname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'
        -- Tests open short-lived "*_probe" functions in public (PostgREST only serves that
        -- schema); they are no part of the schema the app is typed against.
        and p.proname not like '%\\_probe'
      order by p.proname`,
    [SCHEMA],
  );
  return rows;
}

function renderFunction(fn: FunctionInfo): string[] {
  const fields = (items: { name: string; udt: string }[], indent: string) =>
    items.map((item) => `${indent}${key(item.name)}: ${tsType(item.udt)} | null;`);
  const args =
    fn.args.length === 0
      ? ['        Args: Record<PropertyKey, never>;']
      : [
          '        Args: {',
          ...fn.args.map((a) => `          ${key(a.name)}: ${tsType(a.udt)};`),
          '        };',
        ];
  const result = fn.result_table
    ? `Database['public']['Tables']['${fn.result_table}']['Row']`
    : tsType(fn.result_udt);
  const returns =
    fn.columns.length > 0
      ? ['        Returns: {', ...fields(fn.columns, '          '), '        }[];']
      : [`        Returns: ${result}${fn.returns_set ? '[]' : ''};`];
  return [`      ${key(fn.name)}: {`, ...args, ...returns, '      };'];
}

function key(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : `'${name}'`;
}

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (items: string[]) => `[${items.map(quote).join(', ')}]`;

// The output is written in the project's Prettier style (two-space indent,
// single quotes, semicolons) so formatting the file changes nothing.
function renderTable(
  table: string,
  columns: ColumnInfo[],
  relationships: RelationshipInfo[],
): string[] {
  const nullable = (c: ColumnInfo) => (c.is_nullable === 'YES' ? ' | null' : '');
  const writable = columns.filter((c) => c.is_generated !== 'ALWAYS');
  const block = (name: string, fields: string[]) => [
    `        ${name}: {`,
    ...fields.map((f) => `          ${f};`),
    '        };',
  ];
  const rels =
    relationships.length === 0
      ? ['        Relationships: [];']
      : [
          '        Relationships: [',
          ...relationships.flatMap((r) => [
            '          {',
            `            foreignKeyName: ${quote(r.constraint_name)};`,
            `            columns: ${list(r.columns)};`,
            `            isOneToOne: ${r.is_one_to_one};`,
            `            referencedRelation: ${quote(r.referenced_table)};`,
            `            referencedColumns: ${list(r.referenced_columns)};`,
            '          },',
          ]),
          '        ];',
        ];
  return [
    `      ${key(table)}: {`,
    ...block(
      'Row',
      columns.map((c) => `${key(c.column_name)}: ${tsType(c.udt_name)}${nullable(c)}`),
    ),
    ...block(
      'Insert',
      writable.map((c) => {
        const optional =
          c.is_nullable === 'YES' || c.column_default !== null || c.is_identity === 'YES';
        return `${key(c.column_name)}${optional ? '?' : ''}: ${tsType(c.udt_name)}${nullable(c)}`;
      }),
    ),
    ...block(
      'Update',
      writable.map((c) => `${key(c.column_name)}?: ${tsType(c.udt_name)}${nullable(c)}`),
    ),
    ...rels,
    '      };',
  ];
}

// A view is read-only here: its row type and no relationships. Postgres reports
// every view column as nullable.
function renderView(view: string, columns: ColumnInfo[]): string[] {
  const nullable = (c: ColumnInfo) => (c.is_nullable === 'YES' ? ' | null' : '');
  return [
    `      ${key(view)}: {`,
    '        Row: {',
    ...columns.map((c) => `          ${key(c.column_name)}: ${tsType(c.udt_name)}${nullable(c)};`),
    '        };',
    '        Relationships: [];',
    '      };',
  ];
}

export async function generateDatabaseTypes(connectionString: string): Promise<string> {
  const db = new Client({ connectionString });
  await db.connect();
  try {
    const columns = await readColumns(db);
    const relationships = await readRelationships(db);
    const functions = await readFunctions(db);
    const viewColumns = await readColumns(db, 'VIEW');
    const views = [...new Set(viewColumns.map((c) => c.table_name))].sort();
    const viewBody = views.flatMap((v) =>
      renderView(
        v,
        viewColumns.filter((c) => c.table_name === v),
      ),
    );
    const tables = [...new Set(columns.map((c) => c.table_name))].sort();
    const body = tables.flatMap((t) =>
      renderTable(
        t,
        columns.filter((c) => c.table_name === t),
        relationships.filter((r) => r.table_name === t),
      ),
    );
    return [
      '// Generated by scripts/gen-types.ts from the database schema. Do not edit by hand:',
      '// change a migration, then run `npx tsx scripts/gen-types.ts`.',
      '',
      'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
      '',
      'export type Database = {',
      "  __InternalSupabase: { PostgrestVersion: '12' };",
      '  public: {',
      '    Tables: {',
      ...body,
      '    };',
      ...(viewBody.length === 0
        ? ['    Views: { [_ in never]: never };']
        : ['    Views: {', ...viewBody, '    };']),
      ...(functions.length === 0
        ? ['    Functions: { [_ in never]: never };']
        : ['    Functions: {', ...functions.flatMap(renderFunction), '    };']),
      '    Enums: { [_ in never]: never };',
      '    CompositeTypes: { [_ in never]: never };',
      '  };',
      '};',
      '',
      "type PublicSchema = Database['public'];",
      "export type TableName = keyof PublicSchema['Tables'];",
      "export type Tables<T extends TableName> = PublicSchema['Tables'][T]['Row'];",
      "export type TablesInsert<T extends TableName> = PublicSchema['Tables'][T]['Insert'];",
      "export type TablesUpdate<T extends TableName> = PublicSchema['Tables'][T]['Update'];",
      '',
    ].join('\n');
  } finally {
    await db.end();
  }
}

function databaseUrl(): string | undefined {
  if (process.env.MITERVAN_DB_URL) return process.env.MITERVAN_DB_URL;
  const envFile = path.resolve(__dirname, '..', '.local', 'backend.env');
  if (!fs.existsSync(envFile)) return undefined;
  const line = fs
    .readFileSync(envFile, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('MITERVAN_DB_URL='));
  return line?.slice('MITERVAN_DB_URL='.length).trim();
}

async function main(): Promise<void> {
  const url = databaseUrl();
  if (!url) {
    console.error('gen-types: MITERVAN_DB_URL is not set (see .local/backend.env)');
    process.exit(2);
  }
  const text = await generateDatabaseTypes(url);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(TYPES_FILE) ? fs.readFileSync(TYPES_FILE, 'utf8') : '';
    if (current !== text) {
      console.error('gen-types: src/backend/database.types.ts is out of date');
      process.exit(1);
    }
    return;
  }
  fs.writeFileSync(TYPES_FILE, text);
  console.log(`gen-types: wrote ${path.relative(process.cwd(), TYPES_FILE)}`);
}

if (process.argv[1] && /gen-types\.ts$/.test(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error('gen-types:', err);
    process.exit(1);
  });
}
