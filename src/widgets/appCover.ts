// Whether something covers the whole app (the biometric lock): while it does, the app's modal
// windows are taken down, so nothing of the account stays above the cover or can be pressed,
// and their keyboard traps let go. The navigator, which owns the lock, sets it.
import { useSyncExternalStore } from 'react';

let covered = false;
const listeners = new Set<() => void>();
let held: (() => void)[] = [];

/** Raises or lowers the cover; the modals follow in the same render. */
export function setAppCovered(next: boolean): void {
  if (covered === next) return;
  covered = next;
  listeners.forEach((listener) => listener());
  if (!covered) {
    const actions = held;
    held = [];
    actions.forEach((action) => action());
  }
}

/**
 * Runs an action now, or once the cover is lowered when it is up: the phones' own dialogs stay
 * above everything, so a button pressed in one under the lock acts only after the check.
 */
export function whenUncovered(action: () => void): void {
  if (covered) held.push(action);
  else action();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => covered;

/** True while the app is covered. */
export function useAppCovered(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
