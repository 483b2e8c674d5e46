import { useContext, useState } from 'react';

import { CardPicturePlaceholder } from './card-picture-placeholder';
import type { CardPictureProps } from './card-picture-props';
import { type GateSeat, PictureGateContext, usePictureAllowed } from './picture-gate';

/**
 * The card's picture in the browser: a plain image element, decoded off the main thread.
 * expo-image's element updates its card through React as each picture loads; on the bench's
 * slowed phone, scrolling a thousand saved cards with pictures, the p95 frame was 92 ms at
 * 2000 px/s and 192 ms at 10000 px/s with it, 42 ms and 142 ms with this.
 */
export function CardPicture(props: CardPictureProps) {
  const seat = useContext(PictureGateContext);
  return seat === null ? <Picture {...props} /> : <GatedPicture seat={seat} {...props} />;
}

/** In a long list the picture may wait for the list to slow; its place in the card stays empty. */
function GatedPicture({ seat, ...props }: CardPictureProps & { readonly seat: GateSeat }) {
  return usePictureAllowed(seat) ? <Picture {...props} /> : null;
}

function Picture({ uri, style }: CardPictureProps) {
  // The address that failed to load; a card given another address tries that one.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <CardPicturePlaceholder style={style} />;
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
      onError={() => setFailed(uri)}
    />
  );
}
