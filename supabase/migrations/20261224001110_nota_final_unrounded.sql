-- The weighted grade is stored unrounded (14.299999999999999 stays so, not 14.30); the
-- screens round it for display. The range check stays.
alter table public.notas_modulos alter column nota_final type numeric;
