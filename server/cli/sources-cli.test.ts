import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseCli } from './cli-options';
import type { FeedAnswer } from '../sample/edition';
import { FEED_IDS } from '../api/feeds';
import { FEED_QUERIES } from '../testing/test-support';
import { startFeedHost } from '../sources/feed-host';
import { keptFileName } from '../sources/kept-items';
import { readerFileName } from '../reader/reader-cache';
import { localSources } from './load-sources';
import { rssOf } from '../sources/test-feeds';

const SERVER = join(__dirname, '..');
const TSX = join(SERVER, '..', 'node_modules', '.bin', 'tsx');

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'sources-cli-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function sourcesFile(feeds: Record<string, unknown>): string {
  const file = join(folder, 'sources.json');
  writeFileSync(file, JSON.stringify({ feeds }));
  return file;
}

/** Runs server/main.ts and collects what it prints until it listens or ends. */
function runService(args: string[], env: Record<string, string> = {}) {
  const child = spawn(TSX, [join(SERVER, 'main.ts'), '--port', '0', '--quiet', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // Asked for only by a test that expects the service to start.
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = /listening on (http:\/\/\S+)/.exec(output);
        if (found?.[1]) resolve(found[1]);
      };
      child.stdout.on('data', check);
      check();
      void exited.then(() => reject(new Error(`the service ended early:\n${output}`)));
    });
  return { child, exited, listening, output: () => output };
}

describe('the sources settings', () => {
  it('take --sources and --cache-dir before NEWS_SOURCES and NEWS_SOURCES_CACHE_DIR', () => {
    const read = (argv: string[], env: Record<string, string>) => {
      const parsed = parseCli(argv, env);
      return parsed.kind === 'ok' ? [parsed.settings.sourcesFile, parsed.settings.cacheDir] : null;
    };
    expect(read([], {})).toEqual([null, '.local/sources-cache/']);
    expect(read([], { NEWS_SOURCES: 'a.json', NEWS_SOURCES_CACHE_DIR: '/k' })).toEqual([
      'a.json',
      '/k',
    ]);
    expect(read(['--sources', 'b.json', '--cache-dir=/c'], { NEWS_SOURCES: 'a.json' })).toEqual([
      'b.json',
      '/c',
    ]);
  });

  it('of npm start refuse "upstream" unless proxy mode is set up', () => {
    const file = sourcesFile(Object.fromEntries(FEED_IDS.map((feed) => [feed, ['upstream']])));
    expect(localSources({ sources: file, cacheDir: null }, {})).toMatchObject({
      kind: 'invalid',
      message: expect.stringContaining('feed "business", entry 1 ("upstream") is "upstream"'),
    });
    const withUpstream = localSources(
      { sources: null, cacheDir: join(folder, 'kept') },
      {
        NEWS_SOURCES: file,
        NEWS_UPSTREAM: 'https://upstream.example/',
        NEWS_UPSTREAM_KEY: 'upstream-0123456789abcdef',
      },
    );
    expect(withUpstream).toMatchObject({
      kind: 'ok',
      mode: { kind: 'proxy', upstreamUrl: 'https://upstream.example/' },
      setup: { cacheDir: join(folder, 'kept'), cacheSeconds: 300 },
    });
    expect(localSources({ sources: null, cacheDir: null }, {})).toEqual({ kind: 'none' });
  });

  it('of npm start read NEWS_SOURCES_CACHE_DIR as the service does: empty is unset', () => {
    const file = sourcesFile(
      Object.fromEntries(FEED_IDS.map((feed) => [feed, ['https://outlet.example/feed.xml']])),
    );
    const cacheDir = (env: Record<string, string>) => {
      const loaded = localSources({ sources: file, cacheDir: null }, env);
      return loaded.kind === 'ok' ? loaded.setup.cacheDir : loaded.kind;
    };
    expect(cacheDir({ NEWS_SOURCES_CACHE_DIR: '' })).toBe(resolve('.local/sources-cache/'));
    expect(cacheDir({ NEWS_SOURCES_CACHE_DIR: join(folder, 'k') })).toBe(join(folder, 'k'));
  });
});

describe('the command line service with a sources file', () => {
  it('stops at start on a wrong file, naming the feed and the entry', async () => {
    const file = sourcesFile({
      ...Object.fromEntries(FEED_IDS.map((feed) => [feed, ['https://outlet.example/f.xml']])),
      health: ['https://outlet.example/h.xml', 'http://outlet.example/plain.xml'],
    });
    const run = runService(['--sources', file]);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain(
      `the sources file ${file}: feed "health", entry 2 ("http://outlet.example/plain.xml") must be an https address`,
    );
  }, 20_000);

  it('serves the outlets’ feeds and keeps their items in the cache folder', async () => {
    const host = await startFeedHost({
      '/science.xml': {
        body: rssOf('Lab Notes', [
          { title: 'Comet seen from Ladakh', link: '/comet', date: 'Wed, 1 May 2024 10:00:00 GMT' },
        ]),
      },
    });
    const cacheDir = join(folder, 'kept');
    const file = sourcesFile(
      Object.fromEntries(FEED_IDS.map((feed) => [feed, [`${host.origin}/science.xml`]])),
    );
    const run = runService(['--cache-dir', cacheDir], { NEWS_SOURCES: file });
    try {
      const url = await run.listening();
      expect(run.output()).toContain(`feeds from ${file}`);
      const response = await fetch(`${url}v2/${FEED_QUERIES.science}`);
      const body = (await response.json()) as FeedAnswer;
      expect(body.articles.map((article) => [article.title, article.url])).toEqual([
        ['Comet seen from Ladakh', `${host.origin}/comet`],
      ]);
      // The cache folder is written just after the answer.
      const keptFiles = () =>
        readdirSync(folder).includes('kept')
          ? readdirSync(cacheDir).filter((name) => name.endsWith('.json'))
          : [];
      for (let i = 0; i < 50 && keptFiles().length === 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(keptFiles()).toHaveLength(1);
    } finally {
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      await host.close();
    }
  }, 20_000);

  it('answers and still stops on SIGTERM with FIFOs in place of the kept files', async () => {
    const words = 'The comet was seen low in the north-west sky an hour after sunset. '.repeat(8);
    const host = await startFeedHost({
      '/science.xml': {
        body: rssOf('Lab Notes', [
          { title: 'Comet seen from Ladakh', link: '/comet', date: 'Wed, 1 May 2024 10:00:00 GMT' },
        ]),
      },
      '/comet': {
        body: `<html><head><title>Comet seen from Ladakh</title></head><body><article><p>${words}</p><p>${words}</p></article></body></html>`,
        contentType: 'text/html; charset=utf-8',
      },
    });
    const source = `${host.origin}/science.xml`;
    const cacheDir = join(folder, 'kept');
    mkdirSync(join(cacheDir, 'reader'), { recursive: true });
    execFileSync('mkfifo', [join(cacheDir, keptFileName(source))]);
    execFileSync('mkfifo', [join(cacheDir, 'reader', readerFileName(`${host.origin}/comet`))]);
    const file = sourcesFile(Object.fromEntries(FEED_IDS.map((feed) => [feed, [source]])));
    const run = runService(['--cache-dir', cacheDir, '--sources', file]);
    try {
      const url = await run.listening();
      const response = await fetch(`${url}v2/${FEED_QUERIES.science}`);
      const body = (await response.json()) as FeedAnswer;
      expect(body.articles.map((article) => article.title)).toEqual(['Comet seen from Ladakh']);
      expect(run.output()).toContain('are not used: it is not a regular file');
      const reader = await fetch(`${url}reader?url=${encodeURIComponent(`${host.origin}/comet`)}`);
      expect(reader.status).toBe(200);
      expect(((await reader.json()) as { title: string }).title).toBe('Comet seen from Ladakh');
      expect(run.output()).toMatch(/kept answer \S+ is not used: it is not a regular file/);
      expect((await fetch(url)).status).toBeLessThan(500);
    } finally {
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      await host.close();
    }
  }, 20_000);
});
