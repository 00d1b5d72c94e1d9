// Expo's bundler settings, plus:
// - woff2 as an asset: the web draws with woff2 font files (ui/fontFiles.web.ts, and the Noto
//   fonts of platform/scriptFonts.web.ts);
// - `react-i18next` resolved to the parts of it the app uses (metro/react-i18next.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const REACT_I18NEXT_PARTS = 'react-i18next/dist/es/';
const reactI18nextDir = path.dirname(require.resolve('react-i18next/package.json', { paths: [__dirname] }));
const reactI18nextEntry = path.join(__dirname, 'metro', 'react-i18next.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-i18next') return { type: 'sourceFile', filePath: reactI18nextEntry };
  if (moduleName.startsWith(REACT_I18NEXT_PARTS)) {
    // The package's exports list none of its part files: they are found by path.
    return {
      type: 'sourceFile',
      filePath: path.join(reactI18nextDir, 'dist', 'es', moduleName.slice(REACT_I18NEXT_PARTS.length)),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
