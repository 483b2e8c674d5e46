// What an error says of itself, read without instanceof, which fails for errors made in another
// realm (fetch's, for one), and for the plain objects some APIs reject with.

/** An error's name, or null when it has none. */
export function errorName(error: unknown): string | null {
  return typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    typeof error.name === 'string'
    ? error.name
    : null;
}

/** A system error's code (ENOENT, ECONNRESET, ...), or null when it has none. */
export function errorCode(error: unknown): string | null {
  return typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
    ? error.code
    : null;
}
