-- The replacement of a course's programme answers the group's whole programme as it stored it
-- (every course, by `orden`, as the app reads it), so the app takes that answer instead of
-- reading the programme again. A replacement without renames, the usual save, no longer makes
-- temporary tables (each one is catalog work, and dropped again at commit): the new rows are
-- read from the entries where they are needed; the rename path keeps its tables.

-- The rows of a course's new programme, numbered in the given order, with the app's fall-backs
-- (the entries' shape was checked before).
create function private.module_plan_rows(p_modulos jsonb)
returns table (
  orden integer, nombre_modulo text, sesiones_estimadas integer,
  fecha_inicio text, fecha_fin text, observaciones text, id_anterior uuid
)
language sql immutable
set search_path = ''
as $$
  select m.k::integer,
         case when private.is_blank(m.v ->> 'nombre_modulo') then 'Módulo ' || m.k
              else btrim(m.v ->> 'nombre_modulo') end,
         nullif((m.v ->> 'sesiones_estimadas')::integer, 0),
         nullif(m.v ->> 'fecha_inicio', ''),
         nullif(m.v ->> 'fecha_fin', ''),
         case when private.is_blank(m.v ->> 'observaciones') then null
              else btrim(m.v ->> 'observaciones') end,
         nullif(m.v ->> 'id_anterior', '')::uuid
    from jsonb_array_elements(p_modulos) with ordinality as m(v, k)
$$;
revoke all on function private.module_plan_rows(jsonb) from public;

drop function public.replace_module_plan(uuid, text, jsonb);

create function public.replace_module_plan(p_grupo_id uuid, p_curso text, p_modulos jsonb)
returns setof public.grupos_calendario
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
  renames jsonb;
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

  -- Renames: a stored row of this group and course that comes back under another name (one
  -- old name renamed twice keeps its first new name). Read before the course's rows go.
  select coalesce(jsonb_agg(jsonb_build_object('k', r.k, 'old_name', r.old_name,
                                               'new_name', r.new_name) order by r.k), '[]')
    into renames
    from (
      select distinct on (n.old_name) n.k, n.old_name, n.new_name
        from (
          select row_number() over (order by old.nombre_modulo)::integer as k,
                 old.nombre_modulo as old_name, r.nombre_modulo as new_name
            from (select distinct on (p.id_anterior) p.id_anterior, p.nombre_modulo
                    from private.module_plan_rows(p_modulos) p
                   where p.id_anterior is not null
                   order by p.id_anterior, p.orden) r
            join public.grupos_calendario old
              on old.id = r.id_anterior
             and old.grupo_id = p_grupo_id
             and coalesce(nullif(old.curso_asignado, ''), 'Curso Base') =
                 coalesce(nullif(p_curso, ''), 'Curso Base')
           where old.nombre_modulo <> r.nombre_modulo
        ) n
       order by n.old_name, n.k
    ) r;

  delete from public.grupos_calendario g
   where g.grupo_id = p_grupo_id
     and (g.curso_asignado = p_curso or (p_curso = 'Curso Base' and g.curso_asignado = ''));

  insert into public.grupos_calendario
    (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin,
     observaciones)
  select p_grupo_id, p_curso, p.orden, p.nombre_modulo, p.sesiones_estimadas, p.fecha_inicio, p.fecha_fin,
         p.observaciones
    from private.module_plan_rows(p_modulos) p
   order by p.orden;

  if jsonb_array_length(renames) > 0 then
    create temporary table if not exists pg_temp.plan_renames (
      k integer, old_name text, new_name text
    ) on commit drop;
    truncate pg_temp.plan_renames;
    insert into pg_temp.plan_renames
    select (x ->> 'k')::integer, x ->> 'old_name', x ->> 'new_name'
      from jsonb_array_elements(renames) x;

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
    if stored is not null and jsonb_typeof(stored) = 'object' then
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
    end if;
  end if;

  return query
    select g.* from public.grupos_calendario g where g.grupo_id = p_grupo_id order by g.orden;
end
$$;
revoke all on function public.replace_module_plan(uuid, text, jsonb) from public;
grant execute on function public.replace_module_plan(uuid, text, jsonb) to authenticated, service_role;
