// Reads the dates feeds write: RFC 822 (RSS pubDate, with RFC 2822's four-digit years) and
// RFC 3339 / W3C-DTF (Atom, dc:date, JSON Feed). A date that names no zone gives no instant, so it
// is not read.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// RFC 822's named zones, in minutes east of UTC; its military letters are left out, as RFC 2822
// says they were used the wrong way round.
const ZONES: Readonly<Record<string, number>> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

const RFC_822 =
  /^(?:[a-z]{3,9},?\s*)?(\d{1,2})[\s-]+([a-z]{3,9})\.?[\s-]+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([a-z]{1,3}|[+-]\d{2}:?\d{2})$/i;

const RFC_3339 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[t\s](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(z|[+-]\d{2}(?::?\d{2})?))?$/i;

function offsetMinutes(zone: string): number | null {
  const named = ZONES[zone.toLowerCase()];
  if (named !== undefined) return named;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (match === null) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** The instant of a civil time, or null when a field is out of its range (30 February, 25:00). */
function instant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offset: number,
): number | null {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 60) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  // Date.UTC reads years 0 to 99 as 1900 to 1999; every year here has four digits.
  const at = Date.UTC(year, month - 1, day, hour, minute, second);
  return at - offset * 60_000;
}

function readRfc822(text: string): number | null {
  const match = RFC_822.exec(text);
  if (match === null) return null;
  const [, day, monthName, yearText, hour, minute, second, zone] = match;
  const month = MONTHS.indexOf((monthName ?? '').slice(0, 3).toLowerCase()) + 1;
  const offset = offsetMinutes(zone ?? '');
  if (month === 0 || offset === null) return null;
  let year = Number(yearText);
  // RFC 2822's reading of a two-digit year.
  if ((yearText ?? '').length === 2) year += year < 50 ? 2000 : 1900;
  return instant(
    year,
    month,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? '0'),
    offset,
  );
}

function readRfc3339(text: string): number | null {
  const match = RFC_3339.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, zone] = match;
  // A date alone (W3C-DTF allows it in dc:date) is that day's start in UTC; a time needs a zone.
  if (hour === undefined) {
    return instant(Number(year), Number(month), Number(day), 0, 0, 0, 0);
  }
  const offset = zone === undefined ? null : offsetMinutes(zone);
  if (offset === null) return null;
  return instant(
    Number(year),
    Number(month),
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? '0'),
    offset,
  );
}

/** The instant a feed's date names, in ms since the epoch, or null when it cannot be read. */
export function readFeedDate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const at = readRfc3339(trimmed) ?? readRfc822(trimmed);
  // Only four-digit years can be written back in the form the app reads.
  if (at === null || at < Date.UTC(1000, 0, 1) || at >= Date.UTC(10000, 0, 1)) return null;
  return at;
}
