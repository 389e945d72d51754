type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `run` once the first screen has been drawn and the page has a moment free (at the latest
 * after `timeoutMs`), so fetching what comes next does not hold up that screen. Where there is
 * no idle signal (phones, older browsers) it runs on the next turn. Returns a cancel.
 */
export function whenIdle(run: () => void, timeoutMs = 1500): () => void {
  const idle = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined;
  if (idle?.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(run, { timeout: timeoutMs });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
