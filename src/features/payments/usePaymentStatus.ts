import { supabase } from '../../backend/client';
import { failureDiagnostic } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { fetchInstallments } from '../../data/studentQueries';
import { summarizeInstallments } from '../../data/studentRules';
import type { Installment, PaymentSummary } from '../../data/studentRules';
import { useDataSource } from '../../data/useDataSource';

export type { Installment, PaymentSummary } from '../../data/studentRules';

type PaymentState = { data: PaymentSummary | null; installmentsList: Installment[] };

const NO_CODE: PaymentState = { data: { cuotasPendientes: 0, alDia: true }, installmentsList: [] };

/** The student's instalment plan in due-date order, with the pending count. */
export function usePaymentStatus() {
  const codigo = useAuth().profile?.codigo_institucional ?? null;
  const source = useDataSource<PaymentState>({
    key: ['installments', codigo],
    initialData: { data: null, installmentsList: [] },
    follows: 'profile',
    errorFallback: 'Error al cargar los pagos',
    load: ({ profile }) => {
      if (!profile?.codigo_institucional) return { data: NO_CODE };
      return fetchInstallments(supabase, profile.codigo_institucional).then(
        (rows) => ({ data: { data: summarizeInstallments(rows), installmentsList: rows } }),
        (error: unknown) => {
          console.error('Error fetching installments:', failureDiagnostic(error));
          throw error;
        },
      );
    },
  });
  return {
    data: source.data.data,
    installmentsList: source.data.installmentsList,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
