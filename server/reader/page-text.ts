import { decodeFeedBytes, type DecodedText } from '../sources/feed-encoding';

// An article page's bytes as text. HTML names its encoding in a meta tag when the content type
// does not, so that is looked for (in the first 1024 bytes, where browsers look) before the
// feeds' own rules: a byte order mark, the content type's charset, else UTF-8.

const META_BYTES = 1024;

const META_CHARSET =
  /<meta\s[^>]*?(?:charset\s*=\s*["']?([a-z0-9._:-]+)|http-equiv\s*=\s*["']?content-type["']?\s[^>]*?content\s*=\s*["'][^"']*?charset=([a-z0-9._:-]+))/i;

function metaCharset(bytes: Uint8Array): string | null {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, META_BYTES));
  const match = META_CHARSET.exec(head.toString('latin1'));
  return match?.[1] ?? match?.[2] ?? null;
}

function hasCharset(contentType: string | null): boolean {
  return contentType !== null && /;\s*charset\s*=/i.test(contentType);
}

/** Whether a content type may be an HTML page; a page that names none may be too. */
export function isHtmlType(contentType: string | null): boolean {
  if (contentType === null) return true;
  const essence = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return essence === '' || essence === 'text/html' || essence === 'application/xhtml+xml';
}

export function decodePage(bytes: Uint8Array, contentType: string | null): DecodedText {
  if (hasCharset(contentType)) return decodeFeedBytes(bytes, contentType);
  const declared = metaCharset(bytes);
  return decodeFeedBytes(bytes, declared === null ? contentType : `text/html; charset=${declared}`);
}
