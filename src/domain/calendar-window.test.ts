/*
 * Checks how a last day, a length in days and a zone become a half-open interval of instants.
 * Expected values are written in UTC, so a wrong offset around a clock change shows up directly.
 * The refusal tests also fix the order of the checks: length, then zone, then date.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CalendarWindow } from './calendar-window';

/**
 * Measures elapsed time between instants, not wall-clock time, so a day with a clock change gives
 * 23 or 25.
 */
const hoursOf = (window: CalendarWindow) => window.start.until(window.end).total('hours');

describe('CalendarWindow.endingOn', () => {
  it.each([
    ['Europe/Berlin', 2025, 3, 30, '2025-03-29T23:00:00Z', 23], // clocks go forward
    ['Europe/Berlin', 2025, 10, 26, '2025-10-25T22:00:00Z', 25], // clocks go back
    ['Europe/Berlin', 2025, 6, 1, '2025-05-31T22:00:00Z', 24],
    ['America/New_York', 2025, 3, 9, '2025-03-09T05:00:00Z', 23],
    ['America/New_York', 2025, 11, 2, '2025-11-02T04:00:00Z', 25],
    ['UTC', 2025, 3, 30, '2025-03-30T00:00:00Z', 24],
    ['GMT', 2025, 10, 26, '2025-10-26T00:00:00Z', 24],
  ])('makes one day in %s ending %i-%i-%i from local midnight, %i hours long', (zone, year, month, day, start, hours) => {
    // For Berlin on 30 March, midnight at +01:00 is 23:00Z the day before and the next midnight,
    // at +02:00, is 22:00Z, which leaves 23 hours.
    const window = CalendarWindow.endingOn({ year, month, day, days: 1, zone });
    expect(window.start.toString()).toBe(start);
    expect(hoursOf(window)).toBe(hours);
  });

  it('spans whole local days across a clock change', () => {
    // The last day counts as one of the seven, so the start is 31 March minus 6 days, 25 March.
    const window = CalendarWindow.endingOn({ year: 2025, month: 3, day: 31, days: 7, zone: 'Europe/Berlin' });
    expect(window.start.toString()).toBe('2025-03-24T23:00:00Z'); // 25 March, 00:00 +01:00
    expect(window.end.toString()).toBe('2025-03-31T22:00:00Z'); // 1 April, 00:00 +02:00
    expect(hoursOf(window)).toBe(7 * 24 - 1);
  });

  it('accepts 366 days and counts them on the calendar', () => {
    // The longest length allowed. 2024 is a leap year, so going back 365 days from 31 December
    // reaches 1 January.
    const window = CalendarWindow.endingOn({ year: 2024, month: 12, day: 31, days: 366, zone: 'UTC' });
    expect(window.start.toString()).toBe('2024-01-01T00:00:00Z');
    expect(window.end.toString()).toBe('2025-01-01T00:00:00Z');
  });

  it('starts a day whose midnight the zone skips at its first instant, so that days still tile', () => {
    // Havana moves from 00:00 to 01:00 on 9 March 2025
    const skipped = CalendarWindow.endingOn({ year: 2025, month: 3, day: 9, days: 1, zone: 'America/Havana' });
    const before = CalendarWindow.endingOn({ year: 2025, month: 3, day: 8, days: 1, zone: 'America/Havana' });
    expect(skipped.start.toString()).toBe('2025-03-09T05:00:00Z');
    // The end of one day is computed as the start of the next, so both windows resolve the skipped
    // midnight alike and leave no gap or overlap.
    expect(before.end.equals(skipped.start)).toBe(true);
    expect(hoursOf(skipped)).toBe(23);
  });

  it('accepts 29 February in a leap year', () => {
    const window = CalendarWindow.endingOn({ year: 2024, month: 2, day: 29, days: 1, zone: 'UTC' });
    expect(window.start.toString()).toBe('2024-02-29T00:00:00Z');
  });

  // NaN needs the integer check, because comparing it with 1 and 366 is false both times.
  it.each([0, 367, -1, 1.5, Number.NaN])('refuses a length of %s days', (days) => {
    expect(() => CalendarWindow.endingOn({ year: 2025, month: 1, day: 1, days, zone: 'UTC' })).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid calendar window' }),
    );
  });

  it('checks the length before the zone', () => {
    // Length and zone are both wrong here, so the message reveals which was checked first.
    expect(() => CalendarWindow.endingOn({ year: 2025, month: 1, day: 1, days: 0, zone: 'Mars/Olympus' })).toThrow(
      expect.objectContaining({ message: 'Invalid calendar window' }),
    );
  });

  it.each([
    [2025, 2, 29],
    [2025, 2, 30],
    [2025, 13, 1],
    [2025, 0, 1],
    [2025, 4, 31],
    [2025, 1, 0],
    [2025.5, 1, 1],
    [300000, 1, 1], // beyond the representable range
  ])('refuses %i-%i-%i as not a real date', (year, month, day) => {
    // Impossible dates are rejected, not clamped to the end of the month; 2025.5 is stopped
    // earlier by the integer check.
    expect(() => CalendarWindow.endingOn({ year, month, day, days: 1, zone: 'UTC' })).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid date' }),
    );
  });

  it('fails for an unknown zone with the zone lookup error', () => {
    // 30 February is invalid as well, so this error shows that the zone is looked up before the
    // date is built.
    expect(() => CalendarWindow.endingOn({ year: 2025, month: 2, day: 30, days: 1, zone: 'Mars/Olympus' })).toThrow(
      expect.objectContaining({ name: 'ZoneNotFoundError' }),
    );
  });
});

describe('CalendarWindow.contains', () => {
  // A 25-hour day from 22:00Z on the 25th to 23:00Z on the 26th. 01:30Z is the second 02:30 on
  // local clocks.
  const window = CalendarWindow.endingOn({ year: 2025, month: 10, day: 26, days: 1, zone: 'Europe/Berlin' });
  const oneMicrosecond = { microseconds: 1 };

  it.each([
    ['its start', window.start, true],
    ['the instant before its start', window.start.subtract(oneMicrosecond), false],
    ['the last microsecond before its end', window.end.subtract(oneMicrosecond), true],
    ['its end', window.end, false],
    ['the repeated hour', Temporal.Instant.from('2025-10-26T01:30:00Z'), true],
  ])('answers for %s', (_case, instant, inside) => {
    expect(window.contains(instant)).toBe(inside);
  });
});
