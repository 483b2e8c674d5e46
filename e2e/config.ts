import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureServiceKey } from '../server/cli/local-run';

// The browser tests run the exported web app against the local news service on one loopback port.
// The port is baked into the test build, so the build picks one that is free (or takes E2E_PORT)
// and leaves it in PORT_FILE for the test run that follows.
const ROOT = join(__dirname, '..');
const PORT_FILE = join(ROOT, '.local', 'e2e-port');

export const E2E_WEB_DIR = join(ROOT, 'dist-e2e');

function builtPort(): string | undefined {
  return existsSync(PORT_FILE) ? readFileSync(PORT_FILE, 'utf8').trim() : undefined;
}

/** Records the port a new test build calls; the test run reads it back. */
export function recordE2ePort(port: number): void {
  mkdirSync(join(ROOT, '.local'), { recursive: true });
  writeFileSync(PORT_FILE, `${port}\n`);
}

/** NaN until a test build has recorded its port (the global setup then says to build first). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? builtPort() ?? Number.NaN);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}/`;

/** The service key the test build and the test service share; made once per checkout. */
export function e2eApiKey(): string {
  return ensureServiceKey(ROOT, 'e2e-api-key').key;
}
