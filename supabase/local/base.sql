-- Local stand-in for what the hosted Supabase project provides before any
-- migration runs: the API roles, the auth and storage schemas with the
-- functions that policies call, the extensions schema and the realtime
-- publication. Applied only to the local development/test database; the
-- migrations under supabase/migrations never create any of this.

-- Roles ---------------------------------------------------------------------
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_admin') then
    create role supabase_admin login superuser;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

-- The hosted project cuts a runaway API statement: 3 s for anon, 8 s for a
-- signed-in caller. PostgREST applies these role settings when it switches role.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';

-- Extensions live in their own schema, as on the hosted project.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

-- Default privileges of the public schema, as on the hosted project: the API
-- roles may use every table, Row Level Security decides which rows.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- Auth ----------------------------------------------------------------------
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255) unique,
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  banned_until timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{"provider": "email", "providers": ["email"]}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

-- As on the hosted project: a sign-in needs email_confirmed_at set, and banned_until in the
-- future refuses the account's sign-ins and refreshes.
alter table auth.users add column if not exists banned_until timestamptz;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token varchar(255) unique,
  user_id uuid references auth.users (id) on delete cascade,
  session_id uuid references auth.sessions (id) on delete cascade,
  parent varchar(255),
  revoked boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- The claims of the request's JWT, as PostgREST (and the local gateway) set
-- them in request.jwt.claims.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email()
  to anon, authenticated, service_role;
grant all on all tables in schema auth to service_role;

-- Storage -------------------------------------------------------------------
-- On the hosted project the storage service's own role owns its tables; the
-- project's `postgres` may create, alter and drop policies on them (and use
-- their rows) but not alter the tables themselves: a migration that runs
-- `alter table storage.objects …` or `comment on policy … on storage.objects`
-- fails there with "must be owner of table objects".
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit createrole;
  end if;
end
$$;
grant anon, authenticated, service_role to supabase_storage_admin;

create schema if not exists storage;
grant usage, create on schema storage to supabase_storage_admin;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

grant all on storage.buckets to anon, authenticated, service_role;
grant all on storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
alter function storage.foldername(text) owner to supabase_storage_admin;
alter function storage.filename(text) owner to supabase_storage_admin;
alter function storage.extension(text) owner to supabase_storage_admin;

-- The local cluster's `postgres` is a superuser, which passes every ownership
-- check: these event triggers refuse it what hosted refuses its `postgres` on
-- the storage service's tables. Policies (create, alter, drop) and triggers
-- stay allowed, as there.
create schema if not exists local_hosted;
revoke all on schema local_hosted from public;

create or replace function local_hosted.storage_owner_only() returns event_trigger
language plpgsql
set search_path = ''
as $$
declare
  cmd record;
  tbl regclass;
begin
  if current_user in ('supabase_storage_admin', 'supabase_admin') then
    return;
  end if;
  for cmd in select * from pg_catalog.pg_event_trigger_ddl_commands() loop
    tbl := null;
    if cmd.classid = 'pg_catalog.pg_proc'::regclass and exists (
      select 1 from pg_catalog.pg_proc f
       where f.oid = cmd.objid and f.proowner = 'supabase_storage_admin'::regrole
    ) then
      raise exception 'must be owner of function %', cmd.object_identity using errcode = '42501';
    elsif cmd.classid = 'pg_catalog.pg_class'::regclass then
      -- An index stands for its table.
      select coalesce(i.indrelid, cmd.objid)::regclass into tbl
        from (select cmd.objid) o
        left join pg_catalog.pg_index i on i.indexrelid = cmd.objid;
    elsif cmd.classid = 'pg_catalog.pg_policy'::regclass and cmd.command_tag = 'COMMENT' then
      select p.polrelid::regclass into tbl from pg_catalog.pg_policy p where p.oid = cmd.objid;
    elsif cmd.classid = 'pg_catalog.pg_constraint'::regclass then
      select c.conrelid::regclass into tbl from pg_catalog.pg_constraint c where c.oid = cmd.objid;
    end if;
    if tbl is not null and exists (
      select 1 from pg_catalog.pg_class c
       where c.oid = tbl
         and c.relowner = 'supabase_storage_admin'::regrole
    ) then
      raise exception 'must be owner of table %',
        (select c.relname from pg_catalog.pg_class c where c.oid = tbl)
        using errcode = '42501';
    end if;
  end loop;
end
$$;

create or replace function local_hosted.storage_owner_only_drop() returns event_trigger
language plpgsql
set search_path = ''
as $$
declare
  obj record;
begin
  if current_user in ('supabase_storage_admin', 'supabase_admin') then
    return;
  end if;
  for obj in select * from pg_catalog.pg_event_trigger_dropped_objects() loop
    if obj.schema_name = 'storage'
       and obj.object_type in ('table', 'table column', 'index', 'table constraint', 'function')
       and not obj.is_temporary then
      raise exception 'must be owner of %', obj.object_identity using errcode = '42501';
    end if;
  end loop;
end
$$;

drop event trigger if exists local_hosted_storage_owner_only;
create event trigger local_hosted_storage_owner_only on ddl_command_end
  execute function local_hosted.storage_owner_only();
drop event trigger if exists local_hosted_storage_owner_only_drop;
create event trigger local_hosted_storage_owner_only_drop on sql_drop
  execute function local_hosted.storage_owner_only_drop();

-- Realtime ------------------------------------------------------------------
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
