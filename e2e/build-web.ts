import { freePort } from '../server/cli/local-run';
import { exportWebApp } from '../scripts/web-export-env';

import { E2E_WEB_DIR, e2eApiKey, recordE2ePort } from './config';

// Exports the web app the browser tests run. It calls the origin that serves it, so the build
// holds no port; the test service's port is picked here, free now (or E2E_PORT), so two
// checkouts on one machine never share one.
async function main(): Promise<void> {
  const port = process.env.E2E_PORT !== undefined ? Number(process.env.E2E_PORT) : await freePort();
  await exportWebApp({
    outDir: E2E_WEB_DIR,
    env: { NEWS_API_KEY: e2eApiKey() },
  });
  recordE2ePort(port);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
