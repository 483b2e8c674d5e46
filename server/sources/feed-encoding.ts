import { MIMEType } from 'node:util';

import { decode as iconvDecode, encodingExists } from 'iconv-lite';

// Turns a feed's bytes into text. The encoding is taken, in RFC 7303's order, from a byte order
// mark, the charset of the content type, the XML declaration, else UTF-8 (JSON's and XML's
// default). Labels are read as browsers read them (TextDecoder's WHATWG table, which also takes
// ISO-8859-1 as windows-1252). Node's TextDecoder has not always agreed with that table (Node 20
// decodes windows-1252 as plain Latin-1, dropping its curly quotes, dashes and euro sign, bytes
// 0x80 to 0x9F), so every encoding but UTF-8 is decoded by iconv-lite, the same on every Node.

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

/** The body as text, or the encoding label that no decoder here knows. */
export function decodeFeedBytes(bytes: Uint8Array, contentType: string | null): DecodedText {
  const label =
    bomEncoding(bytes) ?? contentTypeCharset(contentType) ?? declaredEncoding(bytes) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch (error) {
    if (error instanceof RangeError) return { kind: 'unknown-encoding', label };
    throw error;
  }
  const encoding = decoder.encoding;
  // Bytes invalid in the encoding become U+FFFD: one bad byte should not cost the whole feed.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (encoding === 'utf-8') {
    // Buffer's UTF-8 decoding gives what TextDecoder gives, replacement characters included, in
    // about half the time; only the byte order mark is left for us to drop.
    const text = buffer.toString('utf8');
    return { kind: 'text', text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, encoding };
  }
  if (!encodingExists(encoding)) return { kind: 'text', text: decoder.decode(bytes), encoding };
  return { kind: 'text', text: iconvDecode(buffer, encoding), encoding };
}
