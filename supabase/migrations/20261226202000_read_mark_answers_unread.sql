-- mark_conversation_read(p_contact_id)
--
-- Opening a conversation marks what the contact sent to the caller as read and answers how
-- many messages sent to the caller are still unread, in one call: the unread badge takes the
-- answer instead of counting again. It runs with the caller's rights: the update policy lets
-- a recipient mark only messages sent to them, and the count sees only their own messages.

create function public.mark_conversation_read(p_contact_id uuid)
returns integer
language plpgsql
security invoker
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  still_unread integer;
begin
  if p_contact_id is null then
    raise exception 'p_contact_id is required' using errcode = '22023';
  end if;
  update public.mensajes_internos
     set leido = true
   where remitente_id = p_contact_id
     and destinatario_id = me
     and not leido;
  -- Counted after the update (a later statement sees its rows as read).
  select count(*)::integer into still_unread
    from public.mensajes_internos
   where destinatario_id = me
     and not leido;
  return still_unread;
end
$$;
revoke all on function public.mark_conversation_read(uuid) from public, anon;
grant execute on function public.mark_conversation_read(uuid) to authenticated, service_role;
