-- One read rule per table where the teacher's and the students' reads were two permissive
-- policies (Postgres evaluates every permissive policy of an action for each row): the rule of
-- each reader stays on its own line.

drop policy "course_settings: of taught groups" on public.course_settings;
drop policy "course_settings: students of the group read" on public.course_settings;
create policy "course_settings: the group's teacher and students read" on public.course_settings
  for select to authenticated
  using (
    -- the teacher of the group
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    -- a student enrolled in it (to read the criteria names of its partial grades)
    or grupo_id = any ((select private.my_enrolled_groups())::uuid[])
  );

drop policy "module_progress: of taught groups" on public.module_progress;
drop policy "module_progress: student reads own" on public.module_progress;
create policy "module_progress: the group's teacher and the student read" on public.module_progress
  for select to authenticated
  using (
    -- the teacher of the group
    grupo_id = any ((select private.my_taught_groups())::uuid[])
    -- the student of the enrolment
    or enrollment_id = any ((select private.my_enrollments())::uuid[])
  );
