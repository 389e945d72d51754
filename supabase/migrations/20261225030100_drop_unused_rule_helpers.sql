-- The per-row membership helpers that no policy, trigger or live function calls any more: every
-- policy asks the caller's whole set once per statement (private.my_*), and the rules that still
-- ask about one group use private.is_group_teacher. Nothing of the API reaches them.
drop function private.can_answer_evaluation(uuid);
drop function private.can_see_programa(uuid);
drop function private.is_contact(uuid);
drop function private.is_enrolled_code(uuid, text);
drop function private.is_group_enrollment(uuid, uuid);
drop function private.is_group_student(uuid);
drop function private.is_my_teacher(uuid);
drop function private.is_open_evaluation_teacher(uuid);
drop function private.is_own_enrollment(uuid);
drop function private.is_valid_answer(uuid, uuid, uuid);
drop function private.my_enrollment_groups();
drop function private.my_enrollment_ids();
drop function private.teaches_student(uuid);
drop function private.teaches_student_code(text);
