// React Native's resolver (react-native's subpaths reachable) behind Reanimated's and Worklets'
// (their web implementations, which run in Node, in place of the native ones).
const reactNative = require('@react-native/jest-preset/jest/resolver');
const reanimated = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (req, opts) =>
      reactNative(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
