// Reads the dates feeds write: RFC 822 (RSS pubDate, with RFC 2822's four-digit years) as outlets
// really write it, and RFC 3339 / W3C-DTF (Atom, dc:date, JSON Feed). A date that names no zone gives
// no instant, so it is not read.
//
// The tables are this module's own: the date libraries read one fixed pattern in one language at a
// time (date-fns, Luxon, Day.js), or free text relative to today (chrono-node, which would read
// "yesterday" as a date), and none knows which place a zone abbreviation names for these outlets
// (IST is India's +05:30 here, not Ireland's or Israel's).

// Month names and their abbreviations in English, Portuguese, Spanish, French and German, by their
// first three letters once accents are dropped; French juin and juillet need four.
const MONTHS: Readonly<Record<string, number>> = {
  jan: 1,
  ene: 1,
  fev: 2,
  feb: 2,
  mar: 3,
  mrz: 3,
  apr: 4,
  abr: 4,
  avr: 4,
  may: 5,
  mai: 5,
  jun: 6,
  juin: 6,
  jul: 7,
  juil: 7,
  aug: 8,
  ago: 8,
  aou: 8,
  sep: 9,
  set: 9,
  oct: 10,
  out: 10,
  okt: 10,
  nov: 11,
  dec: 12,
  dez: 12,
  dic: 12,
};

// Zones in minutes east of UTC. RFC 822's own (its military letters are left out, as RFC 2822 says
// they were used the wrong way round), then the abbreviations outlets write: India, the US, Europe,
// Japan and Korea, Australia, Singapore and Hong Kong. AST and ADT are the US's Atlantic zones.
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
  ist: 330,
  ast: -240,
  adt: -180,
  akst: -540,
  akdt: -480,
  hst: -600,
  hdt: -540,
  wet: 0,
  west: 60,
  bst: 60,
  cet: 60,
  cest: 120,
  met: 60,
  mest: 120,
  // German outlets write CET and CEST in German.
  mez: 60,
  mesz: 120,
  eet: 120,
  eest: 180,
  msk: 180,
  jst: 540,
  kst: 540,
  awst: 480,
  acst: 570,
  acdt: 630,
  aest: 600,
  aedt: 660,
  sgt: 480,
  hkt: 480,
};

// A zone: a name, a name with an offset after it ("GMT+0530"), or an offset alone.
const ZONE = '[a-z]{1,5}(?:[+-]\\d{1,2}(?::?\\d{2})?)?|[+-]\\d{1,2}:?\\d{2}';
// A comment after the date, as in "+0530 (IST)" or JavaScript's "(India Standard Time)".
const COMMENT = '(?:\\s*\\(.*\\))?';
const TIME = '(\\d{1,2})[:.](\\d{2})(?:[:.](\\d{2}))?';

// Day name (in any language, with or without its comma or dot), day, month, year, time, zone.
const RFC_822 = new RegExp(
  `^(?:[\\p{L}.]+,?\\s*)?(\\d{1,2})\\.?[\\s-]+([\\p{L}]+)\\.?,?[\\s-]+(\\d{4}|\\d{2}),?\\s+${TIME}\\s*(${ZONE})${COMMENT}$`,
  'iu',
);
// The order JavaScript's Date#toString writes, which some feeds are made with:
// "Wed May 01 2024 10:03:30 GMT+0530 (India Standard Time)".
const MONTH_FIRST = new RegExp(
  `^(?:[\\p{L}.]+,?\\s*)?([\\p{L}]+)\\.?\\s+(\\d{1,2}),?\\s+(\\d{4}),?\\s+${TIME}\\s*(${ZONE})${COMMENT}$`,
  'iu',
);

const RFC_3339 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[t\s](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(z|[+-]\d{2}(?::?\d{2})?))?$/i;

/** The month a name or abbreviation names, in any of the languages above; 0 when none. */
function monthOf(name: string): number {
  // Drop accents: "fév", "déc", "août", "März".
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return MONTHS[plain.slice(0, 4)] ?? MONTHS[plain.slice(0, 3)] ?? 0;
}

function offsetMinutes(zone: string): number | null {
  const lower = zone.toLowerCase();
  const named = ZONES[lower];
  if (named !== undefined) return named;
  const match = /^(?:gmt|utc|ut)?([+-])(\d{1,2}):?(\d{2})?$/.exec(lower);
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
  let day: string | undefined;
  let monthName: string | undefined;
  let yearText: string | undefined;
  let hour: string | undefined;
  let minute: string | undefined;
  let second: string | undefined;
  let zone: string | undefined;
  const dayFirst = RFC_822.exec(text);
  if (dayFirst !== null) {
    [, day, monthName, yearText, hour, minute, second, zone] = dayFirst;
  } else {
    const monthFirst = MONTH_FIRST.exec(text);
    if (monthFirst === null) return null;
    [, monthName, day, yearText, hour, minute, second, zone] = monthFirst;
  }
  const month = monthOf(monthName ?? '');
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
