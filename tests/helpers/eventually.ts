/**
 * Waits until `check` holds: asked again every 25 ms, for `timeout` ms at most. A check that
 * returns false or throws has not passed yet; after the time it fails with the last reason.
 * For node tests, where the testing library's waitFor is not at hand.
 */
export async function eventually(
  check: () => boolean | void | Promise<boolean | void>,
  timeout = 5000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    let reason: unknown;
    try {
      if ((await check()) !== false) return;
      reason = new Error(`no se cumplió en ${timeout} ms`);
    } catch (thrown) {
      reason = thrown;
    }
    if (Date.now() >= end) throw reason;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
