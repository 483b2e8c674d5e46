// The two records kept for each saved article: the whole one (the article, the time it was saved
// and its text, as every version of the store has kept it) and its card (the same without the text),
// which is all the Saved list reads back, so a thousand articles open without their 10 MB of text.

/** The version both records carry; a record of another version is unreadable. */
export const RECORD_VERSION = 1;

/**
 * The card of a whole record as stored: its fields but the text, and whether it has a text. A
 * value that is not a JSON object is kept as it is, so reading the card reports it unreadable as
 * reading the whole record did, and the whole record is left alone.
 */
export function cardOfRecord(value: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    if (error instanceof SyntaxError) return value;
    throw error;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return value;
  const { reader, ...card } = parsed as Record<string, unknown>;
  return JSON.stringify({ ...card, hasText: reader !== null && reader !== undefined });
}
