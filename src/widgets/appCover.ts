// Whether something covers the whole app (the biometric lock): while it does, the app's modal
// windows are taken down, so nothing of the account stays above the cover or can be pressed,
// and their keyboard traps let go. The navigator, which owns the lock, sets it.
import { useSyncExternalStore } from 'react';

let covered = false;
const listeners = new Set<() => void>();

/** Raises or lowers the cover; the modals follow in the same render. */
export function setAppCovered(next: boolean): void {
  if (covered === next) return;
  covered = next;
  listeners.forEach((listener) => listener());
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
