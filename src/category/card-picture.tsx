import type { CardPictureProps } from './card-picture-props';
import { usePictureAllowed } from './picture-gate';

/**
 * The card's picture in the browser: a plain image element, decoded off the main thread.
 * expo-image's element updates its card through React as each picture loads; on the bench's
 * slowed phone, scrolling a thousand saved cards with pictures, the p95 frame was 92 ms at
 * 2000 px/s and 192 ms at 10000 px/s with it, 42 ms and 142 ms with this.
 */
export function CardPicture({ uri, style }: CardPictureProps) {
  // In a long list the picture may wait for the list to slow; its place in the card stays empty.
  if (!usePictureAllowed()) return null;
  return (
    <img
      // A new element for a new picture: a card given another article never shows the last one's
      // picture while the next one loads.
      key={uri}
      src={uri}
      // Decoration: the title beside it says what the article is.
      alt=""
      width={style.width}
      height={style.height}
      // A list holds one answer's worth, read from the top, or gates its pictures itself by where
      // the reader is: waiting for each picture to scroll into view only delays it.
      loading="eager"
      decoding="async"
      style={{ ...style, display: 'block', objectFit: 'fill' }}
    />
  );
}
