/** Two projects: the app under jest-expo, and the service, the shared packages and the pure Node checks. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest-setup.ts'],
      resolver: '<rootDir>/jest-resolver.js',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-reanimated|react-native-worklets))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/*.node.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/packages/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // The service loads some modules only when asked for (await import); under jest they are
      // required, as babel-jest runs no ES modules.
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { plugins: ['@babel/plugin-transform-dynamic-import'] }],
      },
    },
  ],
};
