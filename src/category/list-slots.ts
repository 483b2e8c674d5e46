/**
 * A slot for each card in a windowed list's window: a card that scrolls out gives its slot, and
 * the slot's elements, to the next card that scrolls in, as the phones' recycling list does. On
 * the bench's slowed phone, a quick flick through a thousand cards spent most of each frame making
 * and removing cards' elements. Cards that stay keep their slots; a new slot is made only when
 * none is free, numbered from the lowest unused, so there are never more than the largest window.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  shown: readonly { readonly index: number }[],
): ReadonlyMap<number, number> {
  const indices = new Set(shown.map((item) => item.index));
  const next = new Map<number, number>();
  const free: number[] = [];
  for (const [index, slot] of previous) {
    if (indices.has(index)) next.set(index, slot);
    else free.push(slot);
  }
  free.sort((a, b) => b - a);
  const taken = new Set(previous.values());
  let fresh = 0;
  const newSlot = () => {
    while (taken.has(fresh)) fresh += 1;
    taken.add(fresh);
    return fresh;
  };
  for (const index of indices) {
    if (!next.has(index)) next.set(index, free.pop() ?? newSlot());
  }
  return next;
}
