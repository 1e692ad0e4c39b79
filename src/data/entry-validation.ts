/**
 * The rules an entry must meet before it is written, checked in a fixed order:
 * the first rule that fails decides the message. `historical` accepts an
 * archived source, for edits that keep their source and for restores.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError, isUtcInstant, PouchCareCategory, recordedKinds, type EntryRecord } from '../domain/index';
import type { SqlStatements } from '../platform/sqlite/database';

/**
 * Trimming first makes whitespace-only text count as blank, so ' ' is refused wherever '' would
 * be.
 */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Pouch care and symptoms share this rule. The estimated flag counts as part of an amount, so a
 * record that sets it without a quantity is refused too.
 */
function hasNoAmountOrInterval(record: EntryRecord): boolean {
  return record.quantity === undefined && !record.estimated && record.intervalStart === undefined;
}

/**
 * A reason is optional, but when present it must hold text and the category must be an appliance
 * change: 'leak' with 'routine' fails, 'leak' alone passes. The source is required here, before
 * validateEntry looks it up.
 */
function validPouchCare(record: EntryRecord): boolean {
  const care = record.pouchCare;
  if (care === undefined || isBlank(care.category) || !hasNoAmountOrInterval(record)) return false;
  if (record.sourceVersionId === undefined || record.sourceVersionId === '') return false;
  return care.reason === undefined || (!isBlank(care.reason) && PouchCareCategory.isApplianceChange(care.category));
}

function validSymptom(record: EntryRecord): boolean {
  const symptom = record.symptom;
  if (symptom === undefined || isBlank(symptom.code) || !hasNoAmountOrInterval(record)) return false;
  const severityParts = [symptom.severityValue, symptom.severityScale, symptom.severityScaleVersion];
  const present = severityParts.filter((part) => part !== undefined).length;
  // The three severity parts come together or not at all. A value of 3 alone gives a count of 1
  // and fails; value, scale and version together give 3 and pass.
  if (present !== 0 && present !== 3) return false;
  if (symptom.severityValue !== undefined) {
    const value = symptom.severityValue;
    // Both ends are allowed, so 0 and 10 pass while 11, 2.5 and NaN fail.
    if (!Number.isInteger(value) || value < 0 || value > 10) return false;
  }
  return symptom.severityScale === undefined || !isBlank(symptom.severityScale);
}

function validIntake(record: EntryRecord): boolean {
  return (
    record.quantity !== undefined &&
    record.quantity.unit.dimension === 'volume' &&
    record.sourceVersionId === undefined &&
    !record.estimated &&
    record.intervalStart === undefined
  );
}

function validOutputTime(record: EntryRecord): boolean {
  const start = record.intervalStart;
  // The two sides must agree: an interval output needs a start, and every other method must not
  // have one.
  if ((start !== undefined) !== (record.method === 'intervalDelta')) return false;
  if (start === undefined) return true;
  // A start equal to the occurrence passes as an interval of zero length; one microsecond later is
  // refused.
  return isUtcInstant(start) && Temporal.Instant.compare(start, record.identity.occurrence.instant) <= 0;
}

export async function validateEntry(tx: SqlStatements, record: EntryRecord, historical = false): Promise<void> {
  const profileId = record.identity.profileId;
  const kind = record.kind;
  if (!isUtcInstant(record.identity.enteredAt) || !recordedKinds.includes(kind)) {
    throw new ArgumentError('Invalid entry');
  }
  switch (kind) {
    case 'change': {
      if (!validPouchCare(record)) throw new ArgumentError('Invalid pouch care');
      // Filtering by profile makes a version that belongs to another profile look the same as an
      // unknown one: no row.
      const row = await tx.getOptional(
        'SELECT s.archived FROM output_source_versions v JOIN output_sources s ON s.id=v.source_id WHERE v.id=? AND v.profile_id=?',
        [record.sourceVersionId ?? '', profileId],
      );
      // The flag is compared with a bigint because strict equality between a bigint and the number
      // 1 is false.
      if (row === undefined || (!historical && row['archived'] === 1n)) {
        throw new ArgumentError('Invalid pouch-care source');
      }
      return;
    }
    case 'symptom': {
      if (!validSymptom(record)) throw new ArgumentError('Invalid symptom');
      // A symptom may go without a source. When it names one, the version must exist for the
      // profile, but an archived source is accepted even for a new entry.
      if (record.sourceVersionId !== undefined) {
        const row = await tx.getOptional('SELECT 1 FROM output_source_versions WHERE id=? AND profile_id=?', [
          record.sourceVersionId,
          profileId,
        ]);
        if (row === undefined) throw new ArgumentError('Invalid symptom source');
      }
      return;
    }
    case 'intake':
      if (!validIntake(record)) throw new ArgumentError('Invalid intake');
      return;
    case 'output': {
      if (!validOutputTime(record)) throw new ArgumentError('Invalid output time/method');
      const row = await tx.getOptional(
        'SELECT v.dimension,s.archived FROM output_source_versions v JOIN output_sources s ON s.id=v.source_id WHERE v.id=? AND v.profile_id=?',
        [record.sourceVersionId ?? '', profileId],
      );
      // Three failures share one message: no such version, an archived source, and a unit of
      // another dimension. An unmeasured output skips only the last check.
      if (
        row === undefined ||
        (!historical && row['archived'] === 1n) ||
        (record.quantity !== undefined && row['dimension'] !== record.quantity.unit.dimension)
      ) {
        throw new ArgumentError('Source/quantity dimension mismatch');
      }
      return;
    }
    // Refused above: no screen records them.
    case 'weight':
    case 'note':
      throw new ArgumentError('Invalid entry');
    default: {
      // This assignment stops compiling when a kind is added without its own case.
      const unknown: never = kind;
      return unknown;
    }
  }
}
