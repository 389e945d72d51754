// The icon families the app draws, each with only the glyphs the app names. The bundler hands
// this module to every import of the package index '@expo/vector-icons' in the app
// (metro.config.js) and the type checker does the same (tsconfig.json), so the bundles carry
// neither the other families nor the full glyph maps, and a name missing from iconGlyphs.ts
// is a type error: after using a new icon run `npx tsx scripts/icon-glyphs.ts`; a new family
// is added here and in that script.
import createIconSet from '@expo/vector-icons/createIconSet';

import { featherGlyphs, ioniconsGlyphs, materialCommunityIconsGlyphs } from './iconGlyphs';

// The families' registered names, as the package's modules use them, with their fonts cut down
// to the glyphs above (assets/fonts/icons, written by the same script).
export const Feather = createIconSet(
  featherGlyphs,
  'feather',
  require('../../assets/fonts/icons/Feather.ttf'),
);
export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'ionicons',
  require('../../assets/fonts/icons/Ionicons.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityIconsGlyphs,
  'material-community',
  require('../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
);
