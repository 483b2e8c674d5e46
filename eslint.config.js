const path = require('node:path');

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

/** The folders of the two package.json files the service's imports are checked against. */
const ROOT_DIR = path.dirname(require.resolve('./package.json'));
const SERVICE_DIR = path.join(ROOT_DIR, 'server');

/** The service's tests and the helpers only they load. */
const SERVICE_TEST_FILES = [
  'server/**/*.test.ts',
  'server/testing/test-support.ts',
  'server/sources/test-feeds.ts',
];

/** The service's root: the command line, the start in code and the composition that wires the jobs. */
const SERVICE_ROOT = ['./server/app.ts', './server/main.ts', './server/start-service.ts'];

/** The service's jobs that answer requests; each stands alone but for the pieces named below. */
const SERVICE_JOBS = ['sample', 'proxy', 'sources', 'reader', 'pictures', 'web-app', 'ops'];

/** What one job may take from another: the article record, the upstream's answer, the fetch. */
const SHARED_BETWEEN_JOBS = {
  sources: { sample: ['./edition.ts'], proxy: ['./proxy.ts'] },
  reader: { sources: ['./fetch-feed.ts', './html-text.ts', './feed-encoding.ts'] },
  pictures: { sources: ['./fetch-feed.ts'] },
};

/**
 * The service's folders point down only: the root composes; cli/ starts it; testing/ is loaded by
 * the start alone, when turned on; the jobs stand side by side over api/ (the feeds, errors,
 * keys and codings they all speak); limits/, log/, workers/ and store/ sit at the bottom.
 */
function serviceZones() {
  const folder = (name) => `./server/${name}`;
  const zone = (target, from, message, except) => ({
    target: folder(target),
    from,
    message,
    ...(except ? { except } : {}),
  });
  const above = [...SERVICE_ROOT, folder('cli'), folder('testing')];
  const zones = [];
  for (const bottom of ['limits', 'log', 'workers', 'store']) {
    zones.push(
      zone(
        bottom,
        [...above, folder('api'), ...SERVICE_JOBS.map(folder)],
        `server/${bottom} sits below every route; move the shared code down instead.`,
      ),
    );
  }
  zones.push(
    zone(
      'api',
      [...above, ...SERVICE_JOBS.map(folder)],
      'server/api sits below the jobs; the composition hands it what it answers with.',
    ),
  );
  for (const job of SERVICE_JOBS) {
    zones.push(zone(job, above, `server/${job} is wired in by server/app.ts, not the other way.`));
    for (const other of SERVICE_JOBS.filter((name) => name !== job)) {
      zones.push(
        zone(
          job,
          folder(other),
          `server/${job} and server/${other} stand apart; share through a lower folder.`,
          SHARED_BETWEEN_JOBS[job]?.[other],
        ),
      );
    }
  }
  zones.push(
    zone(
      'testing',
      [
        ...SERVICE_ROOT,
        folder('cli'),
        ...['proxy', 'sources', 'reader', 'pictures', 'web-app'].map(folder),
      ],
      'server/testing takes only what the tests steer: the feeds, the sample edition, the limits.',
    ),
    zone('cli', folder('testing'), 'The command line never loads the test controls.'),
    {
      target: './server/main.ts',
      from: folder('testing'),
      message: 'Only the start loads the test controls, and only when they are turned on.',
    },
    {
      target: './server/start-service.ts',
      from: folder('testing'),
      except: ['./test-hooks.ts'],
      message: 'The start loads the test controls through test-hooks.ts alone, when turned on.',
    },
  );
  return zones;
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
    // The folders of src/ are layers and imports point down only: root over home and category, over
    // navigation, over loader, over news and platform, over config and theme. The reader view, the
    // Saved screen and Search sit over the category pages, whose cards they show; the saved
    // articles' store and the muted list sit with news.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layerZones([
            ['root'],
            ['reader', 'search'],
            ['home', 'category'],
            ['navigation'],
            ['loader'],
            ['news', 'platform', 'saved', 'mute'],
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
    // The service installs for production on its own (`npm ci --omit=dev --workspace server`):
    // what it imports at run time must be a dependency in server/package.json. Its tests and their
    // helpers may use the root's devDependencies too.
    files: ['server/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: [SERVICE_DIR], devDependencies: false },
      ],
    },
  },
  {
    files: [...SERVICE_TEST_FILES, 'packages/**/*.test.ts'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: [SERVICE_DIR, ROOT_DIR], devDependencies: true },
      ],
    },
  },
  {
    // What the app and the service share stands below both and imports neither.
    files: ['packages/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './packages',
              from: ['./src', './server', './scripts', './bench', './e2e'],
              message: 'A shared package stands below the app and the service; it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's folders are layers too; its tests may reach any of them.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...serviceZones(),
            {
              target: './server',
              from: ['./src', './scripts', './bench', './e2e'],
              message:
                'The service is a package of its own: what it shares with the app lives in packages/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The scripts run the bench's pieces, never the other way, and the bench's files import no
    // circle among themselves. (import/no-cycle over all of server/ and scripts/ too doubled the
    // lint's time, so it holds the bench alone, where a circle was.)
    files: ['bench/**/*.ts'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './bench',
              from: './scripts',
              message: 'The scripts run the bench, not the other way: move the shared piece down.',
            },
          ],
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
