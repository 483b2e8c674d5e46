import { assignSlots } from './list-slots';

const window = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, at) => ({ index: from + at }));

describe('assignSlots', () => {
  it('keeps the slots of cards that stay and gives the freed ones to those that come', () => {
    const first = assignSlots(new Map(), window(0, 9));
    expect([...first.values()].sort((a, b) => a - b)).toEqual(window(0, 9).map((i) => i.index));
    const moved = assignSlots(first, window(3, 12));
    for (let index = 3; index <= 9; index += 1) expect(moved.get(index)).toBe(first.get(index));
    expect([10, 11, 12].map((index) => moved.get(index)).sort()).toEqual(
      [0, 1, 2].map((index) => first.get(index)).sort(),
    );
  });

  it.each([
    ['a leap past the whole window', window(0, 9), window(500, 509)],
    ['a window that shrinks, then grows', window(0, 9), window(4, 6)],
    ['a window that grows', window(0, 4), window(2, 11)],
  ])('never gives two cards one slot: %s', (_, before, after) => {
    let slots = assignSlots(new Map(), before);
    for (const shown of [after, before, after, window(1, 14)]) {
      slots = assignSlots(slots, shown);
      expect([...slots.keys()].sort((a, b) => a - b)).toEqual(shown.map((item) => item.index));
      expect(new Set(slots.values()).size).toBe(shown.length);
      expect(Math.max(...slots.values())).toBeLessThan(15);
    }
  });
});
