// Measures the cost of two per-request checks of the news service as their input grows: the
// repeated-parameter check of a feed query by the number of parameters, and the rate limiter by
// the number of clients it has seen in the window. Each figure should stay flat as the input
// grows. Run with `npx tsx bench/service-limits.ts`.

import { matchFeedQuery } from '../server/api/feeds';
import { RateLimiter, rateLimitClient } from '../server/limits/rate-limit';

const RUNS = 7;
// Each run lasts at least this long, so timer resolution does not matter.
const RUN_MS = 40;

/** The median cost of one call of `step`, in microseconds. */
function perCallMicros(step: (i: number) => void): number {
  const runs: number[] = [];
  let i = 0;
  for (let run = 0; run < RUNS; run++) {
    let calls = 0;
    const started = performance.now();
    let elapsed = 0;
    while (elapsed < RUN_MS) {
      for (let k = 0; k < 16; k++) step(i++);
      calls += 16;
      elapsed = performance.now() - started;
    }
    runs.push((elapsed * 1000) / calls);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(RUNS / 2)] ?? Number.NaN;
}

const format = (micros: number): string => `${micros.toFixed(3)} µs`;

function queryCheck(): void {
  process.stdout.write('repeated-parameter check, per parameter, medians of 7 runs:\n');
  for (const count of [10, 100, 1000, 10_000]) {
    // Distinct names, the last of them given twice: the most work the check can be made to do.
    const names = Array.from({ length: count }, (_, n) => `p${n}=1`);
    const params = new URLSearchParams([...names, `p${count - 1}=2`].join('&'));
    const micros = perCallMicros(() => {
      matchFeedQuery('top-headlines', params, 'wsj.com');
    });
    process.stdout.write(`  ${String(count).padStart(6)} parameters  ${format(micros / count)}\n`);
  }
}

const ipv4 = (n: number): string => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
const ipv6 = (n: number): string =>
  `2001:db8:${(n >> 16).toString(16)}:${(n & 0xffff).toString(16)}::1`;

function rateLimiter(): void {
  process.stdout.write('rate limiter, per request of a new client, medians of 7 runs:\n');
  for (const [label, address] of [
    ['IPv4', ipv4],
    ['IPv6', ipv6],
  ] as const) {
    for (const clients of [5_000, 10_001, 100_000, 1_000_000]) {
      // Every client within the same minute, so none of them may be forgotten for its age.
      const limiter = new RateLimiter({ perMinute: 300, now: () => 0 });
      for (let n = 0; n < clients; n++) limiter.allow(rateLimitClient(address(n)));
      const micros = perCallMicros((i) => {
        limiter.allow(rateLimitClient(address(clients + i)));
      });
      process.stdout.write(
        `  ${label} ${String(clients).padStart(9)} clients  ${format(micros)}\n`,
      );
    }
  }
}

queryCheck();
rateLimiter();
