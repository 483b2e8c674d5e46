// Reanimated needs the JS mock of worklets before it loads, or every suite fails at import.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
// Gesture Handler's own mocks of its native module and components (the category pages' swipe).
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(() => new Promise(() => {})),
  requestPermission: jest.fn(() => Promise.resolve(1)),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The settings a build would carry, pointed at a local service.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  return {
    __esModule: true,
    ...actual,
    default: {
      ...constants,
      // A development or store build, not Expo Go: links use the app's own scheme.
      executionEnvironment: 'bare',
      expoConfig: {
        ...constants.expoConfig,
        scheme: 'quillora',
        extra: {
          settings: {
            baseUrl: 'http://127.0.0.1:8080/',
            apiKey: null,
            newspaperDomain: 'wsj.com',
            firebaseWeb: {},
          },
        },
      },
    },
  };
});

// The phones' SQLite on Node's own, in memory: the saved articles' store starts empty.
jest.mock('expo-sqlite', () => jest.requireActual('./src/saved/sqlite-on-node'));

// The device's key-value storage, kept in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
