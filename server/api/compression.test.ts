/*
 * Runs the news service over real HTTP and checks which coding its answers arrive in, for files of
 * a web root and for feeds. The web root is a temp folder filled once before the tests, with
 * compressed copies beside some files; the tests share it and the running service and change
 * neither. Answers are kept both as wire bytes and as decoded text, so a test can check size and
 * content together. The proxy test starts a second service of its own, whose upstream is a
 * function that counts its calls.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { JSON_CONTENT_TYPE } from './api-error';
import { type RunningService, startNewsService } from '../start-service';
import { FEED_QUERIES, KEY } from '../testing/test-support';

interface RawAnswer {
  readonly status: number;
  /**
   * Header names are in lower case, as node:http gives them.
   */
  readonly headers: IncomingHttpHeaders;
  /** The body as it came over the wire. */
  readonly raw: Buffer;
  /** The body decoded from the coding the answer names. */
  readonly text: string;
}

/** A GET over real HTTP that leaves the coding alone, as fetch would not. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Resolves for every HTTP status, 304 and 401 included; it rejects when the request or the
  // reading of the response fails, which are separate error events.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        // Decoding waits for the whole body, because chunks may split the compressed data
        // anywhere.
        const raw = Buffer.concat(chunks);
        // A 304 names the coding of what it stands for and has no body.
        const coding = raw.length === 0 ? undefined : response.headers['content-encoding'];
        // A coding other than br or gzip leaves the bytes undecoded, so a comparison with the
        // expected text would then fail.
        const decoded =
          coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          raw,
          text: decoded.toString('utf8'),
        });
      });
    }).on('error', reject);
  });
}

/**
 * The leading slash suits both uses: join() puts the path under the web root, and at() cuts the
 * slash off for the URL.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123.js';
const BUNDLE_TEXT = `(function(){${'var quill = "a feed reader";'.repeat(200)}})();`;
const PAGE_TEXT = `<!DOCTYPE html><html><body><div id="root">${'<p>home</p>'.repeat(50)}</div></body></html>`;

let base: string;
let root: string;
let service: RunningService;

/** Writes a file and the copies the export writes beside it. */
function writeWithCopies(path: string, text: string): void {
  // The file is written before its copies, so that they are not older than it; a copy older than
  // its file is not sent.
  writeFileSync(path, text);
  writeFileSync(path + '.br', brotliCompressSync(text));
  writeFileSync(path + '.gz', gzipSync(text));
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'compression-'));
  root = join(base, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeWithCopies(join(root, 'index.html'), PAGE_TEXT);
  writeWithCopies(join(root, BUNDLE), BUNDLE_TEXT);
  // Only a gzip copy, as the export leaves when brotli gives no gain.
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Quillora"}'.repeat(80));
  writeFileSync(join(root, 'manifest.webmanifest.gz'), gzipSync('{"name":"Quillora"}'.repeat(80)));
  // A file changed after the build, beside copies of what it held before.
  writeWithCopies(join(root, 'sw.js'), 'old worker;'.repeat(200));
  writeFileSync(join(root, 'sw.js'), 'new worker;'.repeat(200));
  // A minute back, because files written within the same moment could carry equal times, and the
  // copies would then not count as older.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'sw.js.br'), past, past);
  utimesSync(join(root, 'sw.js.gz'), past, past);
  // Has no copies beside it, so it must arrive as its 2000 bytes whatever the request accepts.
  writeFileSync(join(root, 'icon.png'), Buffer.alloc(2000, 7));
  // Port 0 lets the system pick a free port, so the tests take the address from service.url.
  service = await startNewsService({ port: 0, apiKey: KEY, webRoot: root });
});

afterAll(async () => {
  // The service is closed first, so that it is no longer serving from the folder when that is
  // removed.
  await service.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Without its leading slash the path resolves relative to service.url, which ends in a slash, and
 * so keeps whatever path that URL has.
 */
const at = (path: string) => new URL(path.slice(1), service.url).href;

describe('the web app’s files in the coding the client takes', () => {
  // An undefined coding means no Content-Encoding header at all. In "*;q=0.1, br;q=0" the named
  // weight 0 refuses brotli despite the wildcard, which leaves gzip with 0.1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // No file is called Science: the path is answered with index.html, and the copies of that page
    // must be used there too.
    for (const [path, text] of [
      [BUNDLE, BUNDLE_TEXT],
      ['/Science', PAGE_TEXT],
    ] as const) {
      const answer = await rawGet(at(path), { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected on uncompressed answers as well, since a shared cache could otherwise hand a
      // stored one to clients that asked for another coding.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.text).toBe(text);
      // The repeated text makes this bound easy to meet: the bundle is 5617 characters, so its
      // compressed body must stay under about 1404 bytes.
      if (coding !== undefined) expect(answer.raw.length).toBeLessThan(text.length / 4);
    }
  });

  it('gives each coding its own ETag, and answers 304 only for the one the request takes', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await rawGet(at(BUNDLE), { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      tags.set(accept, etag);
      const again = await rawGet(at(BUNDLE), { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    // Three different tags: the uncompressed bytes have one of their own beside those of the two
    // copies.
    expect(new Set(tags.values()).size).toBe(3);
    // The gzip copy's tag does not stand for the brotli copy, nor the other way round.
    const mixed = await rawGet(at(BUNDLE), {
      'accept-encoding': 'br',
      'if-none-match': `"x", ${tags.get('gzip')}`,
    });
    // Neither listed tag belongs to the brotli copy, so the full body is sent again.
    expect(mixed.status).toBe(200);
    expect(mixed.headers['content-encoding']).toBe('br');
    const listed = await rawGet(at(BUNDLE), {
      'accept-encoding': 'gzip',
      'if-none-match': `W/"x", ${tags.get('gzip')}`,
    });
    // One matching tag is enough, even when it comes second after a weak tag that does not match.
    expect(listed.status).toBe(304);
  });

  it('sends the copies there are, and never a copy older than its file', async () => {
    // Brotli is preferred, but this file has just a gzip copy, so the choice falls to the next
    // coding the request takes.
    const manifest = await rawGet(at('/manifest.webmanifest'), { 'accept-encoding': 'br, gzip' });
    expect(manifest.headers['content-encoding']).toBe('gzip');
    const worker = await rawGet(at('/sw.js'), { 'accept-encoding': 'br, gzip' });
    expect(worker.headers['content-encoding']).toBeUndefined();
    expect(worker.text).toBe('new worker;'.repeat(200));
    const picture = await rawGet(at('/icon.png'), { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.raw.length).toBe(2000);
  });
});

describe('feed answers compressed on the fly', () => {
  const science = `/v2/${FEED_QUERIES.science}`;

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // node:http adds no Accept-Encoding of its own, so this body is uncompressed and serves as the
    // measure for content and size.
    const plain = await rawGet(at(science), { 'x-api-key': KEY });
    const answer = await rawGet(at(science), { 'x-api-key': KEY, 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe(JSON_CONTENT_TYPE);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text));
    if (coding !== undefined) expect(answer.raw.length).toBeLessThan(plain.raw.length / 2);
  });

  it('sends the same bytes again for the same answer', async () => {
    const headers = { 'x-api-key': KEY, 'accept-encoding': 'br' };
    const first = await rawGet(at(science), headers);
    const second = await rawGet(at(science), headers);
    // Compares wire bytes rather than parsed JSON, so a different compression of the same feed
    // would fail here.
    expect(second.raw.equals(first.raw)).toBe(true);
  });

  it('sends answers of 1 kB or less as they are', async () => {
    // The key is left out on purpose: the 401 it brings is a short error body, well below the
    // limit.
    const refused = await rawGet(at(science), { 'accept-encoding': 'br, gzip' });
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    // No Vary here, because an answer this small is the same bytes whatever coding the request
    // takes.
    expect(refused.headers.vary).toBeUndefined();
    expect(JSON.parse(refused.text)).toMatchObject({ code: 'apiKeyMissing' });
  });
});

describe('proxied feed answers', () => {
  it('compresses the cached answer the upstream gave', async () => {
    // Forty stories make a body of over 6 kB, well past the size up to which answers are sent
    // uncompressed.
    const feed = JSON.stringify({
      status: 'ok',
      totalResults: 40,
      articles: Array.from({ length: 40 }, (_, n) => ({
        source: { id: null, name: 'Upstream' },
        title: `Story ${n}`,
        url: `https://news.example/${n}`,
        urlToImage: `https://news.example/${n}.jpg`,
        publishedAt: '2024-05-01T10:00:00Z',
      })),
    });
    let calls = 0;
    // With no key of its own the service lets requests in without one, so rawGet sends just the
    // coding.
    const proxied = await startNewsService({
      port: 0,
      apiKey: null,
      mode: {
        kind: 'proxy',
        upstreamUrl: 'http://upstream.invalid/',
        upstreamKey: 'u'.repeat(32),
        // Stands in for the network; the .invalid host could never be resolved.
        fetch: async () => {
          calls += 1;
          return new Response(feed, { headers: { 'content-type': JSON_CONTENT_TYPE } });
        },
      },
    });
    try {
      const url = `${proxied.url}v2/${FEED_QUERIES.health}`;
      // Brotli is asked for twice around gzip, so the cached answer has to serve a change of
      // coding in both directions.
      for (const coding of ['br', 'gzip', 'br']) {
        const answer = await rawGet(url, { 'accept-encoding': coding });
        expect(answer.headers['content-encoding']).toBe(coding);
        expect(JSON.parse(answer.text)).toMatchObject({ totalResults: 40 });
      }
      // Three requests, one upstream call: a new coding must not cause another fetch.
      expect(calls).toBe(1);
    } finally {
      // Runs even when an expectation fails; afterAll closes just the shared service.
      await proxied.close();
    }
  });
});
