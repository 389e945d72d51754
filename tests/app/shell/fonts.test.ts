import { renderHook, waitFor } from '@testing-library/react-native';
import * as Fonts from 'expo-font';
import { Platform } from 'react-native';

import {
  APP_FONTS,
  BRAND_FONTS,
  UI_FONTS,
  WEB_FONTS,
  loadFontsInBackground,
  loadWebFontsAfterSignedInFile,
  useAppFonts,
} from '../../../src/startup/fonts';
import { textStyle } from '../../../src/theme/typography';
import { whenIdle } from '../../../src/widgets/whenIdle';

const fonts = jest.mocked(Fonts);

/** Runs a check as the web build would see the platform, to its end when it is async. */
function onTheWeb<T>(check: () => T): T {
  const os = Platform.OS;
  const restore = () => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  let result: T;
  try {
    result = check();
  } catch (thrown) {
    restore();
    throw thrown;
  }
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}

beforeEach(() => fonts.loadAsync.mockClear());

it('a phone registers eleven faces; the browser fetches only the six the styles use', async () => {
  expect(Object.keys(APP_FONTS)).toEqual([...Object.keys(UI_FONTS), ...Object.keys(BRAND_FONTS)]);
  expect(Object.keys(APP_FONTS)).toHaveLength(11);
  expect(WEB_FONTS).toEqual([UI_FONTS]);
  const load = jest.fn<Promise<void>, [object]>(async () => undefined);
  await loadFontsInBackground(load);
  expect(load.mock.calls.map(([group]) => Object.keys(group))).toEqual([Object.keys(UI_FONTS)]);
  const [first] = load.mock.calls[0] as unknown as [Record<string, { display: string }>];
  expect(Object.values(first).every((face) => face.display === 'swap')).toBe(true);
});

it('a group that fails is reported and the next one still loads', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const load = jest
    .fn<Promise<void>, [unknown]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(undefined);
  await loadFontsInBackground(load, [UI_FONTS, BRAND_FONTS]);
  expect(load).toHaveBeenCalledTimes(2);
  expect(warn).toHaveBeenCalledWith('Error cargando tipografías:', expect.any(Error));
  warn.mockRestore();
});

it('on the web the root may draw at once while the faces load behind it, once', async () => {
  fonts.useFonts.mockReturnValue([false, null]);
  await onTheWeb(async () => {
    const first = renderHook(() => useAppFonts());
    expect(first.result.current).toEqual([true, null]);
    await waitFor(() => expect(fonts.loadAsync).toHaveBeenCalledTimes(1));
    expect(Object.keys(fonts.loadAsync.mock.calls[0][0] as object)).toEqual(Object.keys(UI_FONTS));
    renderHook(() => useAppFonts());
    // A second background load would start at the page's next idle moment: let that pass.
    await new Promise<void>((resolve) => whenIdle(() => resolve()));
    expect(fonts.loadAsync).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['arrives', () => Promise.resolve()],
  ['fails', () => Promise.reject(new Error('offline'))],
])('on the web no face is asked for before the signed-in file %s', async (_, outcome) => {
  const load = jest.fn<Promise<void>, [object]>(async () => undefined);
  let idle: () => void = () => {};
  let arrive: () => void = () => {};
  const file = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)).then(outcome));
  const done = loadWebFontsAfterSignedInFile(load, file, (run) => (idle = run));
  expect(file).not.toHaveBeenCalled();
  idle();
  expect(file).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  arrive();
  await done;
  expect(load.mock.calls.map(([group]) => Object.keys(group))).toEqual([Object.keys(UI_FONTS)]);
});

it('on a phone the root waits for all eleven faces', () => {
  fonts.useFonts.mockReturnValue([false, null]);
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toEqual([false, null]);
  expect(fonts.useFonts).toHaveBeenLastCalledWith(APP_FONTS);
});

it('on the web text falls back to the platform sans-serif face until its face arrives', () => {
  expect(onTheWeb(() => textStyle(15, 'bold').fontFamily)).toMatch(
    /^Outfit_700Bold, system-ui, .*sans-serif$/,
  );
  expect(textStyle(15, 'bold').fontFamily).toBe('Outfit_700Bold');
});
