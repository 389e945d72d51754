-- A group's distinct students are counted from the index alone (grupos_con_estudiantes
-- and the roster rules read enrolments by group and student).
create index if not exists enrollments_grupo_student_idx on public.enrollments (grupo_id, student_id);
