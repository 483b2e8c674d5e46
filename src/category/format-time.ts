const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The time of day as HH:mm on a 24-hour clock, in the device's own time zone. */
export function formatHm(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * When an edition was saved, in the device's time zone: "14:05" today, "19 Dec 14:05" on another
 * day of this year, and "19 Dec 2025 14:05" in another year, where the day alone would mislead.
 */
export function formatSavedAt(savedAt: Date, now: Date): string {
  const sameYear = savedAt.getFullYear() === now.getFullYear();
  if (sameYear && savedAt.getMonth() === now.getMonth() && savedAt.getDate() === now.getDate()) {
    return formatHm(savedAt);
  }
  const day = `${savedAt.getDate()} ${MONTHS[savedAt.getMonth()]}`;
  return `${sameYear ? day : `${day} ${savedAt.getFullYear()}`} ${formatHm(savedAt)}`;
}
