-- MiTervan schema: the twenty tables the app reads and writes, their keys,
-- the unique sets its upserts name as conflict lists, and the indexes behind
-- every filter and order it applies.

-- People ----------------------------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nombres text not null default '',
  apellidos text not null default '',
  -- Free text: roles other than student/teacher exist and are refused by the app.
  rol text not null default 'student',
  codigo_institucional text unique,
  foto_url text,
  carrera text,
  ciclo integer,
  estado text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.students (
  id uuid primary key default gen_random_uuid(),
  codigo_estudiante text not null unique,
  nombres text not null,
  apellidos text not null,
  created_at timestamptz not null default now()
);

-- Programmes and groups ---------------------------------------------------------

create table public.programas (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  created_at timestamptz not null default now()
);

create table public.grupos (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  curso_nombre text,
  programa_id uuid references public.programas (id) on delete set null,
  docente_id uuid references public.profiles (id) on delete set null,
  dias_semana text[],
  hora_inicio time,
  hora_fin time,
  horario text,
  created_at timestamptz not null default now()
);
create index grupos_docente_created_idx on public.grupos (docente_id, created_at desc);
create index grupos_programa_idx on public.grupos (programa_id);

create table public.enrollments (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (id) on delete cascade,
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  curso text,
  created_at timestamptz not null default now()
);
-- A student may follow several courses of one group: one enrolment per course.
create index enrollments_student_grupo_idx on public.enrollments (student_id, grupo_id);
create index enrollments_grupo_idx on public.enrollments (grupo_id);

-- Attendance --------------------------------------------------------------------

create table public.student_attendance (
  id uuid primary key default gen_random_uuid(),
  estudiante_codigo text not null,
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  fecha date not null,
  estado text not null,
  curso text,
  created_at timestamptz not null default now(),
  constraint student_attendance_estado_check check (estado in ('Presente', 'Tardanza', 'Falta')),
  constraint student_attendance_estudiante_codigo_grupo_id_fecha_key
    unique (estudiante_codigo, grupo_id, fecha)
);
-- (estudiante_codigo, ...) is served by the unique index; the teacher reads a group's day.
create index student_attendance_grupo_fecha_idx on public.student_attendance (grupo_id, fecha);

-- Notifications -------------------------------------------------------------------

create table public.notificaciones (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.profiles (id) on delete cascade,
  titulo text not null,
  mensaje text not null default '',
  tipo text not null default 'info',
  leido boolean not null default false,
  fecha_creacion timestamptz not null default now()
);
create index notificaciones_usuario_fecha_idx
  on public.notificaciones (usuario_id, fecha_creacion desc);
create index notificaciones_usuario_unread_idx
  on public.notificaciones (usuario_id) where not leido;

-- Payments ------------------------------------------------------------------------

create table public.installments (
  id uuid primary key default gen_random_uuid(),
  estudiante_codigo text not null,
  concepto text,
  monto_base numeric(10, 2),
  monto_esperado numeric(10, 2) not null,
  fecha_vencimiento date not null,
  estado_cuota text not null default 'Pendiente',
  created_at timestamptz not null default now()
);
create index installments_codigo_vencimiento_idx
  on public.installments (estudiante_codigo, fecha_vencimiento);

-- Events --------------------------------------------------------------------------

create table public.institutional_events (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  descripcion text,
  fecha_inicio timestamptz not null,
  fecha_fin timestamptz not null,
  created_at timestamptz not null default now(),
  constraint institutional_events_rango_check check (fecha_fin >= fecha_inicio)
);
create index institutional_events_fin_idx on public.institutional_events (fecha_fin);
create index institutional_events_inicio_idx on public.institutional_events (fecha_inicio);

-- Grades and modules ----------------------------------------------------------------

create table public.notas_modulos (
  id uuid primary key default gen_random_uuid(),
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  alumno_codigo text not null,
  modulo_nombre text not null,
  nota text,
  nota_final numeric(5, 2),
  notas_parciales jsonb default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  updated_by uuid references public.profiles (id) on delete set null,
  constraint notas_modulos_grupo_id_alumno_codigo_modulo_nombre_key
    unique (grupo_id, alumno_codigo, modulo_nombre),
  constraint notas_modulos_nota_final_check check (nota_final is null or nota_final between 0 and 20),
  constraint notas_modulos_parciales_check
    check (notas_parciales is null or jsonb_typeof(notas_parciales) = 'object')
);
create index notas_modulos_alumno_idx on public.notas_modulos (alumno_codigo, grupo_id, created_at desc);

create table public.module_progress (
  id uuid primary key default gen_random_uuid(),
  enrollment_id uuid not null references public.enrollments (id) on delete cascade,
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  nombre_modulo text not null,
  estado text not null default 'en_curso',
  updated_at timestamptz not null default now(),
  constraint module_progress_estado_check check (estado in ('Completado', 'en_curso')),
  constraint module_progress_enrollment_id_nombre_modulo_key unique (enrollment_id, nombre_modulo)
);
create index module_progress_grupo_idx on public.module_progress (grupo_id);

create table public.course_settings (
  grupo_id uuid primary key references public.grupos (id) on delete cascade,
  curso_asignado text not null default '',
  criterios_evaluacion jsonb not null default '{}'::jsonb,
  updated_at timestamptz not null default now(),
  constraint course_settings_criterios_check check (jsonb_typeof(criterios_evaluacion) = 'object')
);

create table public.asistencia_contenidos (
  id uuid primary key default gen_random_uuid(),
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  numero_sesion integer not null,
  fecha date not null,
  tema text not null,
  observaciones text,
  ocurrencia text not null default 'Sin ocurrencias en clase',
  docente_id uuid references public.profiles (id) on delete set null,
  firmado boolean not null default false,
  firma_fecha timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint asistencia_contenidos_numero_sesion_check check (numero_sesion >= 1),
  constraint asistencia_contenidos_grupo_id_numero_sesion_key unique (grupo_id, numero_sesion)
);

create table public.grupos_calendario (
  id uuid primary key default gen_random_uuid(),
  grupo_id uuid not null references public.grupos (id) on delete cascade,
  curso_asignado text not null default '',
  orden integer not null,
  nombre_modulo text not null,
  sesiones_estimadas integer,
  -- Kept as typed by the teacher ("DD/MM/AAAA" is only a suggestion).
  fecha_inicio text,
  fecha_fin text,
  observaciones text,
  created_at timestamptz not null default now()
);
create index grupos_calendario_grupo_orden_idx on public.grupos_calendario (grupo_id, orden);
create index grupos_calendario_grupo_curso_idx on public.grupos_calendario (grupo_id, curso_asignado);

-- Administrative procedures ---------------------------------------------------------

create table public.tarifario_tramites (
  id uuid primary key default gen_random_uuid(),
  concepto_tramite text not null,
  categoria text,
  costo numeric(10, 2) not null default 0,
  estado_activo boolean not null default true,
  created_at timestamptz not null default now()
);
create index tarifario_tramites_activo_concepto_idx
  on public.tarifario_tramites (concepto_tramite) where estado_activo;

create table public.tramites (
  id uuid primary key default gen_random_uuid(),
  estudiante_id uuid not null references public.students (id) on delete cascade,
  tipo_tramite text not null,
  tarifario_tramite_id uuid references public.tarifario_tramites (id) on delete set null,
  observaciones text not null default '',
  estado text not null default 'Pendiente Secretaría',
  requisitos_validados jsonb not null default '{}'::jsonb,
  registrado_por uuid references auth.users (id) on delete set null,
  actualizado_por uuid references auth.users (id) on delete set null,
  fecha_solicitud timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint tramites_estado_check check (
    estado in (
      'Pendiente Secretaría',
      'En Revisión Secretaría',
      'Listo para Entrega',
      'Entregado',
      'Rechazado'
    )
  )
);
create index tramites_estudiante_fecha_idx on public.tramites (estudiante_id, fecha_solicitud desc);
create index tramites_tarifario_idx on public.tramites (tarifario_tramite_id);

-- Teacher evaluations -----------------------------------------------------------------

create table public.evaluaciones_docentes (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  descripcion text,
  estado text not null default 'Inactiva',
  docente_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index evaluaciones_docentes_estado_idx on public.evaluaciones_docentes (estado, docente_id);

create table public.evaluaciones_docentes_preguntas (
  id uuid primary key default gen_random_uuid(),
  evaluacion_id uuid not null references public.evaluaciones_docentes (id) on delete cascade,
  orden numeric not null default 0,
  texto text not null
);
create index evaluaciones_docentes_preguntas_eval_orden_idx
  on public.evaluaciones_docentes_preguntas (evaluacion_id, orden);

create table public.evaluaciones_docentes_respuestas (
  id uuid primary key default gen_random_uuid(),
  evaluacion_id uuid not null references public.evaluaciones_docentes (id) on delete cascade,
  pregunta_id uuid not null references public.evaluaciones_docentes_preguntas (id) on delete cascade,
  alumno_id uuid not null references public.profiles (id) on delete cascade,
  docente_id uuid not null references public.profiles (id) on delete cascade,
  puntaje integer not null,
  comentario text,
  created_at timestamptz not null default now(),
  constraint evaluaciones_docentes_respuestas_puntaje_check check (puntaje between 1 and 10),
  -- One answer per question and student.
  constraint evaluaciones_docentes_respuestas_eval_pregunta_alumno_key
    unique (evaluacion_id, pregunta_id, alumno_id)
);
create index evaluaciones_docentes_respuestas_alumno_idx
  on public.evaluaciones_docentes_respuestas (alumno_id, evaluacion_id);
create index evaluaciones_docentes_respuestas_pregunta_idx
  on public.evaluaciones_docentes_respuestas (pregunta_id);

-- Internal messaging --------------------------------------------------------------------

create table public.mensajes_internos (
  id uuid primary key default gen_random_uuid(),
  remitente_id uuid not null references public.profiles (id) on delete cascade,
  destinatario_id uuid not null references public.profiles (id) on delete cascade,
  contenido text not null,
  leido boolean not null default false,
  fecha_envio timestamptz not null default now(),
  constraint mensajes_internos_contenido_check
    check (char_length(contenido) between 1 and 500 and btrim(contenido) <> ''),
  constraint mensajes_internos_distintos_check check (remitente_id <> destinatario_id)
);
create index mensajes_internos_conversacion_idx
  on public.mensajes_internos (remitente_id, destinatario_id, fecha_envio);
create index mensajes_internos_destinatario_unread_idx
  on public.mensajes_internos (destinatario_id, leido);

-- Helpers live in a schema the REST API does not expose.
create schema if not exists private;

-- updated_at is kept by the database so a save that omits it still stamps it.
create function private.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger profiles_set_updated_at before update on public.profiles
  for each row execute function private.set_updated_at();
create trigger notas_modulos_set_updated_at before update on public.notas_modulos
  for each row execute function private.set_updated_at();
create trigger module_progress_set_updated_at before update on public.module_progress
  for each row execute function private.set_updated_at();
create trigger course_settings_set_updated_at before update on public.course_settings
  for each row execute function private.set_updated_at();
create trigger asistencia_contenidos_set_updated_at before update on public.asistencia_contenidos
  for each row execute function private.set_updated_at();
create trigger tramites_set_updated_at before update on public.tramites
  for each row execute function private.set_updated_at();

-- Foreign-key columns that deletes and joins walk.
create index asistencia_contenidos_docente_idx on public.asistencia_contenidos (docente_id);
create index evaluaciones_docentes_respuestas_docente_idx
  on public.evaluaciones_docentes_respuestas (docente_id);
