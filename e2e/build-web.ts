import { execFileSync } from 'node:child_process';

import { WEB_EXPORT_ENV } from '../scripts/web-export-env';

import { E2E_BASE_URL, E2E_WEB_DIR, e2eApiKey } from './config';

// Exports the web app the browser tests run, pointed at the test service. --clear because Metro's
// cache does not know the settings, and would keep those of the previous build.
execFileSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', E2E_WEB_DIR],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      NEWS_BASE_URL: E2E_BASE_URL,
      NEWS_API_KEY: e2eApiKey(),
    },
  },
);
