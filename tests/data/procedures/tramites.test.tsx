// The procedures data source on the real local backend, with throw-away accounts.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { NOTE_MAX_LENGTH } from '../../../src/data/textLimits';
import {
  fetchTramites,
  fetchTramitesByCode,
} from '../../../src/features/procedures/tramiteQueries';
import { NO_STUDENT_RECORD, useTramites } from '../../../src/features/procedures/useTramites';
import { sessionWrapper, signInApp } from '../../helpers/appSession';
import { adminQuery, closeAdminPool, createAccount } from '../../helpers/backend';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  readsDown,
  removeStudent,
} from '../student/fixtures';

jest.setTimeout(30000);

const TARIFA = '70000000-0000-4000-8000-000000000001';
/**
 * Shared by the tests below: whichever needs the student first creates it, and the later ones
 * reuse it with the requests it already has.
 */
let fixture: FixtureStudent | undefined;
let noRecordId: string | undefined;

// Requests go before the student whose id they carry, and the pool closes last because the
// deletions run through it.
afterAll(async () => {
  await adminQuery('delete from public.tramites where estudiante_id = $1', [fixture?.studentId]);
  await removeStudent(fixture);
  if (noRecordId) await adminQuery('delete from auth.users where id = $1', [noRecordId]);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

describe('useTramites', () => {
  it('lists the active tariff and puts a new request first, pending, without a reload', async () => {
    fixture = await createStudent('tram');
    const { profile, user } = await signInApp(fixture.email);
    const { result } = renderHook(() => useTramites(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The expected names are read from the table rather than written out, so the test follows the
    // seeded tariff and checks both the active filter and the order by name.
    const active = await adminQuery<{ concepto_tramite: string }>(
      `select concepto_tramite from public.tarifario_tramites where estado_activo
        order by concepto_tramite`,
    );
    expect(result.current.tarifas.map((t) => t.concepto_tramite)).toEqual(
      active.rows.map((r) => r.concepto_tramite),
    );
    expect(result.current.tramites).toEqual([]);

    // The list's load found the student record too: opening a request is the insert alone.
    const sent: string[] = [];
    const real = globalThis.fetch;
    // Placed only after the first load has finished, so the log holds nothing but the traffic of
    // createTramite. Each request is still sent on for real.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request; only a Request needs its url read out, as the
      // other two turn into the address by themselves.
      sent.push(`${init?.method ?? 'GET'} ${String(input instanceof Request ? input.url : input)}`);
      return real(input, init);
    });
    // Starts as a non-null text, so the null check below fails if the call never gave a result.
    let outcome: { error: string | null } = { error: 'sin llamar' };
    try {
      await act(async () => {
        outcome = await result.current.createTramite('Constancia de Estudios', '', TARIFA);
      });
    } finally {
      spy.mockRestore();
    }
    expect(outcome.error).toBeNull();
    expect(sent.filter((r) => r.includes('/rest/v1/students'))).toEqual([]);
    // Only the POST is counted; a reload of the list would be a GET on the same path and does not
    // disturb the count.
    expect(
      sent.filter((r) => r.startsWith('POST') && r.includes('/rest/v1/tramites')),
    ).toHaveLength(1);
    expect(result.current.tramites).toHaveLength(1);
    // The caller passed only the type, the remark and the tariff id, so the state and both user
    // ids were filled in on the way. An empty remark stays an empty string and does not become
    // null.
    expect(result.current.tramites[0]).toMatchObject({
      estado: 'Pendiente Secretaría',
      observaciones: '',
      registrado_por: user.id,
      actualizado_por: user.id,
    });

    // A refused insert (a remark past the limit) reports a Spanish text and adds nothing.
    await act(async () => {
      outcome = await result.current.createTramite(
        'Constancia de Estudios',
        'x'.repeat(1001),
        TARIFA,
      );
    });
    expect(outcome.error).toBe('Algunos datos no son válidos. Revísalos e inténtalo de nuevo.');
    expect(result.current.tramites).toHaveLength(1);
  });

  it('stores a remark exactly, emoji and accents included, up to the limit in characters', async () => {
    fixture ??= await createStudent('tram');
    const { profile, user } = await signInApp(fixture.email);
    const { result } = renderHook(() => useTramites(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Characters past the basic plane take two code units each: the limit counts characters.
    const remark = Array.from('Ñandú 😀 cafe\u0301 «año» \\ "comillas"\n'.repeat(60))
      .slice(0, NOTE_MAX_LENGTH)
      .join('');
    // Sixty repeats are 1980 characters but 2040 code units, as each holds one emoji. Array.from
    // splits by character, so the cut at the limit cannot halve an emoji, and length, which counts
    // code units, ends above the limit. A check based on length would refuse this remark.
    expect(remark.length).toBeGreaterThan(NOTE_MAX_LENGTH);
    // The student may already have a request from the test before, so the growth is measured and
    // not the total.
    const before = result.current.tramites.length;
    let outcome: { error: string | null } = { error: 'sin llamar' };
    // The list's reload after the insert fails: the stored row shows first all the same.
    const restore = readsDown('tramites');
    try {
      await act(async () => {
        outcome = await result.current.createTramite('Constancia de Estudios', remark, TARIFA);
      });
    } finally {
      restore();
    }
    expect(outcome.error).toBeNull();
    expect(result.current.tramites).toHaveLength(before + 1);
    // The newest row by request date is the one just sent. Comparing it with the whole remark
    // shows that quotes, the backslash, line breaks and the separate combining accent were stored
    // unchanged.
    const stored = await adminQuery<{ observaciones: string }>(
      `select observaciones from public.tramites where estudiante_id = $1
        order by fecha_solicitud desc limit 1`,
      [fixture.studentId],
    );
    expect(stored.rows).toEqual([{ observaciones: remark }]);
    expect(result.current.tramites[0].observaciones).toBe(remark);
  });

  it('shows the error view state when nothing loaded, and the record-less message on send', async () => {
    // The time in the address and the code keeps accounts of repeated runs from colliding.
    const email = `fixture.norecord${Date.now()}@tervan.edu.pe`;
    noRecordId = await createAccount({ email, rol: 'student', codigo: `NR${Date.now()}` });
    const { profile, user } = await signInApp(email);
    // Cut after signing in, which needs the backend, and before rendering, so that the very first
    // load is the one that fails.
    const restore = networkDown();
    const { result } = renderHook(() => useTramites(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.loadFailed).toBe(true));
    expect(result.current.error).toBe('No se pudo conectar al servidor.');
    restore();
    await act(async () => {
      await result.current.refresh();
    });
    // With the connection back, an account without a student record loads as an empty list and not
    // as a failure. The missing record is only reported when a request is sent.
    expect(result.current.loadFailed).toBe(false);
    expect(result.current.tramites).toEqual([]);
    let outcome: { error: string | null } = { error: null };
    await act(async () => {
      outcome = await result.current.createTramite('Constancia de Estudios', '', TARIFA);
    });
    expect(outcome.error).toBe(NO_STUDENT_RECORD);
  });

  it('reads a student’s requests by the institutional code as by the record, without waiting for it', async () => {
    fixture ??= await createStudent('tram');
    // Only the session matters here: the two reading functions take the client directly, so no
    // hook is rendered.
    await signInApp(fixture.email);
    // Another student's request: the student never sees it, by code or by record.
    const other = await createStudent('tramotro');
    try {
      await adminQuery(
        `insert into public.tramites (estudiante_id, tipo_tramite, fecha_solicitud)
         values ($1, 'Mía', now() - interval '1 day'), ($1, 'Mía después', now()),
                ($2, 'Ajena', now())`,
        [fixture.studentId, other.studentId],
      );
      const reads: string[] = [];
      const real = globalThis.fetch;
      // Wraps just the read by code. The read by record comes after the spy is gone and does not
      // add to the count.
      const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        reads.push(String(input instanceof Request ? input.url : input));
        return real(input, init);
      });
      let byCode: Awaited<ReturnType<typeof fetchTramitesByCode>>;
      try {
        byCode = await fetchTramitesByCode(supabase, fixture.codigo);
      } finally {
        spy.mockRestore();
      }
      // The tariff and the requests, and no read of the student record.
      expect(reads.filter((url) => url.includes('/rest/v1/students'))).toEqual([]);
      expect(reads.filter((url) => url.includes('/rest/v1/'))).toHaveLength(2);
      const byRecord = await fetchTramites(supabase, fixture.studentId);
      // A failed read has no data field. Throwing here stops the test with a clear message and
      // narrows both types for the lines below.
      if (!('data' in byCode) || !('data' in byRecord)) throw new Error('lectura fallida');
      expect(byCode.data).toEqual(byRecord.data);
      const names = byCode.data.tramites.map((t) => t.tipo_tramite);
      // Earlier tests may have left this student other requests, so only the three inserted here
      // are compared. "Mía después" is a day newer than "Mía" and comes first, and "Ajena" must be
      // absent.
      expect(names.filter((n) => n.startsWith('Mía') || n === 'Ajena')).toEqual([
        'Mía después',
        'Mía',
      ]);
      // Rows read by code have the same shape as those read by record, with no nested student
      // object for callers to deal with.
      expect(byCode.data.tramites[0]).not.toHaveProperty('student');
    } finally {
      // Removes every request of both students, including those the earlier tests made for the
      // shared one, so a test added after this starts with an empty list.
      await adminQuery('delete from public.tramites where estudiante_id = any($1)', [
        [fixture.studentId, other.studentId],
      ]);
      await removeStudent(other);
    }
  });
});
