// The reader view's time: the card's 24-hour time of the record as it stands (UTC for a time held
// in UTC), with its day before it, since an article read later may be days old.

const DAY = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

const pad = (value: number) => String(value).padStart(2, '0');

/** "Wed, May 1, 2024 · 10:03" for 2024-05-01T10:03:00Z; null for no time or one that does not read. */
export function formatDayTime(value: Date | string | null): string | null {
  if (value === null) return null;
  const time = typeof value === 'string' ? Date.parse(value) : value.getTime();
  if (!Number.isFinite(time)) return null;
  const at = new Date(time);
  return `${DAY.format(at)} · ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}
