import { join } from 'node:path';

import { ensureServiceKey } from '../server/local-run';

// The browser tests run the exported web app against the local news service on one loopback port.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const E2E_WEB_DIR = join(__dirname, '..', 'dist-e2e');

/** The service key the test build and the test service share; made once per checkout. */
export function e2eApiKey(): string {
  return ensureServiceKey(join(__dirname, '..'), 'e2e-api-key').key;
}
