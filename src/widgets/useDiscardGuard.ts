import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import { showAlert } from './alert';

export const DISCARD_TITLE = '¿Descartar cambios?';
export const DISCARD_MESSAGE = 'Tienes cambios sin guardar. Si sales ahora, se perderán.';

/** Asks "¿Descartar cambios?"; `discard` runs only when the user chooses to discard. */
export function confirmDiscard(discard: () => void): void {
  showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
    { text: 'Seguir editando', style: 'cancel' },
    { text: 'Descartar', style: 'destructive', onPress: discard },
  ]);
}

export type DiscardGuardOptions = {
  /**
   * An open dialog on the screen: a back with nothing to lose closes it and stays on the
   * screen; a back that discards closes it before the screen goes.
   */
  closeDialog?: (() => void) | null;
};

/**
 * Keeps unsaved work from being dropped by leaving the screen: while `dirty`, the in-app back,
 * Android's back and the browser's back (every removal of the screen from its stack) ask
 * "¿Descartar cambios?" first, and a reload or closing of the browser tab asks the browser's
 * own "leave page?" question.
 */
export function useDiscardGuard(
  dirty: boolean,
  { closeDialog = null }: DiscardGuardOptions = {},
): { release: () => void } {
  // Outside a navigator (a widget test) there is no leaving to guard.
  const navigation = useContext(NavigationContext);
  const state = useRef({ dirty, closeDialog });
  useEffect(() => {
    state.current = { dirty, closeDialog };
  }, [dirty, closeDialog]);

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const { dirty: unsaved, closeDialog: close } = state.current;
      if (!unsaved) {
        if (close) {
          event.preventDefault();
          close();
        }
        return;
      }
      event.preventDefault();
      confirmDiscard(() => {
        state.current = { dirty: false, closeDialog: null };
        close?.();
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !dirty) return undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty]);

  // After a save the screen may leave at once, before the next render says it is clean.
  return useMemo(
    () => ({
      release: () => {
        state.current = { ...state.current, dirty: false };
      },
    }),
    [],
  );
}

/**
 * A dialog over a screen closes when the screen stops showing (another tab, the browser's
 * back), so it never stays over the screen that comes next.
 */
export function useCloseOnLeave(open: boolean, close: () => void) {
  const navigation = useContext(NavigationContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    if (!navigation || !open) return undefined;
    return navigation.addListener('blur', () => closeRef.current());
  }, [navigation, open]);
}
