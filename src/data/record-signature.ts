/**
 * The fixed 24-field signature that decides whether two entry records are the
 * same: a retried save, edit or restore that already took effect finds its own
 * record stored. Revision, update time and source definition are not part of it.
 */
import { instantToMicros, type EntryRecord } from '../domain/index';

type SignatureValue = string | number | bigint | boolean | null;

export function recordSignature(record: EntryRecord): ReadonlyMap<string, SignatureValue> {
  const { identity, quantity, symptom, pouchCare } = record;
  return new Map<string, SignatureValue>([
    ['id', identity.id],
    ['profile', identity.profileId],
    ['kind', record.kind],
    ['utc', instantToMicros(identity.occurrence.instant)],
    ['zone', identity.occurrence.zone],
    ['offset', identity.occurrence.offsetMinutes],
    ['wall', identity.occurrence.wallTime],
    ['entered', instantToMicros(identity.enteredAt)],
    ['source', record.sourceVersionId ?? null],
    ['text', quantity?.originalText ?? null],
    ['locale', quantity?.originalLocale ?? null],
    ['unit', quantity?.unit.storedCode ?? null],
    ['normalized', quantity?.normalizedValue ?? null],
    ['estimated', record.estimated],
    ['method', record.method],
    ['interval', record.intervalStart === undefined ? null : instantToMicros(record.intervalStart)],
    ['symptomCode', symptom?.code ?? null],
    ['symptomText', symptom?.patientText ?? null],
    ['severity', symptom?.severityValue ?? null],
    ['severityScale', symptom?.severityScale ?? null],
    ['severityVersion', symptom?.severityScaleVersion ?? null],
    ['careCategory', pouchCare?.category ?? null],
    ['careReason', pouchCare?.reason ?? null],
    // Empty notes are stored as the empty body, which reads back as no notes.
    ['careNotes', pouchCare?.notes === '' ? null : (pouchCare?.notes ?? null)],
  ]);
}

export function sameRecord(first: EntryRecord, second: EntryRecord): boolean {
  const theirs = recordSignature(second);
  for (const [key, value] of recordSignature(first)) {
    if (theirs.get(key) !== value) return false;
  }
  return true;
}
