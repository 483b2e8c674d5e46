import { rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  buildFingerprint,
  checkPortFree,
  claimBuild,
  ensureServiceKey,
  localBaseUrl,
  newBuildFolder,
  parseRunArgs,
  pruneWebBuilds,
  webBuildPath,
  webBuildSettings,
  webBuildState,
  writeBuildStamp,
} from '../server/cli/local-run';
import { isLoopbackHost } from '../server/limits/remote-address';
import { localSources } from '../server/cli/load-sources';
import { startNewsService } from '../server/start-service';

import { exportWebApp, metroCacheDir } from './web-export-env';

// `npm start`: builds the web app when it is missing or stale, then serves it together with the
// local news service on one port: the sample edition, or the feeds of a sources file. Each build
// goes to a folder of its own and becomes current once it is whole, so a build never changes the
// files under a service that is running; every start serves the folder it found or made.

const ROOT = join(__dirname, '..');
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
  const givenBaseUrl = process.env.NEWS_BASE_URL || null;
  const baseUrl = givenBaseUrl ?? localBaseUrl(host, port);
  const buildEnv = webBuildSettings(process.env, key);
  const newspaperDomain = process.env.NEWSPAPER_DOMAIN || 'wsj.com';
  const fingerprint = buildFingerprint(buildEnv);
  const folder = await currentBuild(fingerprint, buildEnv);
  if (folder === null) return 1;
  const webRoot = webBuildPath(ROOT, folder);
  // Claimed by currentBuild already; this gives the function that lets it go at the end.
  const release = claimBuild(ROOT, folder);
  // Builds no running start claims are of no more use once a newer one is current.
  pruneWebBuilds(ROOT);

  const service = await startNewsService({
    port,
    host,
    apiKey: key,
    newspaperDomain,
    webRoot,
    // A page told to call another address may fetch from it; one that calls its own origin needs
    // nothing more.
    ...(givenBaseUrl === null
      ? {}
      : {
          webConnectOrigins: [new URL(givenBaseUrl).origin],
          // The page opened as localhost may be told to call the service under 127.0.0.1.
          corsOrigins: [`http://localhost:${port}`],
        }),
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
    say(`The web app calls the address it is opened at; it accepts plain http only on loopback,`);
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
  release();
  return 0;
}

/**
 * The folder of a web build made from the current sources with these settings: the current one
 * when it is, else a new build in a new folder, which then becomes current. Null when the build
 * failed (the error is printed).
 */
async function currentBuild(
  fingerprint: string,
  buildEnv: Readonly<Record<string, string>>,
): Promise<string | null> {
  const state = webBuildState(ROOT, fingerprint);
  if (state.kind === 'fresh') {
    const release = claimBuild(ROOT, state.folder);
    // Another start may have replaced and removed it between the look and the claim.
    if (webBuildState(ROOT, fingerprint).kind === 'fresh') {
      say(`The web app in ${relative(ROOT, webBuildPath(ROOT, state.folder))}/ is up to date.`);
      return state.folder;
    }
    release();
  }
  const reason = state.kind === 'stale' ? state.reason : 'the web build was just replaced';
  say(`Building the web app (${reason}); this takes about half a minute...`);
  const startedAt = Date.now();
  const folder = newBuildFolder(ROOT, startedAt);
  const outDir = webBuildPath(ROOT, folder);
  const release = claimBuild(ROOT, folder);
  try {
    await exportWebApp({ outDir, env: buildEnv });
  } catch (error) {
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    release();
    rmSync(outDir, { recursive: true, force: true });
    return null;
  } finally {
    // Every export starts from an empty cache (see exportWebApp), so this build's is spent.
    rmSync(metroCacheDir(outDir), { recursive: true, force: true });
  }
  writeBuildStamp(ROOT, { fingerprint, startedAt, folder });
  return folder;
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
