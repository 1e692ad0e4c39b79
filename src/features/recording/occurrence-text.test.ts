/*
 * Pins the exact English text of occurrence times and offset labels. The cases cover the 12-hour
 * clock around midnight and noon, when the year appears, and that the zone stored with the entry
 * decides the time shown.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { OccurrenceTime } from '../../domain';
import { occurredLines, offsetLabel, wallTimeText } from './occurrence-text';

describe('wallTimeText', () => {
  // No current year is passed, so the year stays out of the text, even for the year 50.
  it.each([
    ['2024-03-05T00:30', 'Tue, Mar 5 · 12:30 AM'],
    ['2024-03-05T12:05', 'Tue, Mar 5 · 12:05 PM'],
    ['2024-12-31T13:00', 'Tue, Dec 31 · 1:00 PM'],
    ['2024-02-29T23:59', 'Thu, Feb 29 · 11:59 PM'],
    ['0050-06-01T09:07', 'Wed, Jun 1 · 9:07 AM'],
  ])('writes %s as %s', (local, expected) => {
    expect(wallTimeText(Temporal.PlainDateTime.from(local))).toBe(expected);
  });

  // The year is left out only when it equals the given one; earlier and later years both show it.
  it.each([
    ['2024-03-05T00:30', 2024, 'Tue, Mar 5 · 12:30 AM'],
    ['2024-03-05T00:30', 2026, 'Tue, Mar 5, 2024 · 12:30 AM'],
    ['2027-01-01T09:07', 2026, 'Fri, Jan 1, 2027 · 9:07 AM'],
  ])('writes %s in the year %i as %s', (local, year, expected) => {
    expect(wallTimeText(Temporal.PlainDateTime.from(local), year)).toBe(expected);
  });
});

describe('occurredLines', () => {
  it("shows the entry's own wall time and zone, not the runtime's", () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 01:15 becomes 6:45 AM on the same day.
    const time = OccurrenceTime.fromUtc(Temporal.Instant.from('2026-03-08T01:15:00Z'), 'Asia/Kolkata');
    expect(occurredLines(time)).toEqual(['Occurred: Sun, Mar 8 · 6:45 AM', 'Asia/Kolkata']);
    expect(occurredLines(time, 2026)).toEqual(['Occurred: Sun, Mar 8 · 6:45 AM', 'Asia/Kolkata']);
  });

  it('shows the year of a time outside the current year', () => {
    const time = OccurrenceTime.fromUtc(Temporal.Instant.from('2024-03-08T01:15:00Z'), 'Asia/Kolkata');
    expect(occurredLines(time, 2026)).toEqual(['Occurred: Fri, Mar 8, 2024 · 6:45 AM', 'Asia/Kolkata']);
  });
});

describe('offsetLabel', () => {
  // The sign is split off before dividing: -570 is 9 hours 30 minutes behind, whereas flooring
  // -9.5 would give -10.
  it.each([
    [0, 'UTC +00:00'],
    [-240, 'UTC -04:00'],
    [-300, 'UTC -05:00'],
    [330, 'UTC +05:30'],
    [-570, 'UTC -09:30'],
    [765, 'UTC +12:45'],
  ])('labels an offset of %i minutes %s', (minutes, expected) => {
    expect(offsetLabel(minutes)).toBe(expected);
  });
});
