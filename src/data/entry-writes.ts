/**
 * Entry writes inside a caller's transaction. Each reads the stored entry first
 * so that a retry of a write that already took effect succeeds without writing.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  conversionVersion,
  ArgumentError,
  EventKind,
  instantToMicros,
  isUtcInstant,
  RecordConflict,
  StateError,
  type EntryRecord,
  type EntryView,
  type EventId,
  type ProfileId,
} from '../domain/index';
import type { SqlStatements } from '../platform/sqlite/database';
import { validateEntry } from './entry-validation';
import { readEntry } from './record-reads';
import { sameRecord } from './record-signature';
import { applySupplyUses, giveBackSupplyUses } from './supply-store';

const maxCheckinSize = 20;

function microsOrNull(instant: Temporal.Instant | undefined): bigint | null {
  return instant === undefined ? null : instantToMicros(instant);
}

/**
 * The caller chooses the revision and update time: a first save passes 1 and the entry time, a
 * restore passes the values the entry had. Edits do not come through here, since they update the
 * existing row.
 */
async function writeHeader(tx: SqlStatements, record: EntryRecord, revision: number, updatedAt: Temporal.Instant) {
  const { identity } = record;
  await tx.run(
    'INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [
      identity.id,
      identity.profileId,
      record.kind,
      instantToMicros(identity.occurrence.instant),
      instantToMicros(identity.enteredAt),
      instantToMicros(updatedAt),
      identity.occurrence.wallTime,
      identity.occurrence.offsetMinutes,
      identity.occurrence.zone,
      revision,
      microsOrNull(record.intervalStart),
    ],
  );
}

/**
 * These are plain inserts, so an entry that already has details must go through removeDetails
 * first. The quantity is written before the kind's own row because an output row refers to it.
 */
async function writeDetails(tx: SqlStatements, record: EntryRecord): Promise<void> {
  const { id, profileId } = record.identity;
  const quantity = record.quantity;
  if (quantity !== undefined) {
    // The amount is kept as it was typed, with its locale and unit, next to the normalized value.
    // The conversion version is stored with them.
    await tx.run(
      'INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
      [
        id,
        profileId,
        quantity.originalText,
        quantity.originalLocale,
        quantity.unit.storedCode,
        quantity.mantissa,
        quantity.decimalScale,
        quantity.normalizedValue,
        quantity.unit.canonicalCode,
        quantity.unit.dimension,
        conversionVersion,
      ],
    );
  }
  switch (record.kind) {
    case 'intake':
      await tx.run('INSERT INTO intake_details (event_id,profile_id) VALUES (?,?)', [id, profileId]);
      return;
    case 'change':
      await tx.run(
        'INSERT INTO change_details (event_id,profile_id,body,category,reason,source_version_id) VALUES (?,?,?,?,?,?)',
        [
          id,
          profileId,
          record.pouchCare?.notes ?? '',
          record.pouchCare?.category ?? null,
          record.pouchCare?.reason ?? null,
          record.sourceVersionId ?? null,
        ],
      );
      return;
    case 'symptom':
      await tx.run(
        'INSERT INTO symptom_details (event_id,profile_id,symptom_code,patient_text,source_version_id,severity_value,severity_scale,severity_scale_version) VALUES (?,?,?,?,?,?,?,?)',
        [
          id,
          profileId,
          record.symptom?.code ?? null,
          record.symptom?.patientText ?? null,
          record.sourceVersionId ?? null,
          record.symptom?.severityValue ?? null,
          record.symptom?.severityScale ?? null,
          record.symptom?.severityScaleVersion ?? null,
        ],
      );
      return;
    case 'output': {
      // get() fails on a missing version, which fails the whole transaction.
      const version = await tx.get('SELECT dimension FROM output_source_versions WHERE id=?', [
        record.sourceVersionId ?? null,
      ]);
      // The dimension comes from the source version and not from the quantity, so an unmeasured
      // output still has one. The quantity link is the event's own id, or null without an amount.
      await tx.run(
        'INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) VALUES (?,?,?,?,?,?,?)',
        [
          id,
          profileId,
          record.sourceVersionId ?? null,
          quantity === undefined ? null : id,
          version['dimension'] ?? null,
          record.estimated ? 1 : 0,
          record.method,
        ],
      );
      return;
    }
    // validateEntry refuses these before any write
    case 'weight':
    case 'note':
      throw new ArgumentError('Invalid entry');
    default: {
      const unknown: never = record;
      throw new ArgumentError(`Invalid entry kind ${String((unknown as EntryRecord).kind)}`);
    }
  }
}

/**
 * Matches on the event id alone, so the caller must already have read the entry under its profile,
 * as editEntry does. Table names cannot be bound as parameters, hence the fixed list. Quantities
 * go last, once the output rows that refer to them are gone.
 */
async function removeDetails(tx: SqlStatements, eventId: EventId): Promise<void> {
  for (const table of ['output_details', 'intake_details', 'symptom_details', 'change_details', 'quantities']) {
    await tx.run(`DELETE FROM ${table} WHERE event_id=?`, [eventId]);
  }
}

export async function insertNew(tx: SqlStatements, record: EntryRecord): Promise<void> {
  const { id, profileId } = record.identity;
  const stored = await readEntry(tx, profileId, id);
  if (stored !== undefined) {
    // Returning before validation lets a retry succeed even if the source was archived after the
    // first save. It also keeps the supplies from being taken twice.
    if (sameRecord(stored.record, record)) return;
    throw new StateError('Event identifier conflict');
  }
  // readEntry looks within one profile, while this looks at the id alone. An id held by another
  // profile is therefore reported as a conflict and does not reach the insert.
  if ((await tx.getOptional('SELECT id FROM events WHERE id=?', [id])) !== undefined) {
    throw new StateError('Event identifier conflict');
  }
  await validateEntry(tx, record);
  await writeHeader(tx, record, 1, record.identity.enteredAt);
  await writeDetails(tx, record);
  await applySupplyUses(tx, record);
}

/**
 * Whether an edit changes what the entry took from the supplies. An edit of the notes alone
 * keeps the uses as they were: stock added or counted since must not be taken again.
 */
function usesSameSupplies(stored: EntryRecord, edited: EntryRecord): boolean {
  // An edit keeps the kind, and only changes take supplies.
  if (edited.kind !== EventKind.change) return true;
  // Moving the occurrence from 10:00 to 09:30 counts as a change, while editing only the reason or
  // notes does not. Instants are objects, so they are compared as microseconds and not by
  // reference.
  return (
    stored.pouchCare?.category === edited.pouchCare?.category &&
    stored.sourceVersionId === edited.sourceVersionId &&
    instantToMicros(stored.identity.occurrence.instant) === instantToMicros(edited.identity.occurrence.instant)
  );
}

/**
 * The whole list is checked before the first insert. Later failures, such as an invalid third
 * symptom, rely on the caller's transaction to undo the earlier ones. Symptoms already stored are
 * skipped, so a retry completes the rest.
 */
export async function insertCheckin(tx: SqlStatements, records: readonly EntryRecord[]): Promise<void> {
  const ids = new Set(records.map((record) => record.identity.id));
  if (
    records.length < 1 ||
    records.length > maxCheckinSize ||
    records.some((record) => record.kind !== 'symptom') ||
    ids.size !== records.length
  ) {
    throw new ArgumentError('Invalid check-in');
  }
  for (const record of records) await insertNew(tx, record);
}

export async function editEntry(
  tx: SqlStatements,
  record: EntryRecord,
  expectedRevision: number,
  updatedAt: Temporal.Instant,
): Promise<void> {
  if (!isUtcInstant(updatedAt)) throw new ArgumentError('Invalid update time');
  const { id, profileId } = record.identity;
  const stored = await readEntry(tx, profileId, id);
  if (stored === undefined) throw new RecordConflict();
  // With expected revision 1, a stored revision 2 with the same contents means this edit already
  // took effect. The check must come before the conflict test, which would refuse 2 against 1.
  if (stored.revision === expectedRevision + 1 && sameRecord(stored.record, record)) return;
  // The update below leaves kind and entry time alone, so a change to either would be lost
  // silently if it were not refused here.
  if (
    stored.revision !== expectedRevision ||
    stored.record.kind !== record.kind ||
    instantToMicros(stored.record.identity.enteredAt) !== instantToMicros(record.identity.enteredAt)
  ) {
    throw new RecordConflict();
  }
  // An entry that keeps its source version may stay on an archived source; moving to another
  // version requires one in use.
  await validateEntry(tx, record, record.sourceVersionId === stored.record.sourceVersionId);
  const suppliesChange = !usesSameSupplies(stored.record, record);
  // The uses are given back by entry id, so this must run before the new ones are applied, or it
  // would cover those as well.
  if (suppliesChange) await giveBackSupplyUses(tx, profileId, id);
  await removeDetails(tx, id);
  const { occurrence } = record.identity;
  // The row is updated in place, so the event keeps its id, kind and entry time while the revision
  // rises by exactly one.
  await tx.run(
    'UPDATE events SET occurred_at=?,updated_at=?,original_wall_time=?,original_offset_minutes=?,occurrence_zone=?,revision=?,interval_start=? WHERE id=? AND profile_id=?',
    [
      instantToMicros(occurrence.instant),
      instantToMicros(updatedAt),
      occurrence.wallTime,
      occurrence.offsetMinutes,
      occurrence.zone,
      expectedRevision + 1,
      microsOrNull(record.intervalStart),
      id,
      profileId,
    ],
  );
  await writeDetails(tx, record);
  if (suppliesChange) await applySupplyUses(tx, record);
}

/** Gives back what the entry took from the supplies, then deletes it with its details. */
export async function deleteEntry(tx: SqlStatements, profileId: ProfileId, eventId: EventId): Promise<void> {
  await giveBackSupplyUses(tx, profileId, eventId);
  // Does not check that a row matched, so deleting a missing entry, or one of another profile,
  // removes nothing and raises no error.
  await tx.run('DELETE FROM events WHERE id=? AND profile_id=?', [eventId, profileId]);
}

/**
 * The returned view is the entry as it stood before the delete, and restoreEntry takes it as
 * input. An absent entry gives undefined; only an entry at another revision is a conflict.
 */
export async function deleteCheckedEntry(
  tx: SqlStatements,
  profileId: ProfileId,
  eventId: EventId,
  expectedRevision: number,
): Promise<EntryView | undefined> {
  const stored = await readEntry(tx, profileId, eventId);
  if (stored === undefined) return undefined;
  if (stored.revision !== expectedRevision) throw new RecordConflict();
  await deleteEntry(tx, profileId, eventId);
  return stored;
}

export async function restoreEntry(tx: SqlStatements, view: EntryView): Promise<void> {
  const { id, profileId } = view.record.identity;
  const stored = await readEntry(tx, profileId, id);
  if (stored === undefined) {
    await validateEntry(tx, view.record, true);
    // Keeping the old revision and update time lets an edit that names the revision from before
    // the delete still apply afterwards.
    await writeHeader(tx, view.record, view.revision, view.updatedAt);
    await writeDetails(tx, view.record);
    // Deleting gave the supplies back, so restoring has to take them again.
    await applySupplyUses(tx, view.record);
    return;
  }
  // Both must match. The same contents at a later revision mean the entry was edited since, so
  // that is a conflict and not a retry.
  if (stored.revision === view.revision && sameRecord(stored.record, view.record)) return;
  throw new RecordConflict();
}
