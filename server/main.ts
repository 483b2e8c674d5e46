import { readFileSync } from 'node:fs';

import { checkKeyFromFile, parseCli, USAGE } from './cli/cli-options';
import { isLoopbackHost } from './limits/remote-address';
import { loadSources } from './cli/load-sources';
import { createServiceLog, type EventLevel } from './log/service-log';
import { type RunningService, startNewsService } from './start-service';
import { storeSecrets } from './store/shared-store';

// The command line of the news service: `tsx server/main.ts --port 8080 --web dist ...`.

const say = (line: string) => process.stdout.write(line + '\n');

/** The most a stop may take after SIGINT or SIGTERM, within the 10 s orchestrators give. */
const STOP_DEADLINE_MS = 8000;

/**
 * After SIGTERM (an orchestrator's stop), how long the readiness probe answers 503 while requests
 * are still served, so that the load balancer, asking every few seconds, takes the instance out
 * first; SIGINT (Ctrl-C) stops at once.
 */
const DRAIN_MS = 3000;

async function main(): Promise<number> {
  const parsed = parseCli(process.argv.slice(2), process.env);
  if (parsed.kind === 'help') {
    say(USAGE);
    return 0;
  }
  if (parsed.kind === 'invalid') {
    console.error(`news service: ${parsed.message}\n\n${USAGE}`);
    return 2;
  }
  const { settings } = parsed;
  const json = settings.logFormat === 'json';
  // Plain lines keep to the two streams; JSON lines all go to standard output, one object each,
  // for the collector that reads it.
  const notes = createServiceLog({
    format: settings.logFormat,
    secrets: [
      ...(settings.mode.kind === 'proxy' ? [settings.mode.upstreamKey] : []),
      ...(settings.redisUrl === null ? [] : storeSecrets(settings.redisUrl)),
    ],
    requests: null,
    events: say,
  });
  const note = (line: string, level: EventLevel = 'info') => notes.event(line, level);
  const problem = (line: string) => (json ? note(line, 'error') : console.error(line));
  let apiKey = settings.apiKey;
  if (settings.keyFile !== null) {
    apiKey = checkKeyFromFile(readFileSync(settings.keyFile, 'utf8'));
    if (apiKey === null) {
      problem(`news service: the key file ${settings.keyFile} does not hold a usable key`);
      return 2;
    }
  }

  const sources =
    settings.sourcesFile === null
      ? null
      : loadSources(settings.sourcesFile, {
          upstreamSet: settings.mode.kind === 'proxy',
          cacheDir: settings.cacheDir,
          cacheSeconds: settings.cacheSeconds,
        });
  if (sources?.kind === 'invalid') {
    problem(`news service: ${sources.message}`);
    return 2;
  }

  let service: RunningService;
  try {
    service = await startNewsService({
      port: settings.port,
      host: settings.host,
      apiKey,
      mode: settings.mode,
      newspaperDomain: settings.newspaperDomain,
      webRoot: settings.webRoot,
      webConnectOrigins: settings.webConnectOrigins,
      testControls: settings.testControls,
      corsOrigins: settings.corsOrigins,
      publicUrl: settings.publicUrl,
      allowedHosts: settings.allowedHosts,
      rateLimitPerMinute: settings.rateLimitPerMinute,
      sources: sources?.setup ?? null,
      log: settings.quiet ? null : say,
      logFormat: settings.logFormat,
      ...(json ? { events: say } : {}),
      metricsPort: settings.metricsPort,
      redis: settings.redisUrl === null ? null : { url: settings.redisUrl },
      closeGraceMs: 2000,
      drainMs: DRAIN_MS,
    });
  } catch (error) {
    if (!json) throw error;
    notes.fault('news service: could not start', error);
    return 1;
  }

  const upstream = settings.mode.kind === 'proxy' ? `proxy to ${settings.mode.upstreamUrl}` : null;
  const where =
    settings.sourcesFile !== null
      ? `feeds from ${settings.sourcesFile}${upstream === null ? '' : ` and the ${upstream}`}`
      : (upstream ?? 'sample edition');
  note(`news service (${where}) listening on ${service.url}`);
  if (service.metricsUrl !== null) note(`news service: metrics on ${service.metricsUrl}`);
  if (!isLoopbackHost(settings.host)) {
    note(
      `WARNING: bound to ${settings.host}, so other machines on the network can reach this service.`,
      'warn',
    );
  }
  if (apiKey === null) note('No service key is set: every client is served.');
  if (settings.testControls) note('Test controls are on under /__test (loopback clients only).');

  const signal = await new Promise<NodeJS.Signals>((resolve) => {
    const stop = (signal: NodeJS.Signals) => {
      note(`news service: ${signal}, shutting down`);
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      // Whatever is still under way (a file read stalled on a disk, a worker that will not end)
      // holds the process no longer than this: it has answered what it could.
      setTimeout(() => {
        note(
          `news service: not ended ${STOP_DEADLINE_MS / 1000} s after ${signal}, exiting now`,
          'warn',
        );
        process.exit(1);
      }, STOP_DEADLINE_MS).unref();
      resolve(signal);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
  await (signal === 'SIGTERM' ? service.drainAndClose() : service.close());
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('news service: could not start:', error);
    process.exitCode = 1;
  },
);
