import { formatSavedAt } from './format-time';

// Local times, so the cases hold in any time zone the tests run in.
const NOW = new Date(2026, 11, 20, 0, 1);

describe('formatSavedAt', () => {
  it.each<[string, Date, string]>([
    ['earlier today', new Date(2026, 11, 20, 0, 0), '00:00'],
    ['a minute before midnight', new Date(2026, 11, 19, 23, 59), '19 Dec 23:59'],
    ['a day of one digit', new Date(2026, 0, 5, 7, 3), '5 Jan 07:03'],
    ['the same day of another month', new Date(2026, 10, 20, 0, 0), '20 Nov 00:00'],
    ['the same day a year ago', new Date(2025, 11, 20, 9, 30), '20 Dec 2025 09:30'],
  ])('%s', (_, savedAt, text) => {
    expect(formatSavedAt(savedAt, NOW)).toBe(text);
  });
});
