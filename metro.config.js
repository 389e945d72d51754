// Metro's configuration: Expo's defaults, with the app's icon imports narrowed to the
// families it draws (scripts/metro-icons.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withAppIconFamilies } = require('./scripts/metro-icons');

module.exports = withAppIconFamilies(getDefaultConfig(__dirname), __dirname);
