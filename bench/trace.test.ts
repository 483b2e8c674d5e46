/*
 * Feeds a small hand-made trace to the grouping of script entries and checks which events count,
 * under what name and for how long.
 */
import { scriptEntries } from './trace';

const event = (name: string, ts: number, dur: number, tid = 1, type?: string) => ({
  name,
  ph: 'X',
  pid: 7,
  tid,
  ts,
  dur,
  ...(type === undefined ? {} : { args: { data: { type } } }),
});

describe('scriptEntries', () => {
  it('counts a call inside an event only as the event, on the busiest thread only', () => {
    const entries = scriptEntries([
      event('EventDispatch', 100, 1500, 1, 'animationiteration'),
      event('FunctionCall', 200, 1000),
      event('TimerFire', 5000, 500),
      event('FunctionCall', 5100, 300),
      event('EventDispatch', 9000, 500, 1, 'animationiteration'),
      // Another thread with fewer entries, and an event that is not a complete one.
      event('FunctionCall', 100, 9000, 2),
      { ...event('FunctionCall', 20_000, 0), ph: 'B' },
    ]);
    // Times go in as microseconds: the two dispatches make 1500 + 500 = 2 ms. Thread 2 ran for
    // longer, but thread 1 has more entries and wins.
    expect(entries).toEqual([
      { what: '"animationiteration" event listeners', count: 2, ms: 2 },
      { what: 'timers', count: 1, ms: 0.5 },
    ]);
  });
});
