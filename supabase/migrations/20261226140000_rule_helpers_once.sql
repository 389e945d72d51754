-- The student's membership helpers ask for the caller's keys once per call. Written inside a
-- WHERE, the inner helper was called again for every row the planner scanned whenever it
-- chose a scan over an index (small tables, the institute's groups): a student's read of its
-- teachers' profiles called `my_enrolled_groups()` once per group and `my_student_id()` once
-- per enrolment. Each of these helpers now keeps the inner answer in a variable; what every
-- one of them answers is unchanged. (The teacher's helpers keep their form: there the inner
-- call sits in an index condition, evaluated once, and a variable would let the planner read
-- the students whole for a teacher's few hundred.)

create or replace function private.my_student_id() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  code text := private.my_student_code();
begin
  if code is null then
    return null;
  end if;
  return (select s.id from public.students s where s.codigo_estudiante = code);
end
$$;

create or replace function private.my_enrolled_groups() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := private.my_student_id();
begin
  if me is null then
    return '{}';
  end if;
  return (
    select coalesce(array_agg(distinct e.grupo_id), '{}')
      from public.enrollments e
     where e.student_id = me
  );
end
$$;

create or replace function private.my_enrollments() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := private.my_student_id();
begin
  if me is null then
    return '{}';
  end if;
  return (
    select coalesce(array_agg(e.id), '{}')
      from public.enrollments e
     where e.student_id = me
  );
end
$$;

create or replace function private.my_teachers() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  enrolled uuid[] := private.my_enrolled_groups();
begin
  return (
    select coalesce(array_agg(distinct g.docente_id), '{}')
      from public.grupos g
     where g.id = any (enrolled) and g.docente_id is not null
  );
end
$$;

create or replace function private.my_programas() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  taught uuid[] := private.my_taught_groups();
  enrolled uuid[] := private.my_enrolled_groups();
begin
  return (
    select coalesce(array_agg(distinct g.programa_id), '{}')
      from public.grupos g
     where g.programa_id is not null
       and (g.id = any (taught) or g.id = any (enrolled))
  );
end
$$;

create or replace function private.my_open_evaluations() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  -- Only students see open evaluations.
  if private.my_student_code() is null then
    return '{}';
  end if;
  return (
    select coalesce(array_agg(ev.id), '{}')
      from public.evaluaciones_docentes ev
     where ev.estado = 'Activa'
  );
end
$$;

create or replace function private.my_open_evaluation_teachers() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  open_ids uuid[] := private.my_open_evaluations();
begin
  return (
    select coalesce(array_agg(distinct ev.docente_id), '{}')
      from public.evaluaciones_docentes ev
     where ev.id = any (open_ids)
  );
end
$$;

create or replace function private.my_answer_keys() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  open_ids uuid[] := private.my_open_evaluations();
begin
  return (
    select coalesce(array_agg(ev.id::text || '/' || q.id::text || '/' || ev.docente_id::text), '{}')
      from public.evaluaciones_docentes ev
      join public.evaluaciones_docentes_preguntas q on q.evaluacion_id = ev.id
     where ev.id = any (open_ids)
  );
end
$$;
