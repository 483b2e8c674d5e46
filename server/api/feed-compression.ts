import { brotliCompress, constants, gzip } from 'node:zlib';

import { carriesSecurityHeaders, SECURITY_HEADERS } from './api-error';
import { type ContentCoding, pickContentCoding } from './content-coding';

/** Answers up to this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_OVER_BYTES = 1024;

/** How many Accept-Encoding headers are kept with the coding each picks: browsers send a few. */
const CODINGS_KEPT = 64;

/** How many bytes of compressed answers made from texts are kept (proxy answers have their own). */
const TEXT_MEMO_BYTES = 8 * 1024 * 1024;

// Middle settings: a feed is compressed once per distinct answer (the copies are kept), and an
// answer may be megabytes, which brotli's top quality would take seconds over.
const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 6,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 6 };

/** A feed answer before it is sent: its status, its bytes (or text) and its headers. */
export interface FeedParts {
  readonly status: number;
  readonly body: string | Uint8Array<ArrayBuffer>;
  readonly headers: Readonly<Record<string, string>>;
}

type Copy = Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>;

interface Copies {
  /** The body as bytes, made once. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly byCoding: Map<ContentCoding, Copy>;
}

function compressed(
  bytes: Uint8Array<ArrayBuffer>,
  coding: ContentCoding,
): Promise<Uint8Array<ArrayBuffer>> {
  // Made here rather than through promisify, whose promises belong to Node's own realm: the
  // service tells a waiting answer from a ready one with instanceof Promise.
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, buffer: Buffer) =>
      error === null ? resolve(new Uint8Array(buffer)) : reject(error);
    if (coding === 'br') brotliCompress(bytes, BROTLI_OPTIONS, done);
    else gzip(bytes, GZIP_OPTIONS, done);
  });
}

/**
 * Sends feed answers over 1 kB compressed in the coding the client takes best (br, then gzip),
 * with `Vary: Accept-Encoding`. A feed sends the same answer many times (the proxy's cache, a
 * source's last answer, the sample edition), so each answer is compressed once, off the event
 * loop, and its copies are kept with it; later requests are answered without waiting.
 */
export class FeedCompressor {
  /** Copies of byte bodies, kept as long as whoever holds the bytes (the proxy's cache) keeps them. */
  private readonly byBytes = new WeakMap<Uint8Array, Copies>();
  /** Copies of text bodies, by text, up to TEXT_MEMO_BYTES in all, then started afresh. */
  private readonly byText = new Map<string, Copies>();
  private textBytes = 0;
  /** The headers of each kind of answer in each coding, made once so each answer reuses them. */
  private readonly headerSets = new WeakMap<
    object,
    Map<ContentCoding | 'none', Record<string, string>>
  >();
  /** The coding picked for each Accept-Encoding seen last, read once rather than per request. */
  private readonly codings = new Map<string, ContentCoding | null>();

  /** The answer for a request with this Accept-Encoding. */
  respond(
    parts: FeedParts,
    acceptEncoding: string | null | undefined,
  ): Response | Promise<Response> {
    const small =
      typeof parts.body === 'string'
        ? parts.body.length <= COMPRESS_OVER_BYTES &&
          Buffer.byteLength(parts.body) <= COMPRESS_OVER_BYTES
        : parts.body.byteLength <= COMPRESS_OVER_BYTES;
    if (small) return this.build(parts.status, parts.body, parts.headers);
    const coding = this.codingFor(acceptEncoding);
    const headers = this.headersFor(parts.headers, coding ?? 'none');
    const copies = this.copiesOf(parts.body);
    if (coding === null) return this.build(parts.status, copies.bytes, headers);
    let copy = copies.byCoding.get(coding);
    if (copy === undefined) {
      const made = compressed(copies.bytes, coding).then((bytes) => {
        copies.byCoding.set(coding, bytes);
        if (typeof parts.body === 'string') this.textBytes += bytes.byteLength;
        return bytes;
      });
      // A failed compression is not kept, so the next request tries again.
      made.catch(() => copies.byCoding.delete(coding));
      copies.byCoding.set(coding, made);
      copy = made;
    }
    if (copy instanceof Uint8Array) return this.build(parts.status, copy, headers);
    return copy.then((bytes) => this.build(parts.status, bytes, headers));
  }

  private codingFor(acceptEncoding: string | null | undefined): ContentCoding | null {
    if (acceptEncoding == null) return null;
    let coding = this.codings.get(acceptEncoding);
    if (coding === undefined) {
      coding = pickContentCoding(acceptEncoding);
      // Starting afresh when full keeps the memo small whatever headers come.
      if (this.codings.size >= CODINGS_KEPT) this.codings.clear();
      this.codings.set(acceptEncoding, coding);
    }
    return coding;
  }

  private build(
    status: number,
    body: string | Uint8Array<ArrayBuffer>,
    headers: Readonly<Record<string, string>>,
  ): Response {
    const response = new Response(body, { status, headers });
    if (Object.keys(SECURITY_HEADERS).every((name) => name in headers)) {
      carriesSecurityHeaders(response, true);
    }
    return response;
  }

  private headersFor(
    base: Readonly<Record<string, string>>,
    coding: ContentCoding | 'none',
  ): Record<string, string> {
    let sets = this.headerSets.get(base);
    if (sets === undefined) {
      sets = new Map();
      this.headerSets.set(base, sets);
    }
    let headers = sets.get(coding);
    if (headers === undefined) {
      const vary = base.vary === undefined ? 'Accept-Encoding' : `${base.vary}, Accept-Encoding`;
      headers = { ...base, vary, ...(coding === 'none' ? {} : { 'content-encoding': coding }) };
      sets.set(coding, headers);
    }
    return headers;
  }

  private copiesOf(body: string | Uint8Array<ArrayBuffer>): Copies {
    if (typeof body !== 'string') {
      let copies = this.byBytes.get(body);
      if (copies === undefined) {
        copies = { bytes: body, byCoding: new Map() };
        this.byBytes.set(body, copies);
      }
      return copies;
    }
    const known = this.byText.get(body);
    if (known !== undefined) return known;
    const copies = { bytes: new TextEncoder().encode(body), byCoding: new Map() };
    if (this.textBytes + copies.bytes.byteLength * 2 > TEXT_MEMO_BYTES) {
      this.byText.clear();
      this.textBytes = 0;
    }
    // The text and its bytes are both held.
    this.textBytes += copies.bytes.byteLength * 2;
    this.byText.set(body, copies);
    return copies;
  }
}
