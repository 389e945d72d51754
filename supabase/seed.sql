-- MiTervan demo data. Applied to an empty database (or after a reset) with
--   psql -v ON_ERROR_STOP=1 -v demo_password=... -f supabase/seed.sql
-- Every account uses the same password, the psql variable demo_password.
-- Dates are relative to the day the seed runs, so "overdue", "upcoming" and
-- "running" stay true whenever it is applied.
--
-- Key ids (all fixed):
--   accounts (auth.users.id = profiles.id)
--     10000000-0000-4000-8000-000000000001  docente@tervan.edu.pe        teacher  Carlos Mendoza Quispe (DTV001)
--     10000000-0000-4000-8000-000000000002  rosa.huaman@tervan.edu.pe    teacher  Rosa Huamán Flores (DTV002)
--     10000000-0000-4000-8000-000000000009  admin@tervan.edu.pe          admin    (refused by the app)
--     20000000-0000-4000-8000-0000000000NN  student NN (01..12), code TV20240NN; 01 = alumno@tervan.edu.pe
--   student records: 30000000-0000-4000-8000-0000000000NN (student NN)
--   programas:
--     40000000-0000-4000-8000-000000000001  Computación e Informática
--     40000000-0000-4000-8000-000000000002  Contabilidad
--     40000000-0000-4000-8000-000000000003  Diseño Gráfico Publicitario
--   grupos:
--     50000000-0000-4000-8000-000000000001  G1 Desarrollo Web (demo teacher, {Lunes,Miércoles}; cursos "Programación Web" and "Base de Datos")
--     50000000-0000-4000-8000-000000000002  G2 Redes (demo teacher, {Mar,Jue})
--     50000000-0000-4000-8000-000000000003  G3 Contabilidad (Rosa Huamán, {Lun,Mié,Vie})
--     50000000-0000-4000-8000-000000000004  G4 Diseño Gráfico (Rosa Huamán, {Sábado})
--   enrollments: 8000000G-0000-4000-8000-0000000000NN (group G, student NN)
--     G1: 01 02 03 04 05 06   G2: 01 03 07 08   G3: 01 09 10   G4: 11 12
--     student 04 follows both courses of G1: its second enrolment is 80000001-0000-4000-8000-100000000004
--     student 03 is the one below 70 % attendance; student 12 shares no group with 01
--   evaluaciones_docentes: 60000000-...-01 "Activa" (demo teacher), 60000000-...-02 "Cerrada"
--   tarifario_tramites: 70000000-0000-4000-8000-0000000000NN (01..04 active, 05 inactive)

select set_config('mitervan.demo_password', :'demo_password', false) is not null as demo_password_set;

begin;

-- Accounts ----------------------------------------------------------------------

create temporary table seed_people (
  n int primary key,
  id uuid not null,
  email text not null,
  nombres text not null,
  apellidos text not null,
  rol text not null,
  codigo text,
  carrera text,
  ciclo int
) on commit drop;

insert into seed_people values
  (101, '10000000-0000-4000-8000-000000000001', 'docente@tervan.edu.pe', 'Carlos Alberto', 'Mendoza Quispe', 'teacher', 'DTV001', null, null),
  (102, '10000000-0000-4000-8000-000000000002', 'rosa.huaman@tervan.edu.pe', 'Rosa Elena', 'Huamán Flores', 'teacher', 'DTV002', null, null),
  (109, '10000000-0000-4000-8000-000000000009', 'admin@tervan.edu.pe', 'Jorge', 'Salazar Paredes', 'admin', null, null, null),
  (1, '20000000-0000-4000-8000-000000000001', 'alumno@tervan.edu.pe', 'Diego Alonso', 'Ramírez Torres', 'student', 'TV2024001', 'Computación e Informática', 3),
  (2, '20000000-0000-4000-8000-000000000002', 'lucia.chavez@tervan.edu.pe', 'Lucía Fernanda', 'Chávez Rojas', 'student', 'TV2024002', 'Computación e Informática', 3),
  (3, '20000000-0000-4000-8000-000000000003', 'jose.condori@tervan.edu.pe', 'José Manuel', 'Condori Apaza', 'student', 'TV2024003', 'Computación e Informática', 3),
  (4, '20000000-0000-4000-8000-000000000004', 'maria.vargas@tervan.edu.pe', 'María José', 'Vargas Huanca', 'student', 'TV2024004', 'Computación e Informática', 2),
  (5, '20000000-0000-4000-8000-000000000005', 'kevin.flores@tervan.edu.pe', 'Kevin Andrés', 'Flores Ccama', 'student', 'TV2024005', 'Computación e Informática', 2),
  (6, '20000000-0000-4000-8000-000000000006', 'andrea.soto@tervan.edu.pe', 'Andrea Milagros', 'Soto Mamani', 'student', 'TV2024006', 'Computación e Informática', 3),
  (7, '20000000-0000-4000-8000-000000000007', 'renzo.gutierrez@tervan.edu.pe', 'Renzo Sebastián', 'Gutiérrez Luna', 'student', 'TV2024007', 'Computación e Informática', 4),
  (8, '20000000-0000-4000-8000-000000000008', 'camila.paredes@tervan.edu.pe', 'Camila Alejandra', 'Paredes Inga', 'student', 'TV2024008', 'Computación e Informática', 4),
  (9, '20000000-0000-4000-8000-000000000009', 'miguel.quispe@tervan.edu.pe', 'Miguel Ángel', 'Quispe Huamaní', 'student', 'TV2024009', 'Contabilidad', 1),
  (10, '20000000-0000-4000-8000-000000000010', 'valeria.rios@tervan.edu.pe', 'Valeria Sofía', 'Ríos Castillo', 'student', 'TV2024010', 'Contabilidad', 1),
  (11, '20000000-0000-4000-8000-000000000011', 'bruno.salas@tervan.edu.pe', 'Bruno Alexis', 'Salas Ticona', 'student', 'TV2024011', 'Diseño Gráfico Publicitario', 2),
  (12, '20000000-0000-4000-8000-000000000012', 'ximena.cruz@tervan.edu.pe', 'Ximena Nicole', 'Cruz Villanueva', 'student', 'TV2024012', 'Diseño Gráfico Publicitario', 2);

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', p.id, 'authenticated', 'authenticated', p.email,
       extensions.crypt(current_setting('mitervan.demo_password'), extensions.gen_salt('bf')),
       now(), '{"provider": "email", "providers": ["email"]}'::jsonb,
       jsonb_build_object('nombres', p.nombres, 'apellidos', p.apellidos), now(), now()
  from seed_people p;

insert into public.profiles (id, nombres, apellidos, rol, codigo_institucional, foto_url, carrera, ciclo, estado)
select p.id, p.nombres, p.apellidos, p.rol, p.codigo, null, p.carrera, p.ciclo, 'Activo'
  from seed_people p;

-- The teachers' specialties (students have none).
update public.profiles set especialidad = 'Desarrollo de Software y Redes'
 where id = '10000000-0000-4000-8000-000000000001';
update public.profiles set especialidad = 'Contabilidad y Diseño Gráfico'
 where id = '10000000-0000-4000-8000-000000000002';

insert into public.students (id, codigo_estudiante, nombres, apellidos)
select ('30000000-0000-4000-8000-' || lpad(p.n::text, 12, '0'))::uuid, p.codigo, p.nombres, p.apellidos
  from seed_people p
 where p.rol = 'student';

-- Programmes and groups -------------------------------------------------------------

insert into public.programas (id, nombre) values
  ('40000000-0000-4000-8000-000000000001', 'Computación e Informática'),
  ('40000000-0000-4000-8000-000000000002', 'Contabilidad'),
  ('40000000-0000-4000-8000-000000000003', 'Diseño Gráfico Publicitario');

insert into public.grupos (id, nombre, curso_nombre, programa_id, docente_id, dias_semana, hora_inicio, hora_fin, horario, created_at) values
  ('50000000-0000-4000-8000-000000000001', 'Desarrollo Web - Turno Mañana', 'Desarrollo de Aplicaciones Web',
   '40000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001',
   '{"Lunes","Miércoles"}', '08:00', '10:30', 'Lunes y Miércoles de 08:00 a 10:30', now() - interval '60 days'),
  ('50000000-0000-4000-8000-000000000002', 'Redes y Comunicaciones - Turno Tarde', 'Redes de Computadoras',
   '40000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001',
   '{"Mar","Jue"}', '14:00', '16:00', 'Martes y Jueves de 14:00 a 16:00', now() - interval '50 days'),
  ('50000000-0000-4000-8000-000000000003', 'Contabilidad Computarizada - Turno Noche', 'Contabilidad General',
   '40000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000002',
   '{"Lun","Mié","Vie"}', '19:00', '21:00', 'Lunes, Miércoles y Viernes de 19:00 a 21:00', now() - interval '40 days'),
  ('50000000-0000-4000-8000-000000000004', 'Diseño Gráfico Digital - Sábados', 'Diseño Gráfico',
   '40000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000002',
   '{"Sábado"}', '09:00', '13:00', 'Sábados de 09:00 a 13:00', now() - interval '30 days');

create temporary table seed_enrollments (g int, n int, curso text, primary key (g, n)) on commit drop;
insert into seed_enrollments values
  (1, 1, 'Programación Web'), (1, 2, 'Base de Datos'), (1, 3, 'Programación Web'),
  (1, 4, 'Base de Datos'), (1, 5, 'Programación Web'), (1, 6, 'Base de Datos'),
  (2, 1, 'Redes de Computadoras'), (2, 3, 'Redes de Computadoras'),
  (2, 7, 'Redes de Computadoras'), (2, 8, 'Redes de Computadoras'),
  (3, 1, 'Contabilidad General'), (3, 9, 'Contabilidad General'), (3, 10, null),
  (4, 11, 'Diseño Gráfico'), (4, 12, 'Diseño Gráfico');

insert into public.enrollments (id, student_id, grupo_id, curso)
select ('8000000' || e.g || '-0000-4000-8000-' || lpad(e.n::text, 12, '0'))::uuid,
       ('30000000-0000-4000-8000-' || lpad(e.n::text, 12, '0'))::uuid,
       ('50000000-0000-4000-8000-' || lpad(e.g::text, 12, '0'))::uuid,
       e.curso
  from seed_enrollments e;

-- A second course in the same group (one mark a day still covers both).
insert into public.enrollments (id, student_id, grupo_id, curso) values
  ('80000001-0000-4000-8000-100000000004', '30000000-0000-4000-8000-000000000004',
   '50000000-0000-4000-8000-000000000001', 'Programación Web');

-- Attendance over the past six weeks ------------------------------------------------
-- One row per enrolled student and past class day (today is left for the teacher).
-- Student 03 misses every other class (below 70 %); the demo student misses one
-- class in four to nine (depending on the group) and arrives late to one in six;
-- everyone else misses one in seven.

with class_days as (
  select g.g, d::date as fecha,
         row_number() over (partition by g.g order by d) as k
    from (values (1, array[1, 3]), (2, array[2, 4]), (3, array[1, 3, 5]), (4, array[6])) g(g, dows)
    cross join generate_series(current_date - 42, current_date - 1, interval '1 day') d
   where extract(isodow from d)::int = any (g.dows)
)
insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
select p.codigo,
       ('50000000-0000-4000-8000-' || lpad(e.g::text, 12, '0'))::uuid,
       c.fecha,
       case
         when e.n = 3 then case when c.k % 2 = 0 then 'Falta' when c.k % 5 = 0 then 'Tardanza' else 'Presente' end
         when e.n = 1 then case when (c.k + e.g) % (array[4, 6, 9, 6])[e.g] = 0 then 'Falta' when c.k % 6 = 3 then 'Tardanza' else 'Presente' end
         else case when (c.k + e.n) % 7 = 0 then 'Falta' when (c.k + e.n) % 9 = 0 then 'Tardanza' else 'Presente' end
       end,
       coalesce(e.curso, 'Curso Base')
  from seed_enrollments e
  join seed_people p on p.n = e.n
  join class_days c on c.g = e.g;

-- Modular plans, criteria, grades and progress ---------------------------------------

insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin, observaciones)
select '50000000-0000-4000-8000-000000000001', m.curso, m.orden, m.nombre, m.sesiones,
       to_char(current_date + m.desde, 'DD/MM/YYYY'), to_char(current_date + m.hasta, 'DD/MM/YYYY'), m.obs
  from (values
    ('Programación Web', 1, 'Fundamentos de HTML y CSS', 8, -56, -29, null),
    ('Programación Web', 2, 'JavaScript Básico', 10, -28, 6, 'Incluye proyecto grupal'),
    ('Programación Web', 3, 'Frameworks Front-end', 12, 7, 49, null),
    ('Base de Datos', 1, 'Modelado Relacional', 8, -56, -22, null),
    ('Base de Datos', 2, 'SQL y Consultas', 10, -21, 20, null)
  ) m(curso, orden, nombre, sesiones, desde, hasta, obs);

insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin, observaciones)
values
  ('50000000-0000-4000-8000-000000000002', 'Redes de Computadoras', 1, 'Cableado Estructurado', 6, null, null, null),
  ('50000000-0000-4000-8000-000000000002', 'Redes de Computadoras', 2, 'Configuración de Routers', 8, null, null, 'Laboratorio 3');

-- The programmes of Rosa Huamán's groups: their graded modules are columns of her grade sheets.
insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin, observaciones)
values
  ('50000000-0000-4000-8000-000000000003', 'Contabilidad General', 1, 'Estados Financieros', 10, null, null, null),
  ('50000000-0000-4000-8000-000000000003', 'Contabilidad General', 2, 'Costos y Presupuestos', 8, null, null, null),
  ('50000000-0000-4000-8000-000000000004', 'Diseño Gráfico', 1, 'Teoría del Color', 6, null, null, null),
  ('50000000-0000-4000-8000-000000000004', 'Diseño Gráfico', 2, 'Tipografía', 6, null, null, null);

insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values
  ('50000000-0000-4000-8000-000000000001', 'Programación Web',
   '{"Fundamentos de HTML y CSS": [
       {"id": "1767225600001", "nombre": "Práctica calificada", "peso_porcentaje": 40},
       {"id": "1767225600002", "nombre": "Proyecto final", "peso_porcentaje": 60}],
     "Modelado Relacional": [
       {"id": "1767225600011", "nombre": "Examen parcial", "peso_porcentaje": 50},
       {"id": "1767225600012", "nombre": "Trabajo aplicativo", "peso_porcentaje": 30},
       {"id": "1767225600013", "nombre": "Participación", "peso_porcentaje": 20}],
     "JavaScript Básico": []}'::jsonb);

-- Weighted grades: nota_final = sum(grade * weight / 100), nota = nota_final as text.
with parciales (n, modulo, parciales) as (
  values
    (1, 'Fundamentos de HTML y CSS', '{"1767225600001": 15, "1767225600002": 17}'::jsonb),
    (3, 'Fundamentos de HTML y CSS', '{"1767225600001": 10, "1767225600002": 11}'::jsonb),
    (5, 'Fundamentos de HTML y CSS', '{"1767225600001": 14, "1767225600002": null}'::jsonb),
    (2, 'Modelado Relacional', '{"1767225600011": 18, "1767225600012": 16, "1767225600013": 20}'::jsonb),
    (4, 'Modelado Relacional', '{"1767225600011": 9, "1767225600012": 12, "1767225600013": 14}'::jsonb)
), computed as (
  select pa.n, pa.modulo, pa.parciales,
         round(sum(coalesce((pa.parciales ->> (c ->> 'id'))::numeric, 0) * (c ->> 'peso_porcentaje')::numeric / 100), 2) as final
    from parciales pa
    join public.course_settings cs on cs.grupo_id = '50000000-0000-4000-8000-000000000001'
    cross join lateral jsonb_array_elements(cs.criterios_evaluacion -> pa.modulo) c
   group by pa.n, pa.modulo, pa.parciales
)
insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales, updated_by, created_at)
select '50000000-0000-4000-8000-000000000001', p.codigo, c.modulo, trim_scale(c.final)::text, c.final, c.parciales,
       '10000000-0000-4000-8000-000000000001', now() - interval '20 days'
  from computed c
  join seed_people p on p.n = c.n;

-- Grades typed directly (no criteria), one of them a letter grade.
insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales, updated_by, created_at)
values
  ('50000000-0000-4000-8000-000000000001', 'TV2024001', 'JavaScript Básico', '12', null, '{}', '10000000-0000-4000-8000-000000000001', now() - interval '5 days'),
  ('50000000-0000-4000-8000-000000000001', 'TV2024003', 'JavaScript Básico', '14', null, '{}', '10000000-0000-4000-8000-000000000001', now() - interval '5 days'),
  ('50000000-0000-4000-8000-000000000002', 'TV2024001', 'Cableado Estructurado', 'A', null, '{}', '10000000-0000-4000-8000-000000000001', now() - interval '10 days'),
  ('50000000-0000-4000-8000-000000000002', 'TV2024007', 'Cableado Estructurado', '11', null, '{}', '10000000-0000-4000-8000-000000000001', now() - interval '10 days'),
  ('50000000-0000-4000-8000-000000000003', 'TV2024001', 'Estados Financieros', '17', null, '{}', '10000000-0000-4000-8000-000000000002', now() - interval '8 days'),
  ('50000000-0000-4000-8000-000000000004', 'TV2024012', 'Teoría del Color', '16', null, '{}', '10000000-0000-4000-8000-000000000002', now() - interval '8 days');

insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado) values
  ('80000001-0000-4000-8000-000000000001', '50000000-0000-4000-8000-000000000001', 'Fundamentos de HTML y CSS', 'Completado'),
  ('80000001-0000-4000-8000-000000000001', '50000000-0000-4000-8000-000000000001', 'JavaScript Básico', 'en_curso'),
  ('80000001-0000-4000-8000-000000000003', '50000000-0000-4000-8000-000000000001', 'Fundamentos de HTML y CSS', 'Completado'),
  ('80000001-0000-4000-8000-000000000002', '50000000-0000-4000-8000-000000000001', 'Modelado Relacional', 'Completado'),
  ('80000002-0000-4000-8000-000000000001', '50000000-0000-4000-8000-000000000002', 'Cableado Estructurado', 'Completado');

-- Session register of G1: the three oldest sessions signed, the latest not yet.
with g1_days as (
  select d::date as fecha, row_number() over (order by d) as k
    from generate_series(current_date - 14, current_date - 1, interval '1 day') d
   where extract(isodow from d)::int in (1, 3)
)
insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, observaciones, ocurrencia, docente_id, firmado, firma_fecha)
select '50000000-0000-4000-8000-000000000001', d.k, d.fecha,
       (array['Estructura de un documento HTML', 'Selectores y modelo de caja en CSS',
              'Diseño responsive con Flexbox', 'Introducción a JavaScript'])[d.k],
       null,
       case when d.k = 2 then 'Corte de luz de 15 minutos; se recuperó el tiempo al final' else 'Sin ocurrencias en clase' end,
       '10000000-0000-4000-8000-000000000001',
       d.k < 4,
       case when d.k < 4 then d.fecha + time '10:30' end
  from g1_days d
 where d.k <= 4;

-- The networks group has two sessions on record, the first one signed.
insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, observaciones, ocurrencia, docente_id, firmado, firma_fecha) values
  ('50000000-0000-4000-8000-000000000002', 1, current_date - 12, 'Modelo OSI y TCP/IP', null,
   'Sin ocurrencias en clase', '10000000-0000-4000-8000-000000000001', true, now() - interval '12 days'),
  ('50000000-0000-4000-8000-000000000002', 2, current_date - 10, 'Direccionamiento IPv4 y subredes', null,
   'Sin ocurrencias en clase', '10000000-0000-4000-8000-000000000001', false, null);

-- Payments of the demo student: paid, overdue, partly paid (due in two days),
-- upcoming. Student 02 has its own plan, which the demo student never sees.
insert into public.installments (estudiante_codigo, concepto, monto_base, monto_esperado, fecha_vencimiento, estado_cuota) values
  ('TV2024001', 'Matrícula 2026-I', 150.00, 150.00, current_date - 75, 'Pagado'),
  ('TV2024001', 'Pensión Cuota 1', 380.00, 380.00, current_date - 45, 'Pagado'),
  ('TV2024001', 'Pensión Cuota 2', 380.00, 380.00, current_date - 8, 'Pendiente'),
  ('TV2024001', 'Pensión Cuota 3', 380.00, 180.00, current_date + 2, 'Pendiente'),
  ('TV2024001', 'Pensión Cuota 4', 380.00, 380.00, current_date + 32, 'Pendiente'),
  ('TV2024002', 'Matrícula 2026-I', 150.00, 150.00, current_date - 75, 'Pagado'),
  ('TV2024002', 'Pensión Cuota 1', 380.00, 380.00, current_date - 45, 'Pendiente'),
  ('TV2024003', 'Pensión Cuota 1', 380.00, 380.00, current_date + 10, 'Pendiente');

-- Institutional events: past, running, upcoming.
insert into public.institutional_events (titulo, descripcion, fecha_inicio, fecha_fin) values
  ('Ceremonia de Inicio de Clases', 'Bienvenida a los estudiantes del ciclo 2026-I en el auditorio principal.',
   date_trunc('hour', now()) - interval '30 days', date_trunc('hour', now()) - interval '30 days' + interval '3 hours'),
  ('Semana de la Innovación Tecnológica', 'Exposición de proyectos de los estudiantes de Computación e Informática.',
   date_trunc('hour', now()) - interval '1 day', date_trunc('hour', now()) + interval '2 days'),
  ('Feria Laboral Tervan', 'Empresas aliadas presentan ofertas de prácticas pre-profesionales.',
   date_trunc('day', now()) + interval '7 days 9 hours', date_trunc('day', now()) + interval '7 days 13 hours'),
  ('Simulacro Nacional de Sismo', null,
   date_trunc('day', now()) + interval '12 days 10 hours', date_trunc('day', now()) + interval '12 days 11 hours'),
  ('Exámenes Parciales', 'Evaluaciones parciales de todos los programas.',
   date_trunc('day', now()) + interval '20 days', date_trunc('day', now()) + interval '25 days');

-- Notifications, read and unread, of every kind.
insert into public.notificaciones (usuario_id, titulo, mensaje, tipo, leido, fecha_creacion) values
  ('20000000-0000-4000-8000-000000000001', 'Pago registrado', 'Se registró el pago de tu Pensión Cuota 1.', 'success', true, now() - interval '40 days'),
  ('20000000-0000-4000-8000-000000000001', 'Cuota vencida', 'Tu Pensión Cuota 2 está vencida. Regulariza tu pago para evitar recargos.', 'warning', false, now() - interval '7 days'),
  ('20000000-0000-4000-8000-000000000001', 'Nueva nota publicada', 'Tu docente registró la nota del módulo JavaScript Básico.', 'info', false, now() - interval '5 days'),
  ('20000000-0000-4000-8000-000000000001', 'Trámite listo', 'Tu Constancia de Estudios está lista para recoger en Secretaría.', 'success', false, now() - interval '2 days'),
  ('20000000-0000-4000-8000-000000000001', 'Encuesta docente', 'Ya puedes evaluar a tus docentes del ciclo 2026-I.', 'info', true, now() - interval '1 day'),
  ('10000000-0000-4000-8000-000000000001', 'Bienvenido al ciclo 2026-I', 'Revisa tus grupos asignados y sus horarios.', 'info', true, now() - interval '30 days'),
  ('10000000-0000-4000-8000-000000000001', 'Asistencia pendiente', 'Falta registrar la asistencia de Redes y Comunicaciones.', 'warning', false, now() - interval '3 days'),
  ('10000000-0000-4000-8000-000000000001', 'Sílabo aprobado', 'Coordinación académica aprobó tu sílabo.', 'success', false, now() - interval '1 day'),
  ('20000000-0000-4000-8000-000000000002', 'Cuota vencida', 'Tu Pensión Cuota 1 está vencida.', 'warning', false, now() - interval '10 days');

-- Administrative procedures ------------------------------------------------------------

insert into public.tarifario_tramites (id, concepto_tramite, categoria, costo, estado_activo) values
  ('70000000-0000-4000-8000-000000000001', 'Constancia de Estudios', 'Constancias', 25.00, true),
  ('70000000-0000-4000-8000-000000000002', 'Certificado de Estudios', 'Certificados', 80.00, true),
  ('70000000-0000-4000-8000-000000000003', 'Duplicado de Carné', null, 15.50, true),
  ('70000000-0000-4000-8000-000000000004', 'Rectificación de Nota', 'Académico', 30.00, true),
  ('70000000-0000-4000-8000-000000000005', 'Traslado Interno', 'Académico', 120.00, false);

insert into public.tramites (estudiante_id, tipo_tramite, tarifario_tramite_id, observaciones, estado, requisitos_validados, registrado_por, actualizado_por, fecha_solicitud)
values
  ('30000000-0000-4000-8000-000000000001', 'Constancia de Estudios', '70000000-0000-4000-8000-000000000001', 'Para trámite de beca', 'Listo para Entrega', '{"pago": true}', '20000000-0000-4000-8000-000000000001', null, now() - interval '12 days'),
  ('30000000-0000-4000-8000-000000000001', 'Certificado de Estudios', '70000000-0000-4000-8000-000000000002', '', 'En Revisión Secretaría', '{}', '20000000-0000-4000-8000-000000000001', null, now() - interval '6 days'),
  ('30000000-0000-4000-8000-000000000001', 'Duplicado de Carné', '70000000-0000-4000-8000-000000000003', 'Perdí mi carné', 'Entregado', '{"pago": true}', '20000000-0000-4000-8000-000000000001', null, now() - interval '30 days'),
  ('30000000-0000-4000-8000-000000000001', 'Traslado Interno', '70000000-0000-4000-8000-000000000005', 'Cambio a turno noche', 'Rechazado', '{}', '20000000-0000-4000-8000-000000000001', null, now() - interval '45 days'),
  ('30000000-0000-4000-8000-000000000001', 'Rectificación de Nota', '70000000-0000-4000-8000-000000000004', 'Módulo JavaScript Básico', 'Pendiente Secretaría', '{}', '20000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', now() - interval '1 day'),
  ('30000000-0000-4000-8000-000000000002', 'Constancia de Estudios', '70000000-0000-4000-8000-000000000001', '', 'Pendiente Secretaría', '{}', '20000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000002', now() - interval '3 days');

-- Teacher evaluations ---------------------------------------------------------------------

insert into public.evaluaciones_docentes (id, titulo, descripcion, estado, docente_id) values
  ('60000000-0000-4000-8000-000000000001', 'Evaluación Docente 2026-I',
   'Tu opinión nos ayuda a mejorar la calidad de enseñanza. Las respuestas son anónimas para el docente.',
   'Activa', '10000000-0000-4000-8000-000000000001'),
  ('60000000-0000-4000-8000-000000000002', 'Evaluación Docente 2025-II', null,
   'Cerrada', '10000000-0000-4000-8000-000000000001');

insert into public.evaluaciones_docentes_preguntas (id, evaluacion_id, orden, texto) values
  ('61000000-0000-4000-8000-000000000001', '60000000-0000-4000-8000-000000000001', 1, '¿El docente explica los temas con claridad?'),
  ('61000000-0000-4000-8000-000000000002', '60000000-0000-4000-8000-000000000001', 2, '¿El docente es puntual y cumple el horario de clases?'),
  ('61000000-0000-4000-8000-000000000003', '60000000-0000-4000-8000-000000000001', 3, '¿Los ejercicios y prácticas ayudan a tu aprendizaje?'),
  ('61000000-0000-4000-8000-000000000004', '60000000-0000-4000-8000-000000000001', 4, '¿El docente resuelve tus dudas con paciencia?'),
  ('61000000-0000-4000-8000-000000000005', '60000000-0000-4000-8000-000000000001', 5, '¿Recomendarías a este docente a otros estudiantes?'),
  ('61000000-0000-4000-8000-000000000011', '60000000-0000-4000-8000-000000000002', 1, '¿El docente domina los temas del curso?'),
  ('61000000-0000-4000-8000-000000000012', '60000000-0000-4000-8000-000000000002', 2, '¿Las evaluaciones fueron justas?');

-- Internal messages: the demo student and the demo teacher (the last two unread
-- by the student), and one thread of the demo teacher with student 03.
insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido, fecha_envio) values
  ('20000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001', 'Buenos días profesor, ¿la práctica del miércoles es individual?', true, now() - interval '3 days'),
  ('10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Buenos días Diego, sí, es individual. Pueden traer sus apuntes.', true, now() - interval '3 days' + interval '40 minutes'),
  ('20000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001', 'Gracias profesor 👍', true, now() - interval '3 days' + interval '45 minutes'),
  ('10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Recuerda subir tu proyecto de Flexbox antes del viernes.', false, now() - interval '5 hours'),
  ('10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Si tienes dudas me escribes por aquí.', false, now() - interval '4 hours'),
  ('20000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000001', 'Profesor, falté a clase por salud. ¿Puedo recuperar la práctica?', false, now() - interval '1 day');

commit;
