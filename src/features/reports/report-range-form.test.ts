/*
 * Checks how typed dates become a report period and back. The tables feed readRange with pairs of
 * texts and separate two kinds of refusal: errors under a single field, and an error for two good
 * dates that make no period. The last test joins both directions by reading back the fields made
 * from a period.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ReportPeriod } from '../../reporting/report-period';
import { initialRangeFields, readRange } from './report-range-form';
import { dateFormatMessage, dateRangeMessage, periodRefusedMessage } from './reports-messages';

const zone = 'America/Chicago';
/**
 * Fixed, so that the limits tested below do not move with the clock.
 */
const today = Temporal.PlainDate.from('2026-03-10');

describe('readRange', () => {
  // Both ends count: March 10, 2025 to March 10, 2026 lies 365 days apart and so covers 366 days,
  // the longest period accepted here.
  it.each([
    ['today', '03/01/2026', '03/10/2026', '2026-03-01', '2026-03-10'],
    ['January 1, 1900', '01/01/1900', '01/01/1900', '1900-01-01', '1900-01-01'],
    ['dates without leading zeros', '3/1/2026', '3/9/2026', '2026-03-01', '2026-03-09'],
    ['366 days', '03/10/2025', '03/10/2026', '2025-03-10', '2026-03-10'],
  ])('accepts %s', (_case, start, end, first, last) => {
    const result = readRange({ start, end }, zone, today);
    expect(result.valid && [result.period.start.toString(), result.period.end.toString(), result.period.zone]).toEqual([first, last, zone]);
  });

  it.each([
    ['tomorrow as the end', '03/01/2026', '03/11/2026', { end: dateRangeMessage }],
    ['December 31, 1899 as the start', '12/31/1899', '01/05/1900', { start: dateRangeMessage }],
    ['text that is no date', 'March 1', '03/10/2026', { start: dateFormatMessage }],
    ['a day that does not exist', '02/29/2026', '13/01/2026', { start: dateFormatMessage, end: dateFormatMessage }],
    ['an empty field', '', '03/10/2026', { start: dateFormatMessage }],
  ])('refuses %s under its field', (_case, start, end, errors) => {
    const result = readRange({ start, end }, zone, today);
    // A field that passed is present in errors with the value undefined; the filter leaves only
    // the fields that were refused.
    expect(result.valid ? undefined : Object.fromEntries(Object.entries(result.errors).filter(([, value]) => value !== undefined))).toEqual(errors);
  });

  // Each date passes its own check in these cases, so the refusal comes from the ReportPeriod
  // constructor throwing.
  it.each([
    ['an end before the start', '03/10/2026', '03/09/2026'],
    ['367 days', '03/09/2025', '03/10/2026'],
  ])('refuses %s as a period', (_case, start, end) => {
    const result = readRange({ start, end }, zone, today);
    expect(result.valid ? undefined : result.errors).toEqual({ period: periodRefusedMessage });
  });
});

describe('initialRangeFields', () => {
  it('shows the period as typed MM/DD/YYYY dates, which read back as the same period', () => {
    const period = new ReportPeriod(Temporal.PlainDate.from('2026-02-03'), today, zone);
    const fields = initialRangeFields(period);
    expect(fields).toEqual({ start: '02/03/2026', end: '03/10/2026' });
    const again = readRange(fields, zone, today);
    expect(again.valid && again.period).toEqual(period);
  });
});
