-- A teacher's specialty, shown on the profile and the digital ID card in place of a student's
-- programme. Maintained by the institute's staff; the app only reads it (no update grant).
alter table public.profiles add column especialidad text;

comment on column public.profiles.especialidad is
  'Teacher''s field of specialty, shown on the profile; null for students';
