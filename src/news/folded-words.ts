/**
 * A text's words, lower case and without accents ("Café-Crème" is "cafe", "creme"): how the
 * muted words and the device's search both compare a headline's words with the reader's.
 */
export function foldedWords(text: string): string[] {
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}
