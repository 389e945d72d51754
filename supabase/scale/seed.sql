-- MiTervan at institute scale, for the bench and the query-plan test; never
-- applied to the hosted project and never mixed with supabase/seed.sql.
--   psql -v ON_ERROR_STOP=1 -v demo_password=... -f supabase/scale/seed.sql
-- Deterministic: every value follows from generate_series counters (ids are
-- md5 of a label where the demo seed has no fixed one); dates are relative to
-- the day it runs, like the demo seed's.
--
-- Sizes: 60 teachers, 3,000 students, 10 programmes, 150 groups of 6 courses
-- and 40 students each (every student in 2 groups, one enrolment per course:
-- 36,000 enrolments), 600,000 attendance rows (100 class days per student and
-- group), 144,000 grades (24 modules per student and group), 100,000 messages
-- spread over every student, and one conversation of 2,000 more between the demo
-- teacher and the demo student (its newest six unread by whoever received them).
--
-- The demo accounts keep their ids, e-mails and codes:
--   10000000-0000-4000-8000-000000000001  docente@tervan.edu.pe  teacher 1, groups 1..5
--   20000000-0000-4000-8000-000000000001  alumno@tervan.edu.pe   student 1 (TV2024001), groups 1 and 76
--   10000000-0000-4000-8000-100000000009  admin@tervan.edu.pe    refused role "admin"
-- Teacher t: 10000000-0000-4000-8000-{t}, code DTV{t}; student s: 20000000-…-{s},
-- record 30000000-…-{s}, code TV{2024000 + s}; group g: 50000000-…-{g};
-- programme p: 40000000-…-{p} (numbers padded to 12 digits).
-- Group g is taught by teacher 1 when g <= 5, else by teacher 2 + (g - 6) % 59.
-- Student s is in groups (s - 1) % 75 + 1 and 75 + (s - 1) % 75 + 1.

select set_config('mitervan.demo_password', :'demo_password', false) is not null as demo_password_set;

begin;

create function pg_temp.fixed_id(prefix text, n int) returns uuid
language sql immutable
as $$ select (prefix || '-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid $$;

create function pg_temp.label_id(label text) returns uuid
language sql immutable
as $$ select md5(label)::uuid $$;

-- People ------------------------------------------------------------------------

create temporary table scale_people on commit drop as
select pg_temp.fixed_id('10000000', t) as id,
       case when t = 1 then 'docente@tervan.edu.pe' else 'docente' || t || '@escala.tervan.edu.pe' end as email,
       case when t = 1 then 'Carlos Alberto' else 'Docente ' || t end as nombres,
       case when t = 1 then 'Mendoza Quispe' else 'Escala' end as apellidos,
       'teacher' as rol,
       'DTV' || lpad(t::text, 3, '0') as codigo,
       null::text as carrera,
       null::int as ciclo
  from generate_series(1, 60) t
union all
select pg_temp.fixed_id('20000000', s),
       case when s = 1 then 'alumno@tervan.edu.pe' else 'alumno' || s || '@escala.tervan.edu.pe' end,
       case when s = 1 then 'Diego Alonso' else 'Alumno ' || s end,
       case when s = 1 then 'Ramírez Torres' else 'Escala' end,
       'student',
       'TV' || (2024000 + s),
       'Programa ' || ((s - 1) % 10 + 1),
       (s % 6) + 1
  from generate_series(1, 3000) s
union all
select '10000000-0000-4000-8000-100000000009'::uuid, 'admin@tervan.edu.pe', 'Jorge', 'Salazar Paredes',
       'admin', null, null, null;

-- One password hash for every account (hashing 3,000 times would only cost time).
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', p.id, 'authenticated', 'authenticated', p.email,
       h.hash, now(), '{"provider": "email", "providers": ["email"]}'::jsonb,
       jsonb_build_object('nombres', p.nombres, 'apellidos', p.apellidos), now(), now()
  from scale_people p
 cross join (
   select extensions.crypt(current_setting('mitervan.demo_password'), extensions.gen_salt('bf')) as hash
 ) h;

insert into public.profiles (id, nombres, apellidos, rol, codigo_institucional, carrera, ciclo, estado)
select p.id, p.nombres, p.apellidos, p.rol, p.codigo, p.carrera, p.ciclo, 'Activo'
  from scale_people p;

insert into public.students (id, codigo_estudiante, nombres, apellidos)
select pg_temp.fixed_id('30000000', s), 'TV' || (2024000 + s),
       case when s = 1 then 'Diego Alonso' else 'Alumno ' || s end,
       case when s = 1 then 'Ramírez Torres' else 'Escala' end
  from generate_series(1, 3000) s;

-- Programmes, groups, memberships, enrolments ----------------------------------------

insert into public.programas (id, nombre)
select pg_temp.fixed_id('40000000', p), 'Programa ' || p
  from generate_series(1, 10) p;

insert into public.grupos (id, nombre, curso_nombre, programa_id, docente_id, dias_semana, hora_inicio, hora_fin, horario, created_at)
select pg_temp.fixed_id('50000000', g),
       'Grupo ' || g,
       'Especialidad ' || g,
       pg_temp.fixed_id('40000000', (g - 1) % 10 + 1),
       pg_temp.fixed_id('10000000', case when g <= 5 then 1 else 2 + (g - 6) % 59 end),
       (array['{Lunes,Miércoles}', '{Martes,Jueves}', '{Viernes,Sábado}'])[g % 3 + 1]::text[],
       time '08:00' + (g % 4) * interval '3 hours',
       time '10:00' + (g % 4) * interval '3 hours',
       null,
       now() - g * interval '1 day'
  from generate_series(1, 150) g;

create temporary table scale_members on commit drop as
select s, k * 75 + (s - 1) % 75 + 1 as g
  from generate_series(1, 3000) s
 cross join generate_series(0, 1) k;
create unique index on scale_members (s, g);

insert into public.enrollments (id, student_id, grupo_id, curso, created_at)
select pg_temp.label_id('enrollment/' || m.g || '/' || m.s || '/' || c),
       pg_temp.fixed_id('30000000', m.s),
       pg_temp.fixed_id('50000000', m.g),
       'Curso ' || c,
       now() - interval '90 days'
  from scale_members m
 cross join generate_series(1, 6) c;

-- Attendance, grades, modules -----------------------------------------------------------

insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
select 'TV' || (2024000 + m.s),
       pg_temp.fixed_id('50000000', m.g),
       current_date - d,
       case
         when (m.s * 7 + d * 13 + m.g) % 20 < 2 then 'Falta'
         when (m.s * 7 + d * 13 + m.g) % 20 = 2 then 'Tardanza'
         else 'Presente'
       end,
       'Curso ' || ((m.s + d) % 6 + 1)
  from scale_members m
 cross join generate_series(1, 100) d;

insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales, updated_by, created_at)
select pg_temp.fixed_id('50000000', m.g),
       'TV' || (2024000 + m.s),
       'Curso ' || ((k - 1) / 4 + 1) || ' · Módulo ' || ((k - 1) % 4 + 1),
       ((m.s * 7 + k * 3 + m.g) % 21)::text,
       (m.s * 7 + k * 3 + m.g) % 21,
       '{}'::jsonb,
       pg_temp.fixed_id('10000000', case when m.g <= 5 then 1 else 2 + (m.g - 6) % 59 end),
       now() - k * interval '3 days'
  from scale_members m
 cross join generate_series(1, 24) k;

insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion)
select pg_temp.fixed_id('50000000', g), 'Curso 1', '{}'::jsonb
  from generate_series(1, 150) g;

insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas)
select pg_temp.fixed_id('50000000', g), 'Curso ' || c, k, 'Curso ' || c || ' · Módulo ' || k, 8
  from generate_series(1, 150) g
 cross join generate_series(1, 6) c
 cross join generate_series(1, 4) k;

insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado)
select pg_temp.label_id('enrollment/' || m.g || '/' || m.s || '/' || c),
       pg_temp.fixed_id('50000000', m.g),
       'Curso ' || c || ' · Módulo 1',
       case when (m.s + c) % 3 = 0 then 'en_curso' else 'Completado' end
  from scale_members m
 cross join generate_series(1, 6) c;

insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id, firmado, firma_fecha)
select pg_temp.fixed_id('50000000', g), n, current_date - (101 - n),
       'Sesión ' || n,
       pg_temp.fixed_id('10000000', case when g <= 5 then 1 else 2 + (g - 6) % 59 end),
       n < 100,
       case when n < 100 then (current_date - (101 - n)) + time '12:00' end
  from generate_series(1, 150) g
 cross join generate_series(1, 100) n;

-- Payments, events, notifications ---------------------------------------------------------

insert into public.installments (estudiante_codigo, concepto, monto_base, monto_esperado, fecha_vencimiento, estado_cuota)
select 'TV' || (2024000 + s),
       case when q = 0 then 'Matrícula 2026-I' else 'Pensión Cuota ' || q end,
       case when q = 0 then 150.00 else 380.00 end,
       case when q = 0 then 150.00 else 380.00 end,
       current_date - 75 + q * 30,
       case when q < 2 then 'Pagado' else 'Pendiente' end
  from generate_series(1, 3000) s
 cross join generate_series(0, 4) q;

insert into public.institutional_events (titulo, descripcion, fecha_inicio, fecha_fin)
select 'Evento ' || e, null,
       date_trunc('day', now()) + (e - 10) * interval '3 days',
       date_trunc('day', now()) + (e - 10) * interval '3 days' + interval '2 hours'
  from generate_series(1, 30) e;

insert into public.notificaciones (usuario_id, titulo, mensaje, tipo, leido, fecha_creacion)
select p.id, 'Aviso ' || k, 'Mensaje de aviso ' || k || '.',
       (array['info', 'warning', 'success'])[k % 3 + 1], k % 2 = 0, now() - k * interval '1 day'
  from scale_people p
 cross join generate_series(1, 5) k;

-- Procedures and teacher evaluations --------------------------------------------------------

insert into public.tarifario_tramites (id, concepto_tramite, categoria, costo, estado_activo) values
  ('70000000-0000-4000-8000-000000000001', 'Constancia de Estudios', 'Constancias', 25.00, true),
  ('70000000-0000-4000-8000-000000000002', 'Certificado de Estudios', 'Certificados', 80.00, true),
  ('70000000-0000-4000-8000-000000000003', 'Duplicado de Carné', null, 15.50, true),
  ('70000000-0000-4000-8000-000000000004', 'Rectificación de Nota', 'Académico', 30.00, true),
  ('70000000-0000-4000-8000-000000000005', 'Traslado Interno', 'Académico', 120.00, false);

insert into public.tramites (estudiante_id, tipo_tramite, tarifario_tramite_id, observaciones, estado, registrado_por, fecha_solicitud)
select pg_temp.fixed_id('30000000', s), 'Constancia de Estudios', '70000000-0000-4000-8000-000000000001',
       '', 'Pendiente Secretaría', pg_temp.fixed_id('20000000', s), now() - (s % 30) * interval '1 day'
  from generate_series(1, 3000) s;

insert into public.evaluaciones_docentes (id, titulo, estado, docente_id)
select pg_temp.fixed_id('60000000', t), 'Evaluación Docente 2026-I', 'Activa', pg_temp.fixed_id('10000000', t)
  from generate_series(1, 60) t;

insert into public.evaluaciones_docentes_preguntas (id, evaluacion_id, orden, texto)
select pg_temp.label_id('question/' || t || '/' || q), pg_temp.fixed_id('60000000', t), q, 'Pregunta ' || q
  from generate_series(1, 60) t
 cross join generate_series(1, 5) q;

-- Messages: each student and the teacher of one of its groups, in both directions.
insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio)
select case when i % 2 = 0 then x.student else x.teacher end,
       case when i % 2 = 0 then x.teacher else x.student end,
       'Mensaje ' || i,
       i > 600,
       now() - i * interval '1 minute'
  from (
    select i,
           pg_temp.fixed_id('20000000', (i - 1) % 3000 + 1) as student,
           pg_temp.fixed_id('10000000', case when g <= 5 then 1 else 2 + (g - 6) % 59 end) as teacher
      from (
        select i, ((i - 1) / 3000) % 2 * 75 + ((i - 1) % 3000) % 75 + 1 as g
          from generate_series(1, 100000) i
      ) n
  ) x;

-- One long conversation, as a teacher's with a student reaches over a few cycles: the demo
-- teacher and the demo student, a message every three minutes in turn.
insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio)
select case when k % 2 = 0 then pg_temp.fixed_id('10000000', 1) else pg_temp.fixed_id('20000000', 1) end,
       case when k % 2 = 0 then pg_temp.fixed_id('20000000', 1) else pg_temp.fixed_id('10000000', 1) end,
       'Conversación larga ' || k,
       k > 6,
       now() - k * interval '3 minutes' - interval '30 seconds'
  from generate_series(1, 2000) k;

commit;

-- Vacuumed too, so index-only scans find the visibility map set, as autovacuum leaves it
-- on a database in use.
vacuum analyze;
