import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time (a git-ignored .env may hold them). They are
// passed through raw; src/app/settings.ts validates them when the app starts, so a wrong value
// shows a screen that names it instead of failing somewhere deep in a request.
const env = (name: string): string | null => {
  const value = process.env[name];
  return value === undefined || value === '' ? null : value;
};

const config: ExpoConfig = {
  name: 'Quillora',
  slug: 'quillora',
  scheme: 'quillora',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.jpg',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.quillora.news',
    supportsTablet: true,
    ...(env('GOOGLE_SERVICES_PLIST') ? { googleServicesFile: env('GOOGLE_SERVICES_PLIST')! } : {}),
  },
  android: {
    package: 'app.quillora.news',
    ...(env('GOOGLE_SERVICES_JSON') ? { googleServicesFile: env('GOOGLE_SERVICES_JSON')! } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: '', shortName: 'Quillora' },
  plugins: ['expo-web-browser', 'expo-font'],
  extra: {
    settings: {
      baseUrl: env('NEWS_BASE_URL') ?? 'http://127.0.0.1:8080/',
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
