import { Asset } from 'expo-asset';

/**
 * A list row's bundled picture in the browser: a plain image element filling its box. expo-image
 * drew it only after mounting, and was the last module of its size (11.4 kB gzipped) the start
 * bundle carried for it alone. Loaded lazily and at low priority: the rows sit in the closed side
 * bar, where the home picture comes first, and under a category page pushed over the home screen
 * (display: none) they are not loaded at all, as expo-image's were not before the script ran.
 */
export function RowPicture({ source }: { readonly source: number }) {
  return (
    <img
      src={Asset.fromModule(source).uri}
      // Decoration: the title beside it says what the row is.
      alt=""
      loading="lazy"
      fetchPriority="low"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
