import { formatWhen, prepareTimeFormat } from './format-time';

describe('formatWhen', () => {
  // Each case names its zone, so that none depends on the zone the tests run in.
  it.each<[string, string, string, string, string]>([
    ['the same day in UTC', '2026-12-20T09:05:00Z', '2026-12-20T23:59:00Z', 'UTC', '09:05'],
    ['midnight of today', '2026-12-20T00:00:00Z', '2026-12-20T00:01:00Z', 'UTC', '00:00'],
    [
      'a minute before midnight',
      '2026-12-19T23:59:00Z',
      '2026-12-20T00:00:00Z',
      'UTC',
      '19 Dec 23:59',
    ],
    ['a day of one digit', '2026-01-05T07:03:00Z', '2026-12-20T12:00:00Z', 'UTC', '5 Jan 07:03'],
    [
      'that day of another month',
      '2026-11-20T00:00:00Z',
      '2026-12-20T00:00:00Z',
      'UTC',
      '20 Nov 00:00',
    ],
    [
      'a year ago to the day',
      '2025-12-20T09:30:00Z',
      '2026-12-20T09:30:00Z',
      'UTC',
      '20 Dec 2025 09:30',
    ],
    [
      'last year by a minute',
      '2025-12-31T23:59:00Z',
      '2026-01-01T00:00:00Z',
      'UTC',
      '31 Dec 2025 23:59',
    ],
    // 18:30 UTC is already tomorrow in Kolkata (+05:30), and is today's 00:00 there.
    ['today ahead of UTC', '2026-12-19T18:30:00Z', '2026-12-20T06:00:00Z', 'Asia/Kolkata', '00:00'],
    [
      'yesterday ahead of UTC',
      '2026-12-19T18:29:00Z',
      '2026-12-20T06:00:00Z',
      'Asia/Kolkata',
      '19 Dec 23:59',
    ],
    // 03:00 UTC on the 20th is still the 19th in New York (-05:00).
    [
      'yesterday behind UTC',
      '2026-12-20T03:00:00Z',
      '2026-12-20T15:00:00Z',
      'America/New_York',
      '19 Dec 22:00',
    ],
    // The same two moments again in another zone: what is kept of a moment is kept per zone.
    ['the moments above in UTC', '2026-12-20T03:00:00Z', '2026-12-20T15:00:00Z', 'UTC', '03:00'],
    [
      'today behind UTC',
      '2026-12-20T06:00:00Z',
      '2026-12-21T04:00:00Z',
      'America/New_York',
      '01:00',
    ],
    [
      'a new year behind UTC',
      '2027-01-01T02:00:00Z',
      '2027-01-01T12:00:00Z',
      'America/New_York',
      '31 Dec 2026 21:00',
    ],
    // The hour of a summer day is that of summer time (+01:00 in London).
    ['summer time', '2026-07-01T08:15:00Z', '2026-07-01T09:00:00Z', 'Europe/London', '09:15'],
    [
      'a half-hour zone across a day',
      '2026-03-04T20:00:00Z',
      '2026-03-05T01:00:00Z',
      'Asia/Kolkata',
      '01:30',
    ],
  ])('%s', (_, at, now, zone, text) => {
    expect(formatWhen(new Date(at), new Date(now), zone)).toBe(text);
  });

  it('shows no hour 24 and no 12-hour clock', () => {
    expect(
      formatWhen(new Date('2026-12-20T00:05:00Z'), new Date('2026-12-20T12:00:00Z'), 'UTC'),
    ).toBe('00:05');
    expect(
      formatWhen(new Date('2026-12-20T13:45:00Z'), new Date('2026-12-20T14:00:00Z'), 'UTC'),
    ).toBe('13:45');
  });
});

describe("formatWhen in the system's zone", () => {
  const realResolve = Intl.DateTimeFormat.prototype.resolvedOptions;
  let systemZone = 'UTC';
  beforeEach(() => {
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...realResolve.call(this), timeZone: systemZone };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // The zone is read again on a later turn, as a render after the system's change would be.
  const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const at = new Date('2026-12-20T03:00:00Z');
  const now = new Date('2026-12-20T15:00:00Z');

  it('follows a change of zone, for a moment already shown and its day', async () => {
    systemZone = 'Asia/Kolkata';
    prepareTimeFormat();
    expect(formatWhen(at, now)).toBe('08:30');
    await nextTurn();
    systemZone = 'America/New_York';
    expect(formatWhen(at, now)).toBe('19 Dec 22:00');
    await nextTurn();
    systemZone = 'Asia/Kolkata';
    expect(formatWhen(at, now)).toBe('08:30');
  });

  it('leaves a zone given by name as it is', async () => {
    systemZone = 'America/New_York';
    expect(formatWhen(at, now, 'UTC')).toBe('03:00');
    await nextTurn();
    systemZone = 'Asia/Kolkata';
    expect(formatWhen(at, now, 'UTC')).toBe('03:00');
    expect(formatWhen(at, now)).toBe('08:30');
  });
});
