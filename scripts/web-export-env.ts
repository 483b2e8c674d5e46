// The environment every web export runs with. Tree shaking drops the exports no module imports
// (about a sixth of the gzipped JavaScript, most of it from Reanimated and react-native-web);
// Expo still marks it unstable and it needs the optimised graph. The browser tests run on a build
// made this way, so what they pass is what ships.
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;
