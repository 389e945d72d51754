-- Messaging contacts read the caller's messages once, not twice per partner.

-- The same partners, newest message and unread count as before. The caller's messages are read
-- in one pass over the two indexes that start with the caller (sent: remitente_id, received:
-- destinatario_id); each partner's newest message is the first of its rows in date order and
-- its unread count a grouped count of the received ones, so the work follows the caller's own
-- messages instead of the partners times the messages.
create or replace function public.chat_contacts()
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
    -- Collected as arrays, so each step is one index lookup per key: a teacher's few hundred
    -- students are then read by key, not by scanning every profile and record of the institute.
    select p.id
      from public.profiles p
     where p.rol = 'student'
       and p.codigo_institucional = any (array(
         select s.codigo_estudiante
           from public.students s
          where s.id = any (array(
            select e.student_id
              from me
              join public.grupos g on g.docente_id = me.id
              join public.enrollments e on e.grupo_id = g.id
             where me.rol = 'teacher'))))
  ),
  mine as (
    -- The caller's messages, each with the other side of the conversation.
    select m.destinatario_id as partner_id, m.id, m.contenido, m.fecha_envio, false as unread
      from me
      join public.mensajes_internos m on m.remitente_id = me.id
    union all
    select m.remitente_id, m.id, m.contenido, m.fecha_envio, not m.leido
      from me
      join public.mensajes_internos m on m.destinatario_id = me.id
  ),
  newest as (
    select distinct on (mine.partner_id) mine.partner_id, mine.contenido, mine.fecha_envio
      from mine
     order by mine.partner_id, mine.fecha_envio desc, mine.id desc
  ),
  unread as (
    select mine.partner_id, count(*) as n
      from mine
     where mine.unread
     group by mine.partner_id
  )
  select p.id, p.nombres, p.apellidos, p.foto_url, p.rol,
         newest.contenido, newest.fecha_envio,
         coalesce(unread.n, 0)::integer
    from public.profiles p
    cross join me
    left join newest on newest.partner_id = p.id
    left join unread on unread.partner_id = p.id
   where p.id = any (array(select partners.partner_id from partners))
     and p.id <> me.id
   order by p.apellidos, p.nombres, p.id
$$;

revoke all on function public.chat_contacts() from public, anon;
grant execute on function public.chat_contacts() to authenticated, service_role;
