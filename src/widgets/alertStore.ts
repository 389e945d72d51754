// Alerts waiting to be shown by the in-app dialog (the web has no native one). A plain
// external store so the helper can be called from anywhere, not only from components.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text?: string;
  onPress?: (value?: string) => void;
  style?: AlertButtonStyle;
  isPreferred?: boolean;
};

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

export const DEFAULT_BUTTON_TEXT = 'Aceptar';

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The alert on screen now, or null. Alerts raised while one is open wait their turn. */
export function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): number {
  const id = nextId;
  nextId += 1;
  const usable = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
  queue = [...queue, { id, title, message, buttons: usable }];
  emit();
  return id;
}

/** Closes the alert first and only then runs the button's action, so the action may open another. */
export function pressAlertButton(id: number, index: number): void {
  const alert = queue.find((entry) => entry.id === id);
  if (!alert) return;
  queue = queue.filter((entry) => entry.id !== id);
  emit();
  alert.buttons[index]?.onPress?.();
}

/** Back button / Escape: behaves like the cancel button, or the only button; otherwise ignored. */
export function dismissAlert(id: number): void {
  const alert = queue.find((entry) => entry.id === id);
  if (!alert) return;
  const cancelIndex = alert.buttons.findIndex((button) => button.style === 'cancel');
  if (cancelIndex >= 0) pressAlertButton(id, cancelIndex);
  else if (alert.buttons.length === 1) pressAlertButton(id, 0);
}

/** Test hook: drop everything queued. */
export function clearAlerts(): void {
  queue = [];
  emit();
}
