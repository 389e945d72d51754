-- Messaging contacts in one request, and bounds on the free texts students write.

-- The caller's conversation partners, each with the newest message between the two and the
-- number of the partner's messages the caller has not read. Partners come from enrolments as
-- the access rules define them: a student's partners are the teachers of the student's groups,
-- a teacher's the students of the teacher's groups. It reads only rows the caller could read
-- one by one (the partners' profiles and the caller's own messages), in one statement whatever
-- the number of partners.
create function public.chat_contacts()
returns table (
  id uuid,
  nombres text,
  apellidos text,
  foto_url text,
  rol text,
  last_message text,
  last_message_time timestamptz,
  unread_count integer
)
language sql stable security definer
set search_path = ''
as $$
  with me as (
    select p.id, p.rol, p.codigo_institucional
      from public.profiles p
     where p.id = (select auth.uid())
  ),
  partners as (
    -- A student: the teachers of the groups the student's record is enrolled in.
    select distinct g.docente_id as partner_id
      from me
      join public.students s on s.codigo_estudiante = me.codigo_institucional
      join public.enrollments e on e.student_id = s.id
      join public.grupos g on g.id = e.grupo_id
     where me.rol = 'student' and g.docente_id is not null
    union
    -- A teacher: the student accounts behind the records enrolled in the teacher's groups.
    select p.id
      from me
      join public.grupos g on g.docente_id = me.id
      join public.enrollments e on e.grupo_id = g.id
      join public.students s on s.id = e.student_id
      join public.profiles p on p.codigo_institucional = s.codigo_estudiante and p.rol = 'student'
     where me.rol = 'teacher'
  )
  select p.id, p.nombres, p.apellidos, p.foto_url, p.rol,
         last.contenido, last.fecha_envio,
         coalesce(unread.n, 0)::integer
    from partners
    join public.profiles p on p.id = partners.partner_id
    cross join me
    left join lateral (
      select m.contenido, m.fecha_envio
        from public.mensajes_internos m
       where (m.remitente_id = me.id and m.destinatario_id = p.id)
          or (m.remitente_id = p.id and m.destinatario_id = me.id)
       order by m.fecha_envio desc, m.id desc
       limit 1
    ) last on true
    left join lateral (
      select count(*) as n
        from public.mensajes_internos m
       where m.remitente_id = p.id and m.destinatario_id = me.id and not m.leido
    ) unread on true
   where p.id <> me.id
   order by p.apellidos, p.nombres, p.id
$$;

revoke all on function public.chat_contacts() from public, anon;
grant execute on function public.chat_contacts() to authenticated, service_role;

-- Free texts: a request's remarks and a survey comment are short notes, never documents.
alter table public.tramites
  add constraint tramites_observaciones_length_check check (char_length(observaciones) <= 1000);
alter table public.evaluaciones_docentes_respuestas
  add constraint evaluaciones_docentes_respuestas_comentario_length_check
    check (comentario is null or char_length(comentario) <= 1000);
