// The icon families the app draws, each with only the glyphs the app names. The bundler hands
// this module to every import of the package index '@expo/vector-icons' in the app
// (metro.config.js) and the type checker does the same (tsconfig.json), so the bundles carry
// neither the other families nor the full glyph maps, and a name missing from iconGlyphs.ts
// is a type error: after using a new icon run `npx tsx scripts/icon-glyphs.ts`; a new family
// is added here and in that script.
import createIconSet from '@expo/vector-icons/createIconSet';

import { featherGlyphs, ioniconsGlyphs, materialCommunityIconsGlyphs } from './iconGlyphs';

// The families' own font files and registered names, as the package's modules use them.
export const Feather = createIconSet(
  featherGlyphs,
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);
export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityIconsGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
