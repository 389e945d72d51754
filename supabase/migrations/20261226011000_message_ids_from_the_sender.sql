-- A message sent while the app has no connection is sent later, and may be sent again when an
-- answer is lost on the way back. The app names the message's id itself, so that a repeated
-- insert fails on the primary key instead of storing the message twice; it then reads back the
-- row it stored. The select policy still shows a caller only the messages it sent or received.
grant insert (id) on public.mensajes_internos to authenticated;
