import * as SecureStore from 'expo-secure-store';

import { isThemeMode, type ThemeMode } from './themeMode';

// The mode chosen in the profile, kept on the device so a restart keeps it.
const KEY = 'mitervan.themeMode';

/** The device's store answers later: the start shows the device's scheme until it does. */
export function readStoredModeNow(): ThemeMode | null {
  return null;
}

export async function readStoredMode(): Promise<ThemeMode | null> {
  try {
    const value = await SecureStore.getItemAsync(KEY);
    return isThemeMode(value) ? value : null;
  } catch {
    return null;
  }
}

export async function storeMode(mode: ThemeMode): Promise<void> {
  try {
    await SecureStore.setItemAsync(KEY, mode);
  } catch {
    // Not kept: the mode lasts until the app is closed.
  }
}
