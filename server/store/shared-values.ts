import type { SharedStore } from './shared-store';

/** Keys whose bad value has been logged; past this the memory starts afresh, as the folder's does. */
const MAX_LOGGED = 1000;

/**
 * Values of one kind read back from the shared store as new input: each is checked by the
 * caller's parser, and one that fails it is a miss, logged once for its key. A value over the
 * bound never leaves the store (SharedStore reads it as a miss).
 */
export class SharedValues {
  private readonly logged = new Set<string>();

  constructor(
    readonly store: SharedStore,
    private readonly options: {
      /** What the values are, for the log: "a reader answer". */
      readonly what: string;
      readonly maxBytes: number;
      readonly log: (line: string) => void;
    },
  ) {}

  /** The value under `key` as `parse` reads it; null on a miss, a store away or a bad value. */
  async read<T>(key: string, parse: (text: string) => T | null): Promise<T | null> {
    const text = await this.store.get(key, this.options.maxBytes);
    if (text === null) return null;
    const value = parse(text);
    if (value === null) this.report(key);
    return value;
  }

  private report(key: string): void {
    reportOnce(
      this.logged,
      key,
      this.options.log,
      `news service: ${this.options.what} in the shared store (${key}) is not used: ` +
        'it is not of the form this service writes',
    );
  }
}

/**
 * Logs `line` for `key` unless it was logged for it already, so that a bad value read again and
 * again is said once; past MAX_LOGGED keys the memory starts afresh.
 */
export function reportOnce(
  logged: Set<string>,
  key: string,
  log: (line: string) => void,
  line: string,
): void {
  if (logged.has(key)) return;
  if (logged.size >= MAX_LOGGED) logged.clear();
  logged.add(key);
  log(line);
}

/** A text read as JSON; undefined when it is not JSON. */
export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
