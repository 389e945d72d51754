import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Colors, ThemeProvider, useTheme } from './index';

// A device scheme that can change while mounted, as the platform's appearance store does.
type Scheme = 'light' | 'dark' | null;
/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The object is read when the hook runs, by which time it
 * exists.
 */
const mockDevice = {
  scheme: 'light' as Scheme,
  listeners: new Set<() => void>(),
  // The scheme is stored before the listeners are told, because each of them reads it again on
  // being called. Call this inside act when a component is mounted.
  set(next: Scheme) {
    mockDevice.scheme = next;
    mockDevice.listeners.forEach((l) => l());
  },
};

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: function useColorScheme() {
    // React is required here because the lifted factory may not use the file's imports.
    const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
    // Subscribing through React's external store hook makes a mounted component re-render on a
    // change; a plain read of the scheme would go unnoticed until some other render.
    return useSyncExternalStore(
      (cb: () => void) => {
        mockDevice.listeners.add(cb);
        return () => mockDevice.listeners.delete(cb);
      },
      () => mockDevice.scheme,
    );
  },
}));

// The device's store, in memory: what one start keeps, the next reads.
const mockStore = new Map<string, string>();
// An absent key answers null, and both calls are asynchronous, so a stored mode can only arrive
// after the first render.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
}));

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

// Without the reset, a mode saved by one case could be restored in the next, which may expect to
// start in system mode.
beforeEach(() => {
  mockStore.clear();
  mockDevice.scheme = 'light';
  mockDevice.listeners.clear();
});

describe('ThemeProvider', () => {
  it('a mode chosen survives a restart; choosing again before the store answers wins', async () => {
    const first = renderHook(() => useTheme(), { wrapper });
    act(() => first.result.current.setMode('dark'));
    // Lets pending promises settle, so the write is done before the unmount.
    await act(async () => {});
    first.unmount();

    // A new provider over the same mockStore plays the part of a restart.
    const restarted = renderHook(() => useTheme(), { wrapper });
    await waitFor(() => expect(restarted.result.current.mode).toBe('dark'));
    expect(restarted.result.current.colors).toBe(Colors.dark);
    restarted.unmount();

    const again = renderHook(() => useTheme(), { wrapper });
    // Nothing is awaited between the mount and this choice, so the stored value has had no chance
    // to arrive.
    act(() => again.result.current.setMode('light'));
    // The stored "dark" arrives after the choice and does not undo it.
    await act(async () => {});
    expect(again.result.current.mode).toBe('light');
  });

  // The null row covers a device that reports no preference: it counts as light.
  it.each([
    ['dark' as Scheme, true],
    ['light' as Scheme, false],
    [null, false],
  ])('starts in system mode and on a %p mockDevice isDark is %p', (scheme, dark) => {
    mockDevice.scheme = scheme;
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.mode).toBe('system');
    expect(result.current.isDark).toBe(dark);
    expect(result.current.colors).toBe(dark ? Colors.dark : Colors.light);
  });

  // On a dark device the last two steps look the same, so the mode is recorded too: "dark" and
  // "system" both give the dark background.
  it('cycles system → light → dark → system on a dark mockDevice', () => {
    mockDevice.scheme = 'dark';
    const { result } = renderHook(() => useTheme(), { wrapper });
    const seen: [string, boolean, string][] = [];
    for (let i = 0; i < 3; i += 1) {
      // One act per toggle, so the result is rendered again before it is read.
      act(() => result.current.toggleTheme());
      seen.push([result.current.mode, result.current.isDark, result.current.colors.background]);
    }
    expect(seen).toEqual([
      ['light', false, Colors.light.background],
      ['dark', true, Colors.dark.background],
      ['system', true, Colors.dark.background],
    ]);
  });

  it('setMode picks a mode directly, and fixed modes ignore the mockDevice', () => {
    mockDevice.scheme = 'dark';
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setMode('light'));
    expect(result.current.isDark).toBe(false);
    // The device is switched to light before dark is chosen, so each expectation contradicts the
    // device's scheme at that moment.
    act(() => mockDevice.set('light'));
    act(() => result.current.setMode('dark'));
    expect(result.current.isDark).toBe(true);
  });

  it('follows mockDevice scheme changes at once while in system mode', () => {
    function Probe() {
      const { isDark, colors } = useTheme();
      return <Text testID="probe">{`${isDark}:${colors.text}`}</Text>;
    }
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`false:${Colors.light.text}`);
    // The probe is not rendered again by hand: the new text has to come from the subscription.
    act(() => mockDevice.set('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`true:${Colors.dark.text}`);
    act(() => mockDevice.set('light'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`false:${Colors.light.text}`);
  });

  it('fails outside a provider with a clear message', () => {
    // React logs an error thrown during render; the spy keeps that expected noise out of the test
    // output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme must be used within a ThemeProvider',
    );
    spy.mockRestore();
  });
});

describe('Colors', () => {
  it('has the same names in both palettes, each "#" and six hex digits', () => {
    // Sorted because only the set of names matters, not their order.
    expect(Object.keys(Colors.dark).sort()).toEqual(Object.keys(Colors.light).sort());
    for (const value of [...Object.values(Colors.light), ...Object.values(Colors.dark)]) {
      // Short forms such as #fff and eight-digit colours with alpha don't pass.
      expect(value).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });
});
