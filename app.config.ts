import type { ExpoConfig } from 'expo/config';
import { withPlugins, type ConfigPlugin, type ExportedConfig } from 'expo/config-plugins';

// Settings come from the environment at build time (a git-ignored .env may hold them). They are
// passed through raw; src/config/settings.ts validates them when the app starts, so a wrong value
// shows a screen that names it instead of failing somewhere deep in a request.
const env = (name: string): string | null => {
  const value = process.env[name];
  return value === undefined || value === '' ? null : value;
};

// A deployment's Firebase files. Without one, that platform is built without push messaging.
const googleServicesPlist = env('GOOGLE_SERVICES_PLIST');
const googleServicesJson = env('GOOGLE_SERVICES_JSON');

type Platform = 'ios' | 'android';

/**
 * Applies the Firebase app and messaging plugins to each platform whose Firebase file is given.
 * The app plugin fails a platform's build when its file is missing, and the native SDK without
 * its file would stop the app at launch on iOS; a platform without one is built with no Firebase
 * at all, and the app then says that push messaging is unavailable. It is written here because
 * the config loader compiles this file's TypeScript but not that of the files it imports.
 */
const withFirebaseMessaging: ConfigPlugin = (config: ExportedConfig) => {
  const given: Record<Platform, boolean> = {
    ios: Boolean(config.ios?.googleServicesFile),
    android: Boolean(config.android?.googleServicesFile),
  };
  if (!given.ios && !given.android) return config;
  // The plugins add their steps to each platform's list of mods in place; the lists as they were
  // are kept to put back for a platform without its file.
  const before = { ios: { ...config.mods?.ios }, android: { ...config.mods?.android } };
  const applied: ExportedConfig = withPlugins(config, [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ]);
  return {
    ...applied,
    mods: {
      ...applied.mods,
      ios: given.ios ? applied.mods?.ios : before.ios,
      android: given.android ? applied.mods?.android : before.android,
    },
  };
};

const WHITE = '#FFFFFF';
// The dark page colour of src/theme/theme.ts, which this file cannot import (see above); a test
// holds the two the same.
const DARK_PAGE = '#121212';

// Expo's config type names plugins by package only; its loader takes a plugin function as well.
type AppConfig = Omit<ExpoConfig, 'plugins'> & {
  plugins: (NonNullable<ExpoConfig['plugins']>[number] | ConfigPlugin)[];
};

const config: AppConfig = {
  name: 'Quillora',
  slug: 'quillora',
  scheme: 'quillora',
  // The version readers see; ios.buildNumber and android.versionCode count the uploads of it and
  // must grow with every store build.
  version: '1.0.0',
  // An update built for one app version never lands on a binary of another.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'default',
  icon: './assets/icon.png',
  // Light or dark as the system is set.
  userInterfaceStyle: 'automatic',
  backgroundColor: WHITE,
  ios: {
    bundleIdentifier: 'app.quillora.news',
    buildNumber: '1',
    supportsTablet: true,
    ...(googleServicesPlist === null
      ? {}
      : {
          googleServicesFile: googleServicesPlist,
          // Xcode signs development builds with this and sets "production" when it exports for
          // the App Store, as the provisioning profile says.
          entitlements: { 'aps-environment': 'development' },
          // Lets a message wake the app in the background to deliver its data.
          infoPlist: { UIBackgroundModes: ['remote-notification'] },
        }),
  },
  android: {
    package: 'app.quillora.news',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
    },
    // What the app uses: the network, and showing notifications (asked at run time on 13+).
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // Asked for by the template or by libraries the app links, and used by none of its features.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    ...(googleServicesJson === null ? {} : { googleServicesFile: googleServicesJson }),
  },
  web: { bundler: 'metro', output: 'single', name: 'Quillora', shortName: 'Quillora' },
  plugins: [
    'expo-web-browser',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: WHITE,
        dark: { image: './assets/splash-icon.png', backgroundColor: DARK_PAGE },
      },
    ],
    // React Native Firebase takes the Firebase iOS SDK from Swift Package Manager, whose products
    // are dynamic frameworks: linked statically, each of its pods would carry its own copy.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    withFirebaseMessaging,
  ],
  extra: {
    settings: {
      // Unset: the web app calls the origin that served it, a phone the local service (see
      // src/config/settings.ts), so the web build does not depend on the port it is served on.
      baseUrl: env('NEWS_BASE_URL'),
      apiKey: env('NEWS_API_KEY'),
      newspaperDomain: env('NEWSPAPER_DOMAIN') ?? 'wsj.com',
      firebaseWeb: {
        apiKey: env('FIREBASE_API_KEY'),
        appId: env('FIREBASE_APP_ID'),
        projectId: env('FIREBASE_PROJECT_ID'),
        messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID'),
        vapidKey: env('FIREBASE_VAPID_KEY'),
      },
    },
  },
};

export default config;
