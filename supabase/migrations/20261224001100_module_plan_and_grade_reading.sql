-- The modular programme of one course is replaced in one transaction, and a
-- renamed module keeps its grades, progress and criteria. Students read the
-- criteria of their own groups (to label their partial grades by name) and the
-- progress of their own enrolments.

-- An enrolment of the calling student.
create function private.is_own_enrollment(enrollment uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.enrollments e
     where e.id = enrollment and e.student_id = private.my_student_id()
  )
$$;
revoke all on function private.is_own_enrollment(uuid) from public;
grant execute on function private.is_own_enrollment(uuid) to authenticated, service_role;

create policy "course_settings: students of the group read" on public.course_settings
  for select to authenticated
  using (private.is_group_student(grupo_id));

create policy "module_progress: student reads own" on public.module_progress
  for select to authenticated
  using (private.is_own_enrollment(enrollment_id));

-- replace_module_plan(p_grupo_id, p_curso, p_modulos)
--
-- `p_modulos` is the new programme of the course in display order, a JSON array
-- of objects with `nombre_modulo`, `sesiones_estimadas`, `fecha_inicio`,
-- `fecha_fin`, `observaciones` and, for an entry that was loaded from the
-- stored programme, `id_anterior` (the id of the row it was loaded from).
-- Every row of the group and course is deleted and the new rows inserted,
-- numbered 1..n in the given order; the whole call succeeds or changes nothing.
-- The rows of "Curso Base" include those stored without a course, since the
-- app shows them under that name.
--
-- When an entry comes from a stored row with another name, the module was
-- renamed: the grades and progress of the course's students and the module's
-- criteria move to the new name (the criteria are copied instead when a module
-- of another course of the group still has the old name). A student who already has a
-- grade or progress under the new name makes the call fail (unique_violation).
create function public.replace_module_plan(p_grupo_id uuid, p_curso text, p_modulos jsonb)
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

revoke all on function public.replace_module_plan(uuid, text, jsonb) from public;
grant execute on function public.replace_module_plan(uuid, text, jsonb) to authenticated, service_role;
