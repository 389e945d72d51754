/*
 * Loads the student's instalments and uses the same rows twice: to schedule payment reminders and
 * to compute the summary. Summary and list travel as one state, so they come from the same load.
 */
import { supabase } from '../backend/client';
import { NotificationService } from '../reminders/NotificationService';
import { summarizeInstallments } from './studentRules';
import type { Installment, PaymentSummary } from './studentRules';
import { useDataSource } from './useDataSource';

export type { Installment, PaymentSummary } from './studentRules';

type PaymentState = { data: PaymentSummary | null; installmentsList: Installment[] };

/**
 * A profile without a code gets a settled summary, zero pending and up to date, unlike the initial
 * null, which means that no summary has been computed.
 */
const NO_CODE: PaymentState = { data: { cuotasPendientes: 0, alDia: true }, installmentsList: [] };

/** The student's instalment plan in due-date order, with the pending count. */
export function usePaymentStatus() {
  const source = useDataSource<PaymentState>({
    initialData: { data: null, installmentsList: [] },
    follows: 'profile',
    load: ({ profile, isCurrent }) => {
      if (!profile?.codigo_institucional) return { data: NO_CODE };
      const codigo = profile.codigo_institucional;
      return (async () => {
        const { data, error } = await supabase
          .from('installments')
          .select('concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota')
          .eq('estudiante_codigo', codigo)
          .order('fecha_vencimiento', { ascending: true });
        if (error) {
          console.error('Error fetching installments:', error.message);
          // A failed query gives no summary, so it cannot pass for a student who owes nothing.
          return { keep: true };
        }
        const rows: Installment[] = data ?? [];
        // Asked after the await, because the profile may have changed while the query ran.
        if (isCurrent()) {
          // Not awaited: the summary does not wait for the scheduling, and a rejection is logged
          // without failing the load.
          NotificationService.schedulePaymentReminders(rows).catch((e: unknown) =>
            console.error('Error programando recordatorios de pago:', e),
          );
        }
        return { data: { data: summarizeInstallments(rows), installmentsList: rows } };
      })();
    },
  });
  return {
    data: source.data.data,
    installmentsList: source.data.installmentsList,
    isLoading: source.isLoading,
    refresh: source.refresh,
  };
}
