import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { parsePublishedAt, publishedAtTime } from './published-at';

const iso = (text: string): string | null => parsePublishedAt(text)?.toISOString() ?? null;

/** The local wall-clock time given, with years below 100 kept as they are. */
function localTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
) {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

describe('parsePublishedAt', () => {
  it('reads a stamp with a zone as that exact instant', () => {
    const zulu = parsePublishedAt('2020-05-01T10:15:30Z');
    const plusTwo = parsePublishedAt('2020-05-01T12:15:30+02:00');
    expect(zulu?.toISOString()).toBe('2020-05-01T10:15:30.000Z');
    expect(plusTwo?.getTime()).toBe(zulu?.getTime());
    expect(zulu?.getUTCHours()).toBe(10);
    expect(zulu?.getUTCMinutes()).toBe(15);
  });

  it.each([
    ['2020-05-01T10:15:30', localTime(2020, 5, 1, 10, 15, 30)],
    ['2020-05-01', localTime(2020, 5, 1)],
    ['20200501', localTime(2020, 5, 1)],
    ['2020-05-01 10', localTime(2020, 5, 1, 10)],
    ['2020-05-01T1015', localTime(2020, 5, 1, 10, 15)],
    ['2020-05-01T10:15:30.5', localTime(2020, 5, 1, 10, 15, 30, 500)],
    ['0099-05-01', localTime(99, 5, 1)],
  ])('reads %s without a zone in local time', (text, expected) => {
    expect(parsePublishedAt(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2020-05-01T10:15:30z', '2020-05-01T10:15:30.000Z'],
    ['2020-05-01T10:15:30 Z', '2020-05-01T10:15:30.000Z'],
    ['20200501T101530Z', '2020-05-01T10:15:30.000Z'],
    ['2020-0501T10:15:30Z', '2020-05-01T10:15:30.000Z'],
    ['202005-01T10:15:30Z', '2020-05-01T10:15:30.000Z'],
    ['2020-05-01 10:15:30+0530', '2020-05-01T04:45:30.000Z'],
    ['2020-05-01T10:15:30 -05', '2020-05-01T15:15:30.000Z'],
    ['2020-05-01T10Z', '2020-05-01T10:00:00.000Z'],
    ['2020-05-01T10:15+01:00', '2020-05-01T09:15:00.000Z'],
    ['2020-05-01T10:15:30,25Z', '2020-05-01T10:15:30.250Z'],
    // Digits below a millisecond are cut, not rounded, so the time never moves to the next second.
    ['2020-05-01T23:59:59.9999999Z', '2020-05-01T23:59:59.999Z'],
    ['2020-05-01T00:00:00+23:59', '2020-04-30T00:01:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['+002020-05-01T10:15:30Z', '2020-05-01T10:15:30.000Z'],
    ['-0001-12-31T00:00:00Z', '-000001-12-31T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  it.each([
    '',
    '2020',
    '2020-05',
    '20-05-01',
    '1234567-05-01',
    '2020-5-1',
    '2020--05-01',
    '2020-05-01-',
    '2020-05-01T',
    '2020-05-01T1',
    '2020-05-01T10:',
    '2020-05-01T10:1',
    '2020-05-01T10.5Z',
    '2020-05-01T10:15.5Z',
    '2020-05-01T10:15:30.Z',
    '2020-05-01T10:15:30Z ',
    ' 2020-05-01T10:15:30Z',
    '2020-05-01T10:15:30 ',
    '2020-05-01T10:15:30ZZ',
    '2020-05-01T10:15:30+2',
    '2020-05-01T10:15:30+02:',
    '2020-05-01T10:15:30+02:0',
    '2020-05-01T10:15:30+02:00:00',
    '2020-05-01t10:15:30Z',
    '2020-05-01Z',
    '2020-05-01 Z',
    '2020-05-01T10:15:30UTC',
    'May 1, 2020',
    '2020-05-01T10:15:30.000+02:00 extra',
    '١٢٣٤-05-01',
  ])('rejects the form %j', (text) => {
    expect(parsePublishedAt(text)).toBeNull();
  });

  // One odd stamp must not cost the reader the page: a value past its field's end carries into
  // the next larger field, as date arithmetic does, in both the common and the general form.
  it.each([
    ['2020-02-30T10:00:00Z', '2020-03-01T10:00:00.000Z'],
    ['2021-02-30T10:00:00Z', '2021-03-02T10:00:00.000Z'],
    ['2020-04-31', localTime(2020, 5, 1)],
    ['1900-02-29T00:00:00Z', '1900-03-01T00:00:00.000Z'],
    ['2020-13-01T00:00:00Z', '2021-01-01T00:00:00.000Z'],
    ['2020-13-01', localTime(2021, 1, 1)],
    ['2020-00-01T00:00:00Z', '2019-12-01T00:00:00.000Z'],
    ['2020-03-00T00:00:00Z', '2020-02-29T00:00:00.000Z'],
    ['2020-99-99T99:99:99.999Z', '2028-06-11T04:40:39.999Z'],
    ['2020-05-01T24:00:00Z', '2020-05-02T00:00:00.000Z'],
    ['2020-12-31T24:00:00', localTime(2021, 1, 1)],
    ['2016-12-31T23:59:60Z', '2017-01-01T00:00:00.000Z'],
    ['2016-12-31T23:59:60.5+01:00', '2016-12-31T23:00:00.500Z'],
    ['2020-05-01T10:60:00Z', '2020-05-01T11:00:00.000Z'],
    ['2020-05-01 10:60', localTime(2020, 5, 1, 11)],
    ['+275760-09-12T24:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['+275760-09-12T24:00:00.001Z', null],
    ['-271821-04-19T24:00:00Z', '-271821-04-20T00:00:00.000Z'],
  ])('rolls %s, whose field is past its end, over to %s', (text, expected) => {
    const read = parsePublishedAt(text);
    expect(typeof expected === 'number' ? read?.getTime() : (read?.toISOString() ?? null)).toBe(
      expected,
    );
  });

  // A zone is not a field that carries into another: an offset past its end is not a zone.
  it.each(['2020-05-01T10:15:30+24:00', '2020-05-01T10:15:30+02:60'])(
    'rejects %s, whose zone is out of range',
    (text) => {
      expect(parsePublishedAt(text)).toBeNull();
    },
  );

  it.each([
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T23:59:59Z',
    '+999999-12-31T23:59:59Z',
    '-999999-01-01',
    '999999-01-01',
  ])('rejects %s, beyond what a Date holds', (text) => {
    expect(parsePublishedAt(text)).toBeNull();
  });
});

// Jest keeps the zone of the machine, often UTC, where local time and UTC cannot be told apart;
// so the reader also runs in a child process under two zones, neither a whole day's hours apart.
describe('parsePublishedAt in a time zone other than UTC', () => {
  const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');
  const stamps = ['2020-05-01T10:15:30', '2020-05-01', '2020-05-01T10:15:30Z'];

  function readInZone(zone: string): unknown {
    const code =
      `import { parsePublishedAt } from ${JSON.stringify(path.join(__dirname, 'published-at'))};` +
      `const read = ${JSON.stringify(stamps)}.map((text) => parsePublishedAt(text));` +
      'process.stdout.write(JSON.stringify(read.map((d) => d && [d.toISOString(), d.getHours()])));';
    const output = execFileSync(tsx, ['-e', code], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(output);
  }

  it.each([
    ['Asia/Kolkata', '2020-05-01T04:45:30.000Z', '2020-04-30T18:30:00.000Z', 15],
    ['America/New_York', '2020-05-01T14:15:30.000Z', '2020-05-01T04:00:00.000Z', 6],
  ])(
    'reads stamps without a zone as local time in %s',
    (zone, timed, dateOnly, zuluHour) => {
      expect(readInZone(zone)).toEqual([
        [timed, 10],
        [dateOnly, 0],
        ['2020-05-01T10:15:30.000Z', zuluHour],
      ]);
      // Starting a child process can be slow on a busy machine.
    },
    30_000,
  );
});

// The grammar written as a pattern, with Date's own arithmetic for the value: a second reading
// that the scanner must agree with on every text.
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function referenceReading(text: string): number | null {
  const match = GRAMMAR.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction = '0'] = match;
  const [zulu, sign, offsetHours, offsetMinutes] = match.slice(8);
  const [y, mo, d, h, mi, s, oh, om] = [
    year,
    month,
    day,
    hour,
    minute,
    second,
    offsetHours,
    offsetMinutes,
  ].map(Number);
  const [fieldsY = 0, fieldsMo = 0, fieldsD = 0] = [y, mo, d];
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const [hours = 0, minutes = 0, seconds = 0, zoneHours = 0, zoneMinutes = 0] = [
    h,
    mi,
    s,
    oh,
    om,
  ].map((n) => (Number.isNaN(n) ? 0 : n));
  if (zoneHours > 23 || zoneMinutes > 59) return null;
  // Date's arithmetic carries a value past its field's end into the next field, as the reader does.
  if (zulu === undefined && sign === undefined) {
    const date = new Date(0);
    date.setFullYear(fieldsY, fieldsMo - 1, fieldsD);
    date.setHours(hours, minutes, seconds, ms);
    const time = date.getTime();
    return Number.isNaN(time) ? null : time;
  }
  const offset = (zoneHours * 60 + zoneMinutes) * (sign === '-' ? -1 : 1);
  // In one step, so a date past a Date's range that the time brings back in still counts; Date.UTC
  // reads years 0 to 99 as 1900 to 1999, so those are read 400 years (146 097 days) later.
  const early = fieldsY >= 0 && fieldsY <= 99;
  const time =
    Date.UTC(
      fieldsY + (early ? 400 : 0),
      fieldsMo - 1,
      fieldsD,
      hours,
      minutes - offset,
      seconds,
      ms,
    ) - (early ? 146_097 * 86_400_000 : 0);
  return Number.isNaN(time) ? null : time;
}

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
const maybe = (arbitrary: fc.Arbitrary<string>) => fc.option(arbitrary, { nil: '' });
const twoDigits = (max: number) =>
  fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
/** Mostly a well-formed piece, sometimes a broken one. */
const mostly = (good: fc.Arbitrary<string>, broken: fc.Arbitrary<string>) =>
  fc.oneof({ arbitrary: good, weight: 6 }, { arbitrary: broken, weight: 1 });
const joined = (...parts: fc.Arbitrary<string>[]) =>
  fc.tuple(...parts).map((values) => values.join(''));
const colonAnd = (max: number) => joined(maybe(fc.constant(':')), twoDigits(max));

// Stamps built from the grammar's pieces, some pieces out of range or of the wrong form.
const stampLike = joined(
  maybe(fc.constantFrom('+', '-')),
  mostly(digits(4, 6), digits(1, 7)),
  maybe(fc.constant('-')),
  mostly(twoDigits(13), digits(1, 3)),
  maybe(fc.constant('-')),
  mostly(twoDigits(32), digits(1, 3)),
  maybe(
    joined(
      mostly(fc.constantFrom('T', ' '), fc.constantFrom('t', '', '_')),
      twoDigits(25),
      maybe(colonAnd(61)),
      maybe(colonAnd(61)),
      maybe(joined(fc.constantFrom('.', ','), mostly(digits(1, 8), fc.constant('')))),
      maybe(
        joined(
          maybe(fc.constant(' ')),
          mostly(
            fc.oneof(
              fc.constantFrom('Z', 'z'),
              joined(fc.constantFrom('+', '-'), twoDigits(25), maybe(colonAnd(61))),
            ),
            fc.constantFrom('X', '+1', 'Z '),
          ),
        ),
      ),
    ),
  ),
);

describe('parsePublishedAt against the grammar written as a pattern', () => {
  it('agrees on stamp-like texts', () => {
    fc.assert(
      fc.property(stampLike, (text) => {
        expect(parsePublishedAt(text)?.getTime() ?? null).toBe(referenceReading(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('agrees on texts of the characters a stamp uses', () => {
    const unit = fc.constantFrom(...'0123456789-+:., TZz');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (text) => {
        expect(parsePublishedAt(text)?.getTime() ?? null).toBe(referenceReading(text));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('parsePublishedAt on stamps in the form most services send', () => {
  // Any digits in the places of "2020-05-01T10:15:30Z" and "2020-05-01T10:15:30.123Z", in range
  // or not, with now and then a wrong character where the form has punctuation.
  const anyDigits = (count: number) => digits(count, count);
  const canonical = joined(
    anyDigits(4),
    mostly(fc.constant('-'), fc.constantFrom('', '/', '0')),
    fc.oneof(twoDigits(13), anyDigits(2)),
    fc.constant('-'),
    fc.oneof(twoDigits(32), anyDigits(2)),
    mostly(fc.constant('T'), fc.constantFrom('t', ' ', '0')),
    fc.oneof(twoDigits(24), anyDigits(2)),
    fc.constant(':'),
    fc.oneof(twoDigits(60), anyDigits(2)),
    mostly(fc.constant(':'), fc.constantFrom('', '.', '0')),
    fc.oneof(twoDigits(60), anyDigits(2)),
    maybe(joined(mostly(fc.constant('.'), fc.constantFrom(',', ':')), anyDigits(3))),
    mostly(fc.constant('Z'), fc.constantFrom('z', '0', 'Z0', '')),
  );

  it('agrees with the grammar written as a pattern', () => {
    fc.assert(
      fc.property(canonical, (text) => {
        expect(parsePublishedAt(text)?.getTime() ?? null).toBe(referenceReading(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59Z', '9999-12-31T23:59:59.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['2023-02-29T10:15:30Z', '2023-03-01T10:15:30.000Z'],
    ['2020-05-01T10:15:30.12Z', '2020-05-01T10:15:30.120Z'],
    ['2020-05-01T10:15:30.1234Z', '2020-05-01T10:15:30.123Z'],
    ['2020-05-01T10:15:30.-12Z', null],
    ['2020-05-01T10:15:30.1/2Z', null],
  ])('reads %s as %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });
});

describe('publishedAtTime', () => {
  it.each(['2020-05-01T10:15:30Z', '2020-05-01T10:15:30.5+02:00', '2020-05-01', '2020-13-01', 'x'])(
    'gives the time of the Date parsePublishedAt gives for %s, or NaN for none',
    (text) => {
      expect(publishedAtTime(text)).toBe(parsePublishedAt(text)?.getTime() ?? Number.NaN);
    },
  );
});
