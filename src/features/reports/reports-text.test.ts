/*
 * Pins the wording that the report text helpers build from units, a snapshot and the chosen
 * sections. Fixed sentences are written out here or taken from the message constants, and the
 * snapshot comes from shared fixtures, so no records are read.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, partsText, typedPart } from '../../domain';
import { reportEntry, reportSnapshot } from '../../testing/report-pdf-fixtures';
import { coverageNote, emptyEntriesText, transferMessageParts, zeroAmountSentence } from './reports-text';
import { noEntriesText, noOutputOrIntakeText } from './reports-messages';

const { milliliter, usFluidOunce, kilogram, pound } = MeasurementUnit;
/**
 * Objects holding just a unit are enough, since the helpers under test are called with nothing
 * else.
 */
const series = (...units: MeasurementUnit[]) => units.map((unit) => ({ unit }));

describe('zeroAmountSentence', () => {
  // The rows fix three rules: no series falls back to mL, a repeated unit is named once, and units
  // keep the order of first appearance. Pound, milliliter, pound therefore gives "0 lb or 0 mL".
  // With three units a comma parts the first two and "or" comes before the last.
  it.each([
    [[], '0 mL means a recorded measurement of zero.'],
    [[milliliter], '0 mL means a recorded measurement of zero.'],
    [[milliliter, milliliter], '0 mL means a recorded measurement of zero.'],
    [[usFluidOunce], '0 US fl oz means a recorded measurement of zero.'],
    [[usFluidOunce, usFluidOunce], '0 US fl oz means a recorded measurement of zero.'],
    [[milliliter, kilogram], '0 mL or 0 kg means a recorded measurement of zero.'],
    [[pound, milliliter, pound], '0 lb or 0 mL means a recorded measurement of zero.'],
    [[kilogram, usFluidOunce, milliliter, kilogram], '0 kg, 0 US fl oz or 0 mL means a recorded measurement of zero.'],
  ])('%#: %s', (units, expected) => {
    expect(zeroAmountSentence(series(...units))).toBe(expected);
  });

  it('ends the coverage note', () => {
    expect(coverageNote(series(milliliter))).toBe(
      'Days without entries are shown as “No data,” not zero. Unmeasured means an event was recorded without an amount. 0 mL means a recorded measurement of zero.',
    );
  });
});

describe('transferMessageParts', () => {
  it('lists the nine scope lines, then who controls the copy, each apart by a blank line', () => {
    // The entry falls on March 2, inside the seven days from March 1, so the detailed entries line
    // counts one. Pouch care is not switched on here, which gives the "Not included" line below.
    const snapshot = reportSnapshot([reportEntry({ occurredAt: Temporal.Instant.from('2026-03-02T09:00:00Z') })], { includeSymptoms: true, includeName: true });
    const parts = partsText(transferMessageParts(snapshot)).split('\n\n');
    // Nine scope lines and the warning make ten pieces. An extra blank line inside any of them
    // would raise the count.
    expect(parts).toHaveLength(10);
    expect(parts.slice(0, 2)).toEqual(['7-Day Kestova Summary', 'March 1, 2026 – March 7, 2026']);
    expect(parts[5]).toBe('Recorded symptoms: Included (0 entries)');
    expect(parts[6]).toBe('Pouch care: Not included');
    expect(parts[7]).toBe('Detailed entries: Include every entry (1 entry)');
    // Only the opening words are matched, so the rest of the warning can be reworded without
    // touching this test.
    expect(parts[9]).toMatch(/^The receiving app or chosen storage provider controls its copy/);
    // The source's label and the nickname stay their own pieces, for the dialog to isolate.
    expect(transferMessageParts(snapshot).filter((part) => typeof part !== 'string')).toEqual([typedPart('Bag'), typedPart('Sam')]);
  });
});

// Either optional section alone is enough to change the sentence from "no entries" to "no output
// or intake entries".
describe('emptyEntriesText', () => {
  it.each([
    [false, false, noEntriesText],
    [true, false, noOutputOrIntakeText],
    [false, true, noOutputOrIntakeText],
  ])('symptoms %s, pouch care %s: %s', (includeSymptoms, includePouchCare, expected) => {
    expect(emptyEntriesText({ includeSymptoms, includePouchCare })).toBe(expected);
  });
});
