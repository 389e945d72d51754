import { supabase } from '../../backend/client';
import { fetchInstitutionalEvents, type InstitutionalEvent } from '../../data/studentQueries';
import { useDataSource } from '../../data/useDataSource';

export type { InstitutionalEvent } from '../../data/studentQueries';

/** The next five events that have not ended yet, earliest start first. */
export function useInstitutionalEvents() {
  return useDataSource<InstitutionalEvent[]>({
    key: ['institutionalEvents'],
    initialData: [],
    follows: 'none',
    errorFallback: 'Error al cargar eventos',
    load: () => fetchInstitutionalEvents(supabase, new Date()).then((data) => ({ data })),
  });
}
