import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failureText } from '../../backend/failures';
import { useOnline } from '../../data/connection';
import { write } from '../../data/mutations';
import { useQueryView } from '../../data/queryView';
import { useAuth } from '../../session/AuthProvider';
import {
  studentRecordId,
  useCreateTramiteMutation,
  useTramitesQuery,
  type TramitesData,
} from './api';

export type { Tarifa, Tramite } from './api';

export const NO_STUDENT_RECORD = 'No se encontró el registro de estudiante del usuario actual.';

const NOTHING_YET: TramitesData = { tarifas: [], tramites: [] };

/** The procedures tariff and the signed-in student's requests, and opening a new request. */
export function useTramites() {
  const { user, profile } = useAuth();
  const queryClient = useQueryClient();
  // Without a signed-in student there are no requests to read: the tariff alone.
  const codigo = user && profile ? (profile.codigo_institucional ?? null) : null;
  const query = useTramitesQuery(codigo);
  const view = useQueryView(query, NOTHING_YET, { follows: profile });
  const online = useOnline();
  const { refetch } = query;
  // A request is never kept on the device to send later (its fee and payment follow from what
  // the institute stores at once): without a connection it is refused before it is filled in.
  // Phones report no connection, so opening a request reads the list again in the background
  // to learn whether the server can be reached.
  const checkConnection = useCallback(() => {
    void refetch();
  }, [refetch]);
  const create = useCreateTramiteMutation(codigo);
  const { mutateAsync } = create;

  const createTramite = useCallback(
    async (
      tipo_tramite: string,
      observaciones: string,
      tarifario_tramite_id: string,
    ): Promise<{ error: string | null }> => {
      let estudiante_id: string | null;
      try {
        estudiante_id = await studentRecordId(queryClient, codigo);
      } catch (failure) {
        return { error: failureText(failure, NO_STUDENT_RECORD) };
      }
      if (!estudiante_id) return { error: NO_STUDENT_RECORD };
      const outcome = await write(
        { mutateAsync },
        {
          estudiante_id,
          tipo_tramite,
          tarifario_tramite_id,
          observaciones,
          registrado_por: user?.id ?? null,
        },
      );
      return { error: outcome.ok ? null : outcome.error };
    },
    [queryClient, codigo, mutateAsync, user],
  );

  return {
    tarifas: view.data.tarifas,
    tramites: view.data.tramites,
    isLoading: view.isLoading,
    hasLoaded: view.hasLoaded,
    error: view.error,
    loadFailed: view.loadFailed,
    isSubmitting: create.isPending,
    /** Known to be without a connection: a new request cannot be sent now. */
    needsConnection: !online || view.unreachable,
    checkConnection,
    refresh: view.refresh,
    createTramite,
  };
}
