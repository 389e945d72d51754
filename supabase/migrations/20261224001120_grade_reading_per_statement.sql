-- The students' reading of criteria and progress asks for the caller's sets once per
-- statement, as every other policy does. The sets are answered here by helpers of their own:
-- on a fresh database this file runs before the one that defines the general set helpers.

create function private.my_enrollment_ids() returns uuid[]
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

create function private.my_enrollment_groups() returns uuid[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct e.grupo_id), '{}')
      from public.enrollments e
     where e.student_id = private.my_student_id()
  );
end
$$;

revoke all on function private.my_enrollment_ids() from public;
revoke all on function private.my_enrollment_groups() from public;
grant execute on function private.my_enrollment_ids() to authenticated, service_role;
grant execute on function private.my_enrollment_groups() to authenticated, service_role;

drop policy "course_settings: students of the group read" on public.course_settings;
create policy "course_settings: students of the group read" on public.course_settings
  for select to authenticated
  using (grupo_id = any ((select private.my_enrollment_groups())::uuid[]));

drop policy "module_progress: student reads own" on public.module_progress;
create policy "module_progress: student reads own" on public.module_progress
  for select to authenticated
  using (enrollment_id = any ((select private.my_enrollment_ids())::uuid[]));
