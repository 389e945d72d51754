// Each weight from its own module: the package index would bundle all nine.
import { Outfit_300Light } from '@expo-google-fonts/outfit/300Light';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { prefetchSignedInFile } from '../navigation/signedInFile';
import { whenIdle } from '../widgets/whenIdle';

type FontSources = Record<string, number>;

// The six faces every text style names (theme FontFamily).
export const UI_FONTS: FontSources = {
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_900Black,
};

// The Ogonek families are registered under their brand names from open Work Sans faces
// shipped in assets/fonts; no style uses them.
export const BRAND_FONTS: FontSources = {
  'Ogonek-Regular': require('../../assets/fonts/Ogonek Regular.ttf'),
  'Ogonek-Bold': require('../../assets/fonts/Ogonek Bold.ttf'),
  'Ogonek-Light': require('../../assets/fonts/Ogonek Light.ttf'),
  'Ogonek-LightItalic': require('../../assets/fonts/Ogonek Light Italic.ttf'),
  'Ogonek-Unicase': require('../../assets/fonts/Ogonek Unicase.ttf'),
};

// The eleven faces a phone registers at start (files of the installed build, read at once).
export const APP_FONTS: FontSources = { ...UI_FONTS, ...BRAND_FONTS };

// What the browser fetches: only the faces a style names. The brand faces are drawn by no text,
// so the web build downloads none of them.
export const WEB_FONTS: readonly FontSources[] = [UI_FONTS];

type Loader = (fonts: Record<string, { uri: number; display: FontDisplay }>) => Promise<void>;

/**
 * Registers the faces group after group, each drawn by the browser as soon as its file has
 * arrived (the text shows in the platform face until then). A group that fails is reported
 * and the next one still loads.
 */
export async function loadFontsInBackground(
  load: Loader,
  groups: readonly FontSources[] = WEB_FONTS,
): Promise<void> {
  for (const group of groups) {
    const sources = Object.fromEntries(
      Object.entries(group).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
    );
    try {
      await load(sources);
    } catch (error) {
      console.warn('Error cargando tipografías:', error);
    }
  }
}

let backgroundLoadStarted = false;

/**
 * On the web the faces are fetched only once the signed-in file has arrived: on a slow link
 * they would otherwise share it with that file, which the sign-in waits for. The file is
 * fetched (not run) when the page is idle, as the navigator does (one request whoever asks
 * first); the faces follow whether it arrived or failed.
 */
export function loadWebFontsAfterSignedInFile(
  load: Loader = loadAsync,
  signedInFile: () => Promise<unknown> = prefetchSignedInFile,
  idle: (run: () => void) => unknown = whenIdle,
): Promise<void> {
  return new Promise<void>((resolve) => {
    idle(() => {
      void signedInFile()
        .catch(() => undefined)
        .then(() => loadFontsInBackground(load))
        .then(resolve);
    });
  });
}

/**
 * Whether the root may draw, and the error of a face that failed to load. On a phone the faces
 * are files of the installed build and the splash waits for them; on the web they arrive over
 * the network, so the first screen is drawn at once in the platform face and the faces follow
 * the signed-in file.
 */
export function useAppFonts(): [boolean, Error | null] {
  const onWeb = Platform.OS === 'web';
  const [loaded, error] = useFonts(onWeb ? {} : APP_FONTS);
  useEffect(() => {
    if (!onWeb || backgroundLoadStarted) return;
    backgroundLoadStarted = true;
    void loadWebFontsAfterSignedInFile();
  }, [onWeb]);
  return onWeb ? [true, null] : [loaded, error];
}
