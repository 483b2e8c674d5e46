/** The codings this service sends, best first: brotli is smaller than gzip on every text it sends. */
export const CONTENT_CODINGS = ['br', 'gzip'] as const;

export type ContentCoding = (typeof CONTENT_CODINGS)[number];

/** The suffix of a file's copy in each coding, written beside it when the web app is exported. */
export const CODING_SUFFIX: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };

/** Longest Accept-Encoding read; a browser sends a few dozen characters. */
const MAX_HEADER_LENGTH = 1024;

const Q_VALUE = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

/**
 * The weight an Accept-Encoding header gives each coding it names, by lower-case name; an entry
 * whose weight cannot be read counts as not sent.
 */
function codingWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.slice(0, MAX_HEADER_LENGTH).split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const text = param.trim().replace(/\s*=\s*/, '=');
      if (!/^q=/i.test(text)) continue;
      weight = Q_VALUE.test(text) ? Number(text.slice(2)) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    // x-gzip is gzip's old name, which HTTP/1.1 still asks servers to take as gzip.
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  return weights;
}

/**
 * The codings a request's Accept-Encoding takes, br before gzip, whatever their weights. A coding
 * is taken when the header names it, or a `*`, with a weight above 0; `br;q=0` refuses brotli even
 * beside `*`.
 */
export function acceptedCodings(acceptEncoding: string | null | undefined): ContentCoding[] {
  if (acceptEncoding == null || acceptEncoding === '') return [];
  const weights = codingWeights(acceptEncoding);
  const wildcard = weights.get('*') ?? 0;
  return CONTENT_CODINGS.filter((coding) => (weights.get(coding) ?? wildcard) > 0);
}

/** The coding to send among those at hand, or null for the bytes as they are. */
export function pickContentCoding(
  acceptEncoding: string | null | undefined,
  available: (coding: ContentCoding) => boolean = () => true,
): ContentCoding | null {
  return acceptedCodings(acceptEncoding).find(available) ?? null;
}
