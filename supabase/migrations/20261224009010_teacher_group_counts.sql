-- A teacher's groups with the number of distinct students of each, in one read.
-- A student following several courses of a group has one enrolment per course
-- but counts once. The view runs with the caller's rights (security_invoker),
-- so the rows and the enrolments counted are exactly those the caller's
-- policies let it read.
create view public.grupos_con_estudiantes
with (security_invoker = true)
as
select g.*,
       (select count(distinct e.student_id)::int
          from public.enrollments e
         where e.grupo_id = g.id) as estudiantes_count
  from public.grupos g;

revoke all on public.grupos_con_estudiantes from anon, authenticated;
grant select on public.grupos_con_estudiantes to authenticated;
grant all on public.grupos_con_estudiantes to service_role;
