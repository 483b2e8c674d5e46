// The parts of a date the formats below are made of, read in one time zone. The en-US locale is
// the formatter's default one; it gives the month's short name ("Dec") and, with h23, a 24-hour
// clock from 00 to 23.
type Part = 'year' | 'month' | 'day' | 'hour' | 'minute';

// Keyed by zone name. The reader's own zone is looked up each turn rather than taken once: a phone
// that travels, or a reader who changes the setting, must see the new zone's times at the next
// render, and a formatter made without a zone keeps the one it was made in.
const formatters = new Map<string, Intl.DateTimeFormat>();

// A formatter costs far more to make than to use, and a page formats every card it shows.
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(timeZone === '' ? {} : { timeZone }),
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

let zoneThisTurn: string | null = null;

/**
 * The zone the system is in now, as Intl resolves it; '' where the engine names none, which leaves
 * the formatter on its own default. Asking makes a formatter, a cost a list of cards would pay per
 * card: the answer is kept until the current turn's microtasks have run, and a zone can change
 * only between turns.
 */
function systemTimeZone(): string {
  if (zoneThisTurn === null) {
    zoneThisTurn = new Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    queueMicrotask(() => {
      zoneThisTurn = null;
    });
  }
  return zoneThisTurn;
}

/**
 * Makes the reader's formatter ahead of the first page. The first formatter a page makes loads the
 * locale's date data, which the bench's tap profile showed as the single costliest call between
 * the answer and the first card; made while the app is idle, the tap no longer pays for it.
 */
export function prepareTimeFormat(): void {
  formatterFor(systemTimeZone());
}

function partsOf(date: Date, timeZone: string): Record<Part, string> {
  const parts: Record<Part, string> = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const { type, value } of formatterFor(timeZone).formatToParts(date)) {
    if (type in parts) parts[type as Part] = value;
  }
  return parts;
}

// Read back by moment: a list draws each card as it scrolls into view, and the profile of a quick
// flick through a thousand saved cards showed formatToParts among its costliest calls. Bounded,
// since a reader may scroll through any number of cards.
const PARTS_KEPT = 2048;
const partsKept = new Map<string, Readonly<Record<Part, string>>>();

function keptPartsOf(time: number, timeZone: string): Readonly<Record<Part, string>> {
  const key = `${timeZone} ${time}`;
  let parts = partsKept.get(key);
  if (parts === undefined) {
    parts = partsOf(new Date(time), timeZone);
    if (partsKept.size >= PARTS_KEPT) partsKept.clear();
    partsKept.set(key, parts);
  }
  return parts;
}

const MINUTE_MS = 60_000;

/**
 * A moment as the reader's clock shows it, with as much of its day as it takes not to mislead:
 * "09:05" today, "18 Dec 09:05" on an earlier day of this year, "18 Dec 2025 09:05" in another
 * year. `timeZone` is an IANA zone name; without one, the zone the system is in now.
 */
export function formatWhen(date: Date, now: Date, timeZone?: string): string {
  const zone = timeZone ?? systemTimeZone();
  const at = keptPartsOf(date.getTime(), zone);
  // Today's parts hold for the whole minute: zones are offset by whole minutes, so a day never
  // turns inside one.
  const today = keptPartsOf(Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS, zone);
  const time = `${at.hour}:${at.minute}`;
  if (at.year !== today.year) return `${at.day} ${at.month} ${at.year} ${time}`;
  if (at.month !== today.month || at.day !== today.day) return `${at.day} ${at.month} ${time}`;
  return time;
}
