/*
 * Checks that building a record or a view freezes the nested values as well as the outer object,
 * and that the given fields keep their values.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { EntryRecord, EntryView } from './entry-record';
import { EventId, ProfileId } from './identifiers';
import { OccurrenceTime } from './occurrence-time';

const instant = Temporal.Instant.from('2025-06-01T10:00:00Z');

/**
 * Returns a plain, unfrozen literal, so a frozen identity or symptom in the tests is the work of
 * `of`.
 */
function symptomRecord(): EntryRecord {
  return {
    identity: {
      id: EventId.create(),
      profileId: ProfileId.create(),
      occurrence: OccurrenceTime.fromUtc(instant, 'Europe/Berlin'),
      enteredAt: instant,
    },
    kind: 'symptom',
    estimated: false,
    method: 'emptying',
    symptom: { code: 'pain', severityValue: 3, severityScale: 'pain_0_10', severityScaleVersion: 1 },
  };
}

describe('EntryRecord.of', () => {
  it('freezes the record and every value inside it', () => {
    const record = EntryRecord.of(symptomRecord());
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.identity)).toBe(true);
    // Object.freeze is shallow, so this holds because `of` copies and freezes the symptom
    // separately.
    expect(Object.isFrozen(record.symptom)).toBe(true);
    expect(record.pouchCare).toBeUndefined();
  });

  it('leaves the fields it was given unchanged', () => {
    const fields = symptomRecord();
    // Compares just the keys present in `fields`; `of` also sets `pouchCare`, with the value
    // undefined.
    expect(EntryRecord.of(fields)).toEqual(expect.objectContaining(fields));
  });
});

describe('EntryView.of', () => {
  it('freezes the view and its record', () => {
    // The record goes in unfrozen, so the view has to pass it through `EntryRecord.of`.
    const view = EntryView.of({ record: symptomRecord(), revision: 2, updatedAt: instant });
    expect(Object.isFrozen(view)).toBe(true);
    expect(Object.isFrozen(view.record.identity)).toBe(true);
    expect(view.revision).toBe(2);
  });
});
