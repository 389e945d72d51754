-- Messaging contacts in time that follows the caller's partners, not the institute's rows.

-- A conversation's index ends with the message id, so the newest message of one direction of a
-- pair (by date, then id) is the last entry of its range, read without sorting the conversation.
create index mensajes_internos_conversacion_reciente_idx
  on public.mensajes_internos (remitente_id, destinatario_id, fecha_envio, id);
drop index public.mensajes_internos_conversacion_idx;

-- The same partners, newest message and unread count as before. A teacher's students are read
-- by key, the unread messages are counted in one grouped pass over the caller's unread ones, and
-- each partner's newest message costs two index entries whatever the length of the
-- conversation. In plpgsql so a connection plans the statement once, not on every call.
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
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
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
      -- A teacher: the student accounts behind the records enrolled in the teacher's groups,
      -- collected as arrays so each step reads its keys through an index: the teacher's few
      -- hundred students, not every profile and record of the institute.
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
    unread as (
      -- The partners' unread messages to the caller, counted in one pass.
      select m.remitente_id as partner_id, count(*) as n
        from me
        join public.mensajes_internos m on m.destinatario_id = me.id and not m.leido
       group by m.remitente_id
    )
    select p.id, p.nombres, p.apellidos, p.foto_url, p.rol,
           newest.contenido, newest.fecha_envio,
           coalesce(unread.n, 0)::integer
      from public.profiles p
      cross join me
      -- The newest message of the pair: the last entry of each direction's index range.
      left join lateral (
        select pair.contenido, pair.fecha_envio
          from (
            (select m.id, m.contenido, m.fecha_envio
               from public.mensajes_internos m
              where m.remitente_id = me.id and m.destinatario_id = p.id
              order by m.fecha_envio desc, m.id desc
              limit 1)
            union all
            (select m.id, m.contenido, m.fecha_envio
               from public.mensajes_internos m
              where m.remitente_id = p.id and m.destinatario_id = me.id
              order by m.fecha_envio desc, m.id desc
              limit 1)
          ) pair
         order by pair.fecha_envio desc, pair.id desc
         limit 1
      ) newest on true
      left join unread on unread.partner_id = p.id
     where p.id = any (array(select partners.partner_id from partners))
       and p.id <> me.id
     order by p.apellidos, p.nombres, p.id;
end
$$;

revoke all on function public.chat_contacts() from public, anon;
grant execute on function public.chat_contacts() to authenticated, service_role;
