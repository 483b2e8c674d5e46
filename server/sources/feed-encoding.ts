import { isUtf8 } from 'node:buffer';
import { MIMEType } from 'node:util';

import { decode as iconvDecode, encodingExists } from 'iconv-lite';

// Turns a feed's bytes into text. The encoding is taken, in RFC 7303's order, from a byte order
// mark, the charset of the content type, the XML declaration, else UTF-8 (JSON's and XML's
// default). Labels are read as browsers read them (TextDecoder's WHATWG table, which also takes
// ISO-8859-1 as windows-1252). Node's TextDecoder has not always agreed with that table (Node 20
// decodes windows-1252 as plain Latin-1, dropping its curly quotes, dashes and euro sign, bytes
// 0x80 to 0x9F), so every encoding but UTF-8 is decoded by iconv-lite, the same on every Node.
//
// Outlets get this wrong in a few common ways, and the bytes themselves settle each of them:
// - Nothing names an encoding and the bytes are not UTF-8: they are read as windows-1252, as
//   browsers read such a page, rather than as titles of replacement characters.
// - The content type and the XML declaration disagree, one of them naming UTF-8 (a server's
//   default charset over a document's own): UTF-8 if the bytes read as UTF-8, else the other one.
// - The XML declaration names UTF-16 although it was itself read as single bytes (what .NET's
//   StringWriter puts in a document that is then sent as UTF-8): the declaration is passed over.
// Bytes read as UTF-8 when they are UTF-8, or when more of their non-ASCII characters are valid
// UTF-8 than not: a UTF-8 feed with a description cut inside a character holds one bad sequence
// among many good ones, and read as windows-1252 every accented letter or Devanagari syllable in
// it would be garbled for the sake of that one.

export type DecodedText =
  | { readonly kind: 'text'; readonly text: string; readonly encoding: string }
  | { readonly kind: 'unknown-encoding'; readonly label: string };

// How far into the body an XML declaration is looked for; it must come first.
const DECLARATION_BYTES = 512;

function bomEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

function contentTypeCharset(contentType: string | null): string | null {
  if (contentType === null) return null;
  try {
    return new MIMEType(contentType).params.get('charset');
  } catch (error) {
    // A content type that does not parse names no charset; the body still decides the format.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

function declaredEncoding(bytes: Uint8Array): string | null {
  const head = Buffer.from(
    bytes.buffer,
    bytes.byteOffset,
    Math.min(bytes.length, DECLARATION_BYTES),
  );
  const match = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([a-z0-9._:-]+)["']/i.exec(
    head.toString('latin1'),
  );
  return match?.[1] ?? null;
}

function encodingOf(label: string): string | null {
  try {
    return new TextDecoder(label).encoding;
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** Whether bytes are UTF-8, or more of their non-ASCII characters are valid UTF-8 than not. */
function readsAsUtf8(bytes: Uint8Array): boolean {
  if (isUtf8(bytes)) return true;
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let good = 0;
  let bad = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0xfffd) bad += 1;
    else if (code > 0x7f) good += 1;
  }
  return good > bad;
}

type Chosen = { readonly encoding: string } | { readonly unknown: string };

/** The encoding the bytes are read in, or the label the feed gave that no decoder here knows. */
function chosenEncoding(bytes: Uint8Array, contentType: string | null): Chosen {
  const bom = bomEncoding(bytes);
  if (bom !== null) return { encoding: bom };
  const charset = contentTypeCharset(contentType);
  const fromType = charset === null ? null : encodingOf(charset);
  if (charset !== null && fromType === null) return { unknown: charset };
  const declared = declaredEncoding(bytes);
  const fromDeclaration = declared === null ? null : encodingOf(declared);
  if (declared !== null && fromDeclaration === null && fromType === null) {
    return { unknown: declared };
  }
  // A declaration that was read as single bytes is not in UTF-16, whatever it says.
  const fromDocument = fromDeclaration?.startsWith('utf-16') === true ? null : fromDeclaration;
  if (
    fromType !== null &&
    fromDocument !== null &&
    fromType !== fromDocument &&
    (fromType === 'utf-8' || fromDocument === 'utf-8')
  ) {
    const other = fromType === 'utf-8' ? fromDocument : fromType;
    return { encoding: readsAsUtf8(bytes) ? 'utf-8' : other };
  }
  const named = fromType ?? fromDocument;
  if (named !== null) return { encoding: named };
  return { encoding: readsAsUtf8(bytes) ? 'utf-8' : 'windows-1252' };
}

/** The body as text, or the encoding label that no decoder here knows. */
export function decodeFeedBytes(bytes: Uint8Array, contentType: string | null): DecodedText {
  const chosen = chosenEncoding(bytes, contentType);
  if ('unknown' in chosen) return { kind: 'unknown-encoding', label: chosen.unknown };
  const { encoding } = chosen;
  // Bytes invalid in the encoding become U+FFFD: one bad byte should not cost the whole feed.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (encoding === 'utf-8') {
    // Buffer's UTF-8 decoding gives what TextDecoder gives, replacement characters included, in
    // about half the time; only the byte order mark is left for us to drop.
    const text = buffer.toString('utf8');
    return { kind: 'text', text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, encoding };
  }
  if (!encodingExists(encoding)) {
    return { kind: 'text', text: new TextDecoder(encoding).decode(bytes), encoding };
  }
  return { kind: 'text', text: iconvDecode(buffer, encoding), encoding };
}
