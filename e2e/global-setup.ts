import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startNewsService } from '../server/start-service';
import { E2E_PORT, E2E_WEB_DIR, e2eApiKey } from './config';

/** Starts the local news service with its test controls, serving the exported test build. */
export default async function globalSetup() {
  // A build from before the service worker existed would fail the offline tests for no clear reason.
  const built = ['index.html', 'sw.js'].every((file) => existsSync(join(E2E_WEB_DIR, file)));
  if (!built || Number.isNaN(E2E_PORT)) {
    throw new Error(`No test build in ${E2E_WEB_DIR}: run "npx tsx e2e/build-web.ts" first.`);
  }
  const service = await startNewsService({
    port: E2E_PORT,
    apiKey: e2eApiKey(),
    webRoot: E2E_WEB_DIR,
    testControls: true,
  });
  return async () => {
    await service.close();
  };
}
