import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { discardUnsentWrites, sendUnsentWrites, unsentWrites } from '../../data/writeQueue';
import { useAuth } from '../../session/AuthProvider';
import { showAlert } from '../../widgets';
import { unsentWarningText } from './rules';

export const UNSENT_TITLE = 'Cambios sin enviar';
export const SEND_FAILED_TITLE = 'No se enviaron tus cambios';

/**
 * The sign-out of the profile screen. With writes made on this device not stored yet (of any
 * kind) it first warns and offers: wait (the sign-out is cancelled), send now (signs out once
 * all are stored, or says what failed and stays), or discard them and sign out.
 */
export function useSignOutGuard(): { signOut: () => void; sending: boolean } {
  const { signOut } = useAuth();
  const queryClient = useQueryClient();
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const sendNow = useCallback(async () => {
    busy.current = true;
    setSending(true);
    try {
      const outcome = await sendUnsentWrites(queryClient);
      if (outcome.sent) await signOut();
      else showAlert(SEND_FAILED_TITLE, outcome.error);
    } finally {
      busy.current = false;
      setSending(false);
    }
  }, [queryClient, signOut]);

  const guardedSignOut = useCallback(() => {
    if (busy.current) return;
    const count = unsentWrites(queryClient).length;
    if (count === 0) {
      void signOut();
      return;
    }
    showAlert(UNSENT_TITLE, unsentWarningText(count), [
      { text: 'Esperar', style: 'cancel' },
      { text: 'Enviar ahora', onPress: () => void sendNow() },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          discardUnsentWrites(queryClient);
          void signOut();
        },
      },
    ]);
  }, [queryClient, signOut, sendNow]);

  return { signOut: guardedSignOut, sending };
}
