// The procedures on the query cache: their keys, the query of a student's tariff and requests,
// and the mutation that opens a request. The request code itself lives in tramiteQueries (free
// of the app's client) and is handed on from here.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { supabase } from '../../backend/client';
import { failureDiagnostic } from '../../backend/failures';
import { writing } from '../../data/mutations';
import { loading } from '../../data/queryView';
import {
  fetchStudentRecordId,
  fetchTramitesByCode,
  insertTramite,
  type NewTramite,
  type TramitesData,
} from './tramiteQueries';

export {
  fetchStudentRecordId,
  fetchTramites,
  fetchTramitesByCode,
  insertTramite,
  type NewTramite,
  type Tarifa,
  type Tramite,
  type TramitesData,
} from './tramiteQueries';

export const procedureKeys = {
  all: ['procedures'] as const,
  /** The tariff and the requests of the student with this institutional code (none: the tariff). */
  list: (codigo: string | null) => [...procedureKeys.all, 'list', codigo] as const,
  /** The student record id behind an institutional code, once found. */
  studentRecord: (codigo: string) => [...procedureKeys.all, 'studentRecord', codigo] as const,
};

const LOAD_FAILED = 'No se pudieron cargar los trámites.';
const CREATE_BROKE = 'Error desconocido al procesar el trámite.';

/**
 * The student record id behind a code: the one found before, or read now (and kept once found;
 * a code without a record is asked again next time).
 */
export async function studentRecordId(
  queryClient: QueryClient,
  codigo: string | null,
): Promise<string | null> {
  if (!codigo) return null;
  const kept = queryClient.getQueryData<string>(procedureKeys.studentRecord(codigo));
  if (kept) return kept;
  const found = await fetchStudentRecordId(supabase, codigo);
  if (found.error) throw found.error;
  if (found.id) queryClient.setQueryData(procedureKeys.studentRecord(codigo), found.id);
  return found.id;
}

/** The active tariff and the requests of the student with this code (none: the tariff alone). */
export function useTramitesQuery(codigo: string | null) {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: procedureKeys.list(codigo),
    queryFn: () =>
      loading(LOAD_FAILED, async () => {
        try {
          // Found by the code, so the list waits for no other read. The record's id, which only
          // opening a request needs, is looked up alongside (a failure there is the send's to
          // report: it looks again).
          const [result] = await Promise.all([
            fetchTramitesByCode(supabase, codigo),
            studentRecordId(queryClient, codigo).catch(() => null),
          ]);
          if ('error' in result) throw result.error;
          return result.data;
        } catch (error) {
          console.error('Error al cargar trámites:', failureDiagnostic(error));
          throw error;
        }
      }),
  });
}

/**
 * Opens a request for the student with this code. The stored row goes in front of the list as
 * soon as the insert answers (the dialog waits for it); the list is read again afterwards.
 */
export function useCreateTramiteMutation(codigo: string | null) {
  const queryClient = useQueryClient();
  const key = procedureKeys.list(codigo);
  return useMutation({
    mutationFn: (request: NewTramite) => writing(CREATE_BROKE, insertTramite(supabase, request)),
    // A reload already under way must not answer after the insert without the new row.
    onMutate: () => queryClient.cancelQueries({ queryKey: key }),
    onSuccess: (row) =>
      queryClient.setQueryData<TramitesData>(key, (previous) =>
        previous ? { ...previous, tramites: [row, ...previous.tramites] } : previous,
      ),
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}
