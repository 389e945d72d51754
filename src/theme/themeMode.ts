/**
 * Defines the three theme modes, recognises them in unknown values, cycles light, dark, system and
 * back to light, and settles whether a mode draws dark.
 */
export type ThemeMode = 'light' | 'dark' | 'system';
export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export type DeviceScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

const nextModes: Record<ThemeMode, ThemeMode> = {
  light: 'dark',
  dark: 'system',
  system: 'light',
};

export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return nextModes[mode];
}

export function resolveIsDark(mode: ThemeMode, deviceScheme: DeviceScheme): boolean {
  // Null, undefined and 'unspecified' all count as light here.
  if (mode === 'system') return deviceScheme === 'dark';
  return mode === 'dark';
}
