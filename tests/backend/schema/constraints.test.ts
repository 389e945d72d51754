/**
 * The unique sets the app's upserts name as conflict lists, and what those
 * upserts do when run by the teacher of the group.
 */
import {
  ACCOUNTS,
  CODES,
  EVALUATIONS,
  GROUPS,
  closePool,
  enrollmentId,
  inTransaction,
} from '../access/asRole';

afterAll(closePool);

describe('unique sets', () => {
  it.each([
    ['student_attendance', ['estudiante_codigo', 'grupo_id', 'fecha']],
    ['notas_modulos', ['grupo_id', 'alumno_codigo', 'modulo_nombre']],
    ['module_progress', ['enrollment_id', 'nombre_modulo']],
    ['asistencia_contenidos', ['grupo_id', 'numero_sesion']],
    ['course_settings', ['grupo_id']],
    ['evaluaciones_docentes_respuestas', ['evaluacion_id', 'pregunta_id', 'alumno_id']],
  ])('%s has a unique key on exactly %j', async (table, columns) => {
    // Reads the columns of each unique or primary key from the catalog. conkey holds column
    // numbers; the ordinality keeps them in declared order while they are turned into names, and
    // the cast to text[] lets the driver return a plain array. The comparison is therefore
    // order-sensitive: a key declared as (fecha, grupo_id, estudiante_codigo) would not match the
    // first case, although ON CONFLICT accepts its columns in any order.
    const keys = await inTransaction((tx) =>
      tx.must<{ cols: string[] }>(
        `select array(select a.attname from unnest(c.conkey) with ordinality k(n, i)
                        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n
                       order by k.i)::text[] as cols
           from pg_constraint c
          where c.conrelid = ('public.' || $1)::regclass and c.contype in ('u', 'p')`,
        [table],
      ),
    );
    // ON CONFLICT (cols) needs a unique index on exactly that column set.
    expect(keys.map((k) => k.cols)).toContainEqual(columns);
  });

  it('every public table has row level security enabled', async () => {
    // relkind 'r' selects ordinary tables, so views and indexes of the schema are not counted.
    const rows = await inTransaction((tx) =>
      tx.must<{ relname: string; relrowsecurity: boolean }>(
        `select c.relname, c.relrowsecurity from pg_class c
           join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'public' and c.relkind = 'r' order by 1`,
      ),
    );
    // The exact count keeps the next check from passing on an empty list, and makes whoever adds
    // or drops a public table update this number.
    expect(rows).toHaveLength(20);
    expect(rows.filter((r) => !r.relrowsecurity).map((r) => r.relname)).toEqual([]);
  });

  it('mensajes_internos is published to the realtime feed', async () => {
    const rows = await inTransaction((tx) =>
      tx.must(
        `select tablename from pg_publication_tables
          where pubname = 'supabase_realtime' and schemaname = 'public'`,
      ),
    );
    expect(rows).toContainEqual({ tablename: 'mensajes_internos' });
  });
});

describe('upserts by the teacher of the group', () => {
  const day = '2020-03-02';

  it('a second attendance save replaces estado and curso and adds no row', async () => {
    // Both saves share one transaction, so the second is sure to meet the row of the first and
    // take the DO UPDATE branch. The select filters on the whole key, and a single returned row
    // shows that nothing was added.
    const rows = await inTransaction(async (tx) => {
      await tx.as('teacher');
      const upsert = `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso)
                      values ($1, $2, $3, $4, $5)
                      on conflict (estudiante_codigo, grupo_id, fecha)
                      do update set estado = excluded.estado, curso = excluded.curso`;
      await tx.must(upsert, [CODES.studentB, GROUPS.g1, day, 'Falta', 'Curso Base']);
      await tx.must(upsert, [CODES.studentB, GROUPS.g1, day, 'Tardanza', 'Base de Datos']);
      return tx.must(
        `select estado, curso from public.student_attendance
          where estudiante_codigo = $1 and grupo_id = $2 and fecha = $3`,
        [CODES.studentB, GROUPS.g1, day],
      );
    });
    expect(rows).toEqual([{ estado: 'Tardanza', curso: 'Base de Datos' }]);
  });

  // 'presente' differs from the accepted 'Presente' only in its first letter, so the check is
  // case-sensitive. PostgreSQL applies the insert policies before check constraints: the teacher
  // must be allowed to write to this group, or the code would be 42501 instead of 23514.
  it.each(['Asistió', 'presente', ''])('refuses the attendance state %j', async (estado) => {
    const res = await inTransaction(async (tx) => {
      await tx.as('teacher');
      return tx.run(
        `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado)
         values ($1, $2, $3, $4)`,
        [CODES.studentB, GROUPS.g1, day, estado],
      );
    });
    expect(res.error?.code).toBe('23514');
  });

  it('saving a session number twice overwrites that session', async () => {
    const rows = await inTransaction(async (tx) => {
      await tx.as('teacher');
      // ocurrencia and docente_id are absent from the update list, so a repeated save leaves them
      // as first stored.
      const upsert = `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, ocurrencia, docente_id)
                      values ($1, 1, $2, $3, 'Sin ocurrencias en clase', $4)
                      on conflict (grupo_id, numero_sesion)
                      do update set fecha = excluded.fecha, tema = excluded.tema`;
      await tx.must(upsert, [GROUPS.g1, day, 'Primera versión', ACCOUNTS.teacher]);
      await tx.must(upsert, [GROUPS.g1, day, 'Tema corregido', ACCOUNTS.teacher]);
      // The cast returns the date as text, comparable with the string in day; the driver would
      // otherwise build a Date at local midnight.
      return tx.must(
        `select tema, fecha::text from public.asistencia_contenidos where grupo_id = $1 and numero_sesion = 1`,
        [GROUPS.g1],
      );
    });
    expect(rows).toEqual([{ tema: 'Tema corregido', fecha: day }]);
  });

  it('a grade upsert overwrites the module grade and stamps updated_at', async () => {
    const rows = await inTransaction(async (tx) => {
      // The old stamp is read before the switch to the teacher and before the write. This grade
      // must already exist, or before[0] is undefined and the last comparison throws.
      const before = await tx.must<{ updated_at: Date }>(
        `select updated_at from public.notas_modulos
          where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = 'JavaScript Básico'`,
        [GROUPS.g1, CODES.studentA],
      );
      await tx.as('teacher');
      // The update list does not name updated_at, so a later stamp can only come from the database
      // itself. nota_final is not named either: the null offered for it applies to a fresh insert
      // and does not erase a stored value.
      await tx.must(
        `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, nota_final, notas_parciales, updated_by)
         values ($1, $2, 'JavaScript Básico', '14', null, '{}', $3)
         on conflict (grupo_id, alumno_codigo, modulo_nombre)
         do update set nota = excluded.nota, updated_by = excluded.updated_by`,
        [GROUPS.g1, CODES.studentA, ACCOUNTS.teacher],
      );
      // The window count puts the number of matching rows beside the grade, so one query shows
      // both the new value and the absence of a duplicate.
      const after = await tx.must<{ nota: string; n: number; updated_at: Date }>(
        `select nota, count(*) over ()::int as n, updated_at from public.notas_modulos
          where grupo_id = $1 and alumno_codigo = $2 and modulo_nombre = 'JavaScript Básico'`,
        [GROUPS.g1, CODES.studentA],
      );
      return { before: before[0], after: after[0] };
    });
    expect(rows.after.nota).toBe('14');
    expect(rows.after.n).toBe(1);
    expect(rows.after.updated_at.getTime()).toBeGreaterThan(rows.before.updated_at.getTime());
  });

  it('a module status upsert flips the one row of the enrolment and module', async () => {
    const rows = await inTransaction(async (tx) => {
      await tx.as('teacher');
      await tx.must(
        `insert into public.module_progress (enrollment_id, grupo_id, nombre_modulo, estado)
         values ($1, $2, 'JavaScript Básico', 'Completado')
         on conflict (enrollment_id, nombre_modulo) do update set estado = excluded.estado`,
        [enrollmentId(1, 1), GROUPS.g1],
      );
      // The filter is the whole conflict key, so at most one row can come back.
      return tx.must(
        `select estado from public.module_progress where enrollment_id = $1 and nombre_modulo = 'JavaScript Básico'`,
        [enrollmentId(1, 1)],
      );
    });
    expect(rows).toEqual([{ estado: 'Completado' }]);
  });

  it('a student answers each question once', async () => {
    const second = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // There is no ON CONFLICT clause here, so a repeated answer raises an error rather than
      // replacing the first.
      const ins = `insert into public.evaluaciones_docentes_respuestas
                     (evaluacion_id, pregunta_id, alumno_id, docente_id, puntaje)
                   values ($1, $2, $3, $4, 9)`;
      const params = [
        EVALUATIONS.active,
        EVALUATIONS.activeQuestion(1),
        ACCOUNTS.studentA,
        ACCOUNTS.teacher,
      ];
      await tx.must(ins, params);
      // The first insert has to succeed; this one uses run, which hands the error back as a value.
      // It comes last because a failed statement aborts the transaction. 23505 is a unique
      // violation, here on evaluation, question and student.
      return tx.run(ins, params);
    });
    expect(second.error?.code).toBe('23505');
  });
});

describe('defaults the app relies on', () => {
  it('a sent message is unread and stamped by the backend', async () => {
    const rows = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // The insert names neither leido nor fecha_envio, so both values come from the database.
      // Freshness is judged in SQL, against the server's own clock, and a clock difference with
      // the test machine cannot affect it.
      return tx.must<{ leido: boolean; fresh: boolean }>(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido)
         values ($1, $2, 'Hola') returning leido, fecha_envio > now() - interval '1 minute' as fresh`,
        [ACCOUNTS.studentA, ACCOUNTS.teacher],
      );
    });
    expect(rows).toEqual([{ leido: false, fresh: true }]);
  });

  // Three spaces are refused just as the empty text is, so the rule looks at content and not only
  // at length.
  it.each(['', '   ', 'x'.repeat(501)])('refuses the message text %j', async (contenido) => {
    const res = await inTransaction(async (tx) => {
      await tx.as('studentA');
      return tx.run(
        `insert into public.mensajes_internos (remitente_id, destinatario_id, contenido) values ($1, $2, $3)`,
        [ACCOUNTS.studentA, ACCOUNTS.teacher, contenido],
      );
    });
    expect(res.error?.code).toBe('23514');
  });

  it('a new request is stamped by the backend and returned to the student', async () => {
    const rows = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // RETURNING under row level security also requires that the student may select the new row,
      // so this covers reading as well as writing. The empty remark is accepted, unlike an empty
      // message.
      return tx.must<{ estado: string; fresh: boolean }>(
        `insert into public.tramites (estudiante_id, tipo_tramite, tarifario_tramite_id, observaciones,
                                      estado, requisitos_validados, registrado_por, actualizado_por)
         values ('30000000-0000-4000-8000-000000000001', 'Constancia de Estudios',
                 '70000000-0000-4000-8000-000000000001', '', 'Pendiente Secretaría', '{}', $1, $1)
         returning estado, fecha_solicitud > now() - interval '1 minute' as fresh`,
        [ACCOUNTS.studentA],
      );
    });
    expect(rows).toEqual([{ estado: 'Pendiente Secretaría', fresh: true }]);
  });
});

describe('procedure states', () => {
  // The staff's tools write with the service role; a new state needs no schema change.
  async function asStaff(estado: string) {
    // Gives the oldest request the state, and returns the outcome instead of throwing, so that
    // accepted and refused states share this helper. With no request in the table the update would
    // succeed with zero rows, which is why the accepting test compares the rows too.
    return inTransaction(async (tx) => {
      await tx.as('postgres');
      // SET LOCAL lasts until the transaction ends, so the role does not leak to the next user of
      // the connection.
      await tx.must('set local role service_role');
      return tx.run<{ estado: string }>(
        `update public.tramites set estado = $1
          where id = (select id from public.tramites order by fecha_solicitud limit 1)
          returning estado`,
        [estado],
      );
    });
  }

  it.each(['Observado por Dirección', 'En Firma de Dirección'])(
    'the staff set the new state %j',
    async (estado) => {
      const res = await asStaff(estado);
      expect(res.error).toBeNull();
      expect(res.rows).toEqual([{ estado }]);
    },
  );

  it.each(['', '   ', 'x'.repeat(81)])(
    'a blank or overlong state %j is refused',
    async (estado) => {
      expect((await asStaff(estado)).error?.code).toBe('23514');
    },
  );

  it('a student still opens a request only as "Pendiente Secretaría"', async () => {
    const res = await inTransaction(async (tx) => {
      await tx.as('studentA');
      // Apart from 'Entregado', the values are those of the request accepted above, so the state
      // alone causes the refusal. 42501 is the code of a row level security violation, not of a
      // check constraint: the limit is on what the student may do, while staff may set other
      // states.
      return tx.run(
        `insert into public.tramites (estudiante_id, tipo_tramite, tarifario_tramite_id, observaciones,
                                      estado, requisitos_validados, registrado_por, actualizado_por)
         values ('30000000-0000-4000-8000-000000000001', 'Constancia de Estudios',
                 '70000000-0000-4000-8000-000000000001', '', 'Entregado', '{}', $1, $1)`,
        [ACCOUNTS.studentA],
      );
    });
    expect(res.error?.code).toBe('42501');
  });
});
