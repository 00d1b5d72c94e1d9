/** Jest for the app: jest-expo's preset, with the platform services mocked at platform/. */
const path = require('node:path');

const reactI18nextDir = path.dirname(require.resolve('react-i18next/package.json', { paths: [__dirname] }));

module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // The parts of react-i18next the app bundles, as the bundler resolves them (metro.config.js).
    '^react-i18next$': '<rootDir>/metro/react-i18next.js',
    '^react-i18next/dist/es/(.*)$': `${reactI18nextDir}/dist/es/$1`,
  },
  // A cold run transforms every module on first import; under the full parallel suite that alone
  // can pass jest's 5 s default before a screen test's first render (react-native's own lazily
  // loaded views are loaded up front in jest/setup.js for that reason). Tests use fake timers for
  // every timed behaviour, so a generous limit hides no slowness of the app itself.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@react-native-google-signin/.*|@formatjs/.*|react-i18next))',
  ],
};
