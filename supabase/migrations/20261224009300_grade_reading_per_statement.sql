-- The students' reads of their groups' criteria and of their own progress, in the
-- once-per-statement form of the other policies: same rules, the caller's sets
-- asked once.

-- Enrolments of the calling student's record.
create function private.my_enrollments() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(e.id), '{}')
      from public.enrollments e
     where e.student_id = private.my_student_id()
  );
end
$$;
revoke all on function private.my_enrollments() from public;
grant execute on function private.my_enrollments() to authenticated, service_role;

drop policy "course_settings: students of the group read" on public.course_settings;
create policy "course_settings: students of the group read" on public.course_settings
  for select to authenticated
  using (grupo_id = any ((select private.my_enrolled_groups())::uuid[]));

drop policy "module_progress: student reads own" on public.module_progress;
create policy "module_progress: student reads own" on public.module_progress
  for select to authenticated
  using (enrollment_id = any ((select private.my_enrollments())::uuid[]));
