import { Agent, get } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { feedAnswer, sampleFeed } from './sample/edition';
import { FEED_IDS, type FeedId } from './api/feeds';
import { type RunningService, startNewsService } from './start-service';
import { FEED_QUERIES, KEY, STARTED_AT } from './testing/test-support';

// Many clients at once on loopback: every answer must stay right, and nothing a request leaves
// behind may pile up in the process.

const REQUESTS_PER_BURST = 2000;
const AT_ONCE = 100;

interface Answer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly body: string;
}

function request(url: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = get(url, { agent, headers: { 'X-Api-Key': KEY } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
  });
}

/** Sends `total` feed requests, `AT_ONCE` in flight, and returns what differed from the expected. */
async function burst(
  service: RunningService,
  agent: Agent,
  expected: ReadonlyMap<FeedId, string>,
  total: number,
): Promise<string[]> {
  const wrong: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const feed = FEED_IDS[next % FEED_IDS.length] as FeedId;
      next += 1;
      const answer = await request(`${service.url}v2/${FEED_QUERIES[feed]}`, agent);
      if (
        answer.status !== 200 ||
        answer.contentType !== 'application/json; charset=utf-8' ||
        answer.body !== expected.get(feed)
      ) {
        wrong.push(`${feed}: ${answer.status} ${answer.contentType} ${answer.body.slice(0, 80)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return wrong;
}

/** The collector, whether or not Node was started with --expose-gc. */
function findGc(): (() => void) | null {
  if (typeof global.gc === 'function') return global.gc;
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  return typeof gc === 'function' ? (gc as () => void) : null;
}

describe('the service under a burst of concurrent requests', () => {
  let service: RunningService;
  let agent: Agent;

  beforeAll(async () => {
    service = await startNewsService({ port: 0, apiKey: KEY, startedAt: STARTED_AT });
    agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE });
  });
  afterAll(async () => {
    agent.destroy();
    await service.close();
  });

  it('answers every request right and keeps its memory flat', async () => {
    const origin = new URL(service.url).origin;
    const expected = new Map(
      FEED_IDS.map((feed) => [
        feed,
        JSON.stringify(feedAnswer(sampleFeed(feed, { origin, startedAt: STARTED_AT }))),
      ]),
    );
    const gc = findGc();
    // With a collector the live heap is compared; without one only the resident size is known.
    const measure = () => {
      if (gc === null) return process.memoryUsage().rss;
      gc();
      return process.memoryUsage().heapUsed;
    };
    const bound = gc === null ? 64 * 2 ** 20 : 4 * 2 ** 20;

    // The first burst warms the compiler, the sockets and the service's caches.
    expect(await burst(service, agent, expected, REQUESTS_PER_BURST)).toEqual([]);
    const afterFirst = measure();
    expect(await burst(service, agent, expected, REQUESTS_PER_BURST)).toEqual([]);
    expect(await burst(service, agent, expected, REQUESTS_PER_BURST)).toEqual([]);
    const afterThird = measure();

    // 4 MB over 4000 requests is 1 KB kept per request, far less than one answer's body.
    expect(afterThird - afterFirst).toBeLessThan(bound);
  }, 60_000);
});
