const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** One zone per folder: it may not import from any folder of a layer above its own. */
function layerZones(layers) {
  return layers
    .flatMap((layer, depth) =>
      layer.map((folder) => ({
        target: `./src/${folder}`,
        from: layers.slice(0, depth).flatMap((above) => above.map((name) => `./src/${name}`)),
        message: `src/${folder} sits below that folder; move the shared code down a layer instead.`,
      })),
    )
    .filter((zone) => zone.from.length > 0);
}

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
      '.local/*',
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
    // The folders of src/ are layers and imports point down only: app over home and category, over
    // navigation, over loader, over news and platform, over config and theme. The reader view and
    // the Saved screen sit over the category pages, whose cards they show; the saved articles' store
    // sits with news.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layerZones([
            ['app'],
            ['reader'],
            ['home', 'category'],
            ['navigation'],
            ['loader'],
            ['news', 'platform', 'saved'],
            ['config', 'theme'],
          ]),
        },
      ],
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
    // The service installs for production with `npm ci --omit=dev`: what it imports at run time
    // must be a dependency. Its tests and their helpers may use the devDependencies.
    files: ['server/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            'server/**/*.test.ts',
            'server/testing/test-support.ts',
            'server/sources/test-feeds.ts',
          ],
          optionalDependencies: false,
          peerDependencies: false,
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest-setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
