import { isThemeMode, type ThemeMode } from './themeMode';

// The mode chosen in the profile, kept on this browser so a reload or a new visit keeps it.
const KEY = 'mitervan.themeMode';

function storage(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}

/** The stored mode when it can be read at once (the browser's storage), null otherwise. */
export function readStoredModeNow(): ThemeMode | null {
  try {
    const value = storage()?.getItem(KEY);
    return isThemeMode(value) ? value : null;
  } catch {
    return null;
  }
}

export async function readStoredMode(): Promise<ThemeMode | null> {
  return readStoredModeNow();
}

export async function storeMode(mode: ThemeMode): Promise<void> {
  try {
    storage()?.setItem(KEY, mode);
  } catch {
    // A browser that keeps nothing (private mode, storage full): the mode lasts this visit.
  }
}
