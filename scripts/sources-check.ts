// `npm run sources:check -- <file>`: fetches every feed address of a sources file once, reads it as
// the service does, and prints a table: address, status, format, items, items with a date of their
// own, items with a picture of their own, the newest item's age, and the problem if any. Ends with
// status 1 when a source has a problem, 2 when the file itself is wrong.

import { parsePoolFor } from '../server/sources/parse-pool';
import { addressesOf, checkSources, checkTable } from '../server/sources/sources-check';
import { readSourcesFile } from '../server/sources/sources-file';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (file === undefined || process.argv.length > 3) {
    process.stderr.write('usage: npm run sources:check -- <sources file>\n');
    return 2;
  }
  // "upstream" entries are accepted and left out: they are proxy mode's, not an outlet's feed.
  const parsed = readSourcesFile(file, true);
  if (parsed.kind === 'invalid') {
    process.stderr.write(`${parsed.message}\n`);
    return 2;
  }
  const parser = parsePoolFor();
  const rows = await checkSources(addressesOf(parsed.feeds), { parser, now: Date.now });
  await parser.close();
  process.stdout.write(`${checkTable(rows)}\n`);
  return rows.some((row) => row.problem !== null) ? 1 : 0;
}

void main().then((status) => {
  process.exitCode = status;
});
