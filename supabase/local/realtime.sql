-- Local-only change feed: every table of the supabase_realtime publication gets
-- a trigger that announces the changed row's key on one NOTIFY channel. The
-- gateway re-reads the row as each subscriber (so Row Level Security applies)
-- and only the key travels, which keeps every notice far below NOTIFY's 8000
-- bytes. Safe to run again: it follows the publication as it is now.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

create or replace function local_realtime.announce_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  rec jsonb;
  keys jsonb := '{}'::jsonb;
  i int;
begin
  if tg_op = 'DELETE' then
    rec := to_jsonb(old);
  else
    rec := to_jsonb(new);
  end if;
  for i in 0 .. tg_nargs - 1 loop
    keys := keys || jsonb_build_object(tg_argv[i], rec -> tg_argv[i]);
  end loop;
  perform pg_notify(
    'mitervan_realtime',
    jsonb_build_object(
      'schema', tg_table_schema,
      'table', tg_table_name,
      'type', tg_op,
      'keys', keys,
      'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
    )::text
  );
  return null;
end
$$;

-- Only ever run as a trigger, never called through the API.
revoke all on function local_realtime.announce_change() from public;

do $$
declare
  t record;
  pk text;
begin
  -- Drop the triggers of tables that left the publication.
  for t in
    select n.nspname as schemaname, c.relname as tablename
      from pg_trigger g
      join pg_class c on c.oid = g.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'local_realtime_announce'
       and not exists (
         select 1 from pg_publication_tables p
          where p.pubname = 'supabase_realtime'
            and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger local_realtime_announce on %I.%I', t.schemaname, t.tablename);
  end loop;

  for t in
    select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'
  loop
    select string_agg(quote_literal(a.attname), ', ' order by array_position(i.indkey, a.attnum))
      into pk
      from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
     where i.indrelid = format('%I.%I', t.schemaname, t.tablename)::regclass
       and i.indisprimary;
    if pk is null then
      raise warning 'realtime: %.% has no primary key; its changes are not announced', t.schemaname, t.tablename;
      continue;
    end if;
    execute format('drop trigger if exists local_realtime_announce on %I.%I', t.schemaname, t.tablename);
    execute format(
      'create trigger local_realtime_announce after insert or update on %I.%I
         for each row execute function local_realtime.announce_change(%s)',
      t.schemaname, t.tablename, pk);
  end loop;
end
$$;
