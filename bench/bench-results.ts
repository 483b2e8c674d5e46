// The shape of one bench run's measurements, shared by the report and the entries kept in
// bench/results.json, so that neither has to import the other.

import type { PlainPageFigures } from './anchor-figures';
import type { LoaderRun, MemoryRun, ScrollRun, TapRun } from './app-figures';
import type { BundleSize } from './bundle';
import type { CategorySwipeRun } from './category-swipe-figures';
import type { PackageUse } from './coverage';
import type { ProfileSummary } from './cpu-profile';
import type { FeedBench } from './feed-ratio';
import type { HostileSourcesBench } from './hostile-sources';
import type { LongListFigures } from './long-list-figures';
import type { OutletPicturesBench } from './outlet-pictures';
import type { ReadHereRun, SavedListRun } from './reader-figures';
import type { ReaderPagesBench } from './reader-pages';
import type { SearchIndexBench } from './search-index';
import type { SharedInstancesBench } from './shared-instances';
import type { LoadRun, PrecompressedLoad, PrecompressedMode, Target } from './service-load';
import type { ScriptEntry } from './trace';

export interface BenchResults {
  readonly machine: string;
  readonly size: BundleSize;
  readonly usage: readonly PackageUse[];
  readonly start: readonly number[];
  /** kB over the wire for a cold load of /Science until its first card paints, one per run. */
  readonly coldKb: readonly number[];
  /** The same figures on the bench's plain React DOM anchor, taken in turn with the app's. */
  readonly anchorStart: readonly number[];
  readonly tap: readonly TapRun[];
  readonly anchorTap: readonly TapRun[];
  /** "Read here" in a card's sheet to the reader view's first paragraph painted. */
  readonly readHere: readonly ReadHereRun[];
  readonly loader: readonly LoaderRun[];
  readonly loaderScript: readonly ScriptEntry[];
  /** A steady swipe into the long feed (2000 articles), for its first seconds. */
  readonly scroll: readonly ScrollRun[];
  /** The same swipe through the longest answer the news service gives (100 articles). */
  readonly pageSwipe: readonly ScrollRun[];
  /** A quick flick through that answer, top to end. */
  readonly pageScroll: readonly ScrollRun[];
  /** The Saved screen holding 1000 articles: the same swipe, for its first seconds. */
  readonly savedSwipe: readonly SavedListRun[];
  /** The same flick through it, top to end. */
  readonly savedFlick: readonly SavedListRun[];
  readonly memory: readonly MemoryRun[];
  /** The heap with a thousand cards in the page, and the windowed list flicked by touch. */
  readonly longLists: LongListFigures;
  /** A finger's swipe from Science to Technology, frame by frame to the new page's first card. */
  readonly categorySwipe: readonly CategorySwipeRun[];
  readonly feed: FeedBench;
  /** Reading an outlet's feed into v2 articles against the XML parser alone. */
  readonly sources: FeedBench;
  /** A good source's feed beside sources whose documents run over the parse budget. */
  readonly hostile: HostileSourcesBench;
  /** A page's first screen with outlets' photos or the service's copies of them, and making one. */
  readonly outletPictures: OutletPicturesBench;
  /** The reader view's time per large page through the service, and what it keeps of the page. */
  readonly readerPages: ReaderPagesBench;
  /** A search over 10 000 kept items through the service. */
  readonly searchIndex: SearchIndexBench;
  /** Three instances on one Redis against one outlet: its fetches, and their answers per second. */
  readonly sharedInstances: SharedInstancesBench;
  readonly load: Readonly<Record<Target, readonly LoadRun[]>>;
  /** The app against pages written by hand: the start, a cold /Science, the start's script. */
  readonly plainPages: PlainPageFigures;
  /** The service in sample and sources mode against a bare route sending its answer's bytes. */
  readonly precompressed: Readonly<Record<PrecompressedMode, PrecompressedLoad>>;
  readonly profiles: {
    readonly start: ProfileSummary;
    readonly tap: ProfileSummary;
    readonly scroll: ProfileSummary;
    /** The profiled scrolling run itself, taken with the profiler on. */
    readonly scrollRun: ScrollRun;
  };
  readonly method: {
    readonly cpuSlowdown: number;
    readonly warmUps: number;
    readonly scrollPxPerS: number;
    readonly swipePxPerS: number;
    readonly swipeMaxMs: number;
    readonly profiledScrollPxPerS: number;
    readonly loaderWindowMs: number;
    readonly memoryCycles: number;
    readonly loadSeconds: number;
    readonly loadConnections: number;
    readonly loadWorkers: number;
  };
  readonly elapsedS: number;
}
