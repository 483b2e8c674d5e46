// Figure 11 of the bench alone: a category page's first screen with outlets' photos against the
// service's copies of them on a slow phone network, and the time to make one copy. Exports the web
// app for the bench pointed at a free port, then takes the figure with a service in sources mode
// on that port. Run with `npx tsx scripts/bench-outlet-pictures.ts`.

import { randomBytes } from 'node:crypto';

import { describeOutletPictures, measureOutletPictures } from '../bench/outlet-pictures';
import { freePort } from '../server/cli/local-run';
import { BENCH_WEB_DIR, buildWebApp } from './bench-web-build';

async function main(): Promise<void> {
  const port = await freePort();
  const apiKey = randomBytes(16).toString('hex');
  const serviceUrl = `http://127.0.0.1:${port}/`;
  process.stdout.write(`exporting the web app to ${BENCH_WEB_DIR}, pointed at ${serviceUrl}\n`);
  await buildWebApp(serviceUrl, apiKey);
  const bench = await measureOutletPictures({ port, apiKey, webRoot: BENCH_WEB_DIR });
  process.stdout.write(describeOutletPictures(bench));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
