// The long lists' figures alone, without the rest of the bench: `npx tsx scripts/bench-long-lists.ts
// [--runs n]`. Exports the web app for the bench (unless --no-export finds one from an earlier run
// pointed at the same port and key, given with --port and --key), and prints each figure with its
// spread and every run's own numbers. It writes no results file: those come from `npm run bench`.

import { measureLongLists } from '../bench/long-list-figures';
import { longListEntries } from '../bench/result-entries';
import { runAlone, say, sayEntries } from './bench-alone';

runAlone(async (browser, serviceUrl, runs) => {
  const lists = await measureLongLists(browser, serviceUrl, { runs, warmUps: 1, say });
  sayEntries(longListEntries(lists, []));
  for (const run of lists.heap)
    say(`heap: ${(run.heapBytes / 1e6).toFixed(1)} MB, whole at ${run.wholeMs.toFixed(0)} ms`);
  for (const run of lists.flick)
    say(
      `flick: ${run.distancePx.toFixed(0)} px in ${run.durationMs} ms, ${run.frames} frames ` +
        `(p95 ${run.p95Ms.toFixed(1)} ms, ${run.dropped} dropped), ${run.blankFrames} blank; ` +
        `stretches ${run.blankStretchesMs.map((ms) => ms.toFixed(0)).join(' ') || 'none'}`,
    );
});
