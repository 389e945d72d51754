/*
 * Checks the payment status hook on real instalment rows: their order, the summary derived from
 * them, the cached copy and the call that schedules reminders. The first test seeds rows, signs
 * in, loads once and then reloads with the network cut, so its later checks rest on the state of
 * the first load. The second uses a made-up profile without a code and expects no table access.
 * The scheduling method is replaced throughout, so both tests look only at how it is called.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '../../../src/backend/client';
import { localDateString } from '../../../src/data/dates';
import { usePaymentStatus } from '../../../src/features/payments/usePaymentStatus';
import { NotificationService } from '../../../src/reminders/NotificationService';
import { adminQuery, closeAdminPool } from '../../helpers/backend';
import { makeProfile } from '../../helpers/render';
import { withReminderPlanner } from '../../helpers/reminderPlanner';
import {
  type FixtureStudent,
  createStudent,
  networkDown,
  removeStudent,
  sessionWrapper,
  signInApp,
} from '../student/fixtures';

jest.setTimeout(30000);

let fixture: FixtureStudent | undefined;
const paymentReminders = jest.spyOn(NotificationService, 'schedulePaymentReminders');

/**
 * Due dates are relative to today, so the seeded rows keep their place around the current date
 * whenever the test runs. setDate carries over month ends: from 30 January, two days on is 1
 * February.
 */
const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return localDateString(d);
};

// Resetting drops the calls recorded by the previous test, which the exact call counts below
// depend on. The resolved value must be set again each time because a reset removes it as well.
beforeEach(() => paymentReminders.mockReset().mockResolvedValue(undefined));

afterAll(async () => {
  await removeStudent(fixture);
  await supabase.auth.signOut({ scope: 'local' });
  await closeAdminPool();
});

it('lists every instalment in due-date order, counts the pending ones and keeps all where the reminders read them', async () => {
  fixture = await createStudent('pay');
  // Inserted out of order; one status differs from "Pagado" only by case.
  const rows: [string, number, number | null, string, string][] = [
    ['Cuota 3', 380, 380, inDays(30), 'Pendiente'],
    ['Matrícula', 150, 150, inDays(-60), 'Pagado'],
    ['Cuota 1', 380, 380, inDays(-20), 'pagado'],
    ['Cuota 2', 180, 380, inDays(2), ''],
    ['Cuota 0', 380, 380, inDays(-40), 'Pagado'],
  ];
  // One insert per row, in the order of the array, so reading the rows back in insertion order
  // would not give the expected list.
  for (const [concepto, esperado, base, fecha, estado] of rows) {
    await adminQuery(
      `insert into public.installments (estudiante_codigo, concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota)
       values ($1, $2, $3, $4, $5, $6)`,
      [fixture.codigo, concepto, esperado, base, fecha, estado],
    );
  }
  const { profile, user } = await signInApp(fixture.email);
  let cache: QueryClient | undefined;
  const { result } = renderHook(
    () => {
      // The query client belongs to the wrapper, so it is picked up during render to inspect the
      // cache afterwards.
      cache = useQueryClient();
      return usePaymentStatus();
    },
    { wrapper: withReminderPlanner(sessionWrapper(profile, user)) },
  );
  await waitFor(() => expect(result.current.isLoading).toBe(false));

  expect(result.current.installmentsList.map((r) => r.concepto)).toEqual([
    'Matrícula',
    'Cuota 0',
    'Cuota 1',
    'Cuota 2',
    'Cuota 3',
  ]);
  // Cuota 2 is the row with two different amounts and an empty status, so a mix-up of the amounts
  // or a status filled in on the way would show here.
  expect(result.current.installmentsList[3]).toEqual({
    concepto: 'Cuota 2',
    monto_esperado: 180,
    monto_base: 380,
    fecha_vencimiento: inDays(2),
    estado_cuota: '',
  });
  // Five rows less the two whose status is exactly "Pagado" leave three pending: "Pendiente", the
  // lower-case "pagado" and the empty one.
  expect(result.current.data).toEqual({ cuotasPendientes: 3, alDia: false });
  // The shell's planner plans the reminders from the plan cached under this key, all rows
  // included.
  expect(cache?.getQueryData(['installments', fixture.codigo])).toEqual({
    data: { cuotasPendientes: 3, alDia: false },
    installmentsList: result.current.installmentsList,
  });
  expect(paymentReminders).toHaveBeenCalledWith(result.current.installmentsList);

  // A failed reload keeps the earlier summary and list.
  const before = { data: result.current.data, list: result.current.installmentsList };
  const restore = networkDown();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let logLines: unknown[][] = [];
  try {
    await act(() => result.current.refresh());
  } finally {
    restore();
    // The calls are copied before the spy is restored, since restoring also resets what it
    // recorded.
    logLines = logged.mock.calls.slice();
    logged.mockRestore();
  }
  expect({ data: result.current.data, list: result.current.installmentsList }).toEqual(before);
  expect(result.current.isLoading).toBe(false);
  expect(logLines).toContainEqual(['Error fetching installments:', expect.any(String)]);
  // Still the single call of the first load: the failed reload started no second reminder pass.
  expect(paymentReminders).toHaveBeenCalledTimes(1);
});

it('a profile without an institutional code is up to date with no query and no reminder pass', async () => {
  // The spy lets calls through, so it only observes whether any table is addressed.
  const from = jest.spyOn(supabase, 'from');
  try {
    const profile = makeProfile({ codigo_institucional: null });
    const { result } = renderHook(() => usePaymentStatus(), {
      wrapper: withReminderPlanner(sessionWrapper(profile)),
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data).toEqual({ cuotasPendientes: 0, alDia: true });
    expect(result.current.installmentsList).toEqual([]);
    expect(from).not.toHaveBeenCalled();
    expect(paymentReminders).not.toHaveBeenCalled();
  } finally {
    from.mockRestore();
  }
});
