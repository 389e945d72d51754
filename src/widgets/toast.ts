// Short confirmations ("Copiado") shown for a moment at the foot of the screen, without a
// button to press: a plain external store so they can be raised from anywhere.

export type Toast = { id: number; message: string };

/** How long a toast stays on show. */
export const TOAST_MS = 2200;

let current: Toast | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToast(): Toast | null {
  return current;
}

/** Shows `message` for a moment; a newer toast replaces the one on show. */
export function showToast(message: string): void {
  current = { id: nextId++, message };
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    timer = null;
    emit();
  }, TOAST_MS);
  emit();
}
