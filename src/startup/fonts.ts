import {
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_900Black,
} from '@expo-google-fonts/outfit';

// The eleven faces registered at start. The Ogonek families are registered under their
// brand names from open Work Sans faces shipped in assets/fonts; no style uses them.
export const APP_FONTS = {
  Outfit_300Light,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_900Black,
  'Ogonek-Regular': require('../../assets/fonts/Ogonek Regular.ttf'),
  'Ogonek-Bold': require('../../assets/fonts/Ogonek Bold.ttf'),
  'Ogonek-Light': require('../../assets/fonts/Ogonek Light.ttf'),
  'Ogonek-LightItalic': require('../../assets/fonts/Ogonek Light Italic.ttf'),
  'Ogonek-Unicase': require('../../assets/fonts/Ogonek Unicase.ttf'),
};
