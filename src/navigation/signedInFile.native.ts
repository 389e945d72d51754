// On a phone the signed-in screens are part of the installed bundle: nothing to fetch.
import { whenIdle } from '../widgets/whenIdle';

export const QUIET_MS = 0;

export function signedInFileAddress(): string | null {
  return null;
}

export function prefetchSignedInFile(): Promise<void> {
  return Promise.resolve();
}

export function whenQuietAfterSignedInFile(run: () => void): () => void {
  return whenIdle(run);
}
