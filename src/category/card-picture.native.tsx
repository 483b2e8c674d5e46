import { Image } from 'expo-image';
import { useState } from 'react';

import { CardPicturePlaceholder } from './card-picture-placeholder';
import type { CardPictureProps } from './card-picture-props';

/** The card's picture on the phones, through expo-image's cache. */
export function CardPicture({ uri, style }: CardPictureProps) {
  // The address that failed to load; a recycled card given another address tries that one.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === uri) return <CardPicturePlaceholder style={style} />;
  return (
    <Image
      source={{ uri }}
      // A recycled card clears its picture before the next one loads, never showing the last
      // article's.
      recyclingKey={uri}
      contentFit="fill"
      style={style}
      accessibilityIgnoresInvertColors
      // Decoration: the title beside it says what the article is.
      accessibilityLabel=""
      onError={() => setFailed(uri)}
    />
  );
}
