// The institute's upcoming events over the query cache: the key, the read (taking the client,
// so tests and the bench run it with any account) and the query the dashboard stands on. The
// week's classes have no read of their own: they are the courses' or the groups' rows.

import { useQuery } from '@tanstack/react-query';

import { supabase, type Client } from '../../backend/client';
import type { Tables } from '../../backend/database.types';
import { throwFailure } from '../../backend/failures';
import { loading } from '../../data/queryView';

export type InstitutionalEvent = Tables<'institutional_events'>;

export const institutionalEventKeys = {
  all: ['institutionalEvents'] as const,
  upcoming: () => [...institutionalEventKeys.all, 'upcoming'] as const,
};

const EVENTS_FALLBACK = 'Error al cargar eventos';

/** The next five events that have not ended at `now`, earliest start first. */
export async function fetchInstitutionalEvents(
  client: Client,
  now: Date,
): Promise<InstitutionalEvent[]> {
  const { data, error, status } = await client
    .from('institutional_events')
    .select('*')
    .gte('fecha_fin', now.toISOString())
    .order('fecha_inicio', { ascending: true })
    .limit(5);
  if (error) throwFailure(error, EVENTS_FALLBACK, status);
  return data ?? [];
}

/** The next five events that have not ended when the read runs; the same for every account. */
export function useInstitutionalEventsQuery() {
  return useQuery({
    queryKey: institutionalEventKeys.upcoming(),
    queryFn: () => loading(EVENTS_FALLBACK, () => fetchInstitutionalEvents(supabase, new Date())),
  });
}
