-- The caller-set helpers in PL/pgSQL. A plain SQL function that is not inlined
-- (security definer ones never are) plans its body again at every call; a
-- PL/pgSQL body keeps its plans for the connection, and PostgREST's pooled
-- connections serve many requests, so each policy's sets cost a fraction of a
-- millisecond instead of about one. Bodies and results are unchanged; the
-- identity helpers every policy asks first are included.

create or replace function private.my_student_code() returns text
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select p.codigo_institucional
    from public.profiles p
     where p.id = (select auth.uid()) and p.rol = 'student'
  );
end
$$;

create or replace function private.my_student_id() returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select s.id from public.students s where s.codigo_estudiante = private.my_student_code()
  );
end
$$;

create or replace function private.my_taught_groups() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(g.id), '{}')
      from public.grupos g
     where g.docente_id = (select auth.uid())
       and exists (
         select 1 from public.profiles p where p.id = (select auth.uid()) and p.rol = 'teacher'
       )
  );
end
$$;

create or replace function private.my_enrolled_groups() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct e.grupo_id), '{}')
      from public.enrollments e
     where e.student_id = private.my_student_id()
  );
end
$$;

create or replace function private.my_taught_student_ids() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct e.student_id), '{}')
      from public.enrollments e
     where e.grupo_id = any (private.my_taught_groups())
  );
end
$$;

create or replace function private.my_taught_student_codes() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(s.codigo_estudiante), '{}')
      from public.students s
     where s.id = any (private.my_taught_student_ids())
  );
end
$$;

create or replace function private.my_roster_keys() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct e.grupo_id::text || '/' || s.codigo_estudiante), '{}')
      from public.enrollments e
      join public.students s on s.id = e.student_id
     where e.grupo_id = any (private.my_taught_groups())
  );
end
$$;

create or replace function private.my_enrollment_keys() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(e.id::text || '/' || e.grupo_id::text), '{}')
      from public.enrollments e
     where e.grupo_id = any (private.my_taught_groups())
  );
end
$$;

create or replace function private.my_teachers() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct g.docente_id), '{}')
      from public.grupos g
     where g.id = any (private.my_enrolled_groups()) and g.docente_id is not null
  );
end
$$;

create or replace function private.my_contacts() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select private.my_teachers() || coalesce(
      (select array_agg(p.id)
         from public.profiles p
        where p.rol = 'student'
          and p.codigo_institucional = any (private.my_taught_student_codes())),
      '{}')
  );
end
$$;

create or replace function private.my_programas() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct g.programa_id), '{}')
      from public.grupos g
     where g.programa_id is not null
       and (g.id = any (private.my_taught_groups()) or g.id = any (private.my_enrolled_groups()))
  );
end
$$;

create or replace function private.my_open_evaluations() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(ev.id), '{}')
      from public.evaluaciones_docentes ev
     where ev.estado = 'Activa' and private.my_student_code() is not null
  );
end
$$;

create or replace function private.my_open_evaluation_teachers() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct ev.docente_id), '{}')
      from public.evaluaciones_docentes ev
     where ev.id = any (private.my_open_evaluations())
  );
end
$$;

create or replace function private.my_answer_keys() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(ev.id::text || '/' || q.id::text || '/' || ev.docente_id::text), '{}')
      from public.evaluaciones_docentes ev
      join public.evaluaciones_docentes_preguntas q on q.evaluacion_id = ev.id
     where ev.id = any (private.my_open_evaluations())
  );
end
$$;
