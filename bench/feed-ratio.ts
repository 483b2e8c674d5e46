import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface FeedRatio {
  /** The answer measured, as the feed bench names it ("ASCII only, 2000 articles (…)"). */
  readonly answer: string;
  /** What the ratio is against, such as "JSON.parse". */
  readonly against: string;
  readonly ratio: number;
}

export interface FeedBench {
  readonly ratios: readonly FeedRatio[];
  /** The feed bench's own last line, which holds its goal and verdict. */
  readonly verdict: string;
}

const RATIO_LINE = /^\s+ratio to (.+?)\s+([\d.]+)x$/;

/** Reads the ratio lines from the feed bench's report; each sits under its answer's heading. */
export function parseFeedBench(output: string): FeedBench {
  const ratios: FeedRatio[] = [];
  let answer = '';
  const lines = output.trimEnd().split('\n');
  for (const line of lines) {
    const ratio = RATIO_LINE.exec(line);
    if (ratio !== null) {
      ratios.push({ answer, against: ratio[1] ?? '', ratio: Number(ratio[2]) });
    } else if (!/^\s/.test(line)) {
      answer = line.replace(/, medians of .*$/, '').replace(/:$/, '');
    }
  }
  if (ratios.length === 0) throw new Error(`the feed bench printed no ratios:\n${output}`);
  return { ratios, verdict: lines[lines.length - 1] ?? '' };
}

async function runBenchScript(script: string): Promise<FeedBench> {
  const root = join(__dirname, '..');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', script)],
    { cwd: root, maxBuffer: 1024 * 1024 },
  );
  return parseFeedBench(stdout);
}

/** Runs scripts/bench-feed.ts (`npm run bench:feed`) and reads its median ratios. */
export function runFeedBench(): Promise<FeedBench> {
  return runBenchScript('bench-feed.ts');
}

/** Runs scripts/bench-sources.ts (`npm run bench:sources`): an outlet's feed against its parser. */
export function runSourcesBench(): Promise<FeedBench> {
  return runBenchScript('bench-sources.ts');
}
