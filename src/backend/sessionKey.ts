/**
 * The storage entry that holds the signed-in session: the client library's own default name
 * (`sb-<first label of the backend's host>-auth-token`), written out so the start can look
 * for a session without the client.
 */
export function sessionStorageKey(backendUrl: string): string {
  let host = '';
  try {
    host = new URL(backendUrl).hostname;
  } catch {
    // Not an address: the client refuses it too, and no session can have been stored under it.
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}
