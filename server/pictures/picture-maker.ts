import sharp from 'sharp';

// Makes the service's own copy of an outlet's picture: a small square for a card, or a picture
// as wide as the reader view, both WebP. The outlet's bytes are input like any other: the type is
// read from the bytes, never from a header, SVG (a document that can name other files) is never
// decoded, and the decoder is held to a pixel limit so a small file cannot unpack into gigabytes.

export type PictureType = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif';

/** What the service makes from an outlet's picture. */
export type PictureUse = 'card' | 'reader';

/**
 * The card's square: 56 points at the 3x density of most phones. The card stretches its picture to
 * fill its square, so a square picture keeps round things round.
 */
export const CARD_SIZE = 168;

/** The reader view's column at 2x; wider pictures are scaled down, smaller ones kept. */
export const READER_WIDTH = 800;

/** The most one made picture may weigh; a card's square is a few kB. */
export const MAX_MADE_BYTES: Readonly<Record<PictureUse, number>> = {
  card: 40 * 1024,
  reader: 200 * 1024,
};

/** 6000 × 4000 and a little more: a camera's photo, never a decompression bomb. */
export const MAX_INPUT_PIXELS = 25_000_000;

const QUALITIES = [70, 55, 40];

/** The type of a picture, read from its first bytes; null for anything else (SVG included). */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, text: string) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      .subarray(offset, offset + text.length)
      .toString('latin1') === text;
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (at(4, 'ftypavif') || at(4, 'ftypavis')) return 'avif';
  return null;
}

export type Made =
  | { readonly kind: 'made'; readonly bytes: Buffer }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * The picture for a use, from an outlet's bytes: a card's square cropped to the picture's centre,
 * or the reader's picture scaled to its width. Runs in libvips's threads, off the event loop.
 */
export async function makePicture(bytes: Uint8Array, use: PictureUse): Promise<Made> {
  const type = pictureType(bytes);
  if (type === null) return { kind: 'refused', reason: 'it is not a JPEG, PNG, WebP, GIF or AVIF' };
  try {
    // The first frame of an animation; decoding stops at the first real error, not at a warning
    // (many outlets' JPEGs carry a harmless one).
    const input = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, pages: 1, failOn: 'error' })
      // Turned as the camera held it, from its EXIF orientation.
      .rotate();
    const sized =
      use === 'card'
        ? input.resize(CARD_SIZE, CARD_SIZE, { fit: 'cover', position: 'centre' })
        : input.resize({
            width: READER_WIDTH,
            height: READER_WIDTH * 2,
            fit: 'inside',
            withoutEnlargement: true,
          });
    const pixels = await sized.raw().toBuffer({ resolveWithObject: true });
    for (const quality of QUALITIES) {
      const made = await sharp(pixels.data, { raw: pixels.info }).webp({ quality }).toBuffer();
      if (made.length <= MAX_MADE_BYTES[use]) return { kind: 'made', bytes: made };
    }
    return { kind: 'refused', reason: `it does not fit in ${MAX_MADE_BYTES[use]} bytes` };
  } catch (error) {
    return {
      kind: 'refused',
      reason: `it could not be decoded (${error instanceof Error ? error.message : String(error)})`,
    };
  }
}
