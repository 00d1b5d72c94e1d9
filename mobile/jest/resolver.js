// Worklets ships its own jest resolver (without it worklets 0.10 crashes on load); chain it in
// front of React Native's resolver so both apply.
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');
const workletsResolver = require('react-native-worklets/jest/resolver.js');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (req, opts) => rnResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
