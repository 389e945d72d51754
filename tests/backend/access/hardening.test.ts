/**
 * What the API roles may no longer write: a profile photo other than the account's own avatar
 * URL, a creation time of their choosing, and a recorded session's group, number or teacher.
 * Each statement runs as the caller inside a rolled-back transaction.
 */
import { ACCOUNTS, GROUPS, CODES, closePool, inTransaction, type Tx } from './asRole';

// Ends the pool that the tests of this suite share, once the last of them is done.
afterAll(closePool);

const { teacher, teacher2, studentA } = ACCOUNTS;
/**
 * Must be set before the suite loads: the case tables below are built while the tests are being
 * collected, and one of them calls `replace` on it.
 */
const origin = process.env.SUPABASE_URL as string;
/**
 * The address of an account's photo: its id as the file name under the public avatars bucket.
 * Cases pass another `base` to keep the path and change only the host.
 */
const avatar = (account: string, base = origin) =>
  `${base}/storage/v1/object/public/avatars/${account}.jpg`;

/**
 * Writes to the demo student's row whoever the caller is, and returns the outcome, so that a
 * refusal can be checked without a throw.
 */
async function setPhoto(tx: Tx, value: string | null) {
  return tx.run(`update public.profiles set foto_url = $2 where id = $1`, [studentA, value]);
}

describe('profiles.foto_url through the API', () => {
  it.each([
    ['its own avatar URL', avatar(studentA)],
    [
      'its own avatar URL under the other local name',
      avatar(studentA, origin.replace('127.0.0.1', 'localhost')),
    ],
    ['empty text', ''],
    ['null', null],
  ])('accepts %s', async (_case, value) => {
    const stored = await inTransaction(async (tx) => {
      await tx.as('studentA');
      const res = await setPhoto(tx, value);
      expect(res.error).toBeNull();
      // A row policy that hides the row makes an update touch nothing without any error, so the
      // count is checked as well.
      expect(res.rowCount).toBe(1);
      await tx.as('postgres');
      return tx.must<{ foto_url: string | null }>(
        'select foto_url from public.profiles where id = $1',
        [studentA],
      );
    });
    // The value must be stored exactly as sent: empty text stays empty text and does not become
    // null.
    expect(stored).toEqual([{ foto_url: value }]);
  });

  // Several of these differ from the accepted URL in one respect only: the account id, the host,
  // or something added at the end. The doubled path ends with the full accepted URL, so a rule
  // that looked only at the end of the text would let it through.
  it.each([
    ['a javascript: URL', 'javascript:alert(document.cookie)'],
    ['a data: URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a tracking pixel', 'https://tracker.example/pixel.gif?u=TV2024001'],
    ["another account's avatar", avatar(teacher)],
    ['its avatar path on a foreign host', avatar(studentA, 'https://evil.example')],
    ['its avatar URL with a query', `${avatar(studentA)}?v=2`],
    ['its avatar URL with a fragment', `${avatar(studentA)}#x`],
    [
      'a path that climbs out',
      `${origin}/storage/v1/object/public/avatars/../avatars/${studentA}.jpg`,
    ],
    [
      'the avatar path twice',
      `https://evil.example/storage/v1/object/public/avatars/x${avatar(studentA)}`,
    ],
    ['the default placeholder', '/default-avatar.png'],
  ])('refuses %s and keeps the old value', async (_case, value) => {
    const [res, before, stored] = await inTransaction(async (tx) => {
      const photoNow = async () =>
        (
          await tx.must<{ foto_url: string | null }>(
            'select foto_url from public.profiles where id = $1',
            [studentA],
          )
        )[0].foto_url;
      // The old value, whatever another suite left there (the demo student's photo is shared).
      await tx.as('postgres');
      // Read as superuser before the role switch, then compared with a second read after the
      // refused update.
      const old = await photoNow();
      await tx.as('studentA');
      const outcome = await setPhoto(tx, value);
      await tx.as('postgres');
      return [outcome, old, await photoNow()] as const;
    });
    expect(res.error?.code).toBe('23514');
    // 23514 is the code of any check violation; the message shows that it was the photo rule that
    // refused.
    expect(res.error?.message).toMatch(/own avatar/);
    expect(stored).toBe(before);
  });

  it('staff tools (service role) may still set any value', async () => {
    const res = await inTransaction(async (tx) => {
      await tx.as('postgres');
      // The service role is not among the callers `as` knows, so its claims and role are set by
      // hand. Both settings are local to the transaction and end with the rollback.
      await tx.must(`select set_config('request.jwt.claims', '{"role":"service_role"}', true)`);
      await tx.must('set local role service_role');
      return setPhoto(tx, '/default-avatar.png');
    });
    expect(res.error).toBeNull();
  });

  it('without any origin listed, only the hosted project form is accepted', async () => {
    const outcomes = await inTransaction(async (tx) => {
      // Runs before the switch to the student, while the transaction is still the superuser's; the
      // rollback brings the listed origins back.
      await tx.must('delete from private.avatar_origins');
      await tx.as('studentA');
      const hosted = await setPhoto(
        tx,
        avatar(studentA, 'https://abcdefghij0123456789.supabase.co'),
      );
      const local = await setPhoto(tx, avatar(studentA, origin));
      // The host starts like a hosted project but goes on after `.supabase.co`, so the rule has to
      // match the host to its end.
      const lookalike = await setPhoto(
        tx,
        avatar(studentA, 'https://abcdefghij0123456789.supabase.co.evil.example'),
      );
      return [hosted.error, local.error?.code, lookalike.error?.code];
    });
    expect(outcomes).toEqual([null, '23514', '23514']);
  });
});

describe('created_at is the server’s', () => {
  const OLD = '2000-01-01 00:00:00+00';
  // Each insert names `created_at` and passes OLD for it. `params` follows the placeholder
  // numbers, not the column order: for notas_modulos `$2` is the group and `$1` the student.
  const cases: { table: string; insert: string; params: unknown[]; key: string }[] = [
    {
      table: 'student_attendance',
      insert: `insert into public.student_attendance (estudiante_codigo, grupo_id, fecha, estado, curso, created_at)
               values ($1, $2, '2031-03-03', 'Presente', 'Curso Base', $3) returning id`,
      params: [CODES.studentA, GROUPS.g1, OLD],
      key: 'id',
    },
    {
      table: 'notas_modulos',
      insert: `insert into public.notas_modulos (grupo_id, alumno_codigo, modulo_nombre, nota, notas_parciales, created_at)
               values ($2, $1, 'Módulo sin fecha', '14', '{}', $3) returning id`,
      params: [CODES.studentA, GROUPS.g1, OLD],
      key: 'id',
    },
    {
      table: 'asistencia_contenidos',
      insert: `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, docente_id, created_at)
               values ($1, 61, '2031-03-03', 'Tema', $2, $3) returning id`,
      params: [GROUPS.g1, teacher, OLD],
      key: 'id',
    },
    {
      table: 'grupos_calendario',
      insert: `insert into public.grupos_calendario (grupo_id, curso_asignado, orden, nombre_modulo, created_at)
               values ($1, 'Curso Base', 9, 'Módulo 9', $2) returning id`,
      params: [GROUPS.g1, OLD],
      key: 'id',
    },
  ];

  it.each(cases)(
    '$table: an insert or update naming created_at keeps the server time',
    async ({ table, insert, params }) => {
      // `now()` stays at the transaction's start time throughout, so the insert, the update and
      // the last select can be compared for equality, with no tolerance.
      const [afterInsert, afterUpdate, now] = await inTransaction(async (tx) => {
        await tx.as('teacher');
        const [{ id }] = await tx.must<{ id: string }>(
          insert,
          table === 'grupos_calendario' ? [params[0], params[1]] : params,
        );
        const first = await tx.must<{ created_at: string }>(
          `select created_at::text from public.${table} where id = $1`,
          [id],
        );
        const update = await tx.run(`update public.${table} set created_at = $2 where id = $1`, [
          id,
          OLD,
        ]);
        // The date from 2000 is ignored, not refused: the update must succeed and leave the
        // server's time in place.
        expect(update.error).toBeNull();
        await tx.as('postgres');
        const second = await tx.must<{ created_at: string }>(
          `select created_at::text from public.${table} where id = $1`,
          [id],
        );
        const [{ now: serverNow }] = await tx.must<{ now: string }>('select now()::text as now');
        return [first[0].created_at, second[0].created_at, serverNow];
      });
      expect(afterInsert).toBe(now);
      expect(afterUpdate).toBe(now);
    },
  );
});

describe('a recorded session keeps its group, number and teacher', () => {
  type Row = {
    grupo_id: string;
    numero_sesion: number;
    docente_id: string | null;
    tema: string;
    firmado: boolean;
  };
  // Takes the signed session of G1 with the lowest number, and the tests need at least one. Had a
  // session been moved or renumbered, a second call would return a different row or number, which
  // the comparison would show.
  const signedSession = (tx: Tx) =>
    tx.must<Row & { id: string }>(
      `select id, grupo_id, numero_sesion, docente_id, tema, firmado from public.asistencia_contenidos
        where grupo_id = $1 and firmado order by numero_sesion limit 1`,
      [GROUPS.g1],
    );

  // Each `change` is placed into the update as SQL text. G2 is also taught by the demo teacher, so
  // the first refusal is not about a group that is not theirs.
  it.each([
    ['moves it to another taught group', `grupo_id = '${GROUPS.g2}'`],
    ['renumbers it', 'numero_sesion = 90'],
    ['clears its teacher', 'docente_id = null'],
  ])('a teacher who %s is refused, and the row stays as it was', async (_case, change) => {
    const [res, before, after] = await inTransaction(async (tx) => {
      const [row] = await signedSession(tx);
      await tx.as('teacher');
      const outcome = await tx.run(
        `update public.asistencia_contenidos set ${change} where id = $1`,
        [row.id],
      );
      await tx.as('postgres');
      const [now] = await signedSession(tx);
      return [outcome, row, now] as const;
    });
    expect(res.error?.code).toBe('42501');
    expect(after).toEqual(before);
  });

  it('a save over the same number still changes its topic and date, and keeps it signed', async () => {
    const row = await inTransaction(async (tx) => {
      const [signed] = await signedSession(tx);
      await tx.as('teacher');
      // The number is already taken in G1, so the insert turns into an update. Group and number
      // are assigned the values they already have, which must not count as a change, and `firmado`
      // is not in the list, so the signature stays.
      await tx.must(
        `insert into public.asistencia_contenidos (grupo_id, numero_sesion, fecha, tema, ocurrencia, docente_id)
         values ($1, $2, '2031-04-04', 'Tema corregido', 'Sin ocurrencias en clase', $3)
         on conflict (grupo_id, numero_sesion) do update
           set grupo_id = excluded.grupo_id, numero_sesion = excluded.numero_sesion, fecha = excluded.fecha,
               tema = excluded.tema, docente_id = excluded.docente_id`,
        [GROUPS.g1, signed.numero_sesion, teacher],
      );
      await tx.as('postgres');
      // Found by the old id, which shows that the existing row was updated. The date is cast to
      // text so that the driver does not turn it into a Date.
      return tx.must<Row & { fecha: string }>(
        `select grupo_id, numero_sesion, docente_id, tema, firmado, fecha::text from public.asistencia_contenidos
          where id = $1`,
        [signed.id],
      );
    });
    expect(row).toEqual([
      expect.objectContaining({
        tema: 'Tema corregido',
        fecha: '2031-04-04',
        firmado: true,
        docente_id: teacher,
      }),
    ]);
  });

  // There is no call to `as`, so the statement runs with the connection's own superuser role: the
  // renumbering and change of teacher an API caller may not make go through.
  it('staff tools (direct SQL) may still correct a session', async () => {
    const res = await inTransaction(async (tx) => {
      const [row] = await signedSession(tx);
      return tx.run(
        `update public.asistencia_contenidos set numero_sesion = 90, docente_id = $2 where id = $1`,
        [row.id, teacher2],
      );
    });
    expect(res.error).toBeNull();
    expect(res.rowCount).toBe(1);
  });
});
