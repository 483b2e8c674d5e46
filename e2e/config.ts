import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser tests run the exported web app against the local news service on one loopback port.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const E2E_WEB_DIR = join(__dirname, '..', 'dist-e2e');

const KEY_FILE = join(__dirname, '..', '.local', 'e2e-api-key');

/** The service key the test build and the test service share; made once per checkout. */
export function e2eApiKey(): string {
  if (!existsSync(KEY_FILE)) {
    mkdirSync(join(KEY_FILE, '..'), { recursive: true });
    writeFileSync(KEY_FILE, randomBytes(16).toString('hex') + '\n');
  }
  return readFileSync(KEY_FILE, 'utf8').trim();
}
