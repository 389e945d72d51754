/**
 * Write side of the access matrix: each statement the app issues is allowed
 * for the caller the rule names, and the near misses around it (other group,
 * other account, other column, other state) are refused. A refusal is either
 * an error (privilege, policy or constraint) or a statement that touches no
 * row, which is how Row Level Security answers an UPDATE or DELETE outside the
 * caller's rows.
 */
import {
  ACCOUNTS,
  CODES,
  EVALUATIONS,
  GROUPS,
  STUDENT_IDS,
  TARIFAS,
  type Caller,
  type Tx,
  asRole,
  closePool,
  enrollmentId,
  inTransaction,
  wasApplied,
} from './asRole';

// Registered outside the describe blocks, so it runs once after the last of them. Inside one block
// it would run before the later blocks, which still query the database.
afterAll(closePool);

/**
 * One row of the table below. `who` picks the role that runs `sql`, and `allowed` picks which half
 * of the test body judges the result, so a case needs no assertions of its own.
 */
type Case = {
  name: string;
  who: Caller;
  sql: string;
  /**
   * Left out when the statement has no `$n` placeholder; the test then passes an empty list.
   */
  params?: unknown[];
  /**
   * True asks for no error and at least one written row. False is met by an error or by zero rows,
   * and unless `control` is false the same statement must then write when the superuser runs it.
   */
  allowed: boolean;
  /** false where even the superuser cannot run the statement (e.g. a second profile per account) */
  control?: boolean;
};

/**
 * The UTC day, worked out once when the module loads, so the attendance inserts all share it. It
 * can differ from the local day: 20:00 at UTC-5 already gives tomorrow's date. The session cases
 * use the database's `current_date` instead, so the two need not agree around midnight.
 */
const today = new Date().toISOString().slice(0, 10);
/** The public URL of an account's avatar, the only photo value the API accepts. */
const avatarUrl = (account: string) =>
  `${process.env.SUPABASE_URL}/storage/v1/object/public/avatars/${account}.jpg`;
/**
 * These are account ids, as stored in `profiles.id`. They are not interchangeable with the keys
 * given to `who` (the string 'studentA'), with `STUDENT_IDS` (ids of `students` rows) or with
 * `CODES` (the codes that attendance, grades and instalments are filed under). Mixing them up in a
 * refused case could make the refusal come from the wrong cause.
 */
const { teacher, teacher2, studentA, studentB, studentZ } = ACCOUNTS;

// A received message of the demo student, sent by the demo teacher.
const RECEIVED_BY_A = `(select id from public.mensajes_internos
  where remitente_id = '${teacher}' and destinatario_id = '${studentA}' limit 1)`;
/**
 * Spliced into a statement as text, so the subquery runs as the same role as the statement around
 * it and is subject to that role's read rules too. If it finds no row it yields null, `id = null`
 * matches nothing, and an allowed case fails on its row count.
 */
const OWN_NOTIFICATION = (who: string) =>
  `(select id from public.notificaciones where usuario_id = '${who}' limit 1)`;

/**
 * The defaults form a request that studentA may file, as the case 'request a procedure' shows. A
 * refused case therefore overrides just the field or the linked pair under test, and the refusal
 * can be traced to that change.
 */
const tramite = (over: Record<string, unknown> = {}) => {
  // `over` is spread last so that its values win. A key already listed keeps its place, while a
  // new one such as `fecha_solicitud` goes to the end and makes nine columns out of eight. An
  // override of null still counts as a column: it inserts an explicit null and not the column's
  // default.
  const row: Record<string, unknown> = {
    estudiante_id: STUDENT_IDS.studentA,
    tipo_tramite: TARIFAS.constancia.concepto,
    tarifario_tramite_id: TARIFAS.constancia.id,
    observaciones: '',
    estado: 'Pendiente Secretaría',
    requisitos_validados: {},
    registrado_por: studentA,
    actualizado_por: studentA,
    ...over,
  };
  // This one key list fixes the order for the column names, the placeholders and the parameters,
  // so the three cannot drift apart.
  return { cols: Object.keys(row), row };
};
/**
 * Turns the row into a parameterised insert. Column names go into the text directly, because a
 * placeholder cannot stand for an identifier; they come from keys written in this file. With the
 * defaults `requisitos_validados` is the sixth column and becomes `$6::jsonb`, and an override of
 * `{ pago: true }` is sent as the string `{"pago":true}`.
 */
const insertTramite = (over: Record<string, unknown> = {}) => {
  const { cols, row } = tramite(over);
  return {
    sql: `insert into public.tramites (${cols.join(', ')})
          values (${cols.map((c, i) => (c === 'requisitos_validados' ? `$${i + 1}::jsonb` : `$${i + 1}`)).join(', ')})`,
    params: cols.map((c) => (c === 'requisitos_validados' ? JSON.stringify(row[c]) : row[c])),
  };
};

/**
 * The arguments come in another order than the columns: student, question, teacher, evaluation
 * here, but evaluation, question, student, teacher in `params`. The four are plain strings, so the
 * compiler does not notice a swap. The default score of 8 is one the table accepts, which keeps
 * the score out of the access cases.
 */
const answer = (
  alumno: string,
  pregunta: string,
  docente: string,
  evaluacion: string,
  puntaje = 8,
) => ({
  sql: `insert into public.evaluaciones_docentes_respuestas
          (evaluacion_id, pregunta_id, alumno_id, docente_id, puntaje, comentario)
        values ($1, $2, $3, $4, $5, null)`,
  params: [evaluacion, pregunta, alumno, docente, puntaje],
});

/**
 * `leido` defaults to false because a message that starts out read is itself one of the refused
 * cases. `from` is passed separately from the caller, which lets a case try to send in someone
 * else's name.
 */
const message = (from: string, to: string, leido = false) => ({
  sql: `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido, leido)
        values ($1, $2, 'Hola', $3)`,
  params: [from, to, leido],
});

/**
 * Only the student code and the group vary. The refused cases can thus differ from the allowed one
 * in the roster, the group or the caller, with the date, state and course held equal.
 */
const attendance = (code: string, grupo: string) => ({
  sql: `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
        values ($1, $2, $3, 'Presente', 'Programación Web')`,
  params: [code, grupo, today],
});

/**
 * The arguments are code then group, while the statement takes group first. The cases pass the
 * caller's own id as `updatedBy`, so a refusal does not hinge on a false author but on the group,
 * the roster or the role.
 */
const grade = (code: string, grupo: string, updatedBy: string) => ({
  sql: `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, notas_parciales, updated_by)
        values ($1, $2, 'Módulo de prueba', '15', '{}', $3)`,
  params: [grupo, code, updatedBy],
});

/**
 * A new refused case has to be refused by the access rules alone. Its values must satisfy the
 * table's constraints and its filter must match existing rows, because the superuser runs the same
 * statement afterwards and has to write at least one row. Where that is impossible, set `control:
 * false`. The helpers above supply `sql` and `params` through the spread.
 */
const CASES: Case[] = [
  // profiles: only the own photo
  {
    name: 'own foto_url',
    who: 'studentA',
    sql: `update public.profiles set foto_url = $2 where id = $1`,
    params: [studentA, avatarUrl(studentA)],
    allowed: true,
  },
  {
    name: 'own rol to teacher',
    who: 'studentA',
    sql: `update public.profiles set rol = 'teacher' where id = $1`,
    params: [studentA],
    allowed: false,
  },
  {
    name: 'own codigo_institucional',
    who: 'studentA',
    sql: `update public.profiles set codigo_institucional = 'TV2099999' where id = $1`,
    params: [studentA],
    allowed: false,
  },
  {
    name: "another account's foto_url",
    who: 'studentA',
    sql: `update public.profiles set foto_url = 'x' where id = $1`,
    params: [teacher],
    allowed: false,
  },
  {
    name: 'teacher own names',
    who: 'teacher',
    sql: `update public.profiles set nombres = 'X' where id = $1`,
    params: [teacher],
    allowed: false,
  },
  {
    name: 'teacher own especialidad',
    who: 'teacher',
    sql: `update public.profiles set especialidad = 'X' where id = $1`,
    params: [teacher],
    allowed: false,
  },
  {
    name: 'insert a profile',
    who: 'studentA',
    sql: `insert into public.profiles (id, nombres, apellidos, rol) values ($1, 'a', 'b', 'teacher')`,
    params: [studentA],
    allowed: false,
    control: false,
  },
  {
    name: 'delete own profile',
    who: 'studentA',
    sql: `delete from public.profiles where id = $1`,
    params: [studentA],
    allowed: false,
  },

  // read-only tables
  {
    name: 'update own student record',
    who: 'studentA',
    sql: `update public.students set nombres = 'X' where id = $1`,
    params: [STUDENT_IDS.studentA],
    allowed: false,
  },
  {
    name: 'teacher updates a roster student',
    who: 'teacher',
    sql: `update public.students set nombres = 'X' where id = $1`,
    params: [STUDENT_IDS.studentA],
    allowed: false,
  },
  {
    name: 'teacher renames own group',
    who: 'teacher',
    sql: `update public.grupos set nombre = 'X' where id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'student enrols itself',
    who: 'studentZ',
    sql: `insert into public.enrollments (student_id, grupo_id) values ($1, $2)`,
    params: [STUDENT_IDS.studentZ, GROUPS.g1],
    allowed: false,
  },
  {
    name: 'teacher removes an enrolment',
    who: 'teacher',
    sql: `delete from public.enrollments where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'student writes a programme',
    who: 'studentA',
    sql: `insert into public.programas (nombre) values ('X')`,
    allowed: false,
  },
  {
    name: 'student marks own instalment paid',
    who: 'studentA',
    sql: `update public.installments set estado_cuota = 'Pagado' where estudiante_codigo = $1`,
    params: [CODES.studentA],
    allowed: false,
  },
  {
    name: 'teacher adds an event',
    who: 'teacher',
    sql: `insert into public.institutional_events (titulo, fecha_inicio, fecha_fin) values ('X', now(), now())`,
    allowed: false,
  },
  {
    name: 'student edits a tariff',
    who: 'studentA',
    sql: `update public.tarifario_tramites set costo = 0`,
    allowed: false,
  },
  {
    name: 'student opens an evaluation',
    who: 'studentA',
    sql: `update public.evaluaciones_docentes set estado = 'Activa'`,
    allowed: false,
  },
  {
    name: 'student adds a question',
    who: 'studentA',
    sql: `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, texto) values ($1, 'X')`,
    params: [EVALUATIONS.active],
    allowed: false,
  },

  // student_attendance: the teacher of the group, for its roster
  {
    name: 'teacher marks own roster',
    who: 'teacher',
    ...attendance(CODES.studentB, GROUPS.g1),
    allowed: true,
  },
  {
    name: 'teacher marks another group',
    who: 'teacher',
    ...attendance(CODES.studentA, GROUPS.g3),
    allowed: false,
  },
  {
    name: 'teacher marks a student outside the group',
    who: 'teacher',
    ...attendance(CODES.studentZ, GROUPS.g1),
    allowed: false,
  },
  {
    name: 'other teacher corrects the group',
    who: 'teacher2',
    sql: `update public.student_attendance set estado = 'Falta' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'teacher corrects own group',
    who: 'teacher',
    sql: `update public.student_attendance set estado = 'Falta' where grupo_id = $1 and estudiante_codigo = $2`,
    params: [GROUPS.g1, CODES.studentB],
    allowed: true,
  },
  {
    name: 'student marks itself present',
    who: 'studentA',
    ...attendance(CODES.studentA, GROUPS.g1),
    allowed: false,
  },
  {
    name: 'student rewrites own absences',
    who: 'studentA',
    sql: `update public.student_attendance set estado = 'Presente' where estudiante_codigo = $1`,
    params: [CODES.studentA],
    allowed: false,
  },
  {
    name: 'teacher deletes attendance',
    who: 'teacher',
    sql: `delete from public.student_attendance where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },

  // notificaciones: only leido on own rows
  {
    name: 'mark own notification read',
    who: 'studentA',
    sql: `update public.notificaciones set leido = true where id = ${OWN_NOTIFICATION(studentA)}`,
    allowed: true,
  },
  {
    name: 'mark all own unread read',
    who: 'teacher',
    sql: `update public.notificaciones set leido = true where usuario_id = $1 and leido = false`,
    params: [teacher],
    allowed: true,
  },
  {
    name: 'rewrite own notification title',
    who: 'studentA',
    sql: `update public.notificaciones set titulo = 'X' where usuario_id = $1`,
    params: [studentA],
    allowed: false,
  },
  {
    name: "mark another's notification read",
    who: 'studentA',
    sql: `update public.notificaciones set leido = true where usuario_id = $1`,
    params: [teacher],
    allowed: false,
  },
  {
    name: 'create a notification',
    who: 'studentA',
    sql: `insert into public.notificaciones (usuario_id, titulo) values ($1, 'X')`,
    params: [studentA],
    allowed: false,
  },
  {
    name: 'delete own notifications',
    who: 'studentA',
    sql: `delete from public.notificaciones where usuario_id = $1`,
    params: [studentA],
    allowed: false,
  },

  // notas_modulos
  {
    name: 'teacher grades own roster',
    who: 'teacher',
    ...grade(CODES.studentA, GROUPS.g1, teacher),
    allowed: true,
  },
  {
    name: 'teacher grades another group',
    who: 'teacher',
    ...grade(CODES.studentA, GROUPS.g3, teacher),
    allowed: false,
  },
  {
    name: 'teacher grades a student outside the group',
    who: 'teacher',
    ...grade(CODES.studentZ, GROUPS.g1, teacher),
    allowed: false,
  },
  {
    name: 'student writes own grade',
    who: 'studentA',
    ...grade(CODES.studentA, GROUPS.g1, studentA),
    allowed: false,
  },
  {
    name: 'student raises own grade',
    who: 'studentA',
    sql: `update public.notas_modulos set nota = '20' where alumno_codigo = $1`,
    params: [CODES.studentA],
    allowed: false,
  },
  {
    name: 'other teacher regrades the group',
    who: 'teacher2',
    sql: `update public.notas_modulos set nota = '20' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },

  // module_progress
  {
    name: 'teacher records progress',
    who: 'teacher',
    sql: `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado) values ($1, $2, 'SQL y Consultas', 'Completado')`,
    params: [enrollmentId(1, 2), GROUPS.g1],
    allowed: true,
  },
  {
    name: 'teacher records progress of another group enrolment',
    who: 'teacher',
    sql: `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado) values ($1, $2, 'X', 'Completado')`,
    params: [enrollmentId(3, 9), GROUPS.g1],
    allowed: false,
  },
  {
    name: 'other teacher updates progress',
    who: 'teacher2',
    sql: `update public.module_progress set estado = 'en_curso' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'student completes own module',
    who: 'studentA',
    sql: `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado) values ($1, $2, 'X', 'Completado')`,
    params: [enrollmentId(1, 1), GROUPS.g1],
    allowed: false,
  },

  // course_settings
  {
    name: 'teacher updates criteria',
    who: 'teacher',
    sql: `update public.course_settings set criterios_evaluacion = '{}' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: true,
  },
  {
    name: 'teacher creates first settings row',
    who: 'teacher',
    sql: `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, '', '{}')`,
    params: [GROUPS.g2],
    allowed: true,
  },
  {
    name: 'teacher creates settings of another group',
    who: 'teacher',
    sql: `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values ($1, '', '{}')`,
    params: [GROUPS.g3],
    allowed: false,
  },
  {
    name: 'other teacher updates criteria',
    who: 'teacher2',
    sql: `update public.course_settings set criterios_evaluacion = '{}' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'student updates criteria',
    who: 'studentA',
    sql: `update public.course_settings set criterios_evaluacion = '{}' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },

  // asistencia_contenidos
  {
    name: 'teacher saves a session',
    who: 'teacher',
    sql: `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, ocurrencia, docente_id) values ($1, 20, current_date, 'Tema', 'Sin ocurrencias en clase', $2)`,
    params: [GROUPS.g1, teacher],
    allowed: true,
  },
  {
    name: 'teacher saves a session as someone else',
    who: 'teacher',
    sql: `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id) values ($1, 20, current_date, 'Tema', $2)`,
    params: [GROUPS.g1, teacher2],
    allowed: false,
  },
  {
    name: 'teacher signs a session',
    who: 'teacher',
    sql: `update public.asistencia_contenidos set firmado = true, firma_fecha = now() where grupo_id = $1 and not firmado`,
    params: [GROUPS.g1],
    allowed: true,
  },
  {
    name: 'other teacher saves a session in the group',
    who: 'teacher2',
    sql: `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id) values ($1, 21, current_date, 'Tema', $2)`,
    params: [GROUPS.g1, teacher2],
    allowed: false,
  },
  {
    name: 'student writes a session',
    who: 'studentA',
    sql: `update public.asistencia_contenidos set tema = 'X' where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },

  // grupos_calendario
  {
    name: 'teacher deletes a plan',
    who: 'teacher',
    sql: `delete from public.grupos_calendario where grupo_id = $1 and curso_asignado = 'Base de Datos'`,
    params: [GROUPS.g1],
    allowed: true,
  },
  {
    name: 'teacher inserts a module',
    who: 'teacher',
    sql: `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values ($1, 'Base de Datos', 1, 'Módulo 1')`,
    params: [GROUPS.g1],
    allowed: true,
  },
  {
    name: 'other teacher deletes the plan',
    who: 'teacher2',
    sql: `delete from public.grupos_calendario where grupo_id = $1`,
    params: [GROUPS.g1],
    allowed: false,
  },
  {
    name: 'teacher inserts into another group',
    who: 'teacher',
    sql: `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values ($1, 'X', 1, 'Módulo 1')`,
    params: [GROUPS.g3],
    allowed: false,
  },
  {
    name: 'student inserts a module',
    who: 'studentA',
    sql: `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo) values ($1, 'X', 1, 'Módulo 1')`,
    params: [GROUPS.g1],
    allowed: false,
  },

  // tramites: a new request of its own, pending, registered by itself
  { name: 'request a procedure', who: 'studentA', ...insertTramite(), allowed: true },
  {
    name: 'request with a note and no actualizado_por',
    who: 'studentA',
    ...insertTramite({ observaciones: 'Urgente', actualizado_por: null }),
    allowed: true,
  },
  {
    name: 'request for another student',
    who: 'studentA',
    ...insertTramite({ estudiante_id: STUDENT_IDS.studentB }),
    allowed: false,
  },
  {
    name: 'request born delivered',
    who: 'studentA',
    ...insertTramite({ estado: 'Entregado' }),
    allowed: false,
  },
  {
    name: 'request registered by someone else',
    who: 'studentA',
    ...insertTramite({ registrado_por: studentB }),
    allowed: false,
  },
  {
    name: 'request with validated requirements',
    who: 'studentA',
    ...insertTramite({ requisitos_validados: { pago: true } }),
    allowed: false,
  },
  {
    name: 'request of an inactive tariff',
    who: 'studentA',
    ...insertTramite({
      tarifario_tramite_id: TARIFAS.inactive.id,
      tipo_tramite: TARIFAS.inactive.concepto,
    }),
    allowed: false,
  },
  {
    name: 'request naming a different procedure than its tariff',
    who: 'studentA',
    ...insertTramite({ tipo_tramite: 'Certificado de Estudios' }),
    allowed: false,
  },
  {
    name: 'request with a chosen date',
    who: 'studentA',
    ...insertTramite({ fecha_solicitud: '2020-01-01T00:00:00Z' }),
    allowed: false,
  },
  {
    name: 'teacher requests for a student',
    who: 'teacher',
    ...insertTramite({ registrado_por: teacher, actualizado_por: teacher }),
    allowed: false,
  },
  {
    name: 'student moves own request on',
    who: 'studentA',
    sql: `update public.tramites set estado = 'Entregado' where estudiante_id = $1`,
    params: [STUDENT_IDS.studentA],
    allowed: false,
  },
  {
    name: 'student deletes own request',
    who: 'studentA',
    sql: `delete from public.tramites where estudiante_id = $1`,
    params: [STUDENT_IDS.studentA],
    allowed: false,
  },

  // evaluaciones_docentes_respuestas
  {
    name: 'answer an open evaluation of own teacher',
    who: 'studentA',
    ...answer(studentA, EVALUATIONS.activeQuestion(1), teacher, EVALUATIONS.active),
    allowed: true,
  },
  {
    name: 'answer as another student',
    who: 'studentA',
    ...answer(studentB, EVALUATIONS.activeQuestion(1), teacher, EVALUATIONS.active),
    allowed: false,
  },
  {
    name: 'answer a closed evaluation',
    who: 'studentA',
    ...answer(studentA, EVALUATIONS.closedQuestion, teacher, EVALUATIONS.closed),
    allowed: false,
  },
  {
    name: "answer with another evaluation's question",
    who: 'studentA',
    ...answer(studentA, EVALUATIONS.closedQuestion, teacher, EVALUATIONS.active),
    allowed: false,
  },
  {
    name: 'answer naming another teacher',
    who: 'studentA',
    ...answer(studentA, EVALUATIONS.activeQuestion(1), teacher2, EVALUATIONS.active),
    allowed: false,
  },
  {
    name: 'any student answers an open evaluation, even of a teacher it never had',
    who: 'studentZ',
    ...answer(studentZ, EVALUATIONS.activeQuestion(1), teacher, EVALUATIONS.active),
    allowed: true,
  },
  {
    name: 'teacher answers about itself',
    who: 'teacher',
    ...answer(teacher, EVALUATIONS.activeQuestion(1), teacher, EVALUATIONS.active),
    allowed: false,
  },

  // mensajes_internos
  {
    name: 'student writes to the teacher of its group',
    who: 'studentA',
    ...message(studentA, teacher),
    allowed: true,
  },
  {
    name: 'student writes to its other teacher',
    who: 'studentA',
    ...message(studentA, teacher2),
    allowed: true,
  },
  {
    name: 'teacher writes to a student of its group',
    who: 'teacher',
    ...message(teacher, studentA),
    allowed: true,
  },
  {
    name: 'student sends as the teacher',
    who: 'studentA',
    ...message(teacher, studentA),
    allowed: false,
  },
  {
    name: 'student writes to a stranger student',
    who: 'studentA',
    ...message(studentA, studentZ),
    allowed: false,
  },
  {
    name: 'student writes to a classmate',
    who: 'studentA',
    ...message(studentA, studentB),
    allowed: false,
  },
  {
    name: 'student writes to a teacher it never had',
    who: 'studentZ',
    ...message(studentZ, teacher),
    allowed: false,
  },
  {
    name: 'teacher writes to a student outside its groups',
    who: 'teacher',
    ...message(teacher, studentZ),
    allowed: false,
  },
  {
    name: 'message born read',
    who: 'studentA',
    ...message(studentA, teacher, true),
    allowed: false,
  },
  {
    name: 'refused account writes to a teacher',
    who: 'admin',
    ...message(ACCOUNTS.admin, teacher),
    allowed: false,
  },
  {
    name: 'recipient marks read',
    who: 'studentA',
    sql: `update public.mensajes_internos set leido = true where id = ${RECEIVED_BY_A}`,
    allowed: true,
  },
  {
    name: 'recipient marks a conversation read',
    who: 'studentA',
    // No `leido = false` filter: earlier journeys may already have read the seeded messages.
    sql: `update public.mensajes_internos set leido = true where remitente_id = $1 and destinatario_id = $2`,
    params: [teacher, studentA],
    allowed: true,
  },
  {
    name: 'sender marks own message read',
    who: 'teacher',
    sql: `update public.mensajes_internos set leido = true where id = ${RECEIVED_BY_A}`,
    allowed: false,
  },
  {
    name: 'recipient rewrites the text',
    who: 'studentA',
    sql: `update public.mensajes_internos set contenido = 'X' where id = ${RECEIVED_BY_A}`,
    allowed: false,
  },
  {
    name: 'recipient deletes a message',
    who: 'studentA',
    sql: `delete from public.mensajes_internos where id = ${RECEIVED_BY_A}`,
    allowed: false,
  },
  {
    name: 'third party marks read',
    who: 'studentC',
    sql: `update public.mensajes_internos set leido = true where destinatario_id = $1`,
    params: [studentA],
    allowed: false,
  },

  // anon writes nothing
  { name: 'anon sends a message', who: 'anon', ...message(studentA, teacher), allowed: false },
  {
    name: 'anon marks attendance',
    who: 'anon',
    ...attendance(CODES.studentA, GROUPS.g1),
    allowed: false,
  },
  { name: 'anon requests a procedure', who: 'anon', ...insertTramite(), allowed: false },
];

/**
 * The superuser's run of a statement, rolled back. A statement over seeded rows that suites
 * running beside this one lock in another order can be chosen as a deadlock's victim; that says
 * nothing of the statement, so it is run again (as Postgres advises for a deadlock).
 */
async function controlRun(sql: string, params: unknown[]) {
  // The loop has no end condition of its own; the return below is the way out, at the latest on
  // the third attempt.
  for (let attempt = 1; ; attempt++) {
    // Each attempt opens a new transaction, since Postgres aborts the whole transaction of a
    // deadlock's victim and the statement could not be repeated inside it.
    const result = await inTransaction((tx) => tx.run(sql, params));
    // 40P01 is Postgres's code for a detected deadlock. Success or any different error returns at
    // once. After three deadlocks in a row the last result is returned with its error still set,
    // and the caller's check for a null error then fails the test.
    if (result.error?.code !== '40P01' || attempt === 3) return result;
  }
}

describe('writes', () => {
  // The title is filled from the fields of each case, so `name` together with `who` is what tells
  // one failing row from another in the report.
  it.each(CASES)(
    '$who: $name → allowed $allowed',
    async ({ who, sql, params, allowed, control: withControl }) => {
      // A database error comes back in `res.error` instead of being thrown, which lets both
      // branches below inspect it.
      const res = await asRole(who, sql, params ?? []);
      if (allowed) {
        // Checked before the row count so that a failure shows the database's own error and not
        // merely a missing count.
        expect(res.error).toBeNull();
        // A null error is not enough. Row Level Security hides rows from an UPDATE or DELETE
        // without raising anything, so a caller who was wrongly shut out would get zero rows and
        // no error.
        expect(res.rowCount).toBeGreaterThan(0);
      } else {
        // Covers both forms of refusal, the error and the statement that touches no row.
        expect(wasApplied(res)).toBe(false);
        // 42501 is Postgres's code for insufficient privilege, raised for a missing grant as well
        // as for a new row that violates a policy. A constraint failure such as 23514 has another
        // code and fails here, so it cannot pass for an access refusal. An UPDATE that matched
        // nothing has no error and skips this check.
        if (res.error) expect(res.error.code).toBe('42501');
        // The same statement run by the superuser does write: the refusal comes
        // from the access rules, not from a malformed statement or missing rows.
        if (withControl === false) return;
        // Uses the same text and parameters as the refused run, so the role is the difference
        // between the two.
        const control = await controlRun(sql, params ?? []);
        expect(control.error).toBeNull();
        // Matters most for refusals that showed up as zero rows. When teacher2 regrades g1 and
        // touches nothing, that proves something only if g1 has grades to touch; a count above
        // zero here shows that it has.
        expect(control.rowCount).toBeGreaterThan(0);
      }
    },
  );

  // These scores cannot be rows of `CASES`. A check constraint binds the superuser too, so the
  // control run would fail, and the error code is not the 42501 demanded there.
  it.each([0, 11])('a score of %i is refused even for an allowed caller', async (puntaje) => {
    const res = await asRole(
      'studentA',
      answer(studentA, EVALUATIONS.activeQuestion(2), teacher, EVALUATIONS.active, puntaje).sql,
      answer(studentA, EVALUATIONS.activeQuestion(2), teacher, EVALUATIONS.active, puntaje).params,
    );
    // 23514 is a check constraint violation. Postgres tests privileges and row policies before
    // constraints, so this code also shows that the access rules had let the row through and that
    // the score was what stopped it.
    expect(res.error?.code).toBe('23514');
  });
});

// The table above judges the outcome of a statement; these tests look at the rows afterwards. Each
// acts as the student, then switches to `postgres` inside the same transaction and reads what is
// stored.
describe('refusals leave the data as it was', () => {
  it('a student cannot promote itself, and its role stays student', async () => {
    const rol = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // Uses `run` because the error is expected and has to be examined. The steps after it rely
      // on the transaction still being usable, although Postgres on its own rejects further
      // statements once one has failed.
      const res = await tx.run(`update public.profiles set rol = 'teacher' where id = $1`, [
        studentA,
      ]);
      // Asks for an actual error. An update that silently matched no row would not satisfy this
      // test.
      expect(res.error?.code).toBe('42501');
      // Reading as `postgres` keeps the student's own read rules from filtering the result. It has
      // to happen before the callback ends, while the student's uncommitted changes are still
      // visible.
      await tx.as('postgres');
      return tx.must<{ rol: string }>('select rol from public.profiles where id = $1', [studentA]);
    });
    expect(rol[0].rol).toBe('student');
  });

  it('a photo update changes foto_url of the own row only', async () => {
    const rows = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // The update has no WHERE clause, which leaves the database rules as the sole limit on the
      // rows it reaches. With `where id = $1` the test would pass even if the student could write
      // to every profile.
      await tx.must(`update public.profiles set foto_url = $1`, [avatarUrl(studentA)]);
      await tx.as('postgres');
      return tx.must<{ id: string }>(`select id from public.profiles where foto_url = $1`, [
        avatarUrl(studentA),
      ]);
    });
    // Compares the whole list. A second id means the update spread to another profile, and an
    // empty list means it did not reach the student's own row.
    expect(rows.map((r) => r.id)).toEqual([studentA]);
  });
});

// The teacher's statements here are expected to succeed while the signature values they send are
// ignored or replaced. Looking for an error would therefore show nothing, and the tests compare
// the stored rows.
describe('a session signature is final for the group teacher', () => {
  // `firma_fecha` is a string because the query casts it to text. A JavaScript Date holds
  // milliseconds and a Postgres timestamp microseconds, so comparing dates could miss a small
  // change.
  type Signature = { numero_sesion: number; firmado: boolean; firma_fecha: string | null };
  // Reads as whichever role the transaction holds at that moment, so the caller decides whether
  // read rules apply. The fixed order by session number lets two snapshots be compared position by
  // position.
  const signatures = (tx: Tx) =>
    tx.must<Signature>(
      `select numero_sesion, firmado, firma_fecha::text as firma_fecha
         from public.asistencia_contenidos where grupo_id = $1 order by numero_sesion`,
      [GROUPS.g1],
    );

  // The first item of each pair completes the test title, and the second is the statement. Both
  // statements take the group id as their single parameter.
  it.each([
    [
      'unsigns',
      `update public.asistencia_contenidos set firmado = false, firma_fecha = null where grupo_id = $1`,
    ],
    [
      'backdates',
      `update public.asistencia_contenidos set firma_fecha = '2000-01-01' where grupo_id = $1 and firmado`,
    ],
  ])('a teacher who %s signed sessions changes nothing of their signature', async (_what, sql) => {
    const [before, after] = await inTransaction(async (tx) => {
      // Taken before the first `tx.as`, so it sees the group's sessions without the teacher's read
      // rules. Unsigned sessions are dropped because they have no signature to protect.
      const signed = (await signatures(tx)).filter((r) => r.firmado);
      // Without a signed session both snapshots would be empty, and two empty lists are equal, so
      // the test would pass without having checked anything.
      expect(signed.length).toBeGreaterThan(0);
      await tx.as('teacher');
      await tx.must(sql, [GROUPS.g1]);
      await tx.as('postgres');
      const now = await signatures(tx);
      // Rows are matched by session number and not by `firmado`. If session 3 lost its signature
      // it would still be in the list, with `firmado: false`, and the comparison would show what
      // changed instead of just a shorter list.
      return [signed, now.filter((r) => signed.some((b) => b.numero_sesion === r.numero_sesion))];
    });
    expect(after).toEqual(before);
  });

  // Two separate rules are followed through one session: an insert that claims to be signed is
  // stored unsigned, and a later signature gets the database's time whatever date the caller
  // sends.
  it('a session is never created signed, and signing stamps the server time', async () => {
    const [created, signed, serverNow] = await inTransaction(async (tx) => {
      await tx.as('teacher');
      // Asks for a signed session dated 2000-01-01. The insert must go through, or there would be
      // no row to inspect; what is tested is that neither of the two values is kept.
      await tx.must(
        `insert into public.asistencia_contenidos
           (grupo_id, numero_sesion, fecha, tema, ocurrencia, docente_id, firmado, firma_fecha)
         values ($1, 30, current_date, 'Tema', 'Sin ocurrencias en clase', $2, true, '2000-01-01')`,
        [GROUPS.g1, teacher],
      );
      // Has to be read before the update below, which changes the same row. The role is still the
      // teacher, so this also depends on the teacher being able to read the session just created.
      // If the row were not found, `find` would give undefined and the comparison at the end would
      // fail.
      const first = (await signatures(tx)).find((r) => r.numero_sesion === 30);
      await tx.must(
        `update public.asistencia_contenidos set firmado = true, firma_fecha = '2000-01-01'
          where grupo_id = $1 and numero_sesion = 30`,
        [GROUPS.g1],
      );
      await tx.as('postgres');
      const second = (await signatures(tx)).find((r) => r.numero_sesion === 30);
      // In Postgres `now()` is the start time of the transaction and stays the same until it ends.
      // Asked for here, inside the transaction that signed the session, it can equal the stamp
      // exactly; a query in a later transaction would return another time. Both values are cast to
      // text in the same session, so they are written in the same format.
      const [{ now }] = await tx.must<{ now: string }>('select now()::text as now');
      return [first, second, now];
    });
    // Shows that the insert's `true` and '2000-01-01' were turned into false and null.
    expect(created).toEqual({ numero_sesion: 30, firmado: false, firma_fecha: null });
    // Shows that the update's `true` was accepted while its '2000-01-01' was replaced by the
    // transaction's time.
    expect(signed).toEqual({ numero_sesion: 30, firmado: true, firma_fecha: serverNow });
  });
});
