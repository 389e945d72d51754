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
  made timestamptz := least(coalesce(p_marcado_en, now()), now());
  changed jsonb;
  day jsonb;
begin
  if p_grupo_id is null or p_fecha is null or p_guardado_id is null then
    raise exception 'p_grupo_id, p_fecha and p_guardado_id are required' using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'p_rows must be a JSON array' using errcode = '22023';
  end if;
  -- A few statements whatever the size of the group (the policies are asked once each).
  -- The students with no stored mark: their marks are written as they come.
  insert into public.student_attendance
    (estudiante_codigo, grupo_id, fecha, estado, curso, marcado_en, guardado_id)
  select x.estudiante_codigo, p_grupo_id, p_fecha, x.estado, x.curso, made, p_guardado_id
    from jsonb_to_recordset(p_rows) as x (estudiante_codigo text, estado text, curso text)
   where x.estado is not null
     and not exists (
       select 1 from public.student_attendance a
        where a.grupo_id = p_grupo_id and a.fecha = p_fecha
          and a.estudiante_codigo = x.estudiante_codigo)
  -- Stored by another save in the same moment: then a stored mark like any other, below.
  on conflict (estudiante_codigo, grupo_id, fecha) do nothing;

  -- The stored marks (but those this very save wrote: just now, or by a try whose answer was
  -- lost): per student the later save wins, or the teacher's when it was the one they saw.
  with x as (
    select e.r ->> 'estudiante_codigo' as estudiante_codigo, e.r ->> 'estado' as estado,
           e.r ->> 'curso' as curso, (e.r ->> 'visto_en')::timestamptz as visto_en,
           (e.r ->> 'visto_guardado')::uuid as visto_guardado, e.ord
      from jsonb_array_elements(p_rows) with ordinality as e (r, ord)
  ),
  stored as (
    select x.*, a.id, a.estado as stored_estado, a.curso as stored_curso,
           coalesce(a.updated_at = x.visto_en or a.guardado_id = x.visto_guardado, false) as seen,
           coalesce(a.marcado_en, a.updated_at) <= made as later
      from x
      join public.student_attendance a
        on a.grupo_id = p_grupo_id and a.fecha = p_fecha
       and a.estudiante_codigo = x.estudiante_codigo
     where a.guardado_id is distinct from p_guardado_id
       for update of a
  ),
  written as (
    update public.student_attendance a
       set estado = s.estado, curso = s.curso, marcado_en = made, guardado_id = p_guardado_id
      from stored s
     where a.id = s.id and s.estado is not null and (s.seen or s.later)
    returning a.id, a.estado, a.curso
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'estudiante_codigo', s.estudiante_codigo,
           'estado', coalesce(w.estado, s.stored_estado),
           'curso', case when w.id is null then s.stored_curso else w.curso end,
           'escrita', w.id is not null
         ) order by s.ord), '[]'::jsonb)
    into changed
    from stored s
    left join written w on w.id = s.id
   where not s.seen;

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
