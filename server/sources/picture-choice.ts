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

/** Whether a picture address is a placeholder or a tracker rather than a picture of the story. */
export function isPlaceholderPicture(address: string): boolean {
  const trimmed = address.trim();
  if (trimmed === '' || /^data:/i.test(trimmed)) return true;
  let url: URL;
  try {
    // Relative addresses are checked by their path; the base only lets URL read them.
    url = new URL(trimmed, 'https://feed.invalid/');
  } catch (error) {
    if (error instanceof TypeError) return true;
    throw error;
  }
  if (TRACKER_HOSTS.includes(url.hostname)) return true;
  // FeedBurner's per-item counters live under /~r/ and /~ff/.
  if (url.pathname.includes('/~r/') || url.pathname.includes('/~ff/')) return true;
  return TRACKER_PATH.test(url.pathname);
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
