// The icon families the app draws, each from its own module. The bundler hands this module
// to every import of the package index '@expo/vector-icons' in the app (metro.config.js), so
// the bundles carry these glyph maps and fonts only, not the package's whole collection.
// A family used by a screen must be listed here (tests/app/shell/iconFamilies.test.ts).
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
