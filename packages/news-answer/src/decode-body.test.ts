/*
 * Checks how a response's content type and bytes become text: parsing the header, choosing the
 * charset, then decoding strictly with an exact fault offset. Fixed tables pin the edge cases, and
 * generated bytes compare the module's own UTF-8 checker with Node's strict decoder. The last
 * groups load fresh copies of the module while the global TextDecoder is replaced or missing,
 * since its results must not depend on the engine's decoder. Those copies are held to the same
 * tables and to the checker and converter of the normally imported module.
 */
import * as fc from 'fast-check';

import {
  chooseCharset,
  decodeBody,
  findInvalidUtf8,
  latin1ToString,
  utf8ToString,
} from './decode-body';
import { parseMediaType } from './media-type';

/**
 * A null content type sends no header at all, which differs from an empty one. A Uint8Array is
 * passed on as it is, so a view that starts inside a larger buffer keeps its alignment;
 * Uint8Array.from would copy it to the start of a new one.
 */
const bodyOf = (contentType: string | null, bytes: number[] | Uint8Array) => ({
  headers: new Headers(contentType === null ? {} : { 'Content-Type': contentType }),
  bytes: bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes),
});

// "é" in UTF-8 is C3 A9; read as Latin-1 it is "Ã©".
const E_ACUTE_UTF8 = [0x22, 0x63, 0x61, 0x66, 0xc3, 0xa9, 0x22];

// UTF-8 text with a few bytes overwritten, which is how most real faults look.
const mutatedUtf8 = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
  )
  .map(([text, changes]) => {
    // TextEncoder writes only valid UTF-8, so any fault in the result comes from the overwrites
    // below. With no changes drawn the bytes stay valid, and the accepting side is tested too.
    const bytes = new TextEncoder().encode(text);
    // The position is any natural number, brought into range by the remainder. Empty text is
    // skipped, as a remainder by zero is NaN and names no byte.
    for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
    return bytes;
  });

describe('parseMediaType', () => {
  // The rows fix several rules at once: type, subtype and parameter names come out in lower case
  // while values keep theirs, the first of two equal parameters wins, empty parts between
  // semicolons are skipped, and a semicolon inside quotes does not end the value.
  it.each([
    ['application/json', 'application', 'json', {}],
    ['Application/JSON; Charset=UTF-8', 'application', 'json', { charset: 'UTF-8' }],
    ['text/html;charset="utf-8"', 'text', 'html', { charset: 'utf-8' }],
    ['text/plain ; a=1 ;b="x\\"y"', 'text', 'plain', { a: '1', b: 'x"y' }],
    ['text/plain;;charset=ascii;', 'text', 'plain', { charset: 'ascii' }],
    ['  text/plain\t', 'text', 'plain', {}],
    ['text/plain; charset=latin1; charset=utf-8', 'text', 'plain', { charset: 'latin1' }],
    ['application/vnd.api+json', 'application', 'vnd.api+json', {}],
    ['text/plain; note="a;b=c"', 'text', 'plain', { note: 'a;b=c' }],
  ])('reads %j', (value, type, subtype, parameters) => {
    const mediaType = parseMediaType(value);
    expect(mediaType?.type).toBe(type);
    expect(mediaType?.subtype).toBe(subtype);
    expect(Object.fromEntries(mediaType?.parameters ?? [])).toEqual(parameters);
  });

  // Spaces are allowed around a semicolon but not around the slash or the equals sign. A parameter
  // without a value, an unclosed quote, a character outside the token set and a control character
  // in quotes each make the whole header null, not just the parameter.
  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application /json',
    'application/ json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset =utf-8',
    'application/json; charset= utf-8',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json; charset=utf 8',
    'application/json, text/html',
    'application/json; =utf-8',
    'appli(cation)/json',
    'text/plain; charset=iso_8859-1:1987',
    'application/json; charset="\u0001"',
  ])('rejects %j', (value) => {
    expect(parseMediaType(value)).toBeNull();
  });
});

describe('chooseCharset', () => {
  // With no charset given, application/json and the "+json" types mean UTF-8 and the rest Latin-1,
  // text/json included. A named charset overrides that default, so JSON marked with a name the
  // module does not know is read as Latin-1, not as UTF-8.
  it.each([
    [null, 'ISO-8859-1'],
    ['text/html', 'ISO-8859-1'],
    ['text/plain; format=flowed', 'ISO-8859-1'],
    ['application/json', 'UTF-8'],
    ['APPLICATION/JSON', 'UTF-8'],
    ['application/problem+json', 'UTF-8'],
    ['text/json', 'ISO-8859-1'],
    ['application/json; charset=utf-8', 'UTF-8'],
    ['application/json; CHARSET=UTF-8', 'UTF-8'],
    ['application/json; charset="Utf-8"', 'UTF-8'],
    ['text/html; charset=csUTF8', 'UTF-8'],
    ['text/html; charset=utf8', 'UTF-8'],
    ['text/html; charset=us-ascii', 'US-ASCII'],
    ['text/html; charset=ASCII', 'US-ASCII'],
    ['text/html; charset=ANSI_X3.4-1968', 'US-ASCII'],
    ['text/html; charset=iso646-us', 'US-ASCII'],
    ['text/html; charset=cp367', 'US-ASCII'],
    ['text/html; charset=csASCII', 'US-ASCII'],
    ['application/json; charset=ISO-8859-1', 'ISO-8859-1'],
    ['application/json; charset=latin1', 'ISO-8859-1'],
    ['application/json; charset=L1', 'ISO-8859-1'],
    // ":" is not a token character, so this name must be quoted.
    ['application/json; charset="iso_8859-1:1987"', 'ISO-8859-1'],
    ['application/json; charset=ISO-IR-100', 'ISO-8859-1'],
    ['application/json; charset=cp819', 'ISO-8859-1'],
    ['application/json; charset=IBM819', 'ISO-8859-1'],
    ['application/json; charset=csISOLatin1', 'ISO-8859-1'],
    // An unknown name falls back to Latin-1, on JSON as on any type.
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['application/json; charset=utf-16', 'ISO-8859-1'],
    ['application/json; charset=utf_8', 'ISO-8859-1'],
  ])('gives %j the charset %s', (contentType, charset) => {
    expect(chooseCharset(contentType)).toBe(charset);
  });

  it('fails on a content-type that is present but malformed, even an empty one', () => {
    // An empty header is a failure, while a missing one (null, in the table above) takes the
    // Latin-1 default; testing the value for truthiness would merge the two.
    expect(chooseCharset('')).toEqual({ kind: 'badContentType', contentType: '' });
    expect(chooseCharset('json; charset=utf-8')).toEqual({
      kind: 'badContentType',
      contentType: 'json; charset=utf-8',
    });
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json', '"café"'],
    ['application/json; charset=utf8', '"café"'],
    ['application/json; charset=UTF-8', '"café"'],
    ['text/plain', '"cafÃ©"'],
    [null, '"cafÃ©"'],
    ['application/json; charset=latin1', '"cafÃ©"'],
  ])('decodes UTF-8 bytes sent as %j to %j', (contentType, text) => {
    // The same seven bytes give four characters between the quotes as UTF-8 and five as Latin-1.
    // The charset is only required to be present, as the table for chooseCharset covers its value.
    expect(decodeBody(bodyOf(contentType, E_ACUTE_UTF8))).toEqual({
      ok: true,
      text,
      charset: expect.any(String),
    });
  });

  it('rejects a byte above 127 under US-ASCII, naming its offset', () => {
    // Four ASCII bytes, 22 63 61 66, come before C3, so the offset is 4.
    expect(decodeBody(bodyOf('text/plain; charset=ascii', E_ACUTE_UTF8))).toEqual({
      ok: false,
      problem: { kind: 'undecodable', charset: 'US-ASCII', offset: 4 },
    });
    // 7F is the highest ASCII byte. It is a control character but still decodes.
    expect(decodeBody(bodyOf('text/plain; charset=ascii', [0x7b, 0x7f, 0x7d]))).toMatchObject({
      ok: true,
      text: '{\u007f}',
    });
  });

  it('maps every byte to its own code point under Latin-1', () => {
    // The bytes 80 to 9F are the telling ones: the platform's decoder treats the label iso-8859-1
    // as windows-1252 and would turn 80 into the euro sign instead of U+0080.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const result = decodeBody(bodyOf('text/plain; charset=iso-8859-1', bytes));
    expect(result.ok && [...result.text].map((char) => char.charCodeAt(0))).toEqual([...bytes]);
  });

  it('drops one leading byte order mark under UTF-8, and only there', () => {
    // These three bytes are U+FEFF in UTF-8. A second mark is text and stays in the result, and
    // under Latin-1 the three bytes are three ordinary characters.
    const bom = [0xef, 0xbb, 0xbf];
    expect(decodeBody(bodyOf('application/json', [...bom, 0x31]))).toMatchObject({ text: '1' });
    expect(decodeBody(bodyOf('application/json', [...bom, ...bom, 0x31]))).toMatchObject({
      text: '\ufeff1',
    });
    expect(decodeBody(bodyOf('text/plain', [...bom, 0x31]))).toMatchObject({ text: 'ï»¿1' });
  });

  it('fails with badContentType before looking at the bytes', () => {
    // FF can never occur in UTF-8 or ASCII, so a header fault here shows that the header is judged
    // first.
    expect(decodeBody(bodyOf('text', [0xff]))).toEqual({
      ok: false,
      problem: { kind: 'badContentType', contentType: 'text' },
    });
  });

  it('decodes an empty body to empty text', () => {
    expect(decodeBody(bodyOf('application/json', []))).toMatchObject({ ok: true, text: '' });
  });
});

describe('strict UTF-8', () => {
  // The first and last code points of the two-, three- and four-byte lengths, the last of the
  // one-byte length, and the two neighbours of the surrogate gap, D7FF and E000. An error of one
  // in a range check fails at least one row.
  it.each([
    ['U+007F', [0x7f], '\u007f'],
    ['U+0080', [0xc2, 0x80], '\u0080'],
    ['U+07FF', [0xdf, 0xbf], '\u07ff'],
    ['U+0800', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+D7FF', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['U+E000', [0xee, 0x80, 0x80], '\ue000'],
    ['U+FFFF', [0xef, 0xbf, 0xbf], '\uffff'],
    ['U+10000', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('accepts the edge code point %s', (_, bytes, text) => {
    const array = Uint8Array.from(bytes);
    // No fault is -1, because 0 is a real offset: that of a bad first byte.
    expect(findInvalidUtf8(array)).toBe(-1);
    expect(utf8ToString(array)).toBe(text);
    expect(decodeBody(bodyOf('application/json', array))).toMatchObject({ text });
  });

  // The offset is where the bad sequence starts, not the byte that breaks it: E2 82 61 gives 0
  // although 61 is the third byte, and 61 E2 82 gives 1. Overlong forms are refused even though
  // their bits spell a valid code point, as C0 AF spells 2F. F4 90 80 80 would be 110000, one past
  // the last code point.
  it.each([
    ['a lone continuation byte', [0x61, 0x80], 1],
    ['an overlong two-byte form', [0xc0, 0xaf], 0],
    ['an overlong two-byte form of U+007F', [0xc1, 0xbf], 0],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 0],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['a high surrogate', [0xed, 0xa0, 0x80], 0],
    ['a low surrogate', [0xed, 0xbf, 0xbf], 0],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['the byte F5', [0xf5, 0x80, 0x80, 0x80], 0],
    ['the byte FF', [0x61, 0x62, 0xff], 2],
    ['a sequence cut short at the end', [0x61, 0xe2, 0x82], 1],
    ['a sequence cut short by an ASCII byte', [0xe2, 0x82, 0x61], 0],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98], 0],
  ])('rejects %s at its offset', (_, bytes, offset) => {
    expect(decodeBody(bodyOf('application/json; charset=utf-8', bytes))).toEqual({
      ok: false,
      problem: { kind: 'undecodable', charset: 'UTF-8', offset },
    });
  });

  // Node's TextDecoder is a mature strict decoder: the checker must reject exactly what it
  // rejects, and the converter must give exactly its text.
  const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const platformAccepts = (bytes: Uint8Array): boolean => {
    try {
      platform.decode(bytes);
      return true;
    } catch (error) {
      // The error comes from Node's own realm, where instanceof TypeError does not hold.
      if ((error as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') return false;
      // Any other error is passed on; counting it as a refusal would let a broken decoder agree
      // with the checker.
      throw error;
    }
  };

  it('rejects exactly the byte strings the platform decoder rejects', () => {
    // Random bytes are mostly invalid and mutated text is mostly valid, so together they try both
    // answers. Comparing the two booleans catches a checker that is too lax as well as one that is
    // too strict.
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 24 }), mutatedUtf8), (bytes) => {
        expect(findInvalidUtf8(bytes) === -1).toBe(platformAccepts(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it('converts valid bytes to the same text as the platform decoder, at any alignment', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.nat(7), (text, shift) => {
        const encoded = new TextEncoder().encode(text);
        // A view that starts at an odd place in its buffer tests the four-bytes-at-a-time scan.
        const shifted = new Uint8Array(encoded.length + shift);
        // The text is copied in at an offset of 0 to 7 bytes, and subarray shares that buffer, so
        // the view keeps the offset. A slice would copy the bytes to the start of a new buffer and
        // lose the alignment under test.
        shifted.set(encoded, shift);
        const view = shifted.subarray(shift);
        expect(findInvalidUtf8(view)).toBe(-1);
        expect(utf8ToString(view)).toBe(text);
        expect(decodeBody(bodyOf('application/json', view))).toMatchObject({ text });
      }),
      { numRuns: 1000 },
    );
  });

  it('finds a bad byte deep in a long ASCII run, past the word-at-a-time scan', () => {
    const bytes = new Uint8Array(10_003).fill(0x61);
    bytes[9_001] = 0x80;
    // The view leaves out the first byte, so the bad one at 9,001 is at 9,000 in it: offsets count
    // from the start of the view, not of its buffer. The view's 10,002 bytes are also not a
    // multiple of four, which leaves a tail after the last whole word.
    expect(findInvalidUtf8(bytes.subarray(1))).toBe(9_000);
    expect(latin1ToString(bytes).length).toBe(10_003);
  });
});

describe('decodeBody on an engine without TextDecoder', () => {
  it('gives the same results with its own converter', () => {
    const saved = globalThis.TextDecoder;
    let isolated: typeof import('./decode-body') | undefined;
    try {
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      // A separate module registry makes the module run its top-level code again, now with no
      // TextDecoder in sight. The copy imported at the top of the file was loaded with one and is
      // left as it was.
      jest.isolateModules(() => {
        isolated = jest.requireActual<typeof import('./decode-body')>('./decode-body');
      });
    } finally {
      // Restored even when loading throws, or the tests that follow would run without a decoder.
      globalThis.TextDecoder = saved;
    }
    const cases: [string | null, number[]][] = [
      ['application/json', [0xef, 0xbb, 0xbf, 0x22, 0xc3, 0xa9, 0xf0, 0x9f, 0x93, 0xb0, 0x22]],
      ['application/json', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
      ['application/json', [0x61, 0xed, 0xa0, 0x80]],
      ['text/plain; charset=ascii', [0x7b, 0x7d]],
      ['text/plain; charset=ascii', [0x7b, 0x80]],
      [null, [0xc3, 0xa9]],
    ];
    for (const [contentType, bytes] of cases) {
      // If the copy did not load, the optional call gives undefined, which equals no result, so
      // the test fails instead of passing over it.
      expect(isolated?.decodeBody(bodyOf(contentType, bytes))).toEqual(
        decodeBody(bodyOf(contentType, bytes)),
      );
    }
    // The comparison above would also pass if both copies were wrong in the same way, so the first
    // case is checked against its literal text too.
    expect(isolated?.decodeBody(bodyOf('application/json', cases[0]?.[1] ?? []))).toMatchObject({
      text: '"é\u{1f4f0}"',
    });
  });
});

describe('decodeBody with each kind of platform decoder', () => {
  type DecodeModule = typeof import('./decode-body');

  /** A fresh copy of the module, loaded while TextDecoder is `decoder` (or absent). */
  function loadWith(decoder: typeof TextDecoder | undefined): DecodeModule {
    // The replacement is global only while the module loads. It is put back before the copy is
    // used, so a variant differs just by what the module took from the global at load time.
    const saved = globalThis.TextDecoder;
    let isolated: DecodeModule | undefined;
    try {
      if (decoder === undefined) Reflect.deleteProperty(globalThis, 'TextDecoder');
      else globalThis.TextDecoder = decoder;
      jest.isolateModules(() => {
        isolated = jest.requireActual<DecodeModule>('./decode-body');
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
    // The callback runs at once, but the compiler cannot see its assignment; this check narrows
    // the type and stops a failed load here.
    if (isolated === undefined) throw new Error('decode-body did not load');
    return isolated;
  }

  // An engine whose decoder takes the option but never refuses anything.
  class NeverFatal extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // Set after the spread, so it wins over the caller's `fatal: true`. Malformed bytes then
      // come back as U+FFFD without an exception, and a module that waited for one would report no
      // fault.
      super(label, { ...options, fatal: false });
    }
  }
  // An engine whose decoder keeps every byte order mark.
  class KeepsBom extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // The mark stays in the decoded text as U+FEFF, yet the case "a mark then ASCII" still
      // expects a bare "{}".
      super(label, { ...options, ignoreBOM: true });
    }
  }

  /** What findInvalidUtf8 and utf8ToString make of a body, after dropping one mark. */
  function ownReading(bytes: Uint8Array) {
    // Scanning starts after the mark, but the offset still counts from the start of the body: EF
    // BB BF 61 80 gives 4, not 1. In a body shorter than three bytes the missing ones are
    // undefined, so nothing is skipped and EF BB is a fault at 0.
    const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    const bad = findInvalidUtf8(bytes, start);
    return bad >= 0
      ? { ok: false, problem: { kind: 'undecodable', charset: 'UTF-8', offset: bad } }
      : { ok: true, text: utf8ToString(bytes, start), charset: 'UTF-8' };
  }

  // An engine whose strict decoder also refuses the noncharacter U+FFFF, which is valid UTF-8.
  class RefusesNoncharacters extends TextDecoder {
    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      const text = super.decode(input, options);
      // Runs after the real decoding, so malformed input has already thrown. It makes an exception
      // that proves no fault: the case "a noncharacter" expects the text "a" and U+FFFF from this
      // engine too.
      if (this.fatal && text.includes('\uffff')) throw new TypeError('refused');
      return text;
    }
  }

  // describe.each needs its table while the tests are being collected, so the copies are loaded
  // here and not in a hook. The classes above must come first, as a class cannot be used before
  // its declaration has run.
  const variants: [string, DecodeModule][] = [
    ['a strict platform decoder', loadWith(TextDecoder)],
    ['a decoder that never refuses', loadWith(NeverFatal)],
    ['a decoder that keeps byte order marks', loadWith(KeepsBom)],
    ['a decoder that refuses a noncharacter', loadWith(RefusesNoncharacters)],
    ['no platform decoder', loadWith(undefined)],
  ];

  const BOM = [0xef, 0xbb, 0xbf];
  const JSON_TYPE = 'application/json';
  // The text decoded, or the offset of the fault named.
  const cases: [string, string | null, number[], string | number][] = [
    [
      'mixed text with a mark',
      JSON_TYPE,
      [...BOM, 0x22, 0xc3, 0xa9, 0xf0, 0x9f, 0x93, 0xb0],
      '"é📰',
    ],
    ['a mark alone', JSON_TYPE, BOM, ''],
    ['a mark then ASCII', JSON_TYPE, [...BOM, 0x7b, 0x7d], '{}'],
    ['two marks', JSON_TYPE, [...BOM, ...BOM], '\ufeff'],
    ['a mark cut short', JSON_TYPE, [0xef, 0xbb], 0],
    ['a fault after a mark', JSON_TYPE, [...BOM, 0x61, 0x80], 4],
    ['an overlong form', JSON_TYPE, [0x61, 0xc1, 0xbf], 1],
    ['an overlong three-byte form', JSON_TYPE, [0xe0, 0x80, 0xaf], 0],
    ['a surrogate after text', JSON_TYPE, [0x61, 0x62, 0xed, 0xb0, 0x80], 2],
    ['a code point past U+10FFFF', JSON_TYPE, [0xf4, 0x90, 0x80, 0x80], 0],
    ['a sequence cut short at the end', JSON_TYPE, [0x22, 0xe2, 0x82], 1],
    ['a fault after valid non-ASCII text', JSON_TYPE, [0xc3, 0xa9, 0xff], 2],
    ['an empty body', JSON_TYPE, [], ''],
    ['a noncharacter', JSON_TYPE, [0x61, 0xef, 0xbf, 0xbf], 'a\uffff'],
    ['ASCII', 'text/plain; charset=ascii', [0x7b, 0x7d], '{}'],
    ['a high byte under ASCII', 'text/plain; charset=ascii', [0x7b, 0xc3, 0xa9], 1],
    ['UTF-8 bytes under Latin-1', null, [0xc3, 0xa9], 'Ã©'],
  ];

  describe.each(variants)('with %s', (_, isolated) => {
    it.each(cases)('reads %s', (__, contentType, bytes, expected) => {
      const result = isolated.decodeBody(bodyOf(contentType, bytes));
      // The type of the expected value picks the branch, since an offset of 0 and an empty text
      // are both falsy.
      if (typeof expected === 'string') {
        expect(result).toEqual({ ok: true, text: expected, charset: expect.any(String) });
      } else {
        expect(result).toEqual({
          ok: false,
          problem: { kind: 'undecodable', charset: expect.any(String), offset: expected },
        });
      }
    });

    it('gives the results and failures of our own checker and converter, on any bytes', () => {
      // Random bytes would begin with a mark about once in 16 million tries, so one is put in
      // front on a coin toss.
      const withMark = fc
        .tuple(fc.boolean(), fc.oneof(fc.uint8Array({ maxLength: 24 }), mutatedUtf8))
        .map(([mark, rest]) => (mark ? Uint8Array.from([...BOM, ...rest]) : rest));
      fc.assert(
        fc.property(withMark, (bytes) => {
          // The expected side uses the functions imported at the top of the file, so the offset of
          // a fault must match as well as the text.
          expect(isolated.decodeBody(bodyOf(JSON_TYPE, bytes))).toEqual(ownReading(bytes));
        }),
        { numRuns: 2000 },
      );
    });
  });

  it('decodes with the strict platform decoder where it passes the probe', () => {
    // One array shared with the class below; setting its length to zero empties it in place, and
    // the class goes on writing to it.
    const fatalFlags: boolean[] = [];
    class Recording extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        fatalFlags.push(this.fatal);
        return super.decode(input, options);
      }
    }
    const isolated = loadWith(Recording);
    // Forget the calls that probed the decoder while the module loaded.
    fatalFlags.length = 0;
    expect(isolated.decodeBody(bodyOf(JSON_TYPE, [0x22, 0xc3, 0xa9, 0x22]))).toMatchObject({
      text: '"é"',
    });
    // Exactly one entry, and true: the platform's strict decoder did the work in a single call,
    // with no second pass for valid bytes.
    expect(fatalFlags).toEqual([true]);
  });
});
