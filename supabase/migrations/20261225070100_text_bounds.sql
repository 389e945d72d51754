-- Bounds on everything teachers and students write, so that no request can store more than a
-- field's use needs (the request body limit alone lets a text reach 1 MiB), and a bound on what
-- one change may add to the history, which never shrinks. Lengths are characters (code points),
-- as char_length counts them; the app counts the same way (src/data/textLimits.ts holds the
-- same numbers).

-- Texts of the session register, the programme, grades and progress --------------------------

alter table public.asistencia_contenidos
  add constraint asistencia_contenidos_tema_length_check check (char_length(tema) <= 500),
  add constraint asistencia_contenidos_ocurrencia_length_check
    check (char_length(ocurrencia) <= 300),
  add constraint asistencia_contenidos_observaciones_length_check
    check (char_length(observaciones) <= 1000);

alter table public.grupos_calendario
  add constraint grupos_calendario_nombre_modulo_length_check
    check (char_length(nombre_modulo) <= 120),
  add constraint grupos_calendario_curso_asignado_length_check
    check (char_length(curso_asignado) <= 200),
  add constraint grupos_calendario_fecha_inicio_length_check check (char_length(fecha_inicio) <= 40),
  add constraint grupos_calendario_fecha_fin_length_check check (char_length(fecha_fin) <= 40),
  add constraint grupos_calendario_observaciones_length_check
    check (char_length(observaciones) <= 1000);

-- A grade's module name is a module's name; `nota` holds a direct grade (a few letters or
-- digits) or the text of a weighted one; `notas_parciales` one number per criterion.
alter table public.notas_modulos
  add constraint notas_modulos_modulo_nombre_length_check check (char_length(modulo_nombre) <= 120),
  add constraint notas_modulos_nota_length_check check (char_length(nota) <= 32),
  add constraint notas_modulos_notas_parciales_length_check
    check (char_length(notas_parciales::text) <= 4000);

alter table public.module_progress
  add constraint module_progress_nombre_modulo_length_check
    check (char_length(nombre_modulo) <= 120);

alter table public.student_attendance
  add constraint student_attendance_curso_length_check check (char_length(curso) <= 200);

-- Criteria -----------------------------------------------------------------------------------
-- `criterios_evaluacion` maps a module name to its criteria, each { id, nombre,
-- peso_porcentaje }: at most 200 modules (those of every course of the group, also of modules
-- since removed), 20 criteria per module, names of 120 (module) and 80 (criterion) characters,
-- ids of 40, weights as numbers (or null, for a weight that was not a number).

create function private.criterios_within_bounds(criterios jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  modulo record;
  criterio jsonb;
begin
  if jsonb_typeof(criterios) is distinct from 'object' then
    return false;
  end if;
  if (select count(*) from jsonb_object_keys(criterios)) > 200 then
    return false;
  end if;
  for modulo in select e.key, e.value from jsonb_each(criterios) e loop
    if char_length(modulo.key) > 120
       or jsonb_typeof(modulo.value) <> 'array'
       or jsonb_array_length(modulo.value) > 20 then
      return false;
    end if;
    for criterio in select a.value from jsonb_array_elements(modulo.value) a loop
      if jsonb_typeof(criterio) <> 'object'
         or exists (
           select 1 from jsonb_object_keys(criterio) k
            where k not in ('id', 'nombre', 'peso_porcentaje')
         )
         or coalesce(jsonb_typeof(criterio -> 'id'), 'null') not in ('string', 'number')
         or char_length(criterio ->> 'id') > 40
         or coalesce(jsonb_typeof(criterio -> 'nombre'), 'null') not in ('string', 'null')
         or char_length(criterio ->> 'nombre') > 80
         or coalesce(jsonb_typeof(criterio -> 'peso_porcentaje'), 'null') not in ('number', 'null')
      then
        return false;
      end if;
    end loop;
  end loop;
  return true;
end
$$;
revoke all on function private.criterios_within_bounds(jsonb) from public;
-- The check runs with the writer's rights.
grant execute on function private.criterios_within_bounds(jsonb) to authenticated, service_role;

alter table public.course_settings
  add constraint course_settings_curso_asignado_length_check
    check (char_length(curso_asignado) <= 200),
  add constraint course_settings_criterios_bounds_check
    check (private.criterios_within_bounds(criterios_evaluacion));

-- History ------------------------------------------------------------------------------------
-- One change adds at most 64 KiB (the row before and after, as JSON text) to the history. The
-- bounds above keep every row the app writes far below it; a change past it (a staff script
-- writing a document into a code) is refused rather than kept forever.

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
  if coalesce(octet_length(before_row::text), 0) + coalesce(octet_length(after_row::text), 0)
     > 65536 then
    raise exception using
      errcode = '54000',
      message = format('a change of %s would add more than 64 KiB to the history', tg_table_name);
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

-- Programme ------------------------------------------------------------------------------------
-- A course's programme holds at most 40 modules; the replacement refuses a longer one before it
-- touches anything (its rows' texts are bounded by the table's checks above).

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
         coalesce(nullif(btrim(m.v ->> 'nombre_modulo'), ''), 'Módulo ' || m.k),
         nullif((m.v ->> 'sesiones_estimadas')::integer, 0),
         nullif(m.v ->> 'fecha_inicio', ''),
         nullif(m.v ->> 'fecha_fin', ''),
         nullif(btrim(m.v ->> 'observaciones'), ''),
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

  -- Through a unique placeholder first, so that two modules may swap their names.
  update public.notas_modulos n
     set modulo_nombre = E'\x01' || r.k
    from pg_temp.plan_renames r
   where n.grupo_id = p_grupo_id
     and n.modulo_nombre = r.old_name
     and exists (
       select 1
         from public.enrollments e
         join public.students s on s.id = e.student_id
        where e.grupo_id = p_grupo_id
          and s.codigo_estudiante = n.alumno_codigo
          and coalesce(nullif(e.curso, ''), 'Curso Base') = coalesce(nullif(p_curso, ''), 'Curso Base')
     );
  update public.notas_modulos n
     set modulo_nombre = r.new_name
    from pg_temp.plan_renames r
   where n.grupo_id = p_grupo_id and n.modulo_nombre = E'\x01' || r.k;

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
