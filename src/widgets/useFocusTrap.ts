import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { useAppCovered } from './appCover';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

// The open traps, the latest last: only the topmost one (an alert over a sheet) handles keys.
const openTraps: object[] = [];

/**
 * In the browser, keeps keyboard focus inside an open dialog: focus moves to its first control
 * when it opens, Tab and Shift+Tab cycle through its controls, Escape calls `onEscape` (when
 * given), and when it closes the focus goes back to where it was. Phones' screen readers
 * already confine themselves to the modal, and their back gesture closes it. While the app is
 * covered (the biometric lock) the dialog is down and its trap lets go of the keyboard.
 */
export function useFocusTrap(
  container: RefObject<unknown>,
  active = true,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  const covered = useAppCovered();
  const trapping = active && !covered;
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !trapping || typeof document === 'undefined') return undefined;
    const node = container.current as HTMLElement | null;
    if (!node || typeof node.querySelectorAll !== 'function') return undefined;
    const trap = {};
    openTraps.push(trap);
    const topmost = () => openTraps[openTraps.length - 1] === trap;
    const opener = document.activeElement as HTMLElement | null;
    const controls = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (element) => element.getAttribute('aria-disabled') !== 'true',
      );
    controls()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!topmost()) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = controls();
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      const outside = !node.contains(current);
      if (event.shiftKey && (outside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // The modal of react-native-web also closes on Escape's release, but only once its
    // opening animation has reported its end; with a handler here, that second close waits.
    const onKeyUp = (event: KeyboardEvent) => {
      if (topmost() && event.key === 'Escape' && escape.current) event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      openTraps.splice(openTraps.indexOf(trap), 1);
      if (opener && document.contains(opener)) opener.focus();
    };
  }, [container, trapping]);
}
