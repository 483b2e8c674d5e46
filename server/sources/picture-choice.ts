// Which pictures an item names may stand for it. Outlets send placeholders that lazy-loading
// scripts swap out (a `data:` address), and one-pixel trackers that count readers: neither is the
// story's picture.

// What placeholders and trackers look like: a `data:` address; a pixel, spacer or blank image
// file; FeedBurner's per-item counters (under /~r/ and /~ff/); the counters of WordPress and the
// analytics hosts. One pattern, since it runs for every picture of every item (a parse with URL
// for each cost the sources bench a few per cent), and the chosen address is parsed later anyway.
const PLACEHOLDER = new RegExp(
  [
    '^\\s*data:',
    '^\\s*(?:[a-z][a-z0-9+.-]*:)?//(?:[^/?#@]*@)?(?:pixel\\.wp\\.com|stats\\.wordpress\\.com|(?:www\\.)?google-analytics\\.com|pixel\\.quantserve\\.com|sb\\.scorecardresearch\\.com)(?::\\d*)?(?:[/?#]|$)',
    '/~(?:r|ff)/',
    '(?:^|[/_-])(?:pixel|spacer|blank|transparent|1x1|tracker|beacon)[^/?#]*\\.(?:gif|png)\\s*(?:[?#]|$)',
  ].join('|'),
  'i',
);

/** Whether a picture address is a placeholder or a tracker rather than a picture of the story. */
export function isPlaceholderPicture(address: string): boolean {
  return address.trim() === '' || PLACEHOLDER.test(address);
}

/** Whether a width or height attribute says the picture is a pixel (0 or 1, "1px" included). */
export function isPixelSize(value: string | null): boolean {
  // Most pictures give sizes of several digits, which need no pattern to tell apart.
  if (value === null || value.length > 8) return false;
  return /^\s*[01](?:\.0*)?\s*(?:px)?\s*$/i.test(value);
}

/** The first address of a `srcset`, which lists "address width" pairs separated by commas. */
export function firstOfSrcset(srcset: string): string | null {
  const first = srcset.trim().split(/\s+/)[0] ?? '';
  // A bare address may end with the comma that separates it from the next.
  const address = first.endsWith(',') ? first.slice(0, -1) : first;
  return address === '' ? null : address;
}
