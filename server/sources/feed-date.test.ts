import { readFeedDate } from './feed-date';

describe('reading feed dates', () => {
  it.each<[string, string | null]>([
    // RFC 822 as RSS writes it, with RFC 2822's four-digit and two-digit years.
    ['Wed, 01 May 2024 10:03:30 +0530', '2024-05-01T04:33:30Z'],
    ['Wed, 1 May 2024 10:03 GMT', '2024-05-01T10:03:00Z'],
    ['1 May 2024 10:03:30 EDT', '2024-05-01T14:03:30Z'],
    ['Wed, 01 May 24 10:03:30 -0000', '2024-05-01T10:03:30Z'],
    ['Wednesday, 01 June 2024 23:59:59 +05:30', '2024-06-01T18:29:59Z'],
    // Named zones outlets write, and comments after the zone.
    ['Wed, 01 May 2024 10:03:30 IST', '2024-05-01T04:33:30Z'],
    ['Wed, 01 May 2024 10:03:30 +0530 (IST)', '2024-05-01T04:33:30Z'],
    ['Wed, 01 May 2024 10:03:30 CEST', '2024-05-01T08:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 BST', '2024-05-01T09:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 JST', '2024-05-01T01:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 AEST', '2024-05-01T00:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 SGT', '2024-05-01T02:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 hkt', '2024-05-01T02:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 PDT', '2024-05-01T17:03:30Z'],
    ['Wed, 01 May 2024 10:03:30 GMT+5:30', '2024-05-01T04:33:30Z'],
    ['Wed May 01 2024 10:03:30 GMT+0530 (India Standard Time)', '2024-05-01T04:33:30Z'],
    // Day and month names in Portuguese, Spanish, French and German; no seconds; two-digit years.
    ['Qua, 16 Dez 2026 08:05:00 -0300', '2026-12-16T11:05:00Z'],
    ['Sáb, 02 Fev 2026 08:05 -0300', '2026-02-02T11:05:00Z'],
    ['mié, 14 ago 2024 09:30:00 +0200', '2024-08-14T07:30:00Z'],
    ['Dom, 06 Oct 24 21:00 GMT', '2024-10-06T21:00:00Z'],
    ['mer., 18 juin 2025 07:00:00 +0200', '2025-06-18T05:00:00Z'],
    ['jeu., 17 juil. 2025 07:00:00 CEST', '2025-07-17T05:00:00Z'],
    ['ven., 12 déc. 2025 18:45:00 +0100', '2025-12-12T17:45:00Z'],
    ['Do, 13. März 2025 14:20:00 +0100', '2025-03-13T13:20:00Z'],
    ['Mi, 01 Okt 2025 14:20 MESZ', '2025-10-01T12:20:00Z'],
    ['Fr, 31 Mai 2024 23:10:05 MEZ', '2024-05-31T22:10:05Z'],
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
    // A zone this reader does not know, and a month that is in none of its languages.
    'Wed, 01 May 2024 10:03:30 XYZ',
    'Wed, 01 Foo 2024 10:03:30 GMT',
    'Wed, 01 Jui 2024 10:03:30 GMT',
    'Wed, 01 May 2024 10:03:30 +2400',
    '2023-02-29T12:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    'Wed, 32 May 2024 10:03:30 GMT',
    '0999-12-31T00:00:00Z',
  ])('does not read %j', (text) => {
    expect(readFeedDate(text)).toBeNull();
  });
});
