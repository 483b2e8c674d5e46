// react-native as the prerender's bundle sees it: react-native-web, plus the names native-only
// modules import at their top (Metro leaves them undefined on the web, esbuild refuses to).
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
};
