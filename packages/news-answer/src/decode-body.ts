// Turns the bytes of an answer into text by the charset its content-type names. TextDecoder is
// used only where it is proven to read UTF-8 exactly as the checker and converter here do, as
// engines differ (Hermes gained it only recently); its "latin1" is really windows-1252.

import { parseMediaType } from './media-type';

export type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

/** The part of an answer that decoding reads: a Headers object matches names in any case. */
export interface RawBody {
  readonly headers: { get(name: string): string | null };
  readonly bytes: Uint8Array;
}

export type DecodeProblem =
  | { readonly kind: 'badContentType'; readonly contentType: string }
  | { readonly kind: 'undecodable'; readonly charset: Charset; readonly offset: number };

export type DecodeResult =
  | { readonly ok: true; readonly text: string; readonly charset: Charset }
  | { readonly ok: false; readonly problem: DecodeProblem };

// Registered names and aliases (IANA character sets), in lower case, plus "ascii".
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'UTF-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'US-ASCII'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'ISO-8859-1'] as const),
  // Not a registered name, but common enough that reading it as Latin-1 garbles real answers.
  ['utf8', 'UTF-8'],
]);

/**
 * The charset to decode with. JSON is UTF-8 by definition (RFC 8259), so a JSON media type
 * without a charset is read as UTF-8; anything else unnamed or unknown is read as Latin-1.
 */
export function chooseCharset(contentType: string | null): Charset | DecodeProblem {
  if (contentType === null) return 'ISO-8859-1';
  const mediaType = parseMediaType(contentType);
  if (mediaType === null) return { kind: 'badContentType', contentType };
  const label = mediaType.parameters.get('charset');
  if (label === undefined) {
    const isJson =
      (mediaType.type === 'application' && mediaType.subtype === 'json') ||
      mediaType.subtype.endsWith('+json');
    return isJson ? 'UTF-8' : 'ISO-8859-1';
  }
  return CHARSET_NAMES.get(label.toLowerCase()) ?? 'ISO-8859-1';
}

/** Decodes an answer's body; fails on a malformed content-type or bytes invalid in the charset. */
export function decodeBody(body: RawBody): DecodeResult {
  const charset = chooseCharset(body.headers.get('content-type'));
  if (typeof charset !== 'string') return { ok: false, problem: charset };
  const { bytes } = body;
  let decoded: string | number;
  if (charset === 'UTF-8') decoded = decodeUtf8(bytes);
  else if (charset === 'US-ASCII') decoded = decodeAscii(bytes);
  else decoded = latin1ToString(bytes);
  if (typeof decoded === 'number') {
    return { ok: false, problem: { kind: 'undecodable', charset, offset: decoded } };
  }
  return { ok: true, text: decoded, charset };
}

// fromCharCode takes its code units as arguments, and engines limit how many one call may pass.
const CHUNK = 0x2000;

/** Text of the code units units[start, end), in chunks that fromCharCode can take. */
function unitsToString(units: Uint8Array | Uint16Array, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at += CHUNK) {
    // apply reads any array-like; the typed array is passed as it is, without a copy.
    const chunk = units.subarray(at, Math.min(at + CHUNK, end)) as unknown as number[];
    text += String.fromCharCode.apply(null, chunk);
  }
  return text;
}

/** Latin-1 maps each byte to the code point of the same number. */
export function latin1ToString(bytes: Uint8Array, start = 0): string {
  return unitsToString(bytes, start, bytes.length);
}

/**
 * Byte strings a strict decoder must refuse: a stray continuation byte, overlong forms, a
 * surrogate, code points past U+10FFFF and sequences cut short.
 */
const MUST_REFUSE = [
  [0x80],
  [0xc0, 0xaf],
  [0xe0, 0x9f, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0x61, 0xe2, 0x82],
  [0xe2, 0x82, 0x61],
] as const;

function refuses(decoder: TextDecoder, bytes: readonly number[]): boolean {
  try {
    decoder.decode(Uint8Array.from(bytes));
    return false;
  } catch {
    // Any failure counts: the refusal's error type differs between engines (and realms).
    return true;
  }
}

/**
 * The platform's UTF-8 decoders, for speed, when they give the same text as our converter:
 * `strict` checks the bytes itself, so ours only looks again to name the offset of a fault;
 * `lenient` is only handed bytes we checked first. Each must drop one leading byte order mark
 * and no more and read four-byte sequences, and `strict` must refuse what our checker refuses;
 * a decoder that does not is not used, and where there is none our converter runs.
 */
function findPlatformUtf8(): { strict: TextDecoder | null; lenient: TextDecoder | null } {
  if (typeof TextDecoder !== 'function') return { strict: null, lenient: null };
  const make = (fatal: boolean): TextDecoder | null => {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder('utf-8', { fatal });
    } catch (error) {
      // An engine that does not take the option says so with one of these.
      if (error instanceof RangeError || error instanceof TypeError) return null;
      throw error;
    }
    const probe = Uint8Array.of(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61, 0xf0, 0x9f, 0x93, 0xb0);
    return decoder.decode(probe) === '\ufeffa\u{1f4f0}' ? decoder : null;
  };
  const strict = make(true);
  const allRefused = strict !== null && MUST_REFUSE.every((bytes) => refuses(strict, bytes));
  return { strict: allRefused ? strict : null, lenient: make(false) };
}

const platformUtf8 = findPlatformUtf8();

const ASCII_MASK = 0x80808080;

/**
 * Index of the first byte from `from` on that is above 127, or the length when there is none.
 * Four bytes are tested at a time where the buffer is aligned for it.
 */
function skipAscii(bytes: Uint8Array, from: number): number {
  const end = bytes.length;
  let at = from;
  while (at < end && ((bytes.byteOffset + at) & 3) !== 0) {
    if (bytes[at]! > 0x7f) return at;
    at += 1;
  }
  const wordCount = (end - at) >> 2;
  if (wordCount > 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, wordCount);
    let word = 0;
    while (word < wordCount && (words[word]! & ASCII_MASK) === 0) word += 1;
    at += word * 4;
  }
  while (at < end && bytes[at]! <= 0x7f) at += 1;
  return at;
}

/** Returns the text, or the offset of the first byte above 127. */
function decodeAscii(bytes: Uint8Array): string | number {
  const bad = skipAscii(bytes, 0);
  if (bad < bytes.length) return bad;
  const decoder = platformUtf8.strict ?? platformUtf8.lenient;
  return decoder === null ? latin1ToString(bytes) : decoder.decode(bytes);
}

const isContinuation = (byte: number | undefined): byte is number =>
  byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * Length in bytes of the UTF-8 sequence at `at`, or 0 when it is not a valid one: overlong,
 * a surrogate, above U+10FFFF, cut short, or a continuation byte out of place.
 */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at]!;
  if (lead < 0x80) return 1;
  // 80 to BF only continue a sequence; C0 and C1 could only start an overlong one.
  if (lead < 0xc2) return 0;
  const second = bytes[at + 1];
  if (!isContinuation(second)) return 0;
  if (lead < 0xe0) return 2;
  if (!isContinuation(bytes[at + 2])) return 0;
  if (lead < 0xf0) {
    // E0 needs A0 or more after it (else overlong); ED needs less than A0 (else a surrogate).
    if ((lead === 0xe0 && second < 0xa0) || (lead === 0xed && second >= 0xa0)) return 0;
    return 3;
  }
  if (lead >= 0xf5 || !isContinuation(bytes[at + 3])) return 0;
  // F0 needs 90 or more after it (else overlong); F4 needs less than 90 (else past U+10FFFF).
  if ((lead === 0xf0 && second < 0x90) || (lead === 0xf4 && second >= 0x90)) return 0;
  return 4;
}

/** Offset of the first invalid UTF-8 sequence from `from` on, or -1 when all is valid. */
export function findInvalidUtf8(bytes: Uint8Array, from = 0): number {
  const end = bytes.length;
  let at = skipAscii(bytes, from);
  while (at < end) {
    const length = sequenceLength(bytes, at);
    if (length === 0) return at;
    at = length === 1 ? skipAscii(bytes, at) : at + length;
  }
  return -1;
}

/** Converts bytes already checked by findInvalidUtf8 into text. */
export function utf8ToString(bytes: Uint8Array, start = 0): string {
  const end = bytes.length;
  const units = new Uint16Array(end - start);
  let length = 0;
  let at = start;
  while (at < end) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      units[length++] = lead;
      at += 1;
    } else if (lead < 0xe0) {
      units[length++] = ((lead & 0x1f) << 6) | (bytes[at + 1]! & 0x3f);
      at += 2;
    } else if (lead < 0xf0) {
      units[length++] =
        ((lead & 0x0f) << 12) | ((bytes[at + 1]! & 0x3f) << 6) | (bytes[at + 2]! & 0x3f);
      at += 3;
    } else {
      const codePoint =
        (((lead & 0x07) << 18) |
          ((bytes[at + 1]! & 0x3f) << 12) |
          ((bytes[at + 2]! & 0x3f) << 6) |
          (bytes[at + 3]! & 0x3f)) -
        0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
      at += 4;
    }
  }
  return unitsToString(units, 0, length);
}

/**
 * Strict UTF-8: the text, or the offset of the first invalid sequence. A leading byte order
 * mark is dropped, as RFC 8259 allows a JSON reader to do.
 */
function decodeUtf8(bytes: Uint8Array): string | number {
  const hasBom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const start = hasBom ? 3 : 0;
  const { strict, lenient } = platformUtf8;
  if (strict !== null) {
    try {
      return strict.decode(bytes);
    } catch {
      // Ours names where the fault is. Where it finds none, the platform refused valid bytes
      // (a fault of its own that the probe missed), and our converter reads them instead.
      const bad = findInvalidUtf8(bytes, start);
      return bad < 0 ? utf8ToString(bytes, start) : bad;
    }
  }
  const firstHigh = skipAscii(bytes, start);
  if (firstHigh === bytes.length) {
    // ASCII reads the same as Latin-1, which needs no conversion to UTF-16 units.
    return lenient === null ? latin1ToString(bytes, start) : lenient.decode(bytes);
  }
  const bad = findInvalidUtf8(bytes, firstHigh);
  if (bad >= 0) return bad;
  return lenient === null ? utf8ToString(bytes, start) : lenient.decode(bytes);
}
