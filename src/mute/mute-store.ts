// The muted list as this device keeps it: one small JSON entry in a key-value storage, read once,
// changed in memory at once (every screen that listens sees it in the same render) and written
// behind, one write at a time, so the last change is the one kept.

import { reportError } from '../platform/console';
import {
  mergedMutes,
  type MuteList,
  muteListOf,
  muteRecord,
  NO_MUTES,
  sameMutes,
} from './mute-list';

/** What the store needs of a key-value storage; AsyncStorage has this shape on every platform. */
export interface MuteStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// The entry's layout; an entry of another version is unreadable and the list starts empty.
const VERSION = 1;
export const MUTE_STORAGE_KEY = 'quillora.muted.v1';

type Change = (list: MuteList) => MuteList;

/** The stored entry read back, or why it cannot be. */
export function storedMutesOf(text: string): MuteList | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return 'it is not JSON';
    throw error;
  }
  if (typeof value !== 'object' || value === null) return 'it is not an object';
  const { version, list } = value as Record<string, unknown>;
  if (version !== VERSION) return `version ${String(version)}`;
  return muteListOf(list);
}

export class MuteStore {
  private current: MuteList = NO_MUTES;
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Changes asked for before the stored list was read, made over it once it is. */
  private pending: Change[] = [];
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: MuteStorage) {}

  list(): MuteList {
    return this.current;
  }

  /** Whether the stored list has been read (or found unreadable); until then nothing is muted. */
  ready(): boolean {
    return this.loaded;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored list once. An unreadable entry or a storage that fails is reported and the
   * list starts empty: a page that shows a muted article is better than a page that waits.
   */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let stored: MuteList = NO_MUTES;
    try {
      const text = await this.storage.getItem(MUTE_STORAGE_KEY);
      const read = text === null ? NO_MUTES : storedMutesOf(text);
      if (typeof read === 'string')
        reportError('The muted list is unreadable and starts empty', read);
      else stored = read;
    } catch (error) {
      reportError('Could not read the muted list', error);
    }
    const changes = this.pending;
    this.pending = [];
    this.loaded = true;
    const changed = changes.reduce((list, change) => change(list), stored);
    this.set(changed);
    if (changed !== stored) this.write();
  }

  /** Makes a change now and keeps it; one asked for before the load is made over the stored list. */
  change(change: Change): void {
    if (!this.loaded) {
      this.pending.push(change);
      this.set(change(this.current));
      this.load().catch((error: unknown) => reportError('Could not read the muted list', error));
      return;
    }
    const next = change(this.current);
    if (next === this.current || sameMutes(next, this.current)) return;
    this.set(next);
    this.write();
  }

  /** Adds another list's entries (an import), those already muted staying as they are. */
  merge(list: MuteList): Promise<void> {
    this.change((current) => mergedMutes(current, list));
    return this.settled();
  }

  /** Resolves once the list as it stands is stored (or its write has failed and been reported). */
  async settled(): Promise<void> {
    await this.load();
    await this.writing;
  }

  private write(): void {
    this.writing = this.writing.then(async () => {
      // The list as it is when its turn comes: a run of changes ends in one write of the last.
      const text = JSON.stringify({ version: VERSION, list: muteRecord(this.current) });
      try {
        await this.storage.setItem(MUTE_STORAGE_KEY, text);
      } catch (error) {
        reportError('Could not keep the muted list', error);
      }
    });
  }

  private set(list: MuteList): void {
    if (list === this.current) return;
    this.current = list;
    for (const listener of this.listeners) listener();
  }
}
