import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  checkPortFree,
  ensureServiceKey,
  localBaseUrl,
  parseRunArgs,
} from '../server/cli/local-run';
import { isLoopbackHost } from '../server/limits/remote-address';
import { localSources } from '../server/cli/load-sources';
import { startNewsService } from '../server/start-service';

// `npm run dev`: the local news service and the Expo dev server side by side, the dev server's
// pages allowed to call the service across origins.

const ROOT = join(__dirname, '..');
const EXPO_BIN = join(ROOT, 'node_modules', '.bin', 'expo');
const DEV_PORT = 8081;
const DEV_ORIGINS = [`http://localhost:${DEV_PORT}`, `http://127.0.0.1:${DEV_PORT}`];
const USAGE = `Usage: npm run dev -- [--port 8080] [--host 127.0.0.1] [--sources <file>]

Runs the news service (sample edition, or the feeds of a sources file) on --port and the Expo
dev server on ${DEV_PORT}.
The app takes plain http only on loopback: for a phone, set NEWS_BASE_URL to an https address
that reaches the service.`;

const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<number> {
  const parsed = parseRunArgs(process.argv.slice(2));
  if (parsed.kind === 'help') {
    say(USAGE);
    return 0;
  }
  if (parsed.kind === 'invalid') {
    console.error(`npm run dev: ${parsed.message}\n\n${USAGE}`);
    return 2;
  }
  const { port, host } = parsed.args;
  const sources = localSources(parsed.args, process.env);
  if (sources.kind === 'invalid') {
    console.error(`npm run dev: ${sources.message}`);
    return 2;
  }
  try {
    await checkPortFree(port, host);
    await checkPortFree(DEV_PORT, '127.0.0.1');
  } catch (error) {
    console.error('npm run dev: a port is taken:', error);
    return 1;
  }

  const { key } = ensureServiceKey(ROOT);
  const baseUrl = process.env.NEWS_BASE_URL || localBaseUrl(host, port);
  const service = await startNewsService({
    port,
    host,
    apiKey: key,
    newspaperDomain: process.env.NEWSPAPER_DOMAIN || 'wsj.com',
    corsOrigins: DEV_ORIGINS,
    ...(sources.kind === 'ok' ? { sources: sources.setup, mode: sources.mode } : {}),
    log: say,
    closeGraceMs: 1000,
  });
  say(`News service on ${service.url} (key ${key}); CORS allowed for ${DEV_ORIGINS.join(', ')}`);
  if (!isLoopbackHost(host)) {
    say(`WARNING: the news service is bound to ${host} and reachable from the network.`);
  }

  // The local binary rather than npx, which would not pass a SIGTERM on to the dev server.
  const expo = spawn(EXPO_BIN, ['start', '--web', '--port', String(DEV_PORT)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      BROWSER: 'none',
      NEWS_BASE_URL: baseUrl,
      NEWS_API_KEY: key,
    },
  });

  const forward = (signal: NodeJS.Signals) => expo.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve, reject) => {
    expo.once('error', reject);
    expo.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 0 : 1)));
  });
  process.off('SIGINT', forward);
  process.off('SIGTERM', forward);
  await service.close();
  return code;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('npm run dev failed:', error);
    process.exitCode = 1;
  },
);
