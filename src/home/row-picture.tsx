import { Asset } from 'expo-asset';

/**
 * A list row's bundled picture in the browser: a plain image element filling its box. expo-image
 * drew it only after mounting, and was the last module of its size (11.4 kB gzipped) the start
 * bundle carried for it alone. Asked for at low priority: the rows sit in the closed side bar, and
 * the home picture comes first.
 */
export function RowPicture({ source }: { readonly source: number }) {
  return (
    <img
      src={Asset.fromModule(source).uri}
      // Decoration: the title beside it says what the row is.
      alt=""
      fetchPriority="low"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
