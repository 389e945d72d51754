/*
 * Queries institutional_events directly and hands the rows to useDataSource; the load takes no
 * account of who is signed in.
 */
import { supabase } from '../backend/client';
import type { Tables } from '../backend/database.types';
import { errorText, useDataSource } from './useDataSource';

export type InstitutionalEvent = Tables<'institutional_events'>;

const FALLBACK = 'Error al cargar eventos';

/** The next five events that have not ended yet, earliest start first. */
export function useInstitutionalEvents() {
  return useDataSource<InstitutionalEvent[]>({
    initialData: [],
    follows: 'none',
    errorFallback: FALLBACK,
    load: () =>
      (async () => {
        // The filter compares the end, not the start, with the current moment: an event that began
        // yesterday and ends tomorrow is still listed.
        const { data, error } = await supabase
          .from('institutional_events')
          .select('*')
          .gte('fecha_fin', new Date().toISOString())
          .order('fecha_inicio', { ascending: true })
          .limit(5);
        if (error) return { error: errorText(error, FALLBACK) };
        return { data: data ?? [] };
      })(),
  });
}
