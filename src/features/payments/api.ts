// The student's instalment plan on the query cache: its key, its read and the query a screen
// subscribes to. The cached value at `['installments', codigo]` is the plan with its summary;
// the reminders follow it from the cache, so the read itself only reads.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { failureDiagnostic } from '../../backend/failures';
import { loading } from '../../data/queryView';
import { fetchInstallments, INSTALLMENTS_FAILED } from './paymentQueries';
import { summarizeInstallments, type Installment, type PaymentSummary } from './rules';

export { fetchInstallments } from './paymentQueries';

export const paymentKeys = {
  all: ['installments'] as const,
  /** One student's plan, by institutional code. */
  installments: (codigo: string | null) => [...paymentKeys.all, codigo] as const,
};

/** What the cache holds for a student: the summary and the rows in due-date order. */
export type PaymentState = { data: PaymentSummary | null; installmentsList: Installment[] };

/** The plan of the student with this code; waits while there is no code. */
export function useInstallmentsQuery(codigo: string | null) {
  return useQuery({
    queryKey: paymentKeys.installments(codigo),
    queryFn: () =>
      loading(INSTALLMENTS_FAILED, async (): Promise<PaymentState> => {
        try {
          const rows = await fetchInstallments(supabase, codigo!);
          return { data: summarizeInstallments(rows), installmentsList: rows };
        } catch (error) {
          console.error('Error fetching installments:', failureDiagnostic(error));
          throw error;
        }
      }),
    enabled: codigo !== null,
  });
}
