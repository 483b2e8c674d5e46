const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The time of day as HH:mm on a 24-hour clock, in the device's own time zone. */
export function formatHm(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
