// Which pictures an item names may stand for it. Outlets send placeholders that lazy-loading
// scripts swap out (a `data:` address), and one-pixel trackers that count readers: neither is the
// story's picture.

// The shapes trackers commonly take: a pixel, spacer or blank image file, FeedBurner's and
// WordPress's counters, analytics hosts.
const TRACKER_PATH =
  /(?:^|[/_-])(?:pixel|spacer|blank|transparent|1x1|tracker|beacon)[^/]*\.(?:gif|png)$/i;
const TRACKER_HOSTS = [
  'pixel.wp.com',
  'stats.wordpress.com',
  'www.google-analytics.com',
  'google-analytics.com',
  'pixel.quantserve.com',
  'sb.scorecardresearch.com',
];

// An address's host and path, read with a pattern rather than URL: this runs for every picture of
// every item, and the address is parsed again anyway once it is chosen.
const PARTS = /^(?:[a-z][a-z0-9+.-]*:)?(?:\/\/([^/?#]*))?([^?#]*)/i;

/** Whether a picture address is a placeholder or a tracker rather than a picture of the story. */
export function isPlaceholderPicture(address: string): boolean {
  const trimmed = address.trim();
  if (trimmed === '' || /^data:/i.test(trimmed)) return true;
  const [, host = '', path = ''] = PARTS.exec(trimmed) ?? [];
  // The host without a user name or a port.
  const hostname = host
    .slice(host.lastIndexOf('@') + 1)
    .replace(/:\d*$/, '')
    .toLowerCase();
  if (TRACKER_HOSTS.includes(hostname)) return true;
  // FeedBurner's per-item counters live under /~r/ and /~ff/.
  if (path.includes('/~r/') || path.includes('/~ff/')) return true;
  return TRACKER_PATH.test(path);
}

/** Whether a width or height attribute says the picture is a pixel (0 or 1, "1px" included). */
export function isPixelSize(value: string | null): boolean {
  if (value === null) return false;
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(value);
  return match !== null && Number(match[1]) <= 1;
}

/** The first address of a `srcset`, which lists "address width" pairs separated by commas. */
export function firstOfSrcset(srcset: string): string | null {
  const first = srcset.trim().split(/\s+/)[0] ?? '';
  // A bare address may end with the comma that separates it from the next.
  const address = first.endsWith(',') ? first.slice(0, -1) : first;
  return address === '' ? null : address;
}
