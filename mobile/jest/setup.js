/* global jest */
// Native modules that have no JS implementation under jest. Platform services of our own are
// mocked per test at platform/; these are the third-party views and libraries underneath.
require('react-native-gesture-handler/jestSetup');
require(
  require
    .resolve('@react-native-google-signin/google-signin/package.json')
    .replace('package.json', 'jest/build/jest/setup.js'),
);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const player = { play: jest.fn(), pause: jest.fn(), loop: false, muted: false, addListener: () => ({ remove() {} }) };
  return {
    useVideoPlayer: (_source, setup) => {
      if (setup) setup(player);
      return player;
    },
    VideoView: (props) => React.createElement(View, { testID: props.testID ?? 'video-view' }),
    __player: player,
  };
});

// react-native's index loads each view on its first use. Left alone, the first render of a test
// file transforms and evaluates Animated, ScrollView, Modal and the rest inside the test and on
// its clock: seven seconds on a cold cache, past any time limit on a loaded machine. Loading them
// here, before any test starts, keeps that out of every test's time.
{
  const ReactNative = require('react-native');
  for (const name of [
    'ActivityIndicator',
    'Animated',
    'FlatList',
    'Image',
    'Keyboard',
    'KeyboardAvoidingView',
    'Modal',
    'Pressable',
    'ScrollView',
    'StyleSheet',
    'Text',
    'TextInput',
    'View',
  ]) {
    void ReactNative[name];
  }
}

// The app's words: the i18next instance starts in English with all of English's catalogues, so
// tests that look for today's English text find it. Bound to react-i18next here as the language
// provider does in the app, so a screen rendered on its own finds its `useTranslation`.
{
  const { initReactI18next } = require('react-i18next');
  const { i18n } = require('../lib/i18n/instance');
  require('../lib/i18n/laterEnglish');
  initReactI18next.init(i18n);
}
