// Metro's configuration: Expo's defaults, with the app's icon imports narrowed to the
// families it draws (scripts/metro-icons.js), and the transform cache kept inside the project.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');

const { withAppIconFamilies } = require('./scripts/metro-icons');

const config = withAppIconFamilies(getDefaultConfig(__dirname), __dirname);
// The default store is one folder under the system's temp directory for every project on the
// machine; the build settings (backend address and key) are inlined by the transform, so two
// checkouts building at once could read each other's output.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.local', 'metro-cache') })];

// In the browser a module runs when its exports are first used, not when its file arrives: the
// login page runs only what it draws, and the signed-in file only what the first signed-in
// screen needs (each other screen's code runs when it is first opened). Phones keep Expo's
// default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
