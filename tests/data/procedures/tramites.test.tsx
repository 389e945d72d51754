// The procedures data source on the real local backend, with throw-away accounts.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../../src/backend/client';
import { NOTE_MAX_LENGTH } from '../../../src/data/textLimits';
import { NO_STUDENT_RECORD, useTramites } from '../../../src/features/procedures/useTramites';
import { adminQuery, closeAdminPool, createAccount } from '../../helpers/backend';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
  sessionWrapper,
  signInApp,
} from '../student/fixtures';

jest.setTimeout(30000);

const TARIFA = '70000000-0000-4000-8000-000000000001';
let fixture: FixtureStudent | undefined;
let noRecordId: string | undefined;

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
    const active = await adminQuery<{ concepto_tramite: string }>(
      `select concepto_tramite from public.tarifario_tramites where estado_activo
        order by concepto_tramite`,
    );
    expect(result.current.tarifas.map((t) => t.concepto_tramite)).toEqual(
      active.rows.map((r) => r.concepto_tramite),
    );
    expect(result.current.tramites).toEqual([]);

    let outcome: { error: string | null } = { error: 'sin llamar' };
    await act(async () => {
      outcome = await result.current.createTramite('Constancia de Estudios', '', TARIFA);
    });
    expect(outcome.error).toBeNull();
    expect(result.current.tramites).toHaveLength(1);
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
    expect(remark.length).toBeGreaterThan(NOTE_MAX_LENGTH);
    let outcome: { error: string | null } = { error: 'sin llamar' };
    await act(async () => {
      outcome = await result.current.createTramite('Constancia de Estudios', remark, TARIFA);
    });
    expect(outcome.error).toBeNull();
    const stored = await adminQuery<{ observaciones: string }>(
      `select observaciones from public.tramites where estudiante_id = $1
        order by fecha_solicitud desc limit 1`,
      [fixture.studentId],
    );
    expect(stored.rows).toEqual([{ observaciones: remark }]);
    expect(result.current.tramites[0].observaciones).toBe(remark);
  });

  it('shows the error view state when nothing loaded, and the record-less message on send', async () => {
    const email = `fixture.norecord${Date.now()}@tervan.edu.pe`;
    noRecordId = await createAccount({ email, rol: 'student', codigo: `NR${Date.now()}` });
    const { profile, user } = await signInApp(email);
    const restore = networkDown();
    const { result } = renderHook(() => useTramites(), { wrapper: sessionWrapper(profile, user) });
    await waitFor(() => expect(result.current.loadFailed).toBe(true));
    expect(result.current.error).toBe('No se pudo conectar al servidor.');
    restore();
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.loadFailed).toBe(false);
    expect(result.current.tramites).toEqual([]);
    let outcome: { error: string | null } = { error: null };
    await act(async () => {
      outcome = await result.current.createTramite('Constancia de Estudios', '', TARIFA);
    });
    expect(outcome.error).toBe(NO_STUDENT_RECORD);
  });
});
