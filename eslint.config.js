const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'assets/*',
      '.expo/*',
      'bench/tmp/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // The app prints through src/platform/console.ts only.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Node-side code: the build config, the service, the scripts and the browser tests.
    files: ['app.config.ts', 'server/**', 'scripts/**', 'e2e/**', 'playwright.config.ts'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      // Playwright fixtures take a callback named "use" that is not a React hook.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest-setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
