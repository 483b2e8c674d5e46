import { readFeedDate } from './feed-date';

describe('reading feed dates', () => {
  it.each([
    // RFC 822 as RSS writes it, with RFC 2822's four-digit and two-digit years.
    ['Wed, 01 May 2024 10:03:30 +0530', '2024-05-01T04:33:30Z'],
    ['Wed, 1 May 2024 10:03 GMT', '2024-05-01T10:03:00Z'],
    ['1 May 2024 10:03:30 EDT', '2024-05-01T14:03:30Z'],
    ['Wed, 01 May 24 10:03:30 -0000', '2024-05-01T10:03:30Z'],
    ['Wednesday, 01 June 2024 23:59:59 +05:30', '2024-06-01T18:29:59Z'],
    // RFC 3339 / W3C-DTF, as Atom, dc:date and JSON Feed write them.
    ['2024-05-01T10:03:30Z', '2024-05-01T10:03:30Z'],
    ['2024-05-01T10:03:30.125+05:30', '2024-05-01T04:33:30Z'],
    ['2024-05-01 10:03:30-04:00', '2024-05-01T14:03:30Z'],
    ['2024-05-01T10:03Z', '2024-05-01T10:03:00Z'],
    ['2024-05-01', '2024-05-01T00:00:00Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00Z'],
  ])('reads %s as %s', (text, expected) => {
    const at = readFeedDate(text);
    expect(at === null ? null : new Date(at).toISOString().replace('.000Z', 'Z')).toBe(expected);
  });

  it.each([
    '',
    'yesterday',
    // A time with no zone names no instant.
    '2024-05-01T10:03:30',
    'Wed, 01 May 2024 10:03:30',
    // A zone RFC 822 does not define, and one that means three places.
    'Wed, 01 May 2024 10:03:30 IST',
    'Wed, 01 May 2024 10:03:30 +2400',
    '2023-02-29T12:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    'Wed, 32 May 2024 10:03:30 GMT',
    'Wed, 01 Mai 2024 10:03:30 GMT',
    '0999-12-31T00:00:00Z',
  ])('does not read %j', (text) => {
    expect(readFeedDate(text)).toBeNull();
  });
});
