// The teacher evaluations data source on the real local backend, with throw-away accounts.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import {
  ALREADY_ANSWERED,
  UNKNOWN_TEACHER,
  useSurveys,
  type SubmitOutcome,
} from '../../../src/features/surveys/useSurveys';
import { NOTE_MAX_LENGTH } from '../../../src/data/textLimits';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { sessionWrapper, signInApp } from '../../helpers/appSession';
import { renderedCache } from '../../helpers/render';
import {
  type FixtureStudent,
  createStudent,
  readsDown,
  readsHeld,
  removeStudent,
} from '../student/fixtures';

// The test with 600 teachers alone may wait 15 seconds for its first load, well past Jest's
// default of 5 seconds for a whole test.
jest.setTimeout(30000);

/**
 * Fixed ids let the clean-up delete these evaluations even when a test stopped half way.
 */
const EVALUACION = '60000000-0000-4000-8000-0000000000d1';
const EVALUACION_COMENTADA = '60000000-0000-4000-8000-0000000000d2';
const EVALUACION_RAPIDA = '60000000-0000-4000-8000-0000000000d3';
/**
 * Made by whichever test runs first and shared by the rest, so a test can also run alone. Because
 * the student is shared, the tests that send answers use an evaluation of their own: one already
 * answered would refuse a second sending.
 */
let fixture: FixtureStudent | undefined;

afterAll(async () => {
  // The ids are nested in a second array because any($1) takes the whole list as one parameter.
  await adminQuery('delete from public.evaluaciones_docentes where id = any($1)', [
    [EVALUACION, EVALUACION_COMENTADA, EVALUACION_RAPIDA],
  ]);
  await removeStudent(fixture);
  // The local scope ends only this client's session.
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

describe('useSurveys', () => {
  it('names every teacher, refuses a second submission in Spanish and shows it answered', async () => {
    fixture ??= await createStudent('surv');
    await adminQuery(
      `insert into public.evaluaciones_docentes (id, titulo, estado, docente_id)
       values ($1, 'Evaluación de datos', 'Activa', '10000000-0000-4000-8000-000000000002')`,
      [EVALUACION],
    );
    // The question with order 2 is inserted first, so finding 'Primera' ahead of 'Segunda' later
    // proves that the hook sorts by `orden` and not by insertion.
    const preguntas = await adminQuery<{ id: string }>(
      `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
       values ($1, 2, 'Segunda'), ($1, 1, 'Primera') returning id`,
      [EVALUACION],
    );
    const { profile, user } = await signInApp(fixture.email);
    const { result } = renderHook(() => useSurveys(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    // The expected names come from the database, because other active evaluations may be there
    // besides the one inserted above. Both sides are turned into maps from id to name, so the
    // order of the list plays no part.
    const names = await adminQuery<{ id: string; name: string }>(
      `select e.id, p.nombres || ' ' || p.apellidos as name
         from public.evaluaciones_docentes e join public.profiles p on p.id = e.docente_id
        where e.estado = 'Activa'`,
    );
    expect(
      Object.fromEntries(result.current.evaluaciones.map((e) => [e.id, e.docente_nombre])),
    ).toEqual(Object.fromEntries(names.rows.map((r) => [r.id, r.name])));
    expect(result.current.evaluaciones.some((e) => e.docente_nombre === UNKNOWN_TEACHER)).toBe(
      false,
    );

    const evaluacion = result.current.evaluaciones.find((e) => e.id === EVALUACION)!;
    act(() => result.current.setActiveEvaluacion(evaluacion));
    await act(async () => {
      await result.current.loadPreguntas(EVALUACION);
    });
    expect(result.current.preguntas.map((p) => p.texto)).toEqual(['Primera', 'Segunda']);

    // Another visit of the screen, read before the sending, that will still show it pending.
    const again = renderHook(() => useSurveys(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(again.result.current.isLoading).toBe(false));
    expect(again.result.current.answeredIds.has(EVALUACION)).toBe(false);

    // Every answer scores 9, and the second sending will score 1, so the stored scores tell which
    // of the two was kept.
    const answers = preguntas.rows.map((p) => ({ pregunta_id: p.id, puntaje: 9 }));
    let first: SubmitOutcome = { error: 'sin llamar' };
    // The list's reload after each sending fails: the evaluation shows answered all the same.
    let restore = readsDown('evaluaciones_docentes_respuestas');
    // Only reads of the answers table fail; the sending itself goes through. The finally puts
    // fetch back even when the sending throws, or every later read of that table would fail too.
    try {
      await act(async () => {
        first = await result.current.submitEvaluacion(
          EVALUACION,
          evaluacion.docente_id,
          answers,
          '',
        );
      });
    } finally {
      restore();
    }
    // The starting value was an error text, so a null here means the call really answered. The
    // reload that failed after the storing does not turn the sending into a failure.
    expect(first).toEqual({ error: null });
    expect(result.current.answeredIds.has(EVALUACION)).toBe(true);
    const stored = await adminQuery<{ comentario: string | null }>(
      'select comentario from public.evaluaciones_docentes_respuestas where evaluacion_id = $1',
      [EVALUACION],
    );
    // One row for each of the two questions, and the empty comment is stored as null, not as an
    // empty string.
    expect(stored.rows).toEqual([{ comentario: null }, { comentario: null }]);

    // Sending again from the other visit: the backend keeps the first set.
    let second: SubmitOutcome = { error: null };
    // The earlier undo has put the real fetch back, so the reads have to be cut again for this
    // sending.
    restore = readsDown('evaluaciones_docentes_respuestas');
    try {
      await act(async () => {
        second = await again.result.current.submitEvaluacion(
          EVALUACION,
          evaluacion.docente_id,
          answers.map((a) => ({ ...a, puntaje: 1 })),
          'otra vez',
        );
      });
    } finally {
      restore();
    }
    // The refusal carries a reason beside the Spanish message, so a caller can recognise this case
    // without comparing texts.
    expect(second).toEqual({ error: ALREADY_ANSWERED, reason: 'alreadyAnswered' });
    // This visit last read the evaluation as pending and its reads are down, so the mark can come
    // only from the refusal itself.
    expect(again.result.current.answeredIds.has(EVALUACION)).toBe(true);
    const after = await adminQuery<{ puntaje: number }>(
      'select puntaje from public.evaluaciones_docentes_respuestas where evaluacion_id = $1',
      [EVALUACION],
    );
    // Had the second set replaced the first, the scores would be 1 and 1; had it been added, there
    // would be four rows.
    expect(after.rows.map((r) => r.puntaje)).toEqual([9, 9]);
  });

  it('past 500 teachers names every one, in requests whose size does not grow with them', async () => {
    fixture ??= await createStudent('surv');
    // 600 teachers, each with an open evaluation: their ids alone would fill some 22 KB.
    const TEACHERS = 600;
    // One statement makes the users, their profiles and one evaluation for each. The join with `u`
    // builds profiles only for users the insert returned, and the numbered names, 'Docente 1' to
    // 'Docente 600', make a name given to the wrong teacher visible.
    await adminQuery(
      `with t as (
         select gen_random_uuid() as id, n from generate_series(1, $1::int) n
       ), u as (
         insert into auth.users (instance_id, id, aud, role, email, created_at, updated_at)
         select '00000000-0000-0000-0000-000000000000', id, 'authenticated', 'authenticated',
                'escala.docente' || n || '@tervan.edu.pe', now(), now() from t
         returning id
       ), p as (
         insert into public.profiles (id, nombres, apellidos, rol, estado)
         select t.id, 'Docente ' || t.n, 'Escala', 'teacher', 'Activo' from t join u using (id)
         returning id
       )
       insert into public.evaluaciones_docentes (titulo, estado, docente_id)
       select 'Evaluación a escala', 'Activa', id from p`,
      [TEACHERS],
    );
    const urls: string[] = [];
    const realFetch = globalThis.fetch;
    // Records the address of each request and passes it on unchanged. It is set before the sign-in
    // and the render, so the hook's first reads are among those recorded.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      urls.push(typeof input === 'string' ? input : input.toString());
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      const { profile, user } = await signInApp(fixture.email);
      const { result } = renderHook(() => useSurveys(), { wrapper: sessionWrapper(profile, user) });
      await waitFor(() => expect(result.current.isLoading).toBe(false), { timeout: 15000 });
      expect(result.current.error).toBeNull();

      const names = await adminQuery<{ id: string; name: string }>(
        `select e.id, p.nombres || ' ' || p.apellidos as name
           from public.evaluaciones_docentes e join public.profiles p on p.id = e.docente_id
          where e.estado = 'Activa'`,
      );
      // Strictly more than 600, so at least one active evaluation besides the new ones has to
      // exist, such as the one the first test inserts, which stays until afterAll.
      expect(names.rows.length).toBeGreaterThan(TEACHERS);
      expect(
        Object.fromEntries(result.current.evaluaciones.map((e) => [e.id, e.docente_nombre])),
      ).toEqual(Object.fromEntries(names.rows.map((r) => [r.id, r.name])));
      const reads = urls.filter((url) => url.includes('/rest/v1/'));
      // Guards the next check, which would pass on an empty list of requests without having proved
      // anything.
      expect(reads.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one, instead of counting it, makes a failure
      // print the addresses that were too long.
      expect(reads.filter((url) => url.length > 2000)).toEqual([]);
    } finally {
      // Runs after a failure as well: the recording fetch must not reach the next test, and 600
      // extra evaluations would slow every later load of the list.
      globalThis.fetch = realFetch;
      await adminQuery(`delete from auth.users where email like 'escala.docente%@tervan.edu.pe'`);
    }
  });

  it('answers a sending once stored, the evaluation shown answered, without waiting for the list read again', async () => {
    fixture ??= await createStudent('surv');
    await adminQuery(
      `insert into public.evaluaciones_docentes (id, titulo, estado, docente_id)
       values ($1, 'Evaluación sin espera', 'Activa', '10000000-0000-4000-8000-000000000002')`,
      [EVALUACION_RAPIDA],
    );
    const preguntas = await adminQuery<{ id: string }>(
      `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
       values ($1, 1, 'Claridad') returning id`,
      [EVALUACION_RAPIDA],
    );
    const { profile, user } = await signInApp(fixture.email);
    const { result } = renderHook(() => useSurveys(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Makes sure the mark checked later comes from this sending and was not there from the first
    // load.
    expect(result.current.answeredIds.has(EVALUACION_RAPIDA)).toBe(false);

    // The list's reads wait, unanswered, until released.
    const reads = readsHeld('evaluaciones_docentes_respuestas');
    try {
      let outcome: SubmitOutcome | null = null;
      // Left running on purpose instead of awaited. If the sending did wait for the held reads,
      // awaiting it here would hang, whereas the waitFor below gives up after 5 seconds with a
      // clear failure.
      void result.current
        .submitEvaluacion(
          EVALUACION_RAPIDA,
          '10000000-0000-4000-8000-000000000002',
          preguntas.rows.map((p) => ({ pregunta_id: p.id, puntaje: 8 })),
          '',
        )
        .then((o) => (outcome = o));
      await waitFor(() => expect(outcome).toEqual({ error: null }), { timeout: 5000 });
      // No read of the answers can have finished yet, so the mark does not depend on the list read
      // again.
      expect(result.current.answeredIds.has(EVALUACION_RAPIDA)).toBe(true);
      // The list is being read again beside it.
      expect(reads.held()).toBeGreaterThan(0);
    } finally {
      // In the finally because a held read waits for as long as it is not released, and the mocked
      // fetch would stay in place for the next test.
      reads.release();
    }
    await waitFor(() => expect(result.current.isSubmitting).toBe(false));
    // Waits until the cache has no query in flight, so the check after it sees the list as read
    // again from the backend and not only the mark set on sending.
    await waitFor(() => expect(renderedCache().isFetching()).toBe(0));
    expect(result.current.answeredIds.has(EVALUACION_RAPIDA)).toBe(true);
    const stored = await adminQuery<{ puntaje: number }>(
      'select puntaje from public.evaluaciones_docentes_respuestas where evaluacion_id = $1',
      [EVALUACION_RAPIDA],
    );
    expect(stored.rows).toEqual([{ puntaje: 8 }]);
  });

  it('stores the comment exactly on every answer, emoji and accents included, up to the limit', async () => {
    fixture ??= await createStudent('surv');
    await adminQuery(
      `insert into public.evaluaciones_docentes (id, titulo, estado, docente_id)
       values ($1, 'Evaluación comentada', 'Activa', '10000000-0000-4000-8000-000000000002')`,
      [EVALUACION_COMENTADA],
    );
    const preguntas = await adminQuery<{ id: string }>(
      `insert into public.evaluaciones_docentes_preguntas (evaluacion_id, orden, texto)
       values ($1, 1, 'Claridad'), ($1, 2, 'Puntualidad') returning id`,
      [EVALUACION_COMENTADA],
    );
    const { profile, user } = await signInApp(fixture.email);
    const { result } = renderHook(() => useSurveys(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The limit counts characters, and those past the basic plane take two code units each.
    const comentario = Array.from(
      'Explica muy bien 👏🏽 señor Ñúñez, «cafe\u0301» \\ "sí"\n'.repeat(40),
    )
      .slice(0, NOTE_MAX_LENGTH)
      .join('');
    // Array.from splits the text into whole characters, so the cut at the limit cannot halve an
    // emoji. Each 👏🏽 is two characters but four code units, so the string's length passes the
    // limit although its count of characters does not. A check made on length would refuse this
    // comment.
    expect(comentario.length).toBeGreaterThan(NOTE_MAX_LENGTH);

    let outcome: SubmitOutcome = { error: 'sin llamar' };
    await act(async () => {
      outcome = await result.current.submitEvaluacion(
        EVALUACION_COMENTADA,
        '10000000-0000-4000-8000-000000000002',
        preguntas.rows.map((p) => ({ pregunta_id: p.id, puntaje: 4 })),
        comentario,
      );
    });
    expect(outcome).toEqual({ error: null });
    const stored = await adminQuery<{ comentario: string | null }>(
      'select comentario from public.evaluaciones_docentes_respuestas where evaluacion_id = $1',
      [EVALUACION_COMENTADA],
    );
    // The comment is given once for the whole sending but stored on the row of each question, so
    // both rows must hold it unchanged, down to the separate accent of 'café', the backslash and
    // the line breaks.
    expect(stored.rows).toEqual([{ comentario }, { comentario }]);
  });
});
