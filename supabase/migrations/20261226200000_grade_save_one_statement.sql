-- save_grades(p_grupo_id, p_rows), what it answers unchanged, in one statement.
--
-- Written row by row, a save of a module's 40 grades ran 40 updates, and each asked the
-- table's policies for the teacher's groups and roster again (the roster of every group the
-- teacher has: a few hundred keys at an institute's size), most of the save's time. Now the
-- changed rows are updated where they still hold the version the sheet read, and the new ones
-- inserted, by one statement: the policies are asked once per call. Rows that were not written
-- come back under `conflictos` with what is stored now, read by one more statement, only when
-- there are any. `guardadas` and `conflictos` keep the order of `p_rows`; a saved record
-- comes back with the columns the sheet keeps (its code, module, grades and version).
--
-- A statement that fails names no row: when the database refuses the save (a check, a policy,
-- a value that is not a number), the rows are written again one by one, as before, inside the
-- same call, so that the refusal names the student and the module in its detail (as JSON) with
-- its own code; the call fails and nothing of it is kept.
create or replace function public.save_grades(p_grupo_id uuid, p_rows jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  saved jsonb;
  missed jsonb;
  conflicts jsonb := '[]'::jsonb;
  r jsonb;
  expected timestamptz;
  written public.notas_modulos;
  codes text[];
  modules text[];
begin
  if p_grupo_id is null then
    raise exception 'p_grupo_id is required' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'p_rows must be a JSON array' using errcode = '22023';
  end if;
  -- The records are found by the key's index (a group's sheet is hundreds of them).
  select array_agg(distinct e ->> 'alumno_codigo'), array_agg(distinct e ->> 'modulo_nombre')
    into codes, modules
    from jsonb_array_elements(p_rows) e;
  begin
    with input as (
      select e.ordinality as pos,
             e.value ->> 'alumno_codigo' as alumno_codigo,
             e.value ->> 'modulo_nombre' as modulo_nombre,
             nullif(e.value ->> 'nota', '') as nota,
             (e.value ->> 'nota_final')::numeric as nota_final,
             coalesce(e.value -> 'notas_parciales', '{}'::jsonb) as notas_parciales,
             (e.value ->> 'leido_en')::timestamptz as leido_en
        from jsonb_array_elements(p_rows) with ordinality e
    ),
    updated as (
      update public.notas_modulos n
         set nota = i.nota,
             nota_final = i.nota_final,
             notas_parciales = i.notas_parciales
        from input i
       where i.leido_en is not null
         and n.grupo_id = p_grupo_id
         and n.alumno_codigo = any (codes)
         and n.modulo_nombre = any (modules)
         and n.alumno_codigo = i.alumno_codigo
         and n.modulo_nombre = i.modulo_nombre
         and n.updated_at = i.leido_en
      returning n.*
    ),
    inserted as (
      insert into public.notas_modulos
        (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales)
      select p_grupo_id, i.alumno_codigo, i.modulo_nombre, i.nota, i.nota_final, i.notas_parciales
        from input i
       where i.leido_en is null
      on conflict (grupo_id, alumno_codigo, modulo_nombre) do nothing
      returning *
    ),
    written_rows as (
      select * from updated
      union all
      select * from inserted
    )
    select coalesce(
             jsonb_agg(jsonb_build_object(
               'alumno_codigo', w.alumno_codigo, 'modulo_nombre', w.modulo_nombre,
               'nota', w.nota, 'nota_final', w.nota_final,
               'notas_parciales', w.notas_parciales, 'updated_at', w.updated_at
             ) order by i.pos) filter (where w.id is not null),
             '[]'),
           coalesce(
             jsonb_agg(jsonb_build_object(
               'alumno_codigo', i.alumno_codigo, 'modulo_nombre', i.modulo_nombre, 'pos', i.pos
             ) order by i.pos) filter (where w.id is null),
             '[]')
      into saved, missed
      from input i
      left join written_rows w
        on w.alumno_codigo = i.alumno_codigo and w.modulo_nombre = i.modulo_nombre;
  exception when others then
    -- Which row was refused: the same rows one by one, until the refusal comes again.
    for r in select value from jsonb_array_elements(p_rows) loop
      expected := (r ->> 'leido_en')::timestamptz;
      begin
        if expected is null then
          insert into public.notas_modulos
            (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales)
          values (
            p_grupo_id,
            r ->> 'alumno_codigo',
            r ->> 'modulo_nombre',
            nullif(r ->> 'nota', ''),
            (r ->> 'nota_final')::numeric,
            coalesce(r -> 'notas_parciales', '{}'::jsonb)
          )
          on conflict (grupo_id, alumno_codigo, modulo_nombre) do nothing
          returning * into written;
        else
          update public.notas_modulos n
             set nota = nullif(r ->> 'nota', ''),
                 nota_final = (r ->> 'nota_final')::numeric,
                 notas_parciales = coalesce(r -> 'notas_parciales', '{}'::jsonb)
           where n.grupo_id = p_grupo_id
             and n.alumno_codigo = r ->> 'alumno_codigo'
             and n.modulo_nombre = r ->> 'modulo_nombre'
             and n.updated_at = expected
          returning * into written;
        end if;
      exception when others then
        raise exception using
          errcode = sqlstate,
          message = sqlerrm,
          detail = jsonb_build_object(
            'alumno_codigo', r ->> 'alumno_codigo',
            'modulo_nombre', r ->> 'modulo_nombre'
          )::text;
      end;
    end loop;
    -- Refused only together (no row alone is): the statement's own refusal.
    raise;
  end;
  if jsonb_array_length(missed) > 0 then
    select coalesce(jsonb_agg(jsonb_build_object(
             'alumno_codigo', m.alumno_codigo,
             'modulo_nombre', m.modulo_nombre,
             'actual', case when n.id is null then null else to_jsonb(n) end
           ) order by m.pos), '[]')
      into conflicts
      from jsonb_to_recordset(missed) as m(alumno_codigo text, modulo_nombre text, pos bigint)
      left join public.notas_modulos n
        on n.grupo_id = p_grupo_id
       and n.alumno_codigo = m.alumno_codigo
       and n.modulo_nombre = m.modulo_nombre;
  end if;
  return jsonb_build_object('guardadas', saved, 'conflictos', conflicts);
end
$$;
revoke all on function public.save_grades(uuid, jsonb) from public, anon;
grant execute on function public.save_grades(uuid, jsonb) to authenticated, service_role;
