import { supabase } from '../../backend/client';
import { failureText } from '../../backend/failures';
import { useDataSource } from '../../data/useDataSource';

const UNREAD_FAILED = 'No se pudo leer cuántos mensajes tienes sin leer.';

/**
 * How many messages sent to the signed-in account are still unread, for the badge on the way
 * into the chat; null until known (and after a failed first read), so no figure is made up.
 * Counted by the backend in one request, read again whenever the screen comes back into view.
 */
export function useUnreadMessages(): { count: number | null; refresh: () => Promise<void> } {
  const source = useDataSource<number | null>({
    initialData: null,
    follows: 'profile',
    reloadOnFocus: true,
    errorFallback: UNREAD_FAILED,
    load: ({ profile }) => {
      if (!profile) return null;
      return (async () => {
        const { count, error } = await supabase
          .from('mensajes_internos')
          .select('id', { count: 'exact', head: true })
          .eq('destinatario_id', profile.id)
          .eq('leido', false);
        if (error || count === null) {
          console.error('Error al contar mensajes sin leer:', error);
          return { error: failureText(error, UNREAD_FAILED) };
        }
        return { data: count };
      })();
    },
  });
  return { count: source.loadFailed ? null : source.data, refresh: source.refresh };
}
