import type { SharedStore } from './shared-store';

// Counters that several instances add to, each in a window that starts with its first count and
// lasts a fixed time: the rate limits' requests per client, merged from each instance a few
// times a second rather than asked for on every request.

/** A counter's total over every instance and how long its window has left. */
export interface WindowTotal {
  readonly total: number;
  readonly msLeft: number;
}

/** Counters given to the store in one script call: enough for a busy interval, small enough to stay quick. */
const KEYS_PER_CALL = 500;

// Adds each count to its key and gives back the total and the time left, in one round trip. A
// key with no lifetime, one longer than the window, or a value that is not a count is not one
// this service wrote: its window starts again here rather than holding a client out for ever.
const ADD_TO_WINDOWS = `
local window = tonumber(ARGV[1])
local out = {}
for i, key in ipairs(KEYS) do
  local add = tonumber(ARGV[i + 1])
  local total = redis.pcall('INCRBY', key, add)
  if type(total) ~= 'number' then
    redis.call('SET', key, add, 'PX', window)
    total = add
  end
  local left = redis.call('PTTL', key)
  if left < 0 or left > window then
    redis.call('PEXPIRE', key, window)
    left = window
  end
  out[#out + 1] = total
  out[#out + 1] = left
end
return out
`;

type CountingRedis = SharedStore['client'] & {
  addToWindows(keyCount: number, ...args: (string | number)[]): Promise<unknown>;
};

export class WindowCounts {
  private readonly redis: CountingRedis;

  /** `onError` is told of each script call that failed, as the store's own commands tell theirs. */
  constructor(
    store: SharedStore,
    private readonly onError: (operation: string) => void = () => undefined,
  ) {
    store.client.defineCommand('addToWindows', { lua: ADD_TO_WINDOWS });
    this.redis = store.client as CountingRedis;
  }

  /**
   * Adds each count to its key's window of `windowMs`, started by the first count any instance
   * gave. The totals and times left in the order given, null for an answer that is not two
   * whole numbers in range; null for the whole when the store did not answer.
   */
  async add(
    counts: readonly { readonly key: string; readonly count: number }[],
    windowMs: number,
  ): Promise<(WindowTotal | null)[] | null> {
    const parts: (typeof counts)[] = [];
    for (let at = 0; at < counts.length; at += KEYS_PER_CALL) {
      parts.push(counts.slice(at, at + KEYS_PER_CALL));
    }
    let answers: unknown[];
    try {
      answers = await Promise.all(
        parts.map((part) =>
          this.redis.addToWindows(
            part.length,
            ...part.map((entry) => entry.key),
            windowMs,
            ...part.map((entry) => entry.count),
          ),
        ),
      );
    } catch {
      // The store is away or slow; the caller counts these again next time.
      this.onError('count');
      return null;
    }
    const totals: (WindowTotal | null)[] = [];
    parts.forEach((part, n) => {
      const answer = answers[n];
      const values: unknown[] = Array.isArray(answer) ? answer : [];
      for (let at = 0; at < part.length; at += 1) {
        totals.push(windowTotal(values[2 * at], values[2 * at + 1], windowMs));
      }
    });
    return totals;
  }
}

function windowTotal(total: unknown, msLeft: unknown, windowMs: number): WindowTotal | null {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(msLeft)) return null;
  const [sum, left] = [total as number, msLeft as number];
  if (sum < 0 || left < 0 || left > windowMs) return null;
  return { total: sum, msLeft: left };
}
