import { randomUUID } from 'node:crypto';

import { type SharedStore, storeKey } from '../store/shared-store';
import { reportOnce } from '../store/shared-values';
import { type KeptItems, type KeptRead, keptText, MAX_KEPT_BYTES, parseKept } from './kept-items';

// The sources' items and refresh leases in the store the instances share, so that they fetch each
// outlet once per freshness period between them and give an undated item one first-seen time.
// A value read back is the same text a kept file holds, checked as one is; a lease tells the
// others whether its holder is still fetching, and how its fetch ended.

/** The store's key of a source's kept items. */
export function sharedItemsKey(source: string): string {
  return storeKey('items', source);
}

/** The store's key of a source's refresh lease. */
export function sharedLeaseKey(source: string): string {
  return storeKey('lease', source);
}

/** The most a lease's value holds: a state and an instance's name. */
const MAX_LEASE_BYTES = 128;

/** A lease's value, "<state>:<owner>": fetching while its holder asks, then how that ended. */
export type LeaseState = 'fetching' | 'done' | 'failed';
const LEASE_STATES: readonly string[] = ['fetching', 'done', 'failed'] satisfies LeaseState[];

/** What a try at a source's lease found. */
export type LeaseTry =
  | { readonly kind: 'won'; readonly lease: HeldLease }
  | {
      readonly kind: 'held';
      readonly state: LeaseState;
      /** How long the lease has left, ms. */
      readonly leftMs: number;
    }
  /** The store did not answer, or holds a lease not of the form written here: go on alone. */
  | { readonly kind: 'alone' };

/** A lease this instance took, and when on the real clock, by which the store counts its lifetime. */
export interface HeldLease {
  readonly key: string;
  readonly takenAt: number;
  readonly ttlMs: number;
}

/**
 * A lease is let go (or handed on as "done") only while it is surely still this instance's: this
 * far short of its end, so that a late command cannot overwrite the next holder's lease.
 */
const LEASE_MARGIN_MS = 500;

export class SharedItems {
  /** This instance's name on the leases it holds. */
  private readonly owner = randomUUID();
  /** Keys whose bad value has been logged. */
  private readonly logged = new Set<string>();

  constructor(
    private readonly store: SharedStore,
    private readonly log: (line: string) => void,
    /** The real clock (ms), for the leases' lifetimes, which the store counts in real time. */
    private readonly realNow: () => number = () => performance.now(),
  ) {}

  /**
   * A source's items in the store, read as a kept file is, as of `now` (the wall clock): none on
   * a miss (or a store away, or a value over the bound), else the checked items; a value not of
   * the form written here is none, said once for its key.
   */
  async read(source: string, shown: string, now: number): Promise<KeptItems | null> {
    const key = sharedItemsKey(source);
    const text = await this.store.get(key, MAX_KEPT_BYTES);
    if (text === null) return null;
    const read: KeptRead = parseKept(text, source, now);
    if (read.kind === 'refused') {
      this.report(
        key,
        `news service: the items of ${shown} in the shared store are not used: ${read.reason}`,
      );
      return null;
    }
    if (read.kind !== 'kept') return null;
    if (read.dropped !== null) {
      this.report(
        key,
        `news service: ${read.dropped.count} items of ${shown} in the shared store left out: ${read.dropped.reason}`,
      );
    }
    return read.kept;
  }

  /** Keeps a source's items for `ttlMs`; resolves false when the store did not take them. */
  write(kept: KeptItems, ttlMs: number): Promise<boolean> {
    return this.store.set(sharedItemsKey(kept.source), keptText(kept), ttlMs);
  }

  /** Takes a source's lease for `ttlMs` when no one holds it, else says how its holder is doing. */
  async take(source: string, shown: string, ttlMs: number, longestMs: number): Promise<LeaseTry> {
    const key = sharedLeaseKey(source);
    const takenAt = this.realNow();
    const outcome = await this.store.lease(key, `fetching:${this.owner}`, ttlMs);
    if (outcome === 'won') return { kind: 'won', lease: { key, takenAt, ttlMs } };
    if (outcome === 'unavailable') return { kind: 'alone' };
    const [value, leftMs] = await Promise.all([
      this.store.get(key, MAX_LEASE_BYTES),
      this.store.timeLeft(key),
    ]);
    // Gone between the two commands: the next try takes it.
    if (value === null && leftMs === null) return { kind: 'held', state: 'fetching', leftMs: 0 };
    const state = value?.split(':', 1)[0] ?? '';
    // A lease with no end, or one longer than any taken here, would keep every instance from the
    // source for good: it is not one of this service's, and each instance asks for itself.
    if (!LEASE_STATES.includes(state) || leftMs === null || leftMs > longestMs) {
      this.report(
        key,
        `news service: the refresh lease of ${shown} in the shared store is not used: it is not of the form this service writes`,
      );
      return { kind: 'alone' };
    }
    return { kind: 'held', state: state as LeaseState, leftMs };
  }

  /**
   * Tells the others how the fetch under `lease` ended, keeping the lease until `periodMs` after
   * it was taken so that no one asks the source again within the period; a lease that may have
   * run out already is left alone.
   */
  async settle(lease: HeldLease, state: 'done' | 'failed', periodMs: number): Promise<void> {
    const held = this.realNow() - lease.takenAt;
    if (held > lease.ttlMs - LEASE_MARGIN_MS) return;
    const left = periodMs - held;
    if (left <= LEASE_MARGIN_MS) {
      await this.store.delete(lease.key);
      return;
    }
    await this.store.set(lease.key, `${state}:${this.owner}`, left);
  }

  private report(key: string, line: string): void {
    reportOnce(this.logged, key, this.log, line);
  }
}
