-- save_student_attendance(p_grupo_id, p_fecha, p_guardado_id, p_marcado_en, p_rows)
--
-- A teacher's marks of one group and day, stored in one call with the caller's rights, where
-- two devices may record the same day (one of them perhaps long after, once its connection
-- returned). Per student the later save wins: a mark is written unless the stored one was
-- saved after it and the teacher never saw that one. Only the marks the teacher changed are
-- sent; marks changed elsewhere meanwhile for the other students stay.
--
-- Each save carries an id and the moment it was made, both from the device: the id makes a
-- try repeated after a lost answer store nothing twice, and names the teacher's own pending
-- save as the version a later save of theirs saw; the moment (never later than the server's
-- clock) orders the saves.
--
-- `p_rows` is a JSON array of objects with `estudiante_codigo`, `estado` and `curso` (the mark
-- to write; `estado` null for a student whose stored mark the teacher saw and left), and the
-- version of the stored mark the teacher saw: `visto_en` (its `updated_at`) or
-- `visto_guardado` (the id of the save that wrote it), both null when none was stored.
--
-- Answers `cambiados`: the students whose stored mark was not the one the teacher saw, each
-- with the mark stored now and whether it is the teacher's (`escrita`); and `dia`: the day's
-- marks of the group as stored after the call. A row the database refuses makes the whole call
-- fail, with its own code.

alter table public.student_attendance
  -- When the mark was saved on the device; null for rows written otherwise (staff tools),
  -- whose `updated_at` stands for it.
  add column marcado_en timestamptz,
  -- The save (named by the device) that wrote the row; cleared by any other write.
  add column guardado_id uuid;

create function private.clear_attendance_save() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- A write that does not name its own save is not that save any more.
  if new.guardado_id is not distinct from old.guardado_id then
    new.guardado_id := null;
    new.marcado_en := null;
  end if;
  return new;
end
$$;
revoke all on function private.clear_attendance_save() from public;

create trigger student_attendance_clear_save before update on public.student_attendance
  for each row execute function private.clear_attendance_save();

create function public.save_student_attendance(
  p_grupo_id uuid,
  p_fecha date,
  p_guardado_id uuid,
  p_marcado_en timestamptz,
  p_rows jsonb
)
returns jsonb
language plpgsql
security invoker
set search_path = ''
as $$
declare
  r jsonb;
  made timestamptz := least(coalesce(p_marcado_en, now()), now());
  code text;
  stored public.student_attendance;
  written public.student_attendance;
  seen boolean;
  changed jsonb := '[]'::jsonb;
  day jsonb;
begin
  if p_grupo_id is null or p_fecha is null or p_guardado_id is null then
    raise exception 'p_grupo_id, p_fecha and p_guardado_id are required' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'p_rows must be a JSON array' using errcode = '22023';
  end if;
  for r in select value from jsonb_array_elements(p_rows) loop
    code := r ->> 'estudiante_codigo';
    stored := null;
    written := null;
    select * into stored from public.student_attendance a
     where a.estudiante_codigo = code and a.grupo_id = p_grupo_id and a.fecha = p_fecha
       for update;
    if stored.id is null and r ->> 'estado' is not null then
      insert into public.student_attendance
        (estudiante_codigo, grupo_id, fecha, estado, curso, marcado_en, guardado_id)
      values (code, p_grupo_id, p_fecha, r ->> 'estado', r ->> 'curso', made, p_guardado_id)
      on conflict (estudiante_codigo, grupo_id, fecha) do nothing
      returning * into written;
      if written.id is null then
        -- Stored by another save in the same moment: it is then a stored mark like any other.
        select * into stored from public.student_attendance a
         where a.estudiante_codigo = code and a.grupo_id = p_grupo_id and a.fecha = p_fecha
           for update;
      end if;
    end if;
    -- This very save stored it already (a try repeated after a lost answer).
    continue when stored.id is null or stored.guardado_id is not distinct from p_guardado_id;
    seen := stored.updated_at = (r ->> 'visto_en')::timestamptz
      or stored.guardado_id = (r ->> 'visto_guardado')::uuid;
    if r ->> 'estado' is not null
       and (coalesce(seen, false) or coalesce(stored.marcado_en, stored.updated_at) <= made) then
      update public.student_attendance a
         set estado = r ->> 'estado', curso = r ->> 'curso', marcado_en = made,
             guardado_id = p_guardado_id
       where a.id = stored.id
      returning * into written;
    end if;
    if not coalesce(seen, false) then
      changed := changed || jsonb_build_array(jsonb_build_object(
        'estudiante_codigo', code,
        'estado', coalesce(written.estado, stored.estado),
        'curso', coalesce(written.curso, stored.curso),
        'escrita', written.id is not null
      ));
    end if;
  end loop;
  select coalesce(jsonb_agg(jsonb_build_object(
           'estudiante_codigo', a.estudiante_codigo,
           'estado', a.estado,
           'curso', a.curso,
           'updated_at', a.updated_at,
           'guardado_id', a.guardado_id
         ) order by a.estudiante_codigo), '[]'::jsonb)
    into day
    from public.student_attendance a
   where a.grupo_id = p_grupo_id and a.fecha = p_fecha;
  return jsonb_build_object('cambiados', changed, 'dia', day);
end
$$;
revoke all on function public.save_student_attendance(uuid, date, uuid, timestamptz, jsonb)
  from public, anon;
grant execute on function public.save_student_attendance(uuid, date, uuid, timestamptz, jsonb)
  to authenticated, service_role;
