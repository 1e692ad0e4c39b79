/*
 * Checks how a period turns two calendar days and a zone into a frozen list of dates and a window
 * of instants, and how a recent period counts back from a given instant. Inputs and expected
 * values are fixed ISO texts, so no result depends on the clock of the machine. Europe/Berlin
 * appears where the length of a day matters, because its clock changes give days of 23 and 25
 * hours.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../domain/index';
import { dateLabel, ReportPeriod } from './report-period';

const date = (text: string) => Temporal.PlainDate.from(text);
/**
 * Hours must be named as the largest unit: an Instant difference otherwise stops at seconds and
 * its hours field would be 0.
 */
const hours = (start: Temporal.Instant, end: Temporal.Instant) => start.until(end, { largestUnit: 'hours' }).hours;
/**
 * The message has to match the one ReportPeriod throws, en dash included.
 */
const refused = new ArgumentError('Choose 1–366 calendar days in chronological order.');

describe('ReportPeriod', () => {
  // The list holds the day difference plus one. From 2027-03-02 to 2028-03-01 is 365 days, as 29
  // February 2028 lies between, which gives 366 dates, the longest period accepted.
  it.each([
    ['one day', '2026-03-07', '2026-03-07', 1],
    ['366 days over a leap day', '2027-03-02', '2028-03-01', 366],
    ['366 days', '2025-01-01', '2026-01-01', 366],
  ])('accepts %s and lists every date in order', (_case, start, end, days) => {
    const period = new ReportPeriod(date(start), date(end), 'UTC');
    expect(period.dates).toHaveLength(days);
    expect(period.dates[0]?.toString()).toBe(start);
    expect(period.dates.at(-1)?.toString()).toBe(end);
    expect(period.dates.every((day, index) => index === 0 || day.since(period.dates[index - 1] as Temporal.PlainDate).days === 1)).toBe(true);
    expect(Object.isFrozen(period.dates)).toBe(true);
  });

  it.each([
    ['367 days', '2025-01-01', '2026-01-02'],
    ['an end before the start', '2026-03-07', '2026-03-06'],
  ])('refuses %s', (_case, start, end) => {
    expect(() => new ReportPeriod(date(start), date(end), 'UTC')).toThrow(refused);
  });

  it('keeps only the calendar day of what it is given', () => {
    const zoned = Temporal.ZonedDateTime.from('2026-03-07T23:30:00+09:00[Asia/Tokyo]');
    // Year, month and day are read from each value as it stands, so the Tokyo time is not
    // converted to Berlin first.
    const period = new ReportPeriod(zoned, Temporal.PlainDateTime.from('2026-03-09T01:00'), 'Europe/Berlin');
    expect([period.start.toString(), period.end.toString()]).toEqual(['2026-03-07', '2026-03-09']);
  });

  it('has a window from local midnight of the first day to local midnight after the last', () => {
    const { window } = new ReportPeriod(date('2026-03-01'), date('2026-03-31'), 'Europe/Berlin');
    expect(window.start.toString()).toBe('2026-02-28T23:00:00Z');
    // Berlin has moved to summer time by the end of March.
    expect(window.end.toString()).toBe('2026-03-31T22:00:00Z');
  });

  it.each([
    ['clocks go forward', '2026-03-29', 23],
    ['clocks go back', '2026-10-25', 25],
    ['an ordinary day', '2026-06-01', 24],
  ])('makes a one-day window %s of %i hours', (_case, day, length) => {
    const { window } = new ReportPeriod(date(day), date(day), 'Europe/Berlin');
    expect(hours(window.start, window.end)).toBe(length);
  });

  it('takes its dates in the reporting zone whatever zone the instants were in', () => {
    // 23:30 UTC on 7 March is already 8 March in Tokyo and still 7 March in New York.
    const now = Temporal.Instant.from('2026-03-07T23:30:00Z');
    expect(ReportPeriod.recent(1, now, 'Asia/Tokyo').end.toString()).toBe('2026-03-08');
    expect(ReportPeriod.recent(1, now, 'America/New_York').end.toString()).toBe('2026-03-07');
  });

  it('runs recent periods up to today', () => {
    const period = ReportPeriod.recent(30, Temporal.Instant.from('2026-03-07T12:00:00Z'), 'Europe/Berlin');
    // Today counts as one of the 30 days, so the start is 29 days back: 7 March minus 29 is 6
    // February.
    expect([period.start.toString(), period.end.toString(), period.zone]).toEqual(['2026-02-06', '2026-03-07', 'Europe/Berlin']);
    expect(ReportPeriod.recent(366, Temporal.Instant.from('2026-03-07T12:00:00Z'), 'UTC').dates).toHaveLength(366);
  });

  // The fraction is stopped by the integer check, before any date is subtracted.
  it.each([0, 367, 1.5])('refuses a recent period of %s days', (days) => {
    expect(() => ReportPeriod.recent(days, Temporal.Instant.from('2026-03-07T12:00:00Z'), 'UTC')).toThrow(refused);
  });
});

describe('dateLabel', () => {
  // Month and day are padded to two digits but the year is not, so year 0987 is labelled 987.
  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2025-12-31', '2025-12-31'],
    ['0987-01-02', '987-01-02'],
  ])('labels %s as %s', (day, label) => {
    expect(dateLabel(date(day))).toBe(label);
  });
});
