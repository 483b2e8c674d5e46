import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

// On phones: the saved articles' file is written to the cache folder and handed to the share
// sheet; it comes in through the system's document picker.

export const SAVED_FILE_NAME = 'quillora-saved-articles.json';

export async function shareSavedFile(text: string): Promise<void> {
  const file = new File(Paths.cache, SAVED_FILE_NAME);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
}

/** The file the reader picks, not yet read, or null when they pick none. */
export async function pickSavedFile(): Promise<Blob | null> {
  const picked = await getDocumentAsync({ type: 'application/json', copyToCacheDirectory: true });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  return new File(asset.uri);
}
