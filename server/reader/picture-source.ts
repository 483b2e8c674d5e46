// Which address of an <img> or a <picture> the reader shows. Pages that load their pictures as
// they scroll keep a placeholder (or nothing) in `src` and the real address in an attribute of
// their script's own; a `srcset` names several sizes of one picture, of which the reader wants one
// fit for a phone held either way or a tablet, not the smallest nor a print original.

/** The widest candidate taken from a srcset that names widths; wider ones only when none is this narrow. */
export const WIDEST_PICTURE = 1600;

/** A srcset longer than this is not read: no page needs that many sizes of one picture. */
const MAX_SRCSET_CHARS = 20_000;

const LAZY_SRCSETS = ['data-srcset', 'data-lazy-srcset'] as const;
const LAZY_SRCS = ['data-src', 'data-lazy-src', 'data-original'] as const;

export interface PictureElement {
  readonly nodeName: string;
  readonly childNodes: ArrayLike<PictureElement>;
  getAttribute?(name: string): string | null;
}

interface Candidate {
  readonly url: string;
  readonly width: number | null;
}

/** A web address resolved against the page, or null for anything else (data:, javascript:...). */
export function webAddress(value: string | null | undefined, base: string): string | null {
  if (!value) return null;
  const trimmed = value.trim();
  if (trimmed === '' || !URL.canParse(trimmed, base)) return null;
  const url = new URL(trimmed, base);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * The candidates of a srcset, in order, as browsers split it: an address runs to the next space,
 * and a comma at its end (rather than inside, as some picture services write sizes) closes it.
 */
function srcsetCandidates(value: string, base: string): Candidate[] {
  const candidates: Candidate[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && /[\s,]/.test(value.charAt(at))) at += 1;
    const start = at;
    while (at < value.length && !/\s/.test(value.charAt(at))) at += 1;
    let address = value.slice(start, at);
    let descriptors = '';
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      const end = value.indexOf(',', at);
      descriptors = value.slice(at, end === -1 ? value.length : end);
      at = end === -1 ? value.length : end + 1;
    }
    const url = webAddress(address, base);
    if (url === null) continue;
    const width = /^\s*(\d+)w\s*$/.exec(descriptors);
    candidates.push({ url, width: width ? Number(width[1]) : null });
  }
  return candidates;
}

/** The candidate of a srcset the reader shows: the widest up to WIDEST_PICTURE, else the last. */
export function srcsetChoice(value: string | null | undefined, base: string): string | null {
  if (!value || value.length > MAX_SRCSET_CHARS) return null;
  const candidates = srcsetCandidates(value, base);
  const sized = candidates.filter(
    (candidate): candidate is Candidate & { width: number } => candidate.width !== null,
  );
  if (sized.length > 0) {
    const fitting = sized.filter((candidate) => candidate.width <= WIDEST_PICTURE);
    const pool = fitting.length > 0 ? fitting : sized;
    const pick = fitting.length > 0 ? Math.max : Math.min;
    const width = pick(...pool.map((candidate) => candidate.width));
    return pool.find((candidate) => candidate.width === width)?.url ?? null;
  }
  // Densities (1x, 2x) or nothing: pages list them from the smallest up.
  return candidates.at(-1)?.url ?? null;
}

function firstOf(
  element: PictureElement,
  names: readonly string[],
  read: (value: string | null | undefined) => string | null,
): string | null {
  for (const name of names) {
    const found = read(element.getAttribute?.(name));
    if (found !== null) return found;
  }
  return null;
}

/** The address an <img> shows once its page's scripts have run, or null when it names none. */
export function imageAddress(image: PictureElement, base: string): string | null {
  const fromSrcset = (value: string | null | undefined) => srcsetChoice(value, base);
  const fromSrc = (value: string | null | undefined) => webAddress(value, base);
  return (
    firstOf(image, LAZY_SRCSETS, fromSrcset) ??
    firstOf(image, LAZY_SRCS, fromSrc) ??
    firstOf(image, ['srcset'], fromSrcset) ??
    firstOf(image, ['src'], fromSrc)
  );
}

/**
 * The address a <picture> shows: its <img>'s own, else a <source>'s (one for every screen before
 * one with a media query). Which of its formats a browser would take matters not: the service
 * makes its own copy of the picture.
 */
export function pictureAddress(picture: PictureElement, base: string): string | null {
  const children = Array.from(picture.childNodes);
  const image = children.find((child) => child.nodeName === 'IMG');
  const own = image === undefined ? null : imageAddress(image, base);
  if (own !== null) return own;
  const sources = children.filter((child) => child.nodeName === 'SOURCE');
  const ordered = [
    ...sources.filter((source) => !source.getAttribute?.('media')),
    ...sources.filter((source) => source.getAttribute?.('media')),
  ];
  for (const source of ordered) {
    const found =
      firstOf(source, LAZY_SRCSETS, (value) => srcsetChoice(value, base)) ??
      firstOf(source, ['srcset'], (value) => srcsetChoice(value, base));
    if (found !== null) return found;
  }
  return null;
}
