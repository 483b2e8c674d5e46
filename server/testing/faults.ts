// The faults the browser tests can set on a feed, and the check of what a test sends. The types
// are shared with the tests' own client (e2e/news-service.ts), so both sides agree on the shape.

/** How the wrong-types fault breaks the answer. */
export const WRONG_TYPE_VARIANTS = [
  'top-level-array',
  'top-level-string',
  'articles-missing',
  'articles-null',
  'articles-object',
  'element-string',
  'title-number',
  'author-array',
  'url-object',
  'url-to-image-number',
  'published-at-number',
  'published-at-null',
  'published-at-missing',
  'published-at-malformed',
] as const;

export type WrongTypeVariant = (typeof WRONG_TYPE_VARIANTS)[number];

/** How a body is turned into bytes: UTF-8, or JSON escapes for what Latin-1 or ASCII cannot hold. */
export const BODY_ENCODINGS = ['utf-8', 'latin1', 'ascii'] as const;

export type BodyEncoding = (typeof BODY_ENCODINGS)[number];

export type FaultShape =
  /** Any status with any body; a null content type sends no content-type header. */
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly body: string;
      readonly contentType?: string | null;
    }
  /** The feed's usual answer under another content-type header (null: none at all). */
  | {
      readonly kind: 'content-type';
      readonly contentType: string | null;
      readonly encoding?: BodyEncoding;
    }
  /** The usual answer with bytes spliced into the first title that are invalid in the charset. */
  | {
      readonly kind: 'invalid-bytes';
      readonly contentType?: string;
      readonly bytes?: readonly number[];
    }
  /** A body that is not JSON; by default the start of an answer cut off mid-record. */
  | { readonly kind: 'malformed-json'; readonly body?: string }
  /**
   * Well-formed JSON with a value of the wrong type; for the element variants, the element at
   * `at` (from 0, default 2) of the feed's articles that have a picture is the broken one.
   */
  | { readonly kind: 'wrong-types'; readonly variant: WrongTypeVariant; readonly at?: number }
  /** The usual answer after a delay. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Headers are never sent; the request stays open until the client or the service gives up. */
  | { readonly kind: 'hang' }
  /** Headers with the full length, then this many bytes of the body, then the connection is cut. */
  | { readonly kind: 'reset'; readonly afterBytes: number }
  /** The usual answer, a few bytes at a time. */
  | { readonly kind: 'drip'; readonly chunkBytes: number; readonly intervalMs: number }
  /** A feed of this many generated articles. */
  | { readonly kind: 'generated'; readonly count: number }
  /** Articles whose links use javascript:, intent:, file:, data: and relative addresses. */
  | { readonly kind: 'links' };

/** A fault, optionally for the next `times` requests of the feed only. */
export type Fault = FaultShape & { readonly times?: number };

export type FaultKind = FaultShape['kind'];

export const MAX_DELAY_MS = 120_000;
export const MAX_GENERATED_COUNT = 10_000;
const MAX_BODY_CHARS = 256 * 1024;

export type FaultCheck =
  | { readonly kind: 'ok'; readonly fault: Fault }
  | { readonly kind: 'invalid'; readonly message: string };

const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

class Invalid extends Error {}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Invalid('a fault is a JSON object');
  }
  return value as Record<string, unknown>;
}

function integer(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Invalid(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function headerValue(value: unknown, name: string): string {
  if (typeof value !== 'string' || !HEADER_VALUE.test(value) || value.length > 200) {
    throw new Invalid(`${name} must be a header value of printable ASCII, at most 200 characters`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > MAX_BODY_CHARS) {
    throw new Invalid(`${name} must be a text of at most ${MAX_BODY_CHARS} characters`);
  }
  return value;
}

function oneOf<T extends string>(value: unknown, name: string, options: readonly T[]): T {
  if (typeof value !== 'string' || !(options as readonly string[]).includes(value)) {
    throw new Invalid(`${name} must be one of ${options.join(', ')}`);
  }
  return value as T;
}

function shape(input: Record<string, unknown>): FaultShape {
  switch (input.kind) {
    case 'status': {
      const status = integer(input.status, 'status', 200, 599);
      const body = text(input.body ?? '', 'body');
      if ([204, 205, 304].includes(status) && body !== '') {
        throw new Invalid(`status ${status} cannot carry a body`);
      }
      if (input.contentType === undefined) return { kind: 'status', status, body };
      const contentType =
        input.contentType === null ? null : headerValue(input.contentType, 'contentType');
      return { kind: 'status', status, body, contentType };
    }
    case 'content-type':
      return {
        kind: 'content-type',
        contentType:
          input.contentType === null ? null : headerValue(input.contentType, 'contentType'),
        ...(input.encoding === undefined
          ? {}
          : { encoding: oneOf(input.encoding, 'encoding', BODY_ENCODINGS) }),
      };
    case 'invalid-bytes': {
      const given = input.bytes;
      if (
        given !== undefined &&
        (!Array.isArray(given) || given.length === 0 || given.length > 64)
      ) {
        throw new Invalid('bytes must be a list of 1 to 64 byte values');
      }
      return {
        kind: 'invalid-bytes',
        ...(input.contentType === undefined
          ? {}
          : { contentType: headerValue(input.contentType, 'contentType') }),
        ...(Array.isArray(given)
          ? { bytes: given.map((b: unknown) => integer(b, 'each byte', 0, 255)) }
          : {}),
      };
    }
    case 'malformed-json':
      return input.body === undefined
        ? { kind: 'malformed-json' }
        : { kind: 'malformed-json', body: text(input.body, 'body') };
    case 'wrong-types':
      return {
        kind: 'wrong-types',
        variant: oneOf(input.variant, 'variant', WRONG_TYPE_VARIANTS),
        ...(input.at === undefined ? {} : { at: integer(input.at, 'at', 0, 1000) }),
      };
    case 'delay':
      return { kind: 'delay', ms: integer(input.ms, 'ms', 0, MAX_DELAY_MS) };
    case 'hang':
      return { kind: 'hang' };
    case 'reset':
      return { kind: 'reset', afterBytes: integer(input.afterBytes, 'afterBytes', 0, 10_000_000) };
    case 'drip':
      return {
        kind: 'drip',
        chunkBytes: integer(input.chunkBytes, 'chunkBytes', 1, 65_536),
        intervalMs: integer(input.intervalMs, 'intervalMs', 1, 10_000),
      };
    case 'generated':
      return { kind: 'generated', count: integer(input.count, 'count', 0, MAX_GENERATED_COUNT) };
    case 'links':
      return { kind: 'links' };
    default:
      throw new Invalid(
        'kind must be one of status, content-type, invalid-bytes, malformed-json, wrong-types, delay, hang, reset, drip, generated, links',
      );
  }
}

/** Checks a fault a test sent; anything unexpected is refused with a message saying why. */
export function parseFault(value: unknown): FaultCheck {
  try {
    const input = record(value);
    const fault: Fault =
      input.times === undefined
        ? shape(input)
        : { ...shape(input), times: integer(input.times, 'times', 1, 1000) };
    return { kind: 'ok', fault };
  } catch (error) {
    if (error instanceof Invalid) return { kind: 'invalid', message: error.message };
    throw error;
  }
}
