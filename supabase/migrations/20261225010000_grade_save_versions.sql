-- save_grades(p_grupo_id, p_rows)
--
-- Stores the grade records a teacher changed on a sheet, each only when the stored row is
-- still the version the sheet read. `p_rows` is a JSON array of objects with
-- `alumno_codigo`, `modulo_nombre`, `nota`, `nota_final`, `notas_parciales` and `leido_en`:
-- the `updated_at` of the row as the sheet read it, or null when the sheet read no row.
--
-- A row changed (or created) since it was read is not written; it comes back under
-- `conflictos` with what is stored now (`actual`, null when there is no row any more), and
-- the other rows are stored. The stored rows come back under `guardadas`.
--
-- The function runs with the caller's rights: the table's policies decide what a caller
-- may write, and the version is compared by the statement that writes, so no other write
-- can slip in between. A row the database refuses makes the whole call fail, with the
-- student's code and the module's name in the error's detail (as JSON) and the refusal's
-- own code.
create function public.save_grades(p_grupo_id uuid, p_rows jsonb)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  r jsonb;
  expected timestamptz;
  written public.notas_modulos;
  stored public.notas_modulos;
  found_row boolean;
  saved jsonb := '[]'::jsonb;
  conflicts jsonb := '[]'::jsonb;
begin
  if p_grupo_id is null then
    raise exception 'p_grupo_id is required' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'p_rows must be a JSON array' using errcode = '22023';
  end if;
  for r in select value from jsonb_array_elements(p_rows) loop
    expected := (r ->> 'leido_en')::timestamptz;
    written := null;
    found_row := false;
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
      found_row := written.id is not null;
    exception when others then
      raise exception using
        errcode = sqlstate,
        message = sqlerrm,
        detail = jsonb_build_object(
          'alumno_codigo', r ->> 'alumno_codigo',
          'modulo_nombre', r ->> 'modulo_nombre'
        )::text;
    end;
    if found_row then
      saved := saved || jsonb_build_array(to_jsonb(written));
    else
      select * into stored
        from public.notas_modulos n
       where n.grupo_id = p_grupo_id
         and n.alumno_codigo = r ->> 'alumno_codigo'
         and n.modulo_nombre = r ->> 'modulo_nombre';
      conflicts := conflicts || jsonb_build_array(jsonb_build_object(
        'alumno_codigo', r ->> 'alumno_codigo',
        'modulo_nombre', r ->> 'modulo_nombre',
        'actual', case when stored.id is null then null else to_jsonb(stored) end
      ));
    end if;
  end loop;
  return jsonb_build_object('guardadas', saved, 'conflictos', conflicts);
end
$$;
revoke all on function public.save_grades(uuid, jsonb) from public, anon;
grant execute on function public.save_grades(uuid, jsonb) to authenticated, service_role;
