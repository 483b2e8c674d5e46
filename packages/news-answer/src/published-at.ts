// The reader for the service's publication stamps. It accepts one ISO 8601 form and nothing
// else (Date.parse reads a date alone as UTC and accepts forms of its own):
//
//   [+-] year(4-6 digits) [-] month(2) [-] day(2)
//   then optionally "T" or " " and hours(2) [[:] minutes(2) [[:] seconds(2) [("." | ",") digits]]]
//   then optionally, after an optional " ": "Z", "z" or [+-] hours(2) [[:] minutes(2)]
//
// A value past its field's end (30 February, 24:00, second 60, month 13) carries into the next
// larger field as date arithmetic does, so one odd stamp does not cost the reader its page; only
// the zone's offset must be in range. It is a hand-written scanner rather than a pattern because a
// feed reads thousands of stamps.

const DIGIT_0 = 0x30;
const PLUS = 0x2b;
const MINUS = 0x2d;
const COLON = 0x3a;
const SPACE = 0x20;

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
// The largest distance from the epoch that a JavaScript Date can hold.
const MAX_DATE_MS = 8.64e15;

const isDigit = (code: number): boolean => code >= DIGIT_0 && code <= DIGIT_0 + 9;

/** The number written by text[from, to), which the caller has checked holds only digits. */
function numberAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at += 1) value = value * 10 + (text.charCodeAt(at) - DIGIT_0);
  return value;
}

/** Two digits at `at` as a number, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at);
  const ones = text.charCodeAt(at + 1);
  return isDigit(tens) && isDigit(ones) ? (tens - DIGIT_0) * 10 + (ones - DIGIT_0) : -1;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1 to 12, any day). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The instant of UTC fields, each of which may run past its end (month 0 to 99, day 0 to 99, ...). */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const monthIndex = month - 1;
  const wholeYears = Math.floor(monthIndex / 12);
  const days = daysFromCivil(year + wholeYears, monthIndex - wholeYears * 12 + 1, day);
  return days * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

/**
 * Reads a publication stamp. A stamp with a zone gives that exact instant; one without a zone
 * is read in the device's local time zone. A field past its end carries over (31 April is 1 May,
 * 24:00 the next day's 00:00). Returns null for any other text, for a zone offset out of its
 * range and for an instant a Date cannot hold. A fraction is cut to whole milliseconds, the
 * precision of a Date.
 */
export function parsePublishedAt(text: string): Date | null {
  const time = publishedAtTime(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** What parsePublishedAt reads, as milliseconds since the epoch; NaN where it gives null. */
export function publishedAtTime(text: string): number {
  const zulu = utcSecondsTime(text);
  return Number.isNaN(zulu) ? scanStamp(text) : zulu;
}

/**
 * The instant of a valid stamp in the form most services send, "2020-05-01T10:15:30Z" with or
 * without ".123" before the "Z", read without the general scanner; NaN for any other text,
 * which the scanner then reads or rejects.
 */
function utcSecondsTime(text: string): number {
  const length = text.length;
  if (length !== 20 && length !== 24) return Number.NaN;
  if (
    text.charCodeAt(4) !== MINUS ||
    text.charCodeAt(7) !== MINUS ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(length - 1) !== 0x5a
  ) {
    return Number.NaN;
  }
  let ms = 0;
  if (length === 24) {
    const hundreds = text.charCodeAt(20) - DIGIT_0;
    const rest = twoDigits(text, 21);
    if (text.charCodeAt(19) !== 0x2e || hundreds < 0 || hundreds > 9 || rest < 0) {
      return Number.NaN;
    }
    ms = hundreds * 100 + rest;
  }
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (
    century < 0 ||
    yearOfCentury < 0 ||
    month < 0 ||
    day < 0 ||
    hour < 0 ||
    minute < 0 ||
    second < 0
  ) {
    return Number.NaN;
  }
  // Four-digit years and fields of two digits stay far inside what a Date holds.
  return utcTime(century * 100 + yearOfCentury, month, day, hour, minute, second, ms);
}

/** The general reader of every form above; NaN where parsePublishedAt gives null. */
function scanStamp(text: string): number {
  const end = text.length;
  let at = 0;
  let code = text.charCodeAt(0);
  const negative = code === MINUS;
  if (negative || code === PLUS) at = 1;

  // The date: digits with at most two "-"; the lengths between them tell the fields apart, as
  // year, month and day may run together ("20200501", "2020-0501", "202005-01").
  const dateStart = at;
  let firstDash = -1;
  let secondDash = -1;
  while (at < end) {
    code = text.charCodeAt(at);
    if (code === MINUS && secondDash === -1) {
      if (firstDash === -1) firstDash = at;
      else secondDash = at;
    } else if (!isDigit(code)) {
      break;
    }
    at += 1;
  }
  const dateEnd = at;
  let yearEnd: number;
  let monthAt: number;
  let dayAt: number;
  if (firstDash === -1) {
    yearEnd = dateEnd - 4;
    monthAt = yearEnd;
    dayAt = dateEnd - 2;
  } else if (secondDash === -1) {
    const after = dateEnd - firstDash - 1;
    if (after === 4) {
      yearEnd = firstDash;
      monthAt = firstDash + 1;
    } else if (after === 2) {
      yearEnd = firstDash - 2;
      monthAt = yearEnd;
    } else {
      return Number.NaN;
    }
    dayAt = dateEnd - 2;
  } else {
    if (secondDash - firstDash !== 3 || dateEnd - secondDash !== 3) return Number.NaN;
    yearEnd = firstDash;
    monthAt = firstDash + 1;
    dayAt = secondDash + 1;
  }
  const yearDigits = yearEnd - dateStart;
  if (yearDigits < 4 || yearDigits > 6) return Number.NaN;
  const month = twoDigits(text, monthAt);
  const day = twoDigits(text, dayAt);
  if (month < 0 || day < 0) return Number.NaN;
  const magnitude = numberAt(text, dateStart, yearEnd);
  const year = negative ? -magnitude : magnitude;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMinutes: number | null = null;
  if (at < end) {
    code = text.charCodeAt(at);
    if (code !== 0x54 && code !== SPACE) return Number.NaN;
    hour = twoDigits(text, at + 1);
    if (hour < 0) return Number.NaN;
    at += 3;

    // Minutes, then seconds, each after an optional ":"; seconds only after minutes.
    let parts = 0;
    while (parts < 2 && at < end) {
      const colon = text.charCodeAt(at) === COLON ? 1 : 0;
      const value = twoDigits(text, at + colon);
      if (value < 0) {
        if (colon === 1) return Number.NaN;
        break;
      }
      if (parts === 0) minute = value;
      else second = value;
      parts += 1;
      at += colon + 2;
    }
    if (parts === 2 && at < end) {
      code = text.charCodeAt(at);
      if (code === 0x2e || code === 0x2c) {
        const fractionStart = at + 1;
        at = fractionStart;
        while (at < end && isDigit(text.charCodeAt(at))) at += 1;
        if (at === fractionStart) return Number.NaN;
        // Only the first three digits count; the rest are below a millisecond.
        const kept = Math.min(at - fractionStart, 3);
        ms =
          numberAt(text, fractionStart, fractionStart + kept) *
          (kept === 1 ? 100 : kept === 2 ? 10 : 1);
      }
    }

    if (at < end) {
      if (text.charCodeAt(at) === SPACE) at += 1;
      code = text.charCodeAt(at);
      if (code === 0x5a || code === 0x7a) {
        offsetMinutes = 0;
        at += 1;
      } else if (code === PLUS || code === MINUS) {
        const offsetHours = twoDigits(text, at + 1);
        if (offsetHours < 0 || offsetHours > 23) return Number.NaN;
        at += 3;
        let extraMinutes = 0;
        if (at < end) {
          const colon = text.charCodeAt(at) === COLON ? 1 : 0;
          extraMinutes = twoDigits(text, at + colon);
          if (extraMinutes < 0 || extraMinutes > 59) return Number.NaN;
          at += colon + 2;
        }
        offsetMinutes = (offsetHours * 60 + extraMinutes) * (code === MINUS ? -1 : 1);
      } else {
        return Number.NaN;
      }
      if (at !== end) return Number.NaN;
    }
  }

  if (offsetMinutes === null) {
    // No zone: wall-clock time here. The setters take the full year as given, where the Date
    // constructor would read years 0 to 99 as 1900 to 1999, and carry a field past its end over.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local.getTime();
  }
  const instant =
    utcTime(year, month, day, hour, minute, second, ms) - offsetMinutes * MS_PER_MINUTE;
  return Math.abs(instant) > MAX_DATE_MS ? Number.NaN : instant;
}
