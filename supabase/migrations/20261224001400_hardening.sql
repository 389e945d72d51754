-- Hardening of what the API roles may write: the profile photo only as the
-- account's own avatar URL, creation times set by the server, a session's
-- group and number fixed once recorded; no privileges for anon or authenticated
-- on tables created later; indexes behind every foreign key.

-- Profile photo ------------------------------------------------------------------
-- `foto_url` is shown as a remote image to the account's contacts, so through
-- the API it holds only the public URL of the account's own avatar object
-- ("{origin}/storage/v1/object/public/avatars/{id}.jpg") or nothing. The
-- origins are the project's; without any listed, only the hosted project form
-- "https://{20 letters and digits}.supabase.co" is accepted.

create table private.avatar_origins (
  origin text primary key,
  constraint avatar_origins_form_check check (origin ~ '^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?$')
);
revoke all on private.avatar_origins from public;

create function private.is_own_avatar_url(account uuid, url text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with parts as (
    select regexp_replace(url, '/storage/v1/object/public/avatars/.*$', '') as origin
  )
  select url is null
      or url = ''
      or (
        url = p.origin || '/storage/v1/object/public/avatars/' || account::text || '.jpg'
        and case
              when exists (select 1 from private.avatar_origins)
                then p.origin in (select o.origin from private.avatar_origins o)
              else p.origin ~ '^https://[a-z0-9]{20}\.supabase\.co$'
            end
      )
    from parts p
$$;
revoke all on function private.is_own_avatar_url(uuid, text) from public;
grant execute on function private.is_own_avatar_url(uuid, text) to authenticated, service_role;

create function private.guard_profile_photo() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon')
     and new.foto_url is distinct from old.foto_url
     and not private.is_own_avatar_url(new.id, new.foto_url) then
    raise exception using
      errcode = '23514',
      message = 'foto_url must be the public URL of the account''s own avatar',
      detail = 'Expected {project URL}/storage/v1/object/public/avatars/{account id}.jpg or an empty value.';
  end if;
  return new;
end
$$;
revoke all on function private.guard_profile_photo() from public;

create trigger profiles_guard_photo before update of foto_url on public.profiles
  for each row execute function private.guard_profile_photo();

-- Creation times ---------------------------------------------------------------------
-- Through the API `created_at` is always the server's time of the insert and
-- never changes afterwards, on every table the API roles may write.

create function private.keep_created_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
revoke all on function private.keep_created_at() from public;

do $$
declare
  t record;
begin
  for t in
    select c.relname
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attname = 'created_at' and not a.attisdropped
     where n.nspname = 'public'
       and c.relkind = 'r'
       and (has_table_privilege('authenticated', c.oid, 'insert')
            or has_table_privilege('authenticated', c.oid, 'update')
            or has_column_privilege('authenticated', c.oid, a.attnum, 'insert')
            or has_column_privilege('authenticated', c.oid, a.attnum, 'update'))
  loop
    execute format(
      'create trigger %I before insert or update on public.%I
         for each row execute function private.keep_created_at()',
      t.relname || '_keep_created_at', t.relname);
  end loop;
end
$$;

-- Session register: a session keeps its group and number ------------------------------
-- A save over an existing number updates that session's content (the upsert
-- names the same group and number); moving a session to another group or
-- renumbering it is refused, and so is clearing its teacher.

create function private.guard_session_identity() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.grupo_id is distinct from old.grupo_id
     or new.numero_sesion is distinct from old.numero_sesion then
    raise exception using
      errcode = '42501',
      message = 'grupo_id and numero_sesion of a recorded session cannot change';
  end if;
  if new.docente_id is null and old.docente_id is not null then
    raise exception using
      errcode = '42501',
      message = 'the teacher of a recorded session cannot be cleared';
  end if;
  return new;
end
$$;
revoke all on function private.guard_session_identity() from public;

create trigger asistencia_contenidos_identity before update on public.asistencia_contenidos
  for each row execute function private.guard_session_identity();

-- Access rules: who the caller is, asked once per statement --------------------------------

alter policy "evaluaciones_docentes: open ones, for students" on public.evaluaciones_docentes
  using (estado = 'Activa' and (select private.my_student_code()) is not null);

-- Privileges of objects created later -----------------------------------------------------
-- Until now every new table of `public` gave anon and authenticated all
-- privileges. From here on a new table grants nothing to them; each migration
-- grants what the app needs, as the existing ones do. New functions are not
-- executable by anon through the schema's defaults.

alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon;

-- Indexes behind foreign keys -----------------------------------------------------------------

create index if not exists evaluaciones_docentes_docente_idx
  on public.evaluaciones_docentes (docente_id);
create index if not exists notas_modulos_updated_by_idx on public.notas_modulos (updated_by);
create index if not exists tramites_actualizado_por_idx on public.tramites (actualizado_por);
create index if not exists tramites_registrado_por_idx on public.tramites (registrado_por);
