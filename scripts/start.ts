import { join } from 'node:path';

import {
  buildFingerprint,
  checkPortFree,
  ensureServiceKey,
  localBaseUrl,
  parseRunArgs,
  webBuildState,
  writeBuildStamp,
} from '../server/local-run';
import { isLoopbackHost } from '../server/remote-address';
import { localSources } from '../server/sources/load-sources';
import { startNewsService } from '../server/start-service';

import { exportWebApp } from './web-export-env';

// `npm start`: builds the web app when it is missing or stale, then serves it together with the
// local news service on one port: the sample edition, or the feeds of a sources file.

const ROOT = join(__dirname, '..');
const OUT_DIR = 'dist';
const USAGE = `Usage: npm start -- [--port 8080] [--host 127.0.0.1] [--sources <file>]

  --port <n>           port of the service and the web app (default 8080)
  --host <address>     interface to bind (default 127.0.0.1; another one exposes the service
                       to the network)
  --sources <file>     make the feeds from the outlets' feeds this file lists, instead of the
                       sample edition (env NEWS_SOURCES; see server/sources.example.json)
  --cache-dir <folder> where the sources' last good items are kept (default .local/sources-cache/)

Environment: NEWS_BASE_URL overrides the address the web app calls (for example an https
address in front of this machine); NEWSPAPER_DOMAIN sets the Wall Street page's domain.`;

const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<number> {
  const parsed = parseRunArgs(process.argv.slice(2));
  if (parsed.kind === 'help') {
    say(USAGE);
    return 0;
  }
  if (parsed.kind === 'invalid') {
    console.error(`npm start: ${parsed.message}\n\n${USAGE}`);
    return 2;
  }
  const { port, host } = parsed.args;
  const sources = localSources(parsed.args, process.env);
  if (sources.kind === 'invalid') {
    console.error(`npm start: ${sources.message}`);
    return 2;
  }
  const exposed = !isLoopbackHost(host);

  try {
    await checkPortFree(port, host);
  } catch (error) {
    console.error(`npm start: cannot listen on ${host}:${port}:`, error);
    return 1;
  }

  const { key, created } = ensureServiceKey(ROOT);
  if (created) say('Made a new service key in .local/news-api-key.');
  const baseUrl = process.env.NEWS_BASE_URL || localBaseUrl(host, port);
  const newspaperDomain = process.env.NEWSPAPER_DOMAIN || 'wsj.com';
  const buildEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NEWS_BASE_URL: baseUrl,
    NEWS_API_KEY: key,
    NEWSPAPER_DOMAIN: newspaperDomain,
  };
  const fingerprint = buildFingerprint(buildEnv);
  const state = webBuildState(ROOT, OUT_DIR, fingerprint);
  if (state.kind === 'stale') {
    say(`Building the web app (${state.reason}); this takes about half a minute...`);
    const startedAt = Date.now();
    try {
      await exportWebApp({ outDir: OUT_DIR, env: buildEnv });
    } catch (error) {
      console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    writeBuildStamp(ROOT, fingerprint, startedAt);
  } else {
    say(`The web app in ${OUT_DIR}/ is up to date.`);
  }

  const baseOrigin = new URL(baseUrl).origin;
  const service = await startNewsService({
    port,
    host,
    apiKey: key,
    newspaperDomain,
    webRoot: join(ROOT, OUT_DIR),
    webConnectOrigins: [baseOrigin],
    // The page opened as localhost still calls the service under 127.0.0.1.
    corsOrigins: [`http://localhost:${port}`],
    rateLimitPerMinute: 300,
    ...(sources.kind === 'ok' ? { sources: sources.setup, mode: sources.mode } : {}),
    log: say,
    closeGraceMs: 2000,
  });

  say('');
  say(`Quillora is running. Open ${service.url} in a browser.`);
  say(
    sources.kind === 'ok'
      ? `The feeds are made from the sources in ${sources.file}.`
      : 'The feeds are the sample edition (none of it is real news).',
  );
  say(`The news service key is ${key}`);
  say(`Try: curl -H 'X-Api-Key: ${key}' '${baseUrl}v2/top-headlines?country=in&category=science'`);
  if (exposed) {
    say('');
    say(`WARNING: bound to ${host}: every machine on this network can reach the service.`);
    say(`The web app calls ${baseUrl}; the app accepts plain http only on loopback addresses,`);
    say('so a phone needs NEWS_BASE_URL set to an https address that reaches this machine.');
  }
  say('Press Ctrl+C to stop.');

  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  say('Stopping...');
  await service.close();
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('npm start failed:', error);
    process.exitCode = 1;
  },
);
