/*
 * Checks both directions between a wall time and the typed fields of the occurrence screen. The
 * first group turns a 24-hour wall time into fields and feeds untouched fields back through the
 * reader; the second changes one part of a valid form at a time and looks at the wall time or the
 * errors that result. Messages are written out in full, so a change of wording fails here too.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { initialOccurrenceFields, readOccurrence, type OccurrenceFields } from './occurrence-form';

/**
 * The refused 1/1/2028 row expects "through 2027" because the message takes its year from this
 * date.
 */
const latest = Temporal.PlainDate.from('2027-12-31');
/**
 * A valid form for 9:05 AM; each case overrides just the parts it tests, so an error can come only
 * from those.
 */
const fields = (part: Partial<OccurrenceFields>): OccurrenceFields => ({ date: '02/03/2024', hour: '9', minute: '05', pm: false, ...part });

describe('initialOccurrenceFields', () => {
  // Midnight and noon both show hour 12, and only `pm` tells them apart.
  it.each([
    ['2024-02-03T00:30', { date: '02/03/2024', hour: '12', minute: '30', pm: false }],
    ['2024-02-03T12:07', { date: '02/03/2024', hour: '12', minute: '07', pm: true }],
    ['2024-11-23T13:45', { date: '11/23/2024', hour: '1', minute: '45', pm: true }],
    ['1900-01-01T09:00', { date: '01/01/1900', hour: '9', minute: '00', pm: false }],
  ])('starts %s as %o', (wallTime, expected) => {
    expect(initialOccurrenceFields(Temporal.PlainDateTime.from(wallTime))).toEqual(expected);
  });

  it('gives back the wall time it started from when nothing is changed', () => {
    const initial = Temporal.PlainDateTime.from('2024-02-03T00:30');
    const result = readOccurrence(initialOccurrenceFields(initial), latest);
    // `result.valid &&` narrows the union to reach `wallTime`; a refusal gives false, which fails
    // the comparison.
    expect(result.valid && result.wallTime.toString()).toBe('2024-02-03T00:30:00');
  });
});

describe('readOccurrence', () => {
  it.each([
    ['12', false, '00:05'],
    ['12', true, '12:05'],
    ['1', true, '13:05'],
    ['11', false, '11:05'],
    ['07', true, '19:05'],
  ])('reads hour %s with pm %s as %s', (hour, pm, expected) => {
    const result = readOccurrence(fields({ hour, pm }), latest);
    expect(result.valid && result.wallTime.toPlainTime().toString({ smallestUnit: 'minute' })).toBe(expected);
  });

  // The last row breaks three fields at once and expects three messages, so reading must not stop
  // at the first error.
  it.each([
    [{ date: '31/12/2024' }, { date: 'Enter a date in MM/DD/YYYY format.' }],
    [{ date: '' }, { date: 'Enter a date in MM/DD/YYYY format.' }],
    [{ date: '1/1/2028' }, { date: 'Choose a date from 1900 through 2027.' }],
    [{ date: '12/31/1899' }, { date: 'Choose a date from 1900 through 2027.' }],
    [{ hour: '0' }, { hour: 'Enter an hour from 1 to 12.' }],
    [{ hour: '13' }, { hour: 'Enter an hour from 1 to 12.' }],
    [{ hour: '1.5' }, { hour: 'Enter an hour from 1 to 12.' }],
    [{ minute: '60' }, { minute: 'Enter a minute from 00 to 59.' }],
    [{ minute: '-1' }, { minute: 'Enter a minute from 00 to 59.' }],
    [
      { date: 'soon', hour: '', minute: 'x' },
      { date: 'Enter a date in MM/DD/YYYY format.', hour: 'Enter an hour from 1 to 12.', minute: 'Enter a minute from 00 to 59.' },
    ],
  ])('refuses %o with %o', (part, errors) => {
    expect(readOccurrence(fields(part), latest)).toEqual({ valid: false, errors });
  });

  // Both range ends are inclusive, and a one-digit minute is accepted: '7' reads as 09:07.
  it.each([
    ['12/31/2027', '7', '2027-12-31T09:07:00'],
    ['1/1/1900', '0', '1900-01-01T09:00:00'],
  ])('accepts the edge date %s with minute %s', (date, minute, expected) => {
    const result = readOccurrence(fields({ date, minute }), latest);
    expect(result.valid && result.wallTime.toString()).toBe(expected);
  });
});
