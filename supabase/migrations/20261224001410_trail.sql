-- The institute's trust in its records: attendance, grades and the session
-- register carry the account and time of their last write, filled by the
-- database whatever the app sends, and every change of them is kept in a
-- history that no API role can alter.

-- Who and when of the last write ---------------------------------------------------------

alter table public.student_attendance
  add column updated_at timestamptz not null default now(),
  add column updated_by uuid references public.profiles (id) on delete set null;
alter table public.asistencia_contenidos
  add column updated_by uuid references public.profiles (id) on delete set null;

create index student_attendance_updated_by_idx on public.student_attendance (updated_by);
create index asistencia_contenidos_updated_by_idx on public.asistencia_contenidos (updated_by);

-- A request made with an account's token (directly or through a function it
-- calls) names that account as the writer, whatever it sent; staff tools
-- (service role, direct SQL) carry no account and may name the writer
-- themselves. The time is always the server's.
create function private.stamp_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  account uuid := (select auth.uid());
begin
  new.updated_at := now();
  if account is not null or current_user in ('authenticated', 'anon') then
    new.updated_by := account;
  end if;
  return new;
end
$$;
revoke all on function private.stamp_write() from public;

create trigger student_attendance_stamp_write before insert or update on public.student_attendance
  for each row execute function private.stamp_write();
create trigger notas_modulos_stamp_write before insert or update on public.notas_modulos
  for each row execute function private.stamp_write();
create trigger asistencia_contenidos_stamp_write before insert or update on public.asistencia_contenidos
  for each row execute function private.stamp_write();

-- History ----------------------------------------------------------------------------------
-- Schema `audit` is not exposed by the REST API and no API role may use it,
-- except the service role, which may only read it. Rows are only ever added, by
-- the triggers below; updates, deletes and truncation are refused for every
-- role by the table's own triggers.

create schema audit;
revoke all on schema audit from public;
grant usage on schema audit to service_role;

create table audit.historial (
  id bigint generated always as identity primary key,
  tabla text not null,
  fila_id uuid not null,
  operacion text not null,
  antes jsonb,
  despues jsonb,
  -- The account whose token made the change; null for staff tools and scripts.
  cambiado_por uuid,
  -- The database role that made it (authenticated, service_role, postgres...).
  rol_bd text not null,
  cambiado_en timestamptz not null default now(),
  constraint historial_operacion_check check (operacion in ('INSERT', 'UPDATE', 'DELETE'))
);
create index historial_fila_idx on audit.historial (tabla, fila_id, cambiado_en);
create index historial_cambiado_por_idx on audit.historial (cambiado_por, cambiado_en);

revoke all on audit.historial from public, anon, authenticated, service_role;
grant select on audit.historial to service_role;

create function audit.record_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  before_row jsonb := case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end;
  after_row jsonb := case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end;
begin
  -- A save that changes nothing but the stamp of the last write is no change.
  if tg_op = 'UPDATE'
     and before_row - 'updated_at' - 'updated_by' = after_row - 'updated_at' - 'updated_by' then
    return null;
  end if;
  insert into audit.historial (tabla, fila_id, operacion, antes, despues, cambiado_por, rol_bd)
  values (
    tg_table_name,
    (coalesce(after_row, before_row) ->> 'id')::uuid,
    tg_op,
    before_row,
    after_row,
    (select auth.uid()),
    -- This function runs as its owner: the caller's role is the one it switched to.
    coalesce(nullif(current_setting('role', true), 'none'), session_user)
  );
  return null;
end
$$;
revoke all on function audit.record_change() from public;

create function audit.refuse_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception using
    errcode = '42501',
    message = 'audit.historial only grows: its rows cannot be changed or removed';
end
$$;
revoke all on function audit.refuse_change() from public;

create trigger historial_no_update_delete before update or delete on audit.historial
  for each row execute function audit.refuse_change();
create trigger historial_no_truncate before truncate on audit.historial
  for each statement execute function audit.refuse_change();

create trigger student_attendance_history after insert or update or delete on public.student_attendance
  for each row execute function audit.record_change();
create trigger notas_modulos_history after insert or update or delete on public.notas_modulos
  for each row execute function audit.record_change();
create trigger asistencia_contenidos_history after insert or update or delete on public.asistencia_contenidos
  for each row execute function audit.record_change();
