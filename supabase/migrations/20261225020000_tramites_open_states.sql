-- The states of a procedure are an open set: the institute's staff add new ones outside the
-- app, which reads any state it does not know as a neutral one. The closed list gave way to a
-- bound on the text alone (students still open requests only as 'Pendiente Secretaría', by
-- their insert policy).
alter table public.tramites drop constraint tramites_estado_check;
alter table public.tramites
  add constraint tramites_estado_check check (char_length(btrim(estado)) between 1 and 80);
