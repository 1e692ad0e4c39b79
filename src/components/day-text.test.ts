import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { barShare } from './bar-share';
import { dayText, weekdayText } from './day-text';

describe('dayText', () => {
  it.each([
    ['2026-12-14', 2026, 'Mon, Dec 14'],
    ['2024-03-05', 2026, 'Tue, Mar 5, 2024'],
    // the date as it is, whatever zone the test runs in
    ['2026-03-29', 2026, 'Sun, Mar 29'],
  ])('writes %s (current year %i) as %s', (iso, year, text) => {
    expect(dayText(Temporal.PlainDate.from(iso), year)).toBe(text);
    expect(weekdayText(Temporal.PlainDate.from(iso))).toBe(text.slice(0, 3));
  });
});

describe('barShare', () => {
  it.each([
    [0n, 0n, 0],
    [5n, 0n, 0],
    [0n, 10n, 0],
    [10n, 10n, 1],
    [1n, 3n, 0.3333],
    // beyond 2^53 the ratio is still taken on the exact integers
    [9007199254740993n, 18014398509481986n, 0.5],
  ])('draws %s of %s as %s', (value, largest, share) => {
    expect(barShare(value, largest)).toBe(share);
  });
});
