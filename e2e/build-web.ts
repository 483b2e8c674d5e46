import { exportWebApp } from '../scripts/web-export-env';

import { E2E_BASE_URL, E2E_WEB_DIR, e2eApiKey } from './config';

// Exports the web app the browser tests run, pointed at the test service.
exportWebApp({
  outDir: E2E_WEB_DIR,
  env: { NEWS_BASE_URL: E2E_BASE_URL, NEWS_API_KEY: e2eApiKey() },
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
