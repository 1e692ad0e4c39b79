/*
 * Exercises the writes of LocalRecords against a database with the real validation and SQL behind
 * it: saving, checking in, editing, deleting and restoring entries. Tests build records from
 * shared fixtures, call the repository, then read the entry back or count table rows to see what
 * was stored. The row counts matter most after a refusal or a forced failure, where they show that
 * nothing was left half written. Many tests repeat a call on purpose, because a retry of a write
 * that already took effect must succeed without a second effect. Each test makes its own
 * repository, so revisions start at 1.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  EventId,
  MeasurementUnit,
  OccurrenceTime,
  Quantity,
  RecordConflict,
  StateError,
  type EntryRecord,
  type SourceDefinition,
} from '../domain/index';
import type { Database } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import {
  at,
  countRows,
  createdAt,
  entry,
  intake,
  millilitres,
  output,
  pouchCare,
  profileId,
  setUpRepository,
  source,
  symptom,
  type Repository,
} from '../testing/record-fixtures';
import { anyKindRecord } from '../testing/any-kind-record';
import { useTestFiles } from '../testing/test-database';

const files = useTestFiles();

interface Setup extends Repository {
  /** An archived drain source. */
  readonly retired: SourceDefinition;
}

/**
 * The drain has to be added before it can be archived. Tests then have two sources: the bag from
 * the shared fixtures, which is in use, and this one, which new outputs and pouch care must
 * refuse.
 */
async function setUp(): Promise<Setup> {
  const repository = await setUpRepository(files);
  const retired = source({ route: 'drain', label: 'Old drain' });
  await repository.records.addSource(retired, createdAt);
  await repository.records.archiveSource(profileId, retired.sourceId, true);
  return { ...repository, retired };
}

/** Makes every insert into `table` fail inside the engine, after validation has passed. */
async function failInsertsInto(database: Database, table: string): Promise<void> {
  // ABORT undoes the failing statement and returns an error but leaves an open transaction open,
  // so earlier inserts disappear only if the repository rolls back. A TEMP trigger belongs to the
  // connection and leaves the stored schema alone.
  await database.run(`CREATE TEMP TRIGGER fail_insert BEFORE INSERT ON ${table} BEGIN SELECT RAISE (ABORT, 'refused'); END`);
}

async function rowCounts(database: Database): Promise<bigint[]> {
  // The order fixes how the expected arrays read: one measured output gives [1n, 1n, 1n, 0n, 0n,
  // 0n], meaning one event, one quantity and one output row.
  const tables = ['events', 'quantities', 'output_details', 'intake_details', 'symptom_details', 'change_details'];
  return Promise.all(tables.map((table) => countRows(database, table)));
}

/**
 * An amount that parses correctly but measures mass, so it fails only where a volume is required.
 */
const kilograms = Quantity.parse('1', MeasurementUnit.kilogram, '.', 'en_US');

describe('LocalRecords.saveNew', () => {
  // Each row holds a name, a builder and the source expected in the view. The builders are
  // functions because the bag and the drain exist only once the test has run setUp. Both symptoms
  // that name a source still expect no source in the view; only the version id inside the record
  // carries the link.
  it.each([
    ['an output', (s: Setup) => output(s.bag, { estimated: true }), 'bag'],
    ['an unmeasured output', (s: Setup) => output(s.bag, { quantity: undefined }), 'bag'],
    [
      'an interval output',
      (s: Setup) => output(s.bag, { method: 'intervalDelta', intervalStart: at('2026-03-02T06:00:00Z') }),
      'bag',
    ],
    ['an intake', () => intake(), undefined],
    [
      'a symptom with severity and source',
      (s: Setup) =>
        symptom({
          sourceVersionId: s.bag.versionId,
          symptom: { code: 'pain', patientText: ' sharp ', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1 },
        }),
      undefined,
    ],
    ['a pouch-care event', (s: Setup) => pouchCare(s.bag), 'bag'],
    ['a pouch-care event without notes', (s: Setup) => pouchCare(s.bag, { pouchCare: { category: 'leak' } }), 'bag'],
    ['a symptom related to an archived source', (s: Setup) => symptom({ sourceVersionId: s.retired.versionId }), undefined],
    [
      'an interval output that starts at the occurrence',
      (s: Setup) => output(s.bag, { method: 'intervalDelta', intervalStart: at('2026-03-02T10:00:00Z') }),
      'bag',
    ],
  ])('stores %s and reads it back unchanged', async (_case, build, sourceName) => {
    const setup = await setUp();
    const record = build(setup);
    await setup.records.saveNew(record);
    const view = await setup.records.entry(profileId, record.identity.id);
    expect(view?.record).toEqual(record);
    expect(view?.revision).toBe(1);
    // A first save uses the entry time as the update time, so the two instants must be equal until
    // an edit happens.
    expect(view?.updatedAt.equals(record.identity.enteredAt)).toBe(true);
    expect(view?.source).toEqual(sourceName === 'bag' ? setup.bag : undefined);
  });

  it('succeeds again without writing when the same record is saved twice', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    // The second record is built afresh with the same id and time, so the match has to come from
    // comparing contents and not from reusing the same object.
    await records.saveNew(output(bag, { id: record.identity.id, occurredAt: record.identity.occurrence.instant }));
    expect(await rowCounts(database)).toEqual([1n, 1n, 1n, 0n, 0n, 0n]);
  });

  it('refuses an identifier already used by a different record', async () => {
    const { records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    // Only the amount differs, which is enough for sameRecord to fail. The stored entry is not
    // overwritten by a save; changing it takes an edit.
    await expect(records.saveNew({ ...record, quantity: millilitres('101') })).rejects.toEqual(
      new StateError('Event identifier conflict'),
    );
  });

  it('refuses an identifier used by an event of a kind it does not list', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    // The row goes in through plain SQL because validateEntry refuses notes. Even if readEntry
    // returns nothing for such a row, insertNew looks the id up in events without regard to kind
    // and answers the same conflict.
    await database.run(
      "INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone) VALUES (?,?,'note',0,0,0,'1970-01-01T00:00:00.000',0,'UTC')",
      [record.identity.id, profileId],
    );
    await expect(records.saveNew(record)).rejects.toEqual(new StateError('Event identifier conflict'));
  });

  // Each row breaks a rule and names the message of the first one to fail. The start at
  // 10:00:00.000001Z is one microsecond past the occurrence and marks the boundary together with
  // the accepted start at exactly 10:00:00Z in the table of stored entries. Unknown, missing,
  // archived and foreign sources of an output all end in the dimension message, because
  // validateEntry tests them in one condition. The casts to never let values through that the
  // types would reject.
  it.each<[string, (s: Setup) => EntryRecord, string]>([
    ['a weight', () => entry({ kind: 'weight', quantity: kilograms }), 'Invalid entry'],
    ['a note', () => entry({ kind: 'note' }), 'Invalid entry'],
    ['a reason on a leak', (s) => pouchCare(s.bag, { pouchCare: { category: 'leak', reason: 'routine' } }), 'Invalid pouch care'],
    ['a blank reason', (s) => pouchCare(s.bag, { pouchCare: { category: 'appliance_full', reason: ' ' } }), 'Invalid pouch care'],
    ['a blank care category', (s) => pouchCare(s.bag, { pouchCare: { category: '  ' } }), 'Invalid pouch care'],
    ['pouch care without a source', (s) => pouchCare(s.bag, { sourceVersionId: undefined }), 'Invalid pouch care'],
    ['pouch care with an amount', (s) => pouchCare(s.bag, { quantity: millilitres('5') }), 'Invalid pouch care'],
    ['pouch care without details', (s) => pouchCare(s.bag, { pouchCare: undefined }), 'Invalid pouch care'],
    ['pouch care on an archived source', (s) => pouchCare(s.retired), 'Invalid pouch-care source'],
    ['pouch care on an unknown version', () => pouchCare(source()), 'Invalid pouch-care source'],
    [
      'a severity of 11',
      () => symptom({ symptom: { code: 'pain', severityValue: 11, severityScale: 'pain_0_10', severityScaleVersion: 1 } }),
      'Invalid symptom',
    ],
    ['a severity without its scale', () => symptom({ symptom: { code: 'pain', severityValue: 3 } }), 'Invalid symptom'],
    [
      'a blank severity scale',
      () => symptom({ symptom: { code: 'pain', severityValue: 3, severityScale: ' ', severityScaleVersion: 1 } }),
      'Invalid symptom',
    ],
    ['a blank symptom code', () => symptom({ symptom: { code: ' ' } }), 'Invalid symptom'],
    ['an estimated symptom', () => symptom({ estimated: true }), 'Invalid symptom'],
    ['a symptom of an unknown source', () => symptom({ sourceVersionId: source().versionId }), 'Invalid symptom source'],
    ['an intake with a source', (s) => intake({ sourceVersionId: s.bag.versionId }), 'Invalid intake'],
    ['an intake without an amount', () => intake({ quantity: undefined }), 'Invalid intake'],
    ['an intake in kilograms', () => intake({ quantity: kilograms }), 'Invalid intake'],
    ['an estimated intake', () => intake({ estimated: true }), 'Invalid intake'],
    ['an interval output without a start', (s) => output(s.bag, { method: 'intervalDelta' }), 'Invalid output time/method'],
    [
      'an interval start after the occurrence',
      (s) => output(s.bag, { method: 'intervalDelta', intervalStart: at('2026-03-02T10:00:00.000001Z') }),
      'Invalid output time/method',
    ],
    [
      'an interval start on an emptying',
      (s) => output(s.bag, { intervalStart: at('2026-03-02T09:00:00Z') }),
      'Invalid output time/method',
    ],
    ['an output of an archived source', (s) => output(s.retired), 'Source/quantity dimension mismatch'],
    ['an output in kilograms on a volume source', (s) => output(s.bag, { quantity: kilograms }), 'Source/quantity dimension mismatch'],
    ['an output without a source', (s) => output(s.bag, { sourceVersionId: undefined }), 'Source/quantity dimension mismatch'],
    ['an output of another profile', (s) => output(s.bag, { profileId: 'other' as never }), 'Source/quantity dimension mismatch'],
    // The first failing rule decides: the entry itself, then the kind's fields, then its source.
    [
      'pouch care with an entry time that is not an instant',
      (s) => pouchCare(s.retired, { enteredAt: '2026-03-02T10:00:00Z' as never, pouchCare: { category: 'leak', reason: 'routine' } }),
      'Invalid entry',
    ],
    [
      'a reason on a leak of an archived source',
      (s) => pouchCare(s.retired, { pouchCare: { category: 'leak', reason: 'routine' } }),
      'Invalid pouch care',
    ],
    [
      'a severity without its scale on an unknown source',
      () => symptom({ sourceVersionId: source().versionId, symptom: { code: 'pain', severityValue: 3 } }),
      'Invalid symptom',
    ],
    [
      'an interval output without a start on an archived source',
      (s) => output(s.retired, { method: 'intervalDelta' }),
      'Invalid output time/method',
    ],
  ])('refuses %s with its message and writes nothing', async (_case, build, message) => {
    const setup = await setUp();
    // Comparing with an error instance checks the message too, so a record refused by the wrong
    // rule fails the test.
    await expect(setup.records.saveNew(build(setup))).rejects.toEqual(new ArgumentError(message));
    expect(await rowCounts(setup.database)).toEqual([0n, 0n, 0n, 0n, 0n, 0n]);
  });

  // The two tables stop the save at different depths. A failure on quantities comes after the
  // event row is inserted, and one on output_details after both the event and the quantity. Zero
  // rows everywhere therefore means the earlier inserts were rolled back.
  it.each(['quantities', 'output_details'])(
    'reports a failing insert into %s as a write failure and leaves nothing behind',
    async (table) => {
      const { database, records, bag } = await setUp();
      await failInsertsInto(database, table);
      await expect(records.saveNew(output(bag))).rejects.toEqual(new StorageFailure('record_write_failed'));
      expect(await rowCounts(database)).toEqual([0n, 0n, 0n, 0n, 0n, 0n]);
    },
  );
});

describe('LocalRecords.saveCheckin', () => {
  it('stores every symptom and completes a retry of a check-in that was partly stored', async () => {
    const { database, records } = await setUp();
    // The same three record objects are used throughout, so their ids stay the same. The first
    // check-in skips the symptom already saved and inserts two, and the second inserts none, which
    // leaves three rows.
    const checkin = [symptom(), symptom({ symptom: { code: 'thirst' } }), symptom({ symptom: { code: 'fatigue' } })];
    await records.saveNew(checkin[0] as EntryRecord);
    await records.saveCheckin(checkin);
    await records.saveCheckin(checkin);
    expect(await countRows(database, 'symptom_details')).toBe(3n);
  });

  // These rows break the size limits at both ends, the kind rule and the unique ids. The repeated
  // event gives two records but a set of one id. All of them are refused before the first insert.
  it.each<[string, () => EntryRecord[]]>([
    ['no symptom', () => []],
    ['21 symptoms', () => Array.from({ length: 21 }, () => symptom())],
    ['an intake', () => [intake()]],
    [
      'the same event twice',
      () => {
        const one = symptom();
        return [one, one];
      },
    ],
  ])('refuses a check-in of %s', async (_case, build) => {
    const { database, records } = await setUp();
    await expect(records.saveCheckin(build())).rejects.toEqual(new ArgumentError('Invalid check-in'));
    expect(await countRows(database, 'events')).toBe(0n);
  });

  // Twenty is the largest size allowed, one below the refused 21. It also relies on symptom()
  // giving a new id on each call, since repeated ids would be refused.
  it('accepts 20 symptoms', async () => {
    const { database, records } = await setUp();
    await records.saveCheckin(Array.from({ length: 20 }, () => symptom()));
    expect(await countRows(database, 'symptom_details')).toBe(20n);
  });

  it('writes none of the check-in when one symptom is invalid', async () => {
    const { database, records } = await setUp();
    // The value comes without scale or version, so it passes the check-in rules and fails only in
    // validateEntry. The valid symptom stands first, so its rows are already inserted when the
    // second one throws, and the count of zero shows that they were undone.
    const broken = symptom({ symptom: { code: 'pain', severityValue: 3 } });
    await expect(records.saveCheckin([symptom(), broken])).rejects.toEqual(new ArgumentError('Invalid symptom'));
    expect(await countRows(database, 'events')).toBe(0n);
  });
});

describe('LocalRecords.edit', () => {
  const updatedAt = at('2026-03-03T12:00:00Z');

  // Gives the edit tests a measured, estimated output stored at revision 1, which is the revision
  // a correct edit must name.
  async function savedOutput() {
    const setup = await setUp();
    const original = output(setup.bag, { estimated: true });
    await setup.records.saveNew(original);
    return { ...setup, original };
  }

  it('writes the next revision once and recognises the same edit when it is retried', async () => {
    const { database, records, original } = await savedOutput();
    // Moving the occurrence to another instant and zone also exercises the wall time, offset and
    // zone columns that an edit rewrites.
    const changed: EntryRecord = {
      ...original,
      quantity: millilitres('150'),
      estimated: false,
      identity: { ...original.identity, occurrence: OccurrenceTime.fromUtc(at('2026-03-02T09:30:00Z'), 'Europe/Berlin') },
    };
    await records.edit(changed, 1, updatedAt);
    // The retry still names revision 1 although the stored one is now 2. Its contents match, so it
    // returns without writing, and the update time stays at 12:00 instead of moving to 12:05.
    await records.edit(changed, 1, at('2026-03-03T12:05:00Z'));
    const view = await records.entry(profileId, original.identity.id);
    expect(view?.record).toEqual(changed);
    expect(view?.revision).toBe(2);
    expect(view?.updatedAt.equals(updatedAt)).toBe(true);
    expect(await rowCounts(database)).toEqual([1n, 1n, 1n, 0n, 0n, 0n]);
    // This edit also starts from revision 1 but carries different contents, so it is no retry and
    // must not overwrite revision 2.
    await expect(records.edit({ ...original, quantity: millilitres('90') }, 1, updatedAt)).rejects.toEqual(
      new RecordConflict(),
    );
  });

  it('removes the quantity when an edit clears the amount', async () => {
    const { database, records, original } = await savedOutput();
    await records.edit({ ...original, quantity: undefined, estimated: false }, 1, updatedAt);
    expect(await countRows(database, 'quantities')).toBe(0n);
    // The output row survives the edit, rewritten without its link, because an unmeasured output
    // is still a valid entry.
    expect(await database.get('SELECT quantity_event_id FROM output_details')).toEqual({ quantity_event_id: null });
  });

  // All three are refused before validation. The kind and the entry time are compared with the
  // stored entry, while the unknown id finds no stored entry at all, which an edit also answers as
  // a conflict.
  it.each<[string, (record: EntryRecord) => EntryRecord]>([
    ['the kind', (record) => anyKindRecord({ ...record, kind: 'intake', sourceVersionId: undefined, estimated: false })],
    ['the entry time', (record) => ({ ...record, identity: { ...record.identity, enteredAt: at('2026-03-02T11:00:00Z') } })],
    ['the identifier', (record) => ({ ...record, identity: { ...record.identity, id: EventId.of('missing') } })],
  ])('answers a conflict for an edit that changes %s', async (_case, change) => {
    const { records, original } = await savedOutput();
    await expect(records.edit(change(original), 1, updatedAt)).rejects.toEqual(new RecordConflict());
  });

  it('answers a conflict for an edit based on a revision that moved on', async () => {
    const { records, original } = await savedOutput();
    // The stored revision is 1 and the edit names 2. The retry check would need a stored revision
    // of 3 and the normal path one of 2, so neither applies.
    await expect(records.edit(original, 2, updatedAt)).rejects.toEqual(new RecordConflict());
  });

  it('refuses an update time that is not an instant', async () => {
    const { records, original } = await savedOutput();
    // The cast passes a string where an instant is expected. The time is checked before the stored
    // entry is read, so this error comes ahead of any conflict.
    await expect(records.edit(original, 1, '2026-03-03T12:00:00Z' as never)).rejects.toEqual(
      new ArgumentError('Invalid update time'),
    );
  });

  it('keeps an archived source but refuses to move an entry onto one', async () => {
    const { records, bag, retired } = await setUp();
    const kept = output(bag);
    const care = pouchCare(bag);
    await records.saveNew(kept);
    await records.saveNew(care);
    await records.archiveSource(profileId, bag.sourceId, true);
    // The bag is archived by now, yet both edits pass because they keep its version id. Each
    // raises its entry to revision 2, which the later edits have to name.
    await records.edit({ ...kept, quantity: millilitres('42') }, 1, updatedAt);
    await records.edit(anyKindRecord({ ...care, pouchCare: { category: 'skin' } }), 1, updatedAt);
    // With the bag back in use, the refusals that follow can come only from the archived drain.
    await records.archiveSource(profileId, bag.sourceId, false);
    await expect(records.edit(anyKindRecord({ ...kept, sourceVersionId: retired.versionId }), 2, updatedAt)).rejects.toEqual(
      new ArgumentError('Source/quantity dimension mismatch'),
    );
    await expect(records.edit(anyKindRecord({ ...care, sourceVersionId: retired.versionId }), 2, updatedAt)).rejects.toEqual(
      new ArgumentError('Invalid pouch-care source'),
    );
  });

  it('leaves the stored entry untouched when rewriting its details fails', async () => {
    const { database, records, original } = await savedOutput();
    // The trigger is added after the original is stored, so only the rewrite fails. By then the
    // edit has removed the old details and raised the revision to 2 inside the transaction.
    await failInsertsInto(database, 'output_details');
    await expect(records.edit({ ...original, quantity: millilitres('1') }, 1, updatedAt)).rejects.toEqual(
      new StorageFailure('record_write_failed'),
    );
    const view = await records.entry(profileId, original.identity.id);
    // Revision 1 and the full original record show that both the header update and the removed
    // details were rolled back.
    expect(view?.revision).toBe(1);
    expect(view?.record).toEqual(original);
  });
});

describe('LocalRecords.delete and deleteChecked', () => {
  it('deletes an entry with its details, and a missing entry without failing', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    await records.delete(profileId, record.identity.id);
    // The second call finds nothing to delete and must still succeed, so a caller can repeat a
    // delete.
    await records.delete(profileId, record.identity.id);
    // deleteEntry names only the events table in its own SQL, so the zeros in the other columns
    // check that the detail rows go with their event.
    expect(await rowCounts(database)).toEqual([0n, 0n, 0n, 0n, 0n, 0n]);
  });

  it('returns the entry as it was, answers a conflict for another revision, and none when absent', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    // The entry is at revision 1, so naming 2 must leave the row in place. The same call with 1
    // then removes it and returns the contents it had.
    await expect(records.deleteChecked(profileId, record.identity.id, 2)).rejects.toEqual(new RecordConflict());
    expect(await countRows(database, 'events')).toBe(1n);
    const removed = await records.deleteChecked(profileId, record.identity.id, 1);
    expect(removed?.record).toEqual(record);
    expect(await rowCounts(database)).toEqual([0n, 0n, 0n, 0n, 0n, 0n]);
    // An absent entry gives undefined and not a conflict, so a repeated checked delete does not
    // fail.
    expect(await records.deleteChecked(profileId, record.identity.id, 1)).toBeUndefined();
  });

  it('reports a failure of the delete as a read failure', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    await database.run(
      "CREATE TEMP TRIGGER fail_delete BEFORE DELETE ON events BEGIN SELECT RAISE (ABORT, 'refused'); END",
    );
    // A checked delete reports a different code from failed saves and edits, which use
    // record_write_failed. Callers that branch on the code depend on this.
    await expect(records.deleteChecked(profileId, record.identity.id, 1)).rejects.toEqual(
      new StorageFailure('record_read_failed'),
    );
    expect(await countRows(database, 'events')).toBe(1n);
  });
});

describe('LocalRecords.restore', () => {
  it('brings a deleted entry back with its revision and update time, once', async () => {
    const { database, records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    // The edit moves the entry to revision 2 with a later update time, so the restore has to bring
    // back values that differ from those of a first save.
    await records.edit({ ...record, quantity: millilitres('7') }, 1, at('2026-03-04T00:00:00Z'));
    const removed = await records.deleteChecked(profileId, record.identity.id, 2);
    // deleteChecked may return undefined, so this narrows the type and stops the test early if the
    // entry was not there.
    if (removed === undefined) throw new Error('expected the deleted entry');
    await records.restore(removed);
    // The second restore finds the same revision and contents and returns, so the counts stay at
    // one row per table.
    await records.restore(removed);
    expect(await records.entry(profileId, record.identity.id)).toEqual(removed);
    expect(await rowCounts(database)).toEqual([1n, 1n, 1n, 0n, 0n, 0n]);
  });

  it('restores an entry whose source was archived after it was recorded', async () => {
    const { records, bag } = await setUp();
    const record = pouchCare(bag);
    await records.saveNew(record);
    const removed = await records.deleteChecked(profileId, record.identity.id, 1);
    // Archiving after the delete means a new pouch-care entry on this bag would be refused. The
    // restore passes because it validates with the historical flag set.
    await records.archiveSource(profileId, bag.sourceId, true);
    if (removed === undefined) throw new Error('expected the deleted entry');
    await records.restore(removed);
    expect((await records.entry(profileId, record.identity.id))?.record).toEqual(record);
  });

  it('answers a conflict when a different entry is stored under the id', async () => {
    const { records, bag } = await setUp();
    const record = output(bag);
    await records.saveNew(record);
    const view = await records.entry(profileId, record.identity.id);
    if (view === undefined) throw new Error('expected the entry');
    // The view was taken at revision 1 with the first amount. The stored entry is now at revision
    // 2 with another amount, and restoring the old view must not undo that edit.
    await records.edit({ ...record, quantity: millilitres('3') }, 1, at('2026-03-04T00:00:00Z'));
    await expect(records.restore(view)).rejects.toEqual(new RecordConflict());
  });
});
