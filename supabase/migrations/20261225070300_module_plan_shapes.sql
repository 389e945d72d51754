-- The replacement of a course's programme refuses entries of the wrong shape, each with a
-- message naming the entry and the field, before it changes anything; a name that shows
-- nothing (see private.is_blank) falls back to "Módulo {n}" like an empty one; and a renamed
-- module's grades are recorded in the history once each, as the rename they are.

-- History entries ------------------------------------------------------------------------------
-- One entry of the history, as the triggers and the functions that write for them add it: at
-- most 64 KiB (the row before and after, as JSON text); a larger change is refused.

create function audit.add_entry(
  p_tabla text, p_fila uuid, p_operacion text, p_antes jsonb, p_despues jsonb
) returns void
language plpgsql
set search_path = ''
as $$
begin
  if coalesce(octet_length(p_antes::text), 0) + coalesce(octet_length(p_despues::text), 0)
     > 65536 then
    raise exception using
      errcode = '54000',
      message = format('a change of %s would add more than 64 KiB to the history', p_tabla);
  end if;
  insert into audit.historial (tabla, fila_id, operacion, antes, despues, cambiado_por, rol_bd)
  values (
    p_tabla,
    p_fila,
    p_operacion,
    p_antes,
    p_despues,
    (select auth.uid()),
    -- Run by its owner (a trigger or a function of the owner's): the caller's role is the one
    -- the request switched to.
    coalesce(nullif(current_setting('role', true), 'none'), session_user)
  );
end
$$;
revoke all on function audit.add_entry(text, uuid, text, jsonb, jsonb) from public;

-- While the programme's replacement moves grades through their placeholder names (so that two
-- modules may swap names), it sets `mitervan.module_rename` for the transaction and records
-- each moved grade itself, once, from the row before to the row after. No API request can set
-- the setting; the hops it covers are only those to and from a placeholder name.
create or replace function audit.record_change() returns trigger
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
  if tg_op = 'UPDATE'
     and tg_table_name = 'notas_modulos'
     and current_setting('mitervan.module_rename', true) = 'on'
     and (starts_with(before_row ->> 'modulo_nombre', E'\x01')
          or starts_with(after_row ->> 'modulo_nombre', E'\x01')) then
    return null;
  end if;
  perform audit.add_entry(
    tg_table_name,
    (coalesce(after_row, before_row) ->> 'id')::uuid,
    tg_op,
    before_row,
    after_row
  );
  return null;
end
$$;
revoke all on function audit.record_change() from public;

-- Programme ------------------------------------------------------------------------------------
-- An entry is an object with only these fields, each absent, null or of its type:
-- `nombre_modulo`, `fecha_inicio`, `fecha_fin`, `observaciones` text; `sesiones_estimadas` a
-- whole number; `id_anterior` a row id. The refusal (22023, hint "plan_entry_shape") names the
-- entry's position (from 1) and what is wrong with it.

create function private.module_entry_problem(v jsonb) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  field text;
begin
  if jsonb_typeof(v) <> 'object' then
    return format('must be an object, not %s', jsonb_typeof(v));
  end if;
  select min(k) into field
    from jsonb_object_keys(v) k
   where k not in ('nombre_modulo', 'sesiones_estimadas', 'fecha_inicio', 'fecha_fin',
                   'observaciones', 'id_anterior');
  if field is not null then
    return format('has an unknown field "%s"', field);
  end if;
  foreach field in array array['nombre_modulo', 'fecha_inicio', 'fecha_fin', 'observaciones'] loop
    if coalesce(jsonb_typeof(v -> field), 'null') not in ('string', 'null') then
      return format('%s must be text, not %s', field, jsonb_typeof(v -> field));
    end if;
  end loop;
  if coalesce(jsonb_typeof(v -> 'sesiones_estimadas'), 'null') not in ('number', 'null')
     or (jsonb_typeof(v -> 'sesiones_estimadas') = 'number'
         and (v ->> 'sesiones_estimadas')::numeric <> trunc((v ->> 'sesiones_estimadas')::numeric))
  then
    return format('sesiones_estimadas must be a whole number, not %s', v -> 'sesiones_estimadas');
  end if;
  if coalesce(jsonb_typeof(v -> 'id_anterior'), 'null') not in ('string', 'null')
     or (v ->> 'id_anterior') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
  then
    return format('id_anterior must be a row id, not %s', v -> 'id_anterior');
  end if;
  return null;
end
$$;
revoke all on function private.module_entry_problem(jsonb) from public;

create or replace function public.replace_module_plan(p_grupo_id uuid, p_curso text, p_modulos jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  pair record;
  criterios jsonb;
  stored jsonb;
  entry record;
  problem text;
begin
  if p_grupo_id is null or not private.is_group_teacher(p_grupo_id) then
    raise exception 'not the teacher of this group' using errcode = '42501';
  end if;
  if p_modulos is null or jsonb_typeof(p_modulos) <> 'array' then
    raise exception 'p_modulos must be a JSON array' using errcode = '22023';
  end if;
  if jsonb_array_length(p_modulos) > 40 then
    raise exception using
      errcode = '22023',
      message = format('a course''s programme holds at most 40 modules, not %s',
                       jsonb_array_length(p_modulos)),
      hint = 'plan_too_many_modules';
  end if;
  for entry in select m.v, m.k from jsonb_array_elements(p_modulos) with ordinality as m(v, k) loop
    problem := private.module_entry_problem(entry.v);
    if problem is not null then
      raise exception using
        errcode = '22023',
        message = format('p_modulos entry %s %s', entry.k, problem),
        hint = 'plan_entry_shape';
    end if;
  end loop;
  p_curso := coalesce(p_curso, '');

  create temporary table if not exists pg_temp.plan_renames (
    k integer, old_name text, new_name text
  ) on commit drop;
  truncate pg_temp.plan_renames;

  -- New rows, numbered in the given order, with the app's fall-backs.
  create temporary table if not exists pg_temp.plan_rows (
    orden integer, nombre_modulo text, sesiones_estimadas integer,
    fecha_inicio text, fecha_fin text, observaciones text, id_anterior uuid
  ) on commit drop;
  truncate pg_temp.plan_rows;
  insert into pg_temp.plan_rows
  select m.k::integer,
         case when private.is_blank(m.v ->> 'nombre_modulo') then 'Módulo ' || m.k
              else btrim(m.v ->> 'nombre_modulo') end,
         nullif((m.v ->> 'sesiones_estimadas')::integer, 0),
         nullif(m.v ->> 'fecha_inicio', ''),
         nullif(m.v ->> 'fecha_fin', ''),
         case when private.is_blank(m.v ->> 'observaciones') then null
              else btrim(m.v ->> 'observaciones') end,
         nullif(m.v ->> 'id_anterior', '')::uuid
    from jsonb_array_elements(p_modulos) with ordinality as m(v, k);

  -- Renames: a stored row of this group and course that comes back under another name.
  insert into pg_temp.plan_renames
  select row_number() over (order by old.nombre_modulo)::integer, old.nombre_modulo, r.nombre_modulo
    from (select distinct on (p.id_anterior) p.id_anterior, p.nombre_modulo
            from pg_temp.plan_rows p
           where p.id_anterior is not null
           order by p.id_anterior, p.orden) r
    join public.grupos_calendario old
      on old.id = r.id_anterior
     and old.grupo_id = p_grupo_id
     and coalesce(nullif(old.curso_asignado, ''), 'Curso Base') =
         coalesce(nullif(p_curso, ''), 'Curso Base')
   where old.nombre_modulo <> r.nombre_modulo;
  -- One old name renamed twice keeps its first new name.
  delete from pg_temp.plan_renames a
   using pg_temp.plan_renames b
   where a.old_name = b.old_name and a.k > b.k;

  delete from public.grupos_calendario g
   where g.grupo_id = p_grupo_id
     and (g.curso_asignado = p_curso or (p_curso = 'Curso Base' and g.curso_asignado = ''));

  insert into public.grupos_calendario
    (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin,
     observaciones)
  select p_grupo_id, p_curso, p.orden, p.nombre_modulo, p.sesiones_estimadas, p.fecha_inicio, p.fecha_fin,
         p.observaciones
    from pg_temp.plan_rows p
   order by p.orden;

  if not exists (select 1 from pg_temp.plan_renames) then
    return;
  end if;

  -- The grades of the course's students under a renamed module, as they are now.
  create temporary table if not exists pg_temp.plan_grade_moves (
    id uuid, k integer, antes jsonb
  ) on commit drop;
  truncate pg_temp.plan_grade_moves;
  insert into pg_temp.plan_grade_moves
  select n.id, r.k, to_jsonb(n)
    from public.notas_modulos n
    join pg_temp.plan_renames r on r.old_name = n.modulo_nombre
   where n.grupo_id = p_grupo_id
     and exists (
       select 1
         from public.enrollments e
         join public.students s on s.id = e.student_id
        where e.grupo_id = p_grupo_id
          and s.codigo_estudiante = n.alumno_codigo
          and coalesce(nullif(e.curso, ''), 'Curso Base') = coalesce(nullif(p_curso, ''), 'Curso Base')
     );

  -- Through a unique placeholder first, so that two modules may swap their names. The history
  -- skips both hops (see audit.record_change) and gets one entry per grade below.
  perform set_config('mitervan.module_rename', 'on', true);
  update public.notas_modulos n
     set modulo_nombre = E'\x01' || m.k
    from pg_temp.plan_grade_moves m
   where n.id = m.id;
  update public.notas_modulos n
     set modulo_nombre = r.new_name
    from pg_temp.plan_renames r
   where n.grupo_id = p_grupo_id and n.modulo_nombre = E'\x01' || r.k;
  perform set_config('mitervan.module_rename', '', true);
  perform audit.add_entry('notas_modulos', n.id, 'UPDATE', m.antes, to_jsonb(n))
     from pg_temp.plan_grade_moves m
     join public.notas_modulos n on n.id = m.id
    order by n.alumno_codigo, m.k;

  update public.module_progress mp
     set nombre_modulo = E'\x01' || r.k
    from pg_temp.plan_renames r, public.enrollments e
   where mp.grupo_id = p_grupo_id
     and mp.nombre_modulo = r.old_name
     and e.id = mp.enrollment_id
     and coalesce(nullif(e.curso, ''), 'Curso Base') = coalesce(nullif(p_curso, ''), 'Curso Base');
  update public.module_progress mp
     set nombre_modulo = r.new_name
    from pg_temp.plan_renames r
   where mp.grupo_id = p_grupo_id and mp.nombre_modulo = E'\x01' || r.k;

  select cs.criterios_evaluacion into stored
    from public.course_settings cs
   where cs.grupo_id = p_grupo_id
   for update;
  if stored is null or jsonb_typeof(stored) <> 'object' then
    return;
  end if;
  criterios := stored;
  -- An old name that no module of another course of the group still has goes away...
  for pair in select r.old_name from pg_temp.plan_renames r loop
    if not exists (
      select 1 from public.grupos_calendario g
       where g.grupo_id = p_grupo_id
         and g.nombre_modulo = pair.old_name
         and coalesce(nullif(g.curso_asignado, ''), 'Curso Base') <>
             coalesce(nullif(p_curso, ''), 'Curso Base')
    ) then
      criterios := criterios - pair.old_name;
    end if;
  end loop;
  -- ...and its criteria go to the new name, unless a module there already has some.
  for pair in
    select r.new_name, stored -> r.old_name as list
      from pg_temp.plan_renames r
     where stored ? r.old_name
     order by r.k
  loop
    if jsonb_typeof(criterios -> pair.new_name) is distinct from 'array'
       or jsonb_array_length(criterios -> pair.new_name) = 0 then
      criterios := jsonb_set(criterios, array[pair.new_name], pair.list, true);
    end if;
  end loop;
  if criterios is distinct from stored then
    update public.course_settings cs
       set criterios_evaluacion = criterios
     where cs.grupo_id = p_grupo_id;
  end if;
end
$$;
