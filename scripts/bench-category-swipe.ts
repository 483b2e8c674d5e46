// The swipe between category pages alone, without the rest of the bench:
// `npx tsx scripts/bench-category-swipe.ts [--runs n]`. Exports the web app for the bench (unless
// --no-export finds one from an earlier run pointed at the same port and key, given with --port
// and --key), and prints the figure with its spread and every run's own numbers. It writes no
// results file: that comes from `npm run bench`.

import { measureCategorySwipes } from '../bench/category-swipe-figures';
import { categorySwipeEntries } from '../bench/result-entries';
import { runAlone, say, sayEntries } from './bench-alone';

runAlone(async (browser, serviceUrl, runs) => {
  const swipes = await measureCategorySwipes(browser, serviceUrl, { runs, warmUps: 1, say });
  sayEntries(categorySwipeEntries(swipes));
  for (const run of swipes)
    say(
      `swipe: ${run.moves} moves, ${run.frames} frames in ${run.durationMs.toFixed(0)} ms to ` +
        `the new page's first card; p95 ${run.p95Ms.toFixed(1)} ms (raw ${run.p95RawMs.toFixed(1)}), ` +
        `${run.dropped} dropped, longest ${run.longestMs.toFixed(1)}; lifted at ` +
        `${run.liftedMs.toFixed(0)}, address replaced at ${run.replacedMs.toFixed(0)}; gaps ` +
        run.gapsMs.map((ms) => ms.toFixed(0)).join(' '),
    );
});
