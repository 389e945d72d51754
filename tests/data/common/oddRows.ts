/**
 * A fixture set for the local backend: a student and a teacher whose rows hold null in every
 * nullable column the screens read, and values of shapes the app does not expect (unknown
 * states and types, weekday names no table knows, partial grades that are not numbers,
 * criteria that are not lists), as the institute's staff tools may leave them. Loaded by the
 * tests that render every screen over it; removed after them.
 */
import { SESSION_TOPIC_MAX_LENGTH } from '../../../src/data/textLimits';
import { adminQuery, createAccount } from '../../helpers/backend';

/**
 * What a test needs to sign in as either person and to find the rows. For the student, id is the
 * account's id and recordId is the id of the public.students row, so the two are not
 * interchangeable. The caller owns the rows and has to call remove when it is done.
 */
export interface OddRows {
  student: { id: string; email: string; codigo: string; recordId: string };
  teacher: { id: string; email: string };
  grupos: { odd: string; bare: string };
  remove(): Promise<void>;
}

export async function loadOddRows(): Promise<OddRows> {
  // Milliseconds in base 36 plus a random number below 10,000, so loads that overlap get different
  // emails and codes.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // The code stays within 20 characters: three letters, eight of time and up to four digits make
  // 15 at most, so the slice cuts nothing at present.
  const codigo = `ODD${tag}`.slice(0, 20).toUpperCase();
  const studentEmail = `raro.alumno.${tag}@tervan.edu.pe`;
  const teacherEmail = `raro.docente.${tag}@tervan.edu.pe`;
  const studentId = await createAccount({
    email: studentEmail,
    rol: 'student',
    codigo,
    nombres: '',
    apellidos: '',
  });
  const teacherId = await createAccount({ email: teacherEmail, rol: 'teacher', codigo: null });
  // Everything a profile may leave empty.
  await adminQuery(
    `update public.profiles set carrera = null, ciclo = null, estado = null, foto_url = null
      where id = any($1)`,
    [[studentId, teacherId]],
  );
  // The account and the students record are separate rows that share the code. Enrolments below
  // point at this id, while attendance, grades and instalments go by the code.
  const recordId = (
    await adminQuery<{ id: string }>(
      `insert into public.students (codigo_estudiante, nombres, apellidos) values ($1, '', '') returning id`,
      [codigo],
    )
  ).rows[0].id;
  // One array mixes a holiday, a trailing space, an empty string, capitals and an abbreviation, so
  // a reader that matches exact day names meets each kind of miss.
  const odd = (
    await adminQuery<{ id: string }>(
      `insert into public.grupos (nombre, curso_nombre, programa_id, docente_id, dias_semana, hora_inicio, hora_fin, horario)
       values ('Grupo raro', null, null, $1, '{"Feriado","lunes ","", "MIÉRCOLES","Mié"}', null, null, null) returning id`,
      [teacherId],
    )
  ).rows[0].id;
  // The opposite kind of gap: the days are null but the hours are set, and the end (00:00:00)
  // comes before the start (23:59:59), so a duration by plain subtraction is negative.
  const bare = (
    await adminQuery<{ id: string }>(
      `insert into public.grupos (nombre, curso_nombre, docente_id, dias_semana, hora_inicio, hora_fin)
       values ('', '', $1, null, '23:59:59', '00:00:00') returning id`,
      [teacherId],
    )
  ).rows[0].id;
  for (const grupo of [odd, bare]) {
    await adminQuery(
      `insert into public.enrollments (student_id, grupo_id, curso) values ($1, $2, null)`,
      [recordId, grupo],
    );
  }
  await adminQuery(
    `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso) values
       ($1, $2, '1999-12-31', 'Falta', null),
       ($1, $2, '2099-01-01', 'Tardanza', null)`,
    [codigo, odd],
  );
  await adminQuery(
    `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales) values
       ($1, $2, 'Módulo sin notas', null, null, null),
       ($1, $2, 'Módulo raro', 'AB', null, '{"1700000000000": "quince", "otro": null, "": 99}'),
       ($1, $2, '', '', 20, '{}')`,
    [odd, codigo],
  );
  await adminQuery(
    `insert into public.installments (estudiante_codigo, concepto, monto_base, monto_esperado, fecha_vencimiento, estado_cuota) values
       ($1, null, null, 0, '2000-01-01', 'Desconocido'),
       ($1, '', null, 99999999.99, '2099-12-31', ''),
       ($1, 'Cuota negativa', -50, -50, '2030-06-15', 'pagado')`,
    [codigo],
  );
  await adminQuery(
    `insert into public.notificaciones (usuario_id, titulo, mensaje, tipo) values
       ($1, '', '', 'desconocido'),
       ($1, 'Aviso 😀 con emoji y ñ', '', 'ERROR')`,
    [studentId],
  );
  await adminQuery(
    `insert into public.notificaciones (usuario_id, titulo, mensaje, tipo) values ($1, '', '', 'otro')`,
    [teacherId],
  );
  await adminQuery(
    `insert into public.course_settings (grupo_id, curso_asignado, criterios_evaluacion) values
       ($1, '', '{"Módulo raro": "no es una lista", "Módulo 2": [{"id": 5, "nombre": null, "peso_porcentaje": "cien"}], "Módulo 3": null}')`,
    [odd],
  );
  // The second row has a negative session count, a word for a start date and 31 February as its
  // end, so parsing has to cope with text that is no calendar day.
  await adminQuery(
    `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, sesiones_estimadas, fecha_inicio, fecha_fin, observaciones) values
       ($1, 'Curso Base', 1, '', null, null, null, null),
       ($1, 'Curso Base', 2, 'Módulo con fechas raras', -3, 'mañana', '31/02/2026', '')`,
    [odd],
  );
  // The second row takes the largest 32-bit integer as its session number. Its prefix is 15
  // characters long, so the topic comes to exactly SESSION_TOPIC_MAX_LENGTH.
  await adminQuery(
    `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, observaciones, ocurrencia, docente_id) values
       ($1, 1, '2026-01-01', '', null, '', null),
       ($1, 2147483647, '2099-12-31', 'Tema muy largo ${'x'.repeat(SESSION_TOPIC_MAX_LENGTH - 15)}', null, 'Sin ocurrencias en clase', $2)`,
    [odd, teacherId],
  );
  // The enrolment's id was not kept when it was inserted, so it is looked up here. This has to
  // follow the enrolment loop: with no matching row the statement inserts nothing and raises no
  // error.
  await adminQuery(
    `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado)
     select e.id, e.grupo_id, 'Módulo raro', 'en_curso' from public.enrollments e
      where e.student_id = $1 and e.grupo_id = $2`,
    [recordId, odd],
  );
  return {
    student: { id: studentId, email: studentEmail, codigo, recordId },
    teacher: { id: teacherId, email: teacherEmail },
    grupos: { odd, bare },
    // Deletes by the ids and the code captured above, so rows of another load stay. The groups go
    // before the teacher's account that they name, and a second call simply matches nothing.
    remove: async () => {
      await adminQuery('delete from public.grupos where id = any($1)', [[odd, bare]]);
      await adminQuery('delete from public.installments where estudiante_codigo = $1', [codigo]);
      await adminQuery('delete from public.students where id = $1', [recordId]);
      await adminQuery('delete from auth.users where id = any($1)', [[studentId, teacherId]]);
    },
  };
}
