import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildServer } from '../scripts/build-server';
import type { FeedAnswer } from './sample/edition';
import type { ReaderAnswer } from './reader/reader-answer';
import { RSS_2 } from './sources/test-feeds';
import { FEED_QUERIES, KEY } from './testing/test-support';

// What an operator does: the service's own install from the lock (`npm ci --omit=dev --workspace
// server`), the bundled service, `node main.js`. The registry is reached through npm's own cache
// first, so a warm machine installs in seconds.

const ROOT = join(__dirname, '..');

/** What the service's install reads: the lock and the manifests of the workspaces in it. */
const INSTALL_MANIFESTS = [
  'package.json',
  'package-lock.json',
  'server/package.json',
  ...readdirSync(join(ROOT, 'packages')).map((name) => `packages/${name}/package.json`),
];

/** The bytes of every file below a folder, links not followed. */
function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size;
  }
  return total;
}

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} exited ${code}:\n${output}`)),
    );
  });
}

/** An outlet's feed on loopback, in ISO-8859-1, so the install's decoder and parsers all run. */
const LATIN1_RSS = Buffer.from(
  RSS_2.replace('encoding="UTF-8"', 'encoding="ISO-8859-1"').replace(
    'passes its drop test',
    'passes its drop test at the café',
  ),
  'latin1',
);

/** `node dist-server/main.js` in the install, with the given flags, on a free port. */
function startBundled(args: readonly string[]) {
  const child = spawn(
    process.execPath,
    ['dist-server/main.js', '--port', '0', '--quiet', ...args],
    {
      cwd: scratch,
      env: { ...process.env, NEWS_SERVICE_KEY: KEY },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`the service ended early:\n${output}`)));
  });
  // A failed start is reported where the test awaits the address, not as an unhandled rejection.
  url.catch(() => undefined);
  return { url, exited, output: () => output, stop: () => child.kill('SIGTERM') };
}

let scratch: string;
let outlet: Server;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'production-install-'));
  outlet = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/rss+xml' });
    response.end(LATIN1_RSS);
  });
  await new Promise<void>((resolve) => outlet.listen(0, '127.0.0.1', resolve));
}, 30_000);

afterAll(async () => {
  await new Promise((resolve) => outlet.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

describe('the service from a production install', () => {
  it('installs without the devDependencies, starts from its bundle and serves feeds, pictures and the reader view', async () => {
    // The manifests alone, as the Dockerfile copies them: no source of the app is there.
    for (const manifest of INSTALL_MANIFESTS) {
      mkdirSync(dirname(join(scratch, manifest)), { recursive: true });
      copyFileSync(join(ROOT, manifest), join(scratch, manifest));
    }
    await run(
      'npm',
      ['ci', '--omit=dev', '--workspace', 'server', '--prefer-offline', '--no-audit', '--no-fund'],
      scratch,
    );
    // The service alone: none of the app's packages, and well under the 832 MB the whole
    // project's production install took.
    for (const appPackage of ['react-native', 'expo', 'firebase', 'react']) {
      expect(existsSync(join(scratch, 'node_modules', appPackage))).toBe(false);
    }
    expect(folderBytes(join(scratch, 'node_modules'))).toBeLessThan(250 * 1024 * 1024);
    await buildServer(join(scratch, 'dist-server'));

    const feedUrl = `http://127.0.0.1:${(outlet.address() as AddressInfo).port}/science.xml`;
    const feeds = Object.fromEntries(Object.keys(FEED_QUERIES).map((feed) => [feed, [feedUrl]]));
    writeFileSync(join(scratch, 'sources.json'), JSON.stringify({ feeds }));

    const service = startBundled(['--sources', 'sources.json']);
    // The sample edition's service beside it, whose articles the reader view reads in its worker.
    const sample = startBundled([]);
    try {
      const url = await service.url;
      const science = await fetch(`${url}v2/${FEED_QUERIES.science}`, {
        headers: { 'X-Api-Key': KEY },
      });
      expect(science.status).toBe(200);
      const answer = (await science.json()) as FeedAnswer;
      // The undated items take the time first seen, so they come first.
      expect(answer.articles.map((article) => article.title)).toEqual([
        'A story with no date',
        'A story with an unreadable date',
        "ISRO's crew capsule passes its drop test at the café",
      ]);
      expect(answer.articles[2]?.description).toBe(
        'The capsule’s parachutes opened over the Bay of Bengal.',
      );

      // The app's own web pages and pictures come from the same install: sharp draws them.
      const picture = await fetch(`${url}pictures/science-venus-orbiter-approved.webp`);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');

      const sampleUrl = await sample.url;
      const headers = { 'X-Api-Key': KEY };
      const edition = (await (
        await fetch(`${sampleUrl}v2/${FEED_QUERIES.science}`, { headers })
      ).json()) as FeedAnswer;
      const article = edition.articles[0]?.url ?? '';
      const read = await fetch(`${sampleUrl}reader?url=${encodeURIComponent(article)}`, {
        headers,
      });
      expect(read.status).toBe(200);
      const text = (await read.json()) as ReaderAnswer;
      expect(text.url).toBe(article);
      expect(text.blocks.some((block) => block.kind === 'paragraph')).toBe(true);
    } finally {
      service.stop();
      sample.stop();
    }
    for (const started of [service, sample]) {
      expect(await started.exited).toBe(0);
      expect(started.output()).toContain('SIGTERM, shutting down');
    }
  }, 300_000);
});
