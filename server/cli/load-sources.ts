import { resolve } from 'node:path';

import type { ServiceMode } from '../app';
import { parseCli } from './cli-options';
import { readSourcesFile } from '../sources/sources-file';
import type { SourcesSetup } from '../sources/sources-mode';

export type SourcesLoad =
  | { readonly kind: 'ok'; readonly setup: SourcesSetup }
  | { readonly kind: 'invalid'; readonly message: string };

/**
 * Reads and checks the sources file at start, as `server/main.ts` and `npm start` both do; the
 * message of a wrong file names the file, the feed and the entry.
 */
export function loadSources(
  file: string,
  options: {
    readonly upstreamSet: boolean;
    readonly cacheDir: string;
    readonly cacheSeconds: number;
  },
): SourcesLoad {
  const parsed = readSourcesFile(file, options.upstreamSet);
  if (parsed.kind === 'invalid') return parsed;
  return {
    kind: 'ok',
    setup: {
      feeds: parsed.feeds,
      cacheDir: resolve(options.cacheDir),
      cacheSeconds: options.cacheSeconds,
    },
  };
}

/** What `npm start` and `npm run dev` serve the feeds from. */
export type LocalSources =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'ok';
      readonly file: string;
      readonly setup: SourcesSetup;
      readonly mode: ServiceMode;
    }
  | { readonly kind: 'invalid'; readonly message: string };

/**
 * The sources of a local run: `--sources` or NEWS_SOURCES, with proxy mode's settings from the
 * environment for its "upstream" entries, checked as the service's command line checks them.
 */
export function localSources(
  args: { readonly sources: string | null; readonly cacheDir: string | null },
  env: Readonly<Record<string, string | undefined>>,
): LocalSources {
  const file = args.sources ?? (env.NEWS_SOURCES || null);
  if (file === null) return { kind: 'none' };
  const names = [
    'NEWS_UPSTREAM',
    'NEWS_UPSTREAM_KEY',
    'NEWS_CACHE_SECONDS',
    'NEWS_UPSTREAM_TIMEOUT_SECONDS',
    'NEWS_SOURCES_CACHE_DIR',
  ];
  const parsed = parseCli([], Object.fromEntries(names.map((name) => [name, env[name]])));
  if (parsed.kind === 'invalid') return { kind: 'invalid', message: parsed.message };
  if (parsed.kind !== 'ok') return { kind: 'none' };
  const { mode, cacheSeconds } = parsed.settings;
  const loaded = loadSources(file, {
    upstreamSet: mode.kind === 'proxy',
    cacheDir: args.cacheDir ?? parsed.settings.cacheDir,
    cacheSeconds,
  });
  return loaded.kind === 'ok' ? { kind: 'ok', file, setup: loaded.setup, mode } : loaded;
}
