// Metro's settings: Expo's, with one change for the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Metro's transform cache in the checkout, not in the machine's temp folder that every checkout
// shares (and whose modules another checkout's settings made). Exports name a folder of their own
// (scripts/web-export-env.ts); the dev server and native exports use this one.
process.env.EXPO_METRO_CACHE_OUTPUT_DIR ||= path.join(__dirname, '.local', 'metro-cache', 'dev');

const config = getDefaultConfig(__dirname);

// FlashList's published build is CommonJS: its require('react-native') takes react-native-web's
// whole index into the web bundle, every component of it. Its TypeScript sources, shipped in the
// same package, import what they use, so tree shaking keeps only that.
const flashListSources = path.join(__dirname, 'node_modules/@shopify/flash-list/src/index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@shopify/flash-list') {
    return { type: 'sourceFile', filePath: flashListSources };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
