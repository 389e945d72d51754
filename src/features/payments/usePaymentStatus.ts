import { useAuth } from '../../session/AuthProvider';
import { useQueryView } from '../../data/queryView';
import { useInstallmentsQuery, type PaymentState } from './api';
import type { Installment, PaymentSummary } from './rules';

export type { Installment, PaymentSummary } from './rules';

const NOT_LOADED: PaymentState = { data: null, installmentsList: [] };
const UP_TO_DATE: PaymentSummary = { cuotasPendientes: 0, alDia: true };
const NO_ROWS: Installment[] = [];
const nothingToReload = async (): Promise<void> => undefined;

/** The student's instalment plan in due-date order, with the pending count. */
export function usePaymentStatus() {
  const { profile } = useAuth();
  const codigo = profile?.codigo_institucional ?? null;
  const view = useQueryView(useInstallmentsQuery(codigo), NOT_LOADED, { follows: profile });
  // Without an institutional code there is no plan to read: up to date, nothing listed.
  if (codigo === null) {
    return {
      data: UP_TO_DATE,
      installmentsList: NO_ROWS,
      isLoading: false,
      hasLoaded: true,
      error: null,
      loadFailed: false,
      refresh: nothingToReload,
    };
  }
  return {
    data: view.data.data,
    installmentsList: view.data.installmentsList,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    refresh: view.refresh,
  };
}
