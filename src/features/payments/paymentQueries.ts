// The instalment plan's read, as a plain function of the client (the bench and the data tests
// run it from Node with any account).
import type { Client } from '../../backend/client';
import { throwFailure } from '../../backend/failures';
import { readAllPages } from '../../backend/pages';
import type { Installment } from './rules';

export const INSTALLMENTS_FAILED = 'Error al cargar los pagos';

/** A student's instalment plan in due-date order (paged: a plan grows every cycle). */
export async function fetchInstallments(client: Client, codigo: string): Promise<Installment[]> {
  const { data, error, status } = await readAllPages(
    (after: string | null, limit) => {
      const read = client
        .from('installments')
        .select('id, concepto, monto_esperado, monto_base, fecha_vencimiento, estado_cuota')
        .eq('estudiante_codigo', codigo)
        .order('id')
        .limit(limit);
      return after === null ? read : read.gt('id', after);
    },
    (row) => row.id,
  );
  if (error) throwFailure(error, INSTALLMENTS_FAILED, status);
  return data
    .sort((a, b) =>
      a.fecha_vencimiento === b.fecha_vencimiento
        ? a.id.localeCompare(b.id)
        : a.fecha_vencimiento < b.fecha_vencimiento
          ? -1
          : 1,
    )
    .map(({ id: _id, ...installment }) => installment);
}
