-- Who may touch what. Every public table has Row Level Security on; the API
-- role `anon` gets no privilege at all, `authenticated` gets only the
-- statements (and, where only some columns may change, only the columns) the
-- app issues, and the policies narrow them to the rows of the caller.
-- Membership questions are answered by the security definer functions below so
-- that policies never recurse into each other's tables.

grant usage on schema private to authenticated, service_role;

-- Membership functions ----------------------------------------------------------

create function private.my_role() returns text
language sql stable security definer
set search_path = ''
as $$
  select p.rol from public.profiles p where p.id = (select auth.uid())
$$;

-- The institutional code of the caller when it is a student, else null, so a
-- teacher or a refused account never reaches student data by a shared code.
create function private.my_student_code() returns text
language sql stable security definer
set search_path = ''
as $$
  select p.codigo_institucional
    from public.profiles p
   where p.id = (select auth.uid()) and p.rol = 'student'
$$;

create function private.my_student_id() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select s.id from public.students s where s.codigo_estudiante = private.my_student_code()
$$;

create function private.is_teacher() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(private.my_role() = 'teacher', false)
$$;

create function private.is_group_teacher(grupo uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.is_teacher()
     and exists (
       select 1 from public.grupos g where g.id = grupo and g.docente_id = (select auth.uid())
     )
$$;

create function private.is_group_student(grupo uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.enrollments e
     where e.grupo_id = grupo and e.student_id = private.my_student_id()
  )
$$;

create function private.teaches_student(student uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.is_teacher()
     and exists (
       select 1
         from public.enrollments e
         join public.grupos g on g.id = e.grupo_id
        where e.student_id = student and g.docente_id = (select auth.uid())
     )
$$;

create function private.teaches_student_code(code text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.is_teacher()
     and exists (
       select 1
         from public.students s
         join public.enrollments e on e.student_id = s.id
         join public.grupos g on g.id = e.grupo_id
        where s.codigo_estudiante = code and g.docente_id = (select auth.uid())
     )
$$;

-- Whether the student with this institutional code is enrolled in the group.
create function private.is_enrolled_code(grupo uuid, code text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.enrollments e
      join public.students s on s.id = e.student_id
     where e.grupo_id = grupo and s.codigo_estudiante = code
  )
$$;

create function private.is_group_enrollment(enrollment uuid, grupo uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.enrollments e where e.id = enrollment and e.grupo_id = grupo
  )
$$;

-- A teacher of one of the calling student's groups.
create function private.is_my_teacher(teacher uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.grupos g
      join public.enrollments e on e.grupo_id = g.id
     where g.docente_id = teacher and e.student_id = private.my_student_id()
  )
$$;

-- The people the caller may see and write to: for a student the teachers of
-- its groups, for a teacher the students of its groups.
create function private.is_contact(other uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.is_my_teacher(other)
      or exists (
        select 1
          from public.profiles p
         where p.id = other
           and p.rol = 'student'
           and private.teaches_student_code(p.codigo_institucional)
      )
$$;

create function private.can_see_programa(programa uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.grupos g
     where g.programa_id = programa
       and (private.is_group_teacher(g.id) or private.is_group_student(g.id))
  )
$$;

-- An open evaluation, offered to every student of the institute.
create function private.can_answer_evaluation(evaluacion uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.my_student_code() is not null
     and exists (
       select 1
         from public.evaluaciones_docentes ev
        where ev.id = evaluacion and ev.estado = 'Activa'
     )
$$;

-- A student sees the names of the teachers it is asked to evaluate.
create function private.is_open_evaluation_teacher(teacher uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.my_student_code() is not null
     and exists (
       select 1
         from public.evaluaciones_docentes ev
        where ev.docente_id = teacher and ev.estado = 'Activa'
     )
$$;

-- An answer row is consistent: the question belongs to the evaluation and the
-- teacher is the evaluated one.
create function private.is_valid_answer(evaluacion uuid, pregunta uuid, docente uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.can_answer_evaluation(evaluacion)
     and exists (
       select 1
         from public.evaluaciones_docentes ev
         join public.evaluaciones_docentes_preguntas q on q.evaluacion_id = ev.id
        where ev.id = evaluacion and q.id = pregunta and ev.docente_id = docente
     )
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated, service_role;

-- Table privileges --------------------------------------------------------------

revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;

grant select on
  public.profiles,
  public.students,
  public.programas,
  public.grupos,
  public.enrollments,
  public.installments,
  public.institutional_events,
  public.tarifario_tramites,
  public.evaluaciones_docentes,
  public.evaluaciones_docentes_preguntas
to authenticated;

-- The only profile change the app makes is the photo.
grant update (foto_url) on public.profiles to authenticated;

grant select, update (leido) on public.notificaciones to authenticated;

grant select, insert, update on
  public.student_attendance,
  public.notas_modulos,
  public.module_progress,
  public.course_settings,
  public.asistencia_contenidos
to authenticated;

grant select, insert, update, delete on public.grupos_calendario to authenticated;

-- The request's date, id and staff-side columns are the backend's.
grant select,
  insert (estudiante_id, tipo_tramite, tarifario_tramite_id, observaciones, estado,
          requisitos_validados, registrado_por, actualizado_por)
  on public.tramites to authenticated;

grant select,
  insert (evaluacion_id, pregunta_id, alumno_id, docente_id, puntaje, comentario)
  on public.evaluaciones_docentes_respuestas to authenticated;

grant select,
  insert (remitente_id, destinatario_id, contenido, leido),
  update (leido)
  on public.mensajes_internos to authenticated;

-- Row Level Security ------------------------------------------------------------

alter table public.profiles enable row level security;
alter table public.students enable row level security;
alter table public.programas enable row level security;
alter table public.grupos enable row level security;
alter table public.enrollments enable row level security;
alter table public.student_attendance enable row level security;
alter table public.notificaciones enable row level security;
alter table public.installments enable row level security;
alter table public.institutional_events enable row level security;
alter table public.notas_modulos enable row level security;
alter table public.module_progress enable row level security;
alter table public.course_settings enable row level security;
alter table public.asistencia_contenidos enable row level security;
alter table public.grupos_calendario enable row level security;
alter table public.tarifario_tramites enable row level security;
alter table public.tramites enable row level security;
alter table public.evaluaciones_docentes enable row level security;
alter table public.evaluaciones_docentes_preguntas enable row level security;
alter table public.evaluaciones_docentes_respuestas enable row level security;
alter table public.mensajes_internos enable row level security;

-- profiles
create policy "profiles: own row and contacts" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or private.is_contact(id)
    or private.is_open_evaluation_teacher(id)
  );
create policy "profiles: own photo" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- students
create policy "students: own record and taught students" on public.students
  for select to authenticated
  using (id = (select private.my_student_id()) or private.teaches_student(id));

-- programas
create policy "programas: of reachable groups" on public.programas
  for select to authenticated
  using (private.can_see_programa(id));

-- grupos
create policy "grupos: taught or enrolled" on public.grupos
  for select to authenticated
  using (
    (docente_id = (select auth.uid()) and (select private.is_teacher()))
    or private.is_group_student(id)
  );

-- enrollments
create policy "enrollments: own or of taught groups" on public.enrollments
  for select to authenticated
  using (student_id = (select private.my_student_id()) or private.is_group_teacher(grupo_id));

-- student_attendance
create policy "student_attendance: own or of taught groups" on public.student_attendance
  for select to authenticated
  using (
    estudiante_codigo = (select private.my_student_code()) or private.is_group_teacher(grupo_id)
  );
create policy "student_attendance: teacher records the roster" on public.student_attendance
  for insert to authenticated
  with check (
    private.is_group_teacher(grupo_id) and private.is_enrolled_code(grupo_id, estudiante_codigo)
  );
create policy "student_attendance: teacher corrects the roster" on public.student_attendance
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (
    private.is_group_teacher(grupo_id) and private.is_enrolled_code(grupo_id, estudiante_codigo)
  );

-- notificaciones
create policy "notificaciones: own" on public.notificaciones
  for select to authenticated
  using (usuario_id = (select auth.uid()));
create policy "notificaciones: mark own read" on public.notificaciones
  for update to authenticated
  using (usuario_id = (select auth.uid()))
  with check (usuario_id = (select auth.uid()));

-- installments
create policy "installments: own" on public.installments
  for select to authenticated
  using (estudiante_codigo = (select private.my_student_code()));

-- institutional_events
create policy "institutional_events: every account" on public.institutional_events
  for select to authenticated
  using (true);

-- notas_modulos
create policy "notas_modulos: own or of taught groups" on public.notas_modulos
  for select to authenticated
  using (alumno_codigo = (select private.my_student_code()) or private.is_group_teacher(grupo_id));
create policy "notas_modulos: teacher grades the roster" on public.notas_modulos
  for insert to authenticated
  with check (
    private.is_group_teacher(grupo_id)
    and private.is_enrolled_code(grupo_id, alumno_codigo)
    and (updated_by is null or updated_by = (select auth.uid()))
  );
create policy "notas_modulos: teacher regrades the roster" on public.notas_modulos
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (
    private.is_group_teacher(grupo_id)
    and private.is_enrolled_code(grupo_id, alumno_codigo)
    and (updated_by is null or updated_by = (select auth.uid()))
  );

-- module_progress
create policy "module_progress: of taught groups" on public.module_progress
  for select to authenticated
  using (private.is_group_teacher(grupo_id));
create policy "module_progress: teacher records" on public.module_progress
  for insert to authenticated
  with check (
    private.is_group_teacher(grupo_id) and private.is_group_enrollment(enrollment_id, grupo_id)
  );
create policy "module_progress: teacher updates" on public.module_progress
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (
    private.is_group_teacher(grupo_id) and private.is_group_enrollment(enrollment_id, grupo_id)
  );

-- course_settings
create policy "course_settings: of taught groups" on public.course_settings
  for select to authenticated
  using (private.is_group_teacher(grupo_id));
create policy "course_settings: teacher creates" on public.course_settings
  for insert to authenticated
  with check (private.is_group_teacher(grupo_id));
create policy "course_settings: teacher updates" on public.course_settings
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (private.is_group_teacher(grupo_id));

-- asistencia_contenidos
create policy "asistencia_contenidos: of taught groups" on public.asistencia_contenidos
  for select to authenticated
  using (private.is_group_teacher(grupo_id));
create policy "asistencia_contenidos: teacher records as itself" on public.asistencia_contenidos
  for insert to authenticated
  with check (private.is_group_teacher(grupo_id) and docente_id = (select auth.uid()));
create policy "asistencia_contenidos: teacher edits and signs" on public.asistencia_contenidos
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (
    private.is_group_teacher(grupo_id)
    and (docente_id is null or docente_id = (select auth.uid()))
  );

-- grupos_calendario
create policy "grupos_calendario: of taught groups" on public.grupos_calendario
  for select to authenticated
  using (private.is_group_teacher(grupo_id));
create policy "grupos_calendario: teacher inserts" on public.grupos_calendario
  for insert to authenticated
  with check (private.is_group_teacher(grupo_id));
create policy "grupos_calendario: teacher updates" on public.grupos_calendario
  for update to authenticated
  using (private.is_group_teacher(grupo_id))
  with check (private.is_group_teacher(grupo_id));
create policy "grupos_calendario: teacher deletes" on public.grupos_calendario
  for delete to authenticated
  using (private.is_group_teacher(grupo_id));

-- tarifario_tramites
create policy "tarifario_tramites: active entries" on public.tarifario_tramites
  for select to authenticated
  using (estado_activo);

-- tramites: students only open new requests; staff move them on with the
-- service role.
create policy "tramites: own" on public.tramites
  for select to authenticated
  using (estudiante_id = (select private.my_student_id()));
create policy "tramites: student opens a request" on public.tramites
  for insert to authenticated
  with check (
    estudiante_id = (select private.my_student_id())
    and estado = 'Pendiente Secretaría'
    and registrado_por = (select auth.uid())
    and (actualizado_por is null or actualizado_por = (select auth.uid()))
    and requisitos_validados = '{}'::jsonb
    and exists (
      select 1
        from public.tarifario_tramites t
       where t.id = tarifario_tramite_id and t.estado_activo and t.concepto_tramite = tipo_tramite
    )
  );

-- evaluaciones_docentes and their questions
create policy "evaluaciones_docentes: open ones, for students" on public.evaluaciones_docentes
  for select to authenticated
  using (estado = 'Activa' and private.my_student_code() is not null);
create policy "evaluaciones_docentes_preguntas: of answerable evaluations"
  on public.evaluaciones_docentes_preguntas
  for select to authenticated
  using (private.can_answer_evaluation(evaluacion_id));

-- evaluaciones_docentes_respuestas
create policy "evaluaciones_docentes_respuestas: own" on public.evaluaciones_docentes_respuestas
  for select to authenticated
  using (alumno_id = (select auth.uid()));
create policy "evaluaciones_docentes_respuestas: answer as itself"
  on public.evaluaciones_docentes_respuestas
  for insert to authenticated
  with check (
    alumno_id = (select auth.uid())
    and private.is_valid_answer(evaluacion_id, pregunta_id, docente_id)
  );

-- mensajes_internos
create policy "mensajes_internos: sender and recipient" on public.mensajes_internos
  for select to authenticated
  using (remitente_id = (select auth.uid()) or destinatario_id = (select auth.uid()));
create policy "mensajes_internos: send to a contact" on public.mensajes_internos
  for insert to authenticated
  with check (
    remitente_id = (select auth.uid())
    and leido = false
    and private.is_contact(destinatario_id)
  );
create policy "mensajes_internos: recipient marks read" on public.mensajes_internos
  for update to authenticated
  using (destinatario_id = (select auth.uid()))
  with check (destinatario_id = (select auth.uid()));

-- Storage: avatars ------------------------------------------------------------------
-- Public bucket (pictures are served by the public endpoint); each account
-- writes only its own "{account id}.jpg".

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 2097152, '{image/jpeg}')
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "avatars: read own object" on storage.objects
  for select to authenticated
  using (bucket_id = 'avatars' and name = (select auth.uid())::text || '.jpg');
create policy "avatars: upload own object" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and name = (select auth.uid())::text || '.jpg');
create policy "avatars: replace own object" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and name = (select auth.uid())::text || '.jpg')
  with check (bucket_id = 'avatars' and name = (select auth.uid())::text || '.jpg');
create policy "avatars: delete own object" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and name = (select auth.uid())::text || '.jpg');

-- Realtime ----------------------------------------------------------------------------

alter publication supabase_realtime add table public.mensajes_internos;

-- A session's signature is final. Through the API a session is never created
-- signed, never unsigned, and it is stamped with the server's time when signed,
-- so `firma_fecha` cannot be backdated. The institute's staff (service role)
-- keep full control.
create function private.guard_session_signature() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.firmado := false;
    new.firma_fecha := null;
  elsif old.firmado then
    new.firmado := true;
    new.firma_fecha := old.firma_fecha;
  elsif new.firmado then
    new.firma_fecha := now();
  else
    new.firma_fecha := null;
  end if;
  return new;
end
$$;
revoke all on function private.guard_session_signature() from public;
grant execute on function private.guard_session_signature() to authenticated, service_role;

create trigger asistencia_contenidos_signature
  before insert or update on public.asistencia_contenidos
  for each row execute function private.guard_session_signature();
