-- The roster keys ("group/code") of the calling teacher, read by key. Joined to the whole
-- `students` table, the planner hashed all of it (a sequential scan that grows with the
-- institute) at every attendance or grade write, which asks for the keys twice; each code is
-- now one primary-key lookup per distinct student of the taught groups.
create or replace function private.my_roster_keys() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(
             array_agg(r.grupo_id::text || '/' || (
               select s.codigo_estudiante from public.students s where s.id = r.student_id)),
             '{}')
      from (select distinct e.grupo_id, e.student_id
              from public.enrollments e
             where e.grupo_id = any (private.my_taught_groups())) r
  );
end
$$;
