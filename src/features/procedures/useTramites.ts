import { useCallback, useRef, useState } from 'react';

import { supabase } from '../../backend/client';
import { failureText, withStatus } from '../../backend/failures';
import { useAuth } from '../../session/AuthProvider';
import { fetchStudentRecordId, fetchTramites, type TramitesData } from './tramiteQueries';
import { useDataSource } from '../../data/useDataSource';

export type { Tarifa, Tramite } from './tramiteQueries';

export const NO_STUDENT_RECORD = 'No se encontró el registro de estudiante del usuario actual.';
const LOAD_FAILED = 'No se pudieron cargar los trámites.';

/** The procedures tariff and the signed-in student's requests, and opening a new request. */
export function useTramites() {
  const { user, profile } = useAuth();
  // The student record id, resolved once per institutional code.
  const studentRef = useRef<{ codigo: string; id: string } | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);

  const resolveStudentId = useCallback(
    async (codigo: string | null | undefined): Promise<{ id: string | null; error: unknown }> => {
      if (!codigo) return { id: null, error: null };
      if (studentRef.current?.codigo === codigo) return { id: studentRef.current.id, error: null };
      const found = await fetchStudentRecordId(supabase, codigo);
      if (found.id) studentRef.current = { codigo, id: found.id };
      return found;
    },
    [],
  );

  const source = useDataSource<TramitesData>({
    initialData: { tarifas: [], tramites: [] },
    follows: 'profile',
    errorFallback: LOAD_FAILED,
    load: ({ user: current, profile: currentProfile }) =>
      (async () => {
        const student =
          current && currentProfile
            ? await resolveStudentId(currentProfile.codigo_institucional)
            : { id: null, error: null };
        if (student.error) {
          console.error('Error al cargar trámites:', student.error);
          return { error: failureText(student.error, LOAD_FAILED) };
        }
        const result = await fetchTramites(supabase, student.id);
        if ('error' in result) {
          console.error('Error al cargar trámites:', result.error);
          return { error: failureText(result.error, LOAD_FAILED) };
        }
        return result;
      })(),
  });
  const { setData } = source;

  const createTramite = useCallback(
    async (
      tipo_tramite: string,
      observaciones: string,
      tarifario_tramite_id: string,
    ): Promise<{ error: string | null }> => {
      const student = user && profile ? await resolveStudentId(profile.codigo_institucional) : null;
      if (!student?.id) {
        return {
          error: student?.error ? failureText(student.error, NO_STUDENT_RECORD) : NO_STUDENT_RECORD,
        };
      }
      setIsSubmitting(true);
      try {
        const { data, error, status } = await supabase
          .from('tramites')
          .insert({
            estudiante_id: student.id,
            tipo_tramite,
            tarifario_tramite_id,
            observaciones,
            estado: 'Pendiente Secretaría',
            requisitos_validados: {},
            registrado_por: user?.id ?? null,
            actualizado_por: user?.id ?? null,
          })
          .select()
          .single();
        if (error || !data) {
          console.error('Error al crear trámite:', error);
          return {
            error: failureText(withStatus(error, status), 'No se pudo crear la solicitud.'),
          };
        }
        setData((previous) => ({ ...previous, tramites: [data, ...previous.tramites] }));
        return { error: null };
      } catch (thrown) {
        return { error: failureText(thrown, 'Error desconocido al procesar el trámite.') };
      } finally {
        setIsSubmitting(false);
      }
    },
    [user, profile, resolveStudentId, setData],
  );

  return {
    tarifas: source.data.tarifas,
    tramites: source.data.tramites,
    isLoading: source.isLoading,
    hasLoaded: source.hasLoaded,
    error: source.error,
    loadFailed: source.loadFailed,
    isSubmitting,
    refresh: source.refresh,
    createTramite,
  };
}
