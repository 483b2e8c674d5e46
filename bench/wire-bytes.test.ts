/*
 * Checks how many bytes count as received by a given moment, from hand-made events timed in
 * seconds. Three requests overlap in one shared list, so each cut-off catches them in different
 * states.
 */
import { bytesUntil, type WireEvent } from './wire-bytes';

const chunk = (requestId: string, at: number, bytes: number): WireEvent => ({
  requestId,
  url: `https://outlet.example/${requestId}`,
  kind: 'chunk',
  at,
  bytes,
});
const done = (requestId: string, at: number, bytes: number): WireEvent => ({
  requestId,
  url: `https://outlet.example/${requestId}`,
  kind: 'done',
  at,
  bytes,
});

// A page, a picture and a photo: the page done at 1 s with its headers, the picture at 2 s, the
// photo still arriving in chunks until 4 s.
const EVENTS: readonly WireEvent[] = [
  chunk('page', 0.5, 900),
  done('page', 1, 1200),
  chunk('picture', 1.5, 2000),
  chunk('photo', 1.8, 60_000),
  done('picture', 2, 2300),
  chunk('photo', 3, 60_000),
  chunk('photo', 4, 30_000),
  done('photo', 4, 150_400),
];

describe('bytesUntil', () => {
  // The cut-off is inclusive: a chunk at 0.5 counts when asked at 0.5. At 2 the picture's 2300
  // replaces its 2000 chunk, while the photo adds only the 60,000 that came at 1.8.
  it.each([
    ['nothing before the first chunk', 0.1, 0],
    ['the chunks of a response not yet finished', 0.5, 900],
    ['a finished response whole, headers included, not its chunks again', 1, 1200],
    ['finished responses whole and the chunks of one still arriving', 2, 1200 + 2300 + 60_000],
    ['every chunk that came by then', 3.5, 1200 + 2300 + 120_000],
    ['all three finished', 10, 1200 + 2300 + 150_400],
  ])('counts %s', (_, until, bytes) => {
    expect(bytesUntil(EVENTS, until)).toBe(bytes);
  });

  // The page has also finished by 2, so its 1200 would show in the sum if the address filter let
  // it through.
  it.each([
    ['a finished one', 'picture', 2, 2300],
    ['one still arriving', 'photo', 2, 60_000],
  ])('counts %s of the addresses asked for, and no other', (_, name, until, bytes) => {
    expect(bytesUntil(EVENTS, until, (url) => url.endsWith(`/${name}`))).toBe(bytes);
  });

  it('counts a response that finished with no chunk reported', () => {
    expect(bytesUntil([done('cached', 1, 500)], 2)).toBe(500);
  });
});
