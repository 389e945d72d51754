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

// The eleven faces registered at start.
export const APP_FONTS: FontSources = { ...UI_FONTS, ...BRAND_FONTS };

type Loader = (fonts: Record<string, { uri: number; display: FontDisplay }>) => Promise<void>;

/**
 * Registers the faces group after group, each drawn by the browser as soon as its file has
 * arrived (the text shows in the platform face until then). A group that fails is reported
 * and the next one still loads.
 */
export async function loadFontsInBackground(
  load: Loader,
  groups: readonly FontSources[] = [UI_FONTS, BRAND_FONTS],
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
 * Whether the root may draw, and the error of a face that failed to load. On a phone the faces
 * are files of the installed build and the splash waits for them; on the web they arrive over
 * the network, so the first screen is drawn at once in the platform face and the faces follow,
 * the ones the styles use first.
 */
export function useAppFonts(): [boolean, Error | null] {
  const onWeb = Platform.OS === 'web';
  const [loaded, error] = useFonts(onWeb ? {} : APP_FONTS);
  useEffect(() => {
    if (!onWeb || backgroundLoadStarted) return;
    backgroundLoadStarted = true;
    void loadFontsInBackground(loadAsync);
  }, [onWeb]);
  return onWeb ? [true, null] : [loaded, error];
}
