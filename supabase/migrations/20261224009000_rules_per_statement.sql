-- Access rules answered once per statement. The membership questions of the
-- policies ("which groups do I teach", "which students are mine") are asked
-- through functions that return the caller's whole set as an array; a policy
-- wraps the call in `(select …)`, so the planner runs it once as an init plan
-- and compares each row with `= any (…)` instead of calling a function per row.
-- The rules themselves are those of the access matrix, unchanged. The older
-- per-row functions stay for anything that still names them.

-- Caller sets -----------------------------------------------------------------

-- Groups the caller teaches (only when its role is teacher).
create function private.my_taught_groups() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(g.id), '{}')
    from public.grupos g
   where g.docente_id = (select auth.uid())
     and exists (
       select 1 from public.profiles p where p.id = (select auth.uid()) and p.rol = 'teacher'
     )
$$;

-- Groups the caller's student record is enrolled in.
create function private.my_enrolled_groups() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct e.grupo_id), '{}')
    from public.enrollments e
   where e.student_id = private.my_student_id()
$$;

-- Student records enrolled in a group the caller teaches.
create function private.my_taught_student_ids() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct e.student_id), '{}')
    from public.enrollments e
   where e.grupo_id = any (private.my_taught_groups())
$$;

-- Institutional codes of those student records.
create function private.my_taught_student_codes() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(s.codigo_estudiante), '{}')
    from public.students s
   where s.id = any (private.my_taught_student_ids())
$$;

-- "group/code" of every roster entry of the taught groups, for writes that must
-- name an enrolled code of the row's own group.
create function private.my_roster_keys() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct e.grupo_id::text || '/' || s.codigo_estudiante), '{}')
    from public.enrollments e
    join public.students s on s.id = e.student_id
   where e.grupo_id = any (private.my_taught_groups())
$$;

-- "enrolment/group" of every enrolment of the taught groups.
create function private.my_enrollment_keys() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(e.id::text || '/' || e.grupo_id::text), '{}')
    from public.enrollments e
   where e.grupo_id = any (private.my_taught_groups())
$$;

-- Teachers of the calling student's groups.
create function private.my_teachers() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct g.docente_id), '{}')
    from public.grupos g
   where g.id = any (private.my_enrolled_groups()) and g.docente_id is not null
$$;

-- The accounts the caller may see and write to: for a student the teachers of
-- its groups, for a teacher the student accounts of its rosters.
create function private.my_contacts() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select private.my_teachers() || coalesce(
    (select array_agg(p.id)
       from public.profiles p
      where p.rol = 'student'
        and p.codigo_institucional = any (private.my_taught_student_codes())),
    '{}')
$$;

-- Programmes of the groups the caller teaches or is enrolled in.
create function private.my_programas() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct g.programa_id), '{}')
    from public.grupos g
   where g.programa_id is not null
     and (g.id = any (private.my_taught_groups()) or g.id = any (private.my_enrolled_groups()))
$$;

-- Open evaluations, offered to every student of the institute (none for others).
create function private.my_open_evaluations() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(ev.id), '{}')
    from public.evaluaciones_docentes ev
   where ev.estado = 'Activa' and private.my_student_code() is not null
$$;

-- Teachers evaluated by those open evaluations.
create function private.my_open_evaluation_teachers() returns uuid[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(distinct ev.docente_id), '{}')
    from public.evaluaciones_docentes ev
   where ev.id = any (private.my_open_evaluations())
$$;

-- "evaluation/question/teacher" of every question the caller may answer.
create function private.my_answer_keys() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array_agg(ev.id::text || '/' || q.id::text || '/' || ev.docente_id::text), '{}')
    from public.evaluaciones_docentes ev
    join public.evaluaciones_docentes_preguntas q on q.evaluacion_id = ev.id
   where ev.id = any (private.my_open_evaluations())
$$;

revoke all on function
  private.my_taught_groups(),
  private.my_enrolled_groups(),
  private.my_taught_student_ids(),
  private.my_taught_student_codes(),
  private.my_roster_keys(),
  private.my_enrollment_keys(),
  private.my_teachers(),
  private.my_contacts(),
  private.my_programas(),
  private.my_open_evaluations(),
  private.my_open_evaluation_teachers(),
  private.my_answer_keys()
from public;
grant execute on function
  private.my_taught_groups(),
  private.my_enrolled_groups(),
  private.my_taught_student_ids(),
  private.my_taught_student_codes(),
  private.my_roster_keys(),
  private.my_enrollment_keys(),
  private.my_teachers(),
  private.my_contacts(),
  private.my_programas(),
  private.my_open_evaluations(),
  private.my_open_evaluation_teachers(),
  private.my_answer_keys()
to authenticated, service_role;

-- Policies ----------------------------------------------------------------------

-- profiles
drop policy "profiles: own row and contacts" on public.profiles;
create policy "profiles: own row and contacts" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id = any ((select private.my_teachers())::uuid[])
    or id = any ((select private.my_open_evaluation_teachers())::uuid[])
    or (
      rol = 'student'
      and codigo_institucional = any ((select private.my_taught_student_codes())::text[])
    )
  );

-- students
drop policy "students: own record and taught students" on public.students;
create policy "students: own record and taught students" on public.students
  for select to authenticated
  using (
    id = (select private.my_student_id())
    or id = any ((select private.my_taught_student_ids())::uuid[])
  );

-- programas
drop policy "programas: of reachable groups" on public.programas;
create policy "programas: of reachable groups" on public.programas
  for select to authenticated
  using (id = any ((select private.my_programas())::uuid[]));

-- grupos
drop policy "grupos: taught or enrolled" on public.grupos;
create policy "grupos: taught or enrolled" on public.grupos
  for select to authenticated
  using (
    id = any ((select private.my_taught_groups())::uuid[])
    or id = any ((select private.my_enrolled_groups())::uuid[])
  );

-- enrollments
drop policy "enrollments: own or of taught groups" on public.enrollments;
create policy "enrollments: own or of taught groups" on public.enrollments
  for select to authenticated
  using (
    student_id = (select private.my_student_id())
    or grupo_id = any ((select private.my_taught_groups())::uuid[])
  );

-- student_attendance
drop policy "student_attendance: own or of taught groups" on public.student_attendance;
create policy "student_attendance: own or of taught groups" on public.student_attendance
  for select to authenticated
  using (
    estudiante_codigo = (select private.my_student_code())
    or grupo_id = any ((select private.my_taught_groups())::uuid[])
  );
drop policy "student_attendance: teacher records the roster" on public.student_attendance;
create policy "student_attendance: teacher records the roster" on public.student_attendance
  for insert to authenticated
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and grupo_id::text || '/' || estudiante_codigo = any ((select private.my_roster_keys())::text[])
  );
drop policy "student_attendance: teacher corrects the roster" on public.student_attendance;
create policy "student_attendance: teacher corrects the roster" on public.student_attendance
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and grupo_id::text || '/' || estudiante_codigo = any ((select private.my_roster_keys())::text[])
  );

-- installments
drop policy "installments: own" on public.installments;
create policy "installments: own" on public.installments
  for select to authenticated
  using (estudiante_codigo = (select private.my_student_code()));

-- notas_modulos
drop policy "notas_modulos: own or of taught groups" on public.notas_modulos;
create policy "notas_modulos: own or of taught groups" on public.notas_modulos
  for select to authenticated
  using (
    alumno_codigo = (select private.my_student_code())
    or grupo_id = any ((select private.my_taught_groups())::uuid[])
  );
drop policy "notas_modulos: teacher grades the roster" on public.notas_modulos;
create policy "notas_modulos: teacher grades the roster" on public.notas_modulos
  for insert to authenticated
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and grupo_id::text || '/' || alumno_codigo = any ((select private.my_roster_keys())::text[])
    and (updated_by is null or updated_by = (select auth.uid()))
  );
drop policy "notas_modulos: teacher regrades the roster" on public.notas_modulos;
create policy "notas_modulos: teacher regrades the roster" on public.notas_modulos
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and grupo_id::text || '/' || alumno_codigo = any ((select private.my_roster_keys())::text[])
    and (updated_by is null or updated_by = (select auth.uid()))
  );

-- module_progress
drop policy "module_progress: of taught groups" on public.module_progress;
create policy "module_progress: of taught groups" on public.module_progress
  for select to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "module_progress: teacher records" on public.module_progress;
create policy "module_progress: teacher records" on public.module_progress
  for insert to authenticated
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and enrollment_id::text || '/' || grupo_id::text
        = any ((select private.my_enrollment_keys())::text[])
  );
drop policy "module_progress: teacher updates" on public.module_progress;
create policy "module_progress: teacher updates" on public.module_progress
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and enrollment_id::text || '/' || grupo_id::text
        = any ((select private.my_enrollment_keys())::text[])
  );

-- course_settings
drop policy "course_settings: of taught groups" on public.course_settings;
create policy "course_settings: of taught groups" on public.course_settings
  for select to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "course_settings: teacher creates" on public.course_settings;
create policy "course_settings: teacher creates" on public.course_settings
  for insert to authenticated
  with check (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "course_settings: teacher updates" on public.course_settings;
create policy "course_settings: teacher updates" on public.course_settings
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (grupo_id = any ((select private.my_taught_groups())::uuid[]));

-- asistencia_contenidos
drop policy "asistencia_contenidos: of taught groups" on public.asistencia_contenidos;
create policy "asistencia_contenidos: of taught groups" on public.asistencia_contenidos
  for select to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "asistencia_contenidos: teacher records as itself" on public.asistencia_contenidos;
create policy "asistencia_contenidos: teacher records as itself" on public.asistencia_contenidos
  for insert to authenticated
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and docente_id = (select auth.uid())
  );
drop policy "asistencia_contenidos: teacher edits and signs" on public.asistencia_contenidos;
create policy "asistencia_contenidos: teacher edits and signs" on public.asistencia_contenidos
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    and (docente_id is null or docente_id = (select auth.uid()))
  );

-- grupos_calendario
drop policy "grupos_calendario: of taught groups" on public.grupos_calendario;
create policy "grupos_calendario: of taught groups" on public.grupos_calendario
  for select to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "grupos_calendario: teacher inserts" on public.grupos_calendario;
create policy "grupos_calendario: teacher inserts" on public.grupos_calendario
  for insert to authenticated
  with check (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "grupos_calendario: teacher updates" on public.grupos_calendario;
create policy "grupos_calendario: teacher updates" on public.grupos_calendario
  for update to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]))
  with check (grupo_id = any ((select private.my_taught_groups())::uuid[]));
drop policy "grupos_calendario: teacher deletes" on public.grupos_calendario;
create policy "grupos_calendario: teacher deletes" on public.grupos_calendario
  for delete to authenticated
  using (grupo_id = any ((select private.my_taught_groups())::uuid[]));

-- evaluaciones_docentes and their questions
drop policy "evaluaciones_docentes: open ones, for students" on public.evaluaciones_docentes;
create policy "evaluaciones_docentes: open ones, for students" on public.evaluaciones_docentes
  for select to authenticated
  using (estado = 'Activa' and (select private.my_student_code()) is not null);
drop policy "evaluaciones_docentes_preguntas: of answerable evaluations"
  on public.evaluaciones_docentes_preguntas;
create policy "evaluaciones_docentes_preguntas: of answerable evaluations"
  on public.evaluaciones_docentes_preguntas
  for select to authenticated
  using (evaluacion_id = any ((select private.my_open_evaluations())::uuid[]));

-- evaluaciones_docentes_respuestas
drop policy "evaluaciones_docentes_respuestas: answer as itself"
  on public.evaluaciones_docentes_respuestas;
create policy "evaluaciones_docentes_respuestas: answer as itself"
  on public.evaluaciones_docentes_respuestas
  for insert to authenticated
  with check (
    alumno_id = (select auth.uid())
    and evaluacion_id::text || '/' || pregunta_id::text || '/' || docente_id::text
        = any ((select private.my_answer_keys())::text[])
  );

-- mensajes_internos
drop policy "mensajes_internos: send to a contact" on public.mensajes_internos;
create policy "mensajes_internos: send to a contact" on public.mensajes_internos
  for insert to authenticated
  with check (
    remitente_id = (select auth.uid())
    and leido = false
    and destinatario_id = any ((select private.my_contacts())::uuid[])
  );
