import { supabase } from '../../backend/client';
import { useAuth } from '../../session/AuthProvider';
import { fetchSessionSignatures, type SessionSignatures } from '../../data/teacherQueries';
import { useDataSource } from '../../data/useDataSource';

export type { SessionSignatures } from '../../data/teacherQueries';

export const SESSION_SIGNATURES = 'sessionSignatures';

/**
 * How many of the signed-in teacher's registered sessions are signed. It reloads each time
 * its screen comes back into view, so a session signed meanwhile counts at once.
 */
export function useSessionSignatures() {
  const source = useDataSource<SessionSignatures | null>({
    // Saving or signing a session marks this entry stale (see useSessionContent).
    key: [SESSION_SIGNATURES, useAuth().profile?.id ?? null],
    initialData: null,
    follows: 'profile',
    reloadOnFocus: true,
    errorFallback: 'Error al contar las sesiones',
    load: ({ profile }) => {
      if (!profile?.id || profile.rol !== 'teacher') return null;
      return fetchSessionSignatures(supabase, profile.id).then((data) => ({ data }));
    },
  });
  return {
    data: source.data,
    isLoading: source.isLoading,
    error: source.error,
    loadFailed: source.loadFailed,
    refresh: source.refresh,
  };
}
