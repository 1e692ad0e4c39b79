/*
 * Pins down what counts as the same record. One base record is varied a field at a time through
 * the small with helpers, and sameRecord must tell each variant from the base in both directions.
 * A separate check fixes the signature's keys and their order, and the last test covers
 * differences that must not count.
 */
import { describe, expect, it } from 'vitest';
import { EventId, MeasurementUnit, OccurrenceTime, ProfileId, Quantity, SourceVersionId, type EntryRecord } from '../domain/index';
import { anyKindRecord, type AnyKindFields } from '../testing/any-kind-record';
import { at, entry, millilitres } from '../testing/record-fixtures';
import { recordSignature, sameRecord } from './record-signature';

const base: EntryRecord = entry({
  kind: 'output',
  sourceVersionId: SourceVersionId.of('v1'),
  quantity: millilitres('12.5'),
  method: 'intervalDelta',
  intervalStart: at('2026-03-02T08:00:00Z'),
  symptom: { code: 'pain', patientText: 'sharp', severityValue: 3, severityScale: 'pain_0_10', severityScaleVersion: 1 },
  pouchCare: { category: 'appliance_full', reason: 'routine', notes: 'Fine' },
});

// The base carries the fields of every kind, so that each key of the signature can differ.
const changed = (change: Partial<AnyKindFields>): EntryRecord => anyKindRecord({ ...base, ...change });
/**
 * Merges into the base identity, so the identity fields a case does not name stay equal to the
 * base.
 */
const withIdentity = (change: Partial<EntryRecord['identity']>) => changed({ identity: { ...base.identity, ...change } });
/**
 * The literal code comes first only as a fallback, and the base symptom overrides it. Passing a
 * field as undefined clears it, because the last spread wins.
 */
const withSymptom = (change: Partial<NonNullable<AnyKindFields['symptom']>>) =>
  changed({ symptom: { code: 'pain', ...base.symptom, ...change } });
const withCare = (change: Partial<NonNullable<AnyKindFields['pouchCare']>>) =>
  changed({ pouchCare: { category: 'appliance_full', ...base.pouchCare, ...change } });
const occurrence = base.identity.occurrence;

describe('sameRecord', () => {
  // Comparing arrays checks the order as well as the names, so a key added to the signature fails
  // here until it is listed and, ideally, given a row below.
  it('has the 24 keys of the signature', () => {
    expect([...recordSignature(base).keys()]).toEqual([
      'id', 'profile', 'kind', 'utc', 'zone', 'offset', 'wall', 'entered', 'source', 'text', 'locale', 'unit',
      'normalized', 'estimated', 'method', 'interval', 'symptomCode', 'symptomText', 'severity', 'severityScale',
      'severityVersion', 'careCategory', 'careReason', 'careNotes',
    ]);
  });

  // The first element of each row only fills the test title. In the text row, 12.5 and 12.50
  // millilitres are the same amount, so only the original text tells the records apart.
  it.each<[string, EntryRecord]>([
    ['id', withIdentity({ id: EventId.of('other') })],
    ['profile', withIdentity({ profileId: ProfileId.of('other') })],
    ['kind', changed({ kind: 'intake' })],
    ['utc', withIdentity({ occurrence: OccurrenceTime.restore(occurrence.offsetMinutes, at('2026-03-02T10:00:00.000001Z'), occurrence.wallTime, occurrence.zone) })],
    ['zone', withIdentity({ occurrence: OccurrenceTime.restore(occurrence.offsetMinutes, occurrence.instant, occurrence.wallTime, 'Europe/Paris') })],
    ['offset', withIdentity({ occurrence: OccurrenceTime.restore(0, occurrence.instant, occurrence.wallTime, occurrence.zone) })],
    ['wall', withIdentity({ occurrence: OccurrenceTime.restore(occurrence.offsetMinutes, occurrence.instant, '2026-03-02T11:00:00.001', occurrence.zone) })],
    ['entered', withIdentity({ enteredAt: at('2026-03-02T10:00:01Z') })],
    ['source', changed({ sourceVersionId: SourceVersionId.of('v2') })],
    ['text', changed({ quantity: millilitres('12.50') })],
    ['locale', changed({ quantity: Quantity.parse('12.5', MeasurementUnit.milliliter, '.', 'en_GB') })],
    ['unit', changed({ quantity: Quantity.parse('12.5', MeasurementUnit.usFluidOunce, '.', 'en_US') })],
    ['normalized', changed({ quantity: millilitres('12.6') })],
    ['estimated', changed({ estimated: true })],
    ['method', changed({ method: 'emptying' })],
    ['interval', changed({ intervalStart: at('2026-03-02T08:00:01Z') })],
    ['symptomCode', withSymptom({ code: 'nausea' })],
    ['symptomText', withSymptom({ patientText: undefined })],
    ['severity', withSymptom({ severityValue: 4 })],
    ['severityScale', withSymptom({ severityScale: 'other_scale' })],
    ['severityVersion', withSymptom({ severityScaleVersion: 2 })],
    ['careCategory', withCare({ category: 'appliance_pouch' })],
    ['careReason', withCare({ reason: undefined })],
    ['careNotes', withCare({ notes: 'Sore' })],
  ])('tells records apart that differ only in %s', (_key, other) => {
    // sameRecord walks the keys of its first argument, so both orders are compared.
    expect(sameRecord(base, other)).toBe(false);
    expect(sameRecord(other, base)).toBe(false);
  });

  it('ignores sub-microsecond parts and treats empty notes as no notes', () => {
    // 999 ns is the most that can be added to a whole microsecond without reaching the next one.
    // Signatures compare microseconds, so the two must match, which rounding to the nearest would
    // break.
    const finer = withIdentity({ enteredAt: base.identity.enteredAt.add({ nanoseconds: 999 }) });
    expect(sameRecord(base, finer)).toBe(true);
    // Both forms become null in the signature.
    expect(sameRecord(withCare({ notes: '' }), withCare({ notes: undefined }))).toBe(true);
  });
});
