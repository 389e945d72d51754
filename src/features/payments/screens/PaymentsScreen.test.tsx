import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../../tests/helpers/render';
import { localDateString } from '../../../data/dates';
import type { Installment, PaymentSummary } from '../rules';
import { summarizeInstallments } from '../rules';
import { Colors } from '../../../theme';
import { currentToast } from '../../../widgets/toast';
import { PaymentsScreen } from './PaymentsScreen';

// The instalments come from their data source (tested against the backend on its own).
const mockPayments: { data: PaymentSummary | null; installmentsList: Installment[] } = {
  data: null,
  installmentsList: [],
};
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with `mock`. The object is read when the hook runs, so each render sees the latest
// `given`. With no `error` or `loadFailed` in the result, the screen takes its normal branch and
// not the error view.
jest.mock('../usePaymentStatus', () => ({
  usePaymentStatus: () => ({
    ...mockPayments,
    isLoading: false,
    refresh: jest.fn(async () => undefined),
  }),
}));

/**
 * The screen reads the real clock, so due dates are set relative to today. setDate carries over
 * month ends, also for negative counts.
 */
const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return localDateString(d);
};
const cuota = (over: Partial<Installment>): Installment => ({
  concepto: 'Pensión',
  monto_base: null,
  monto_esperado: 100,
  fecha_vencimiento: inDays(10),
  estado_cuota: 'Pendiente',
  ...over,
});
/**
 * With `loaded` false the summary is null, as before a first successful load.
 */
const given = (rows: Installment[], loaded = true) => {
  mockPayments.installmentsList = rows;
  mockPayments.data = loaded ? summarizeInstallments(rows) : null;
};
/**
 * The style is an array of a static part and a theme colour; flattening merges them so the colour
 * can be read.
 */
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Children may be one string or an array of pieces; flat() brings both to one list before joining.
 */
const text = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');

it('sums the overdue instalments and colours each badge by its status', () => {
  // Overdue are 150 and 200, hence 350; the row due in 20 days and the paid one stay out. The
  // empty concept at index 2 is titled 'Cuota 3'.
  given([
    cuota({ concepto: 'Cuota 1', monto_esperado: 150, fecha_vencimiento: inDays(-40) }),
    cuota({ concepto: 'Cuota 2', monto_esperado: 200, fecha_vencimiento: inDays(-1) }),
    cuota({ concepto: '', monto_esperado: 300, fecha_vencimiento: inDays(20) }),
    cuota({ concepto: 'Matrícula', monto_base: 200, monto_esperado: 0, estado_cuota: 'Pagado' }),
  ]);
  renderWithProviders(<PaymentsScreen />);
  expect(screen.getByText('Tienes pagos pendientes')).toBeTruthy();
  expect(text('payments-summary-label')).toBe('MONTO VENCIDO');
  expect(text('payments-summary-amount')).toBe('S/ 350.00');
  expect(colour('payments-summary-amount')).toBe(Colors.light.danger);

  expect(screen.getByText('Cuota 3')).toBeTruthy();
  // Overdue and pending badges share the text 'PENDIENTE', so only the colour tells them apart.
  expect(
    [0, 1, 2, 3].map((i) => [text(`installment-${i}-badge`), colour(`installment-${i}-badge`)]),
  ).toEqual([
    ['PENDIENTE', Colors.light.danger],
    ['PENDIENTE', Colors.light.danger],
    ['PENDIENTE', Colors.light.warning],
    ['PAGADO', Colors.light.success],
  ]);
  // The paid row shows its base of 200, although its monto_esperado is 0.
  expect(text('installment-3-amount')).toBe('S/ 200.00');
});

it('an instalment due today is not overdue yet: the next one is shown', () => {
  given([
    cuota({ monto_esperado: 120, fecha_vencimiento: inDays(0) }),
    cuota({ monto_esperado: 300, fecha_vencimiento: inDays(30) }),
  ]);
  renderWithProviders(<PaymentsScreen />);
  expect(text('payments-summary-label')).toBe('PRÓXIMA CUOTA');
  expect(text('payments-summary-amount')).toBe('S/ 120.00');
  expect(colour('payments-summary-amount')).toBe(Colors.light.text);
  expect(colour('installment-0-badge')).toBe(Colors.light.warning);
});

// Both cases list no rows and differ only in the summary: an empty loaded plan is up to date, a
// null summary is not.
it.each([
  ['no instalments', [], true, 'Al Día', 'ESTADO DE CUENTA'],
  ['a failed first load', [], false, 'Tienes pagos pendientes', 'PRÓXIMA CUOTA'],
])('%s', (_label, rows, loaded, title, label) => {
  given(rows, loaded);
  renderWithProviders(<PaymentsScreen />);
  expect(screen.getByText(title)).toBeTruthy();
  expect(text('payments-summary-label')).toBe(label);
  expect(text('payments-summary-amount')).toBe('S/ 0.00');
  expect(screen.getByText('Sin historial')).toBeTruthy();
});

it('a partly settled instalment shows what is left over its full amount', () => {
  given([cuota({ monto_base: 200, monto_esperado: 80 })]);
  renderWithProviders(<PaymentsScreen />);
  expect(text('installment-0-amount')).toBe('S/ 80.00');
  expect(colour('installment-0-amount')).toBe(Colors.light.warning);
  expect(screen.getByText('de S/ 200.00')).toBeTruthy();
});

describe('copying', () => {
  beforeEach(() => given([]));

  it.each([
    ['copy-cci', /^\d{20}$/],
    ['copy-wallet', /^\d{9}$/],
    ['copy-account', /^\d{3}-\d{7}-\d-\d{2}$/],
  ])('%s puts its copy form on the clipboard and confirms with a toast', async (testID, form) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Spying on a method already spied on returns the same spy, with the calls of earlier tests
    // still in it.
    alert.mockClear();
    renderWithProviders(<PaymentsScreen />);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(currentToast()?.message).toBe('Copiado'));
    // A confirmation needs no button: no dialog to dismiss.
    expect(alert).not.toHaveBeenCalled();
    // The clipboard mock may hold calls from earlier tests, so the latest one is taken.
    const copied = jest.mocked(Clipboard.setStringAsync).mock.calls.at(-1)?.[0];
    expect(copied).toMatch(form);
  });

  it('a refused copy says so instead of confirming', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    alert.mockClear();
    // Rejects the next call only, so other tests keep the mock's usual answer.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    renderWithProviders(<PaymentsScreen />);
    fireEvent.press(screen.getByTestId('copy-cci'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe('Error');
  });
});
