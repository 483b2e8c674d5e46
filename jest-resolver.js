// The app project's module resolver. Under Jest, Reanimated and worklets must load their web
// files (the native ones call into a native module that is not there), which their own resolver
// picks; it resolves through `defaultResolver`, here the preset's resolver for React Native's
// subpaths, so both apply.
const reanimated = require('react-native-reanimated/jest/resolver');
const preset = require(require('jest-expo/jest-preset').resolver);

/** @type {import('jest-resolve').SyncResolver} */
module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, inner) =>
      preset(path, { ...inner, defaultResolver: options.defaultResolver }),
  });
