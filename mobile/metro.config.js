// Expo's bundler settings, plus woff2 as an asset: the web draws the Indian scripts with the Noto
// fonts' woff2 files (platform/scriptFonts.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
