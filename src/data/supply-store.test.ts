/*
 * Checks that supply counts follow the appliance changes that use them, through the public record
 * calls and, for row counts and a forced failure, the database itself. Most tests add items with a
 * start count, then save, edit, delete or restore a change and compare each item's pair of count
 * and shortfall. Many calls are made twice with the same ids, since a repeat must have no further
 * effect. Times matter: items are made a day before the usual change, because a change takes
 * nothing from items that are newer than itself.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  RecordConflict,
  SourceId,
  StateError,
  SupplyItemId,
  type EntryRecord,
  type SourceDefinition,
  type SupplyItemFields,
} from '../domain/index';
import { StorageFailure } from '../security/storage-failure';
import { at, countRows, nextId, pouchCare, profileId, source, useRepository } from '../testing/record-fixtures';
import type { LocalRecords } from './local-records';

/**
 * Tests take what they need from this inside their own bodies. The exact row counts below hold
 * only if no supplies remain from the test before.
 */
const repository = useRepository();
/**
 * Items must exist before a change takes place to be used by it, so this lies a day before
 * changedAt.
 */
const created = at('2026-03-02T08:00:00Z');
const changedAt = at('2026-03-03T09:00:00Z');

/**
 * Given fields replace the defaults, and so does an explicit undefined: perChange: undefined makes
 * an item that no change takes from.
 */
function item(fields: Partial<SupplyItemFields> = {}): SupplyItemFields {
  return { name: 'Pouches', perChange: 1, usedWith: 'pouch', ...fields };
}

/** Adds items named by key and gives their ids back. */
async function addItems(records: LocalRecords, items: Record<string, readonly [SupplyItemFields, number]>) {
  const added: Record<string, SupplyItemId> = {};
  for (const [key, [fields, onHand]] of Object.entries(items)) {
    // A new id for each item, so that adding two items cannot be taken for a repeat of one.
    const id = SupplyItemId.of(nextId());
    await records.addSupplyItem(profileId, id, fields, onHand, created);
    added[key] = id;
  }
  return added;
}

/** Each item's count and shortfall by name. */
async function counts(records: LocalRecords): Promise<Record<string, [number, number]>> {
  // The time passed here limits the recent uses that come back, not the counts.
  const statuses = await records.supplies(profileId, created);
  // Names are the keys, so two items with one name would leave only the later; items in the same
  // test need different names.
  return Object.fromEntries(statuses.map(({ item: { name, onHand, shortfall } }) => [name, [onHand, shortfall]]));
}

/**
 * The category decides which supplies are used, and the version decides whose. The fixed notes let
 * a later test change nothing but them.
 */
function change(version: SourceDefinition, category: string, occurredAt = changedAt): EntryRecord {
  return pouchCare(version, { occurredAt, pouchCare: { category, notes: 'Fine' } });
}

describe('supplies used by appliance changes', () => {
  // Two sources and five items. Four items serve every source and the fifth only the stoma, so a
  // change on the bag must leave that one at 4. Remover has no number per change and stays at 1.
  // Rings use 2 from a stock of 3, so the second barrier change already runs short.
  async function stocked() {
    const { records, bag } = repository;
    const stoma = source({ label: 'Right stoma' });
    await records.addSource(stoma, created);
    await addItems(records, {
      pouches: [item({ name: 'Pouches', perChange: 1, usedWith: 'pouch' }), 10],
      wafers: [item({ name: 'Wafers', perChange: 1, usedWith: 'barrier' }), 5],
      rings: [item({ name: 'Rings', perChange: 2, usedWith: 'barrier' }), 3],
      remover: [item({ name: 'Remover', perChange: undefined, usedWith: 'barrier' }), 1],
      own: [item({ name: 'Right pouches', perChange: 1, usedWith: 'pouch', sourceId: stoma.sourceId }), 4],
    });
    return { records, bag, stoma };
  }

  // The rows list only the items that move. A full change takes from both groups: Pouches 10 - 1 =
  // 9, Wafers 5 - 1 = 4 and Rings 3 - 2 = 1. A leak is stored as pouch care but uses nothing.
  it.each([
    ['a full change', 'appliance_full', { Pouches: [9, 0], Wafers: [4, 0], Rings: [1, 0] }],
    ['a pouch-only change', 'appliance_pouch', { Pouches: [9, 0] }],
    ['a barrier change', 'appliance_barrier', { Wafers: [4, 0], Rings: [1, 0] }],
    ['a leak', 'leak', {}],
  ])('takes what %s uses from the items of every source and of its own, once when saved twice', async (_case, category, taken) => {
    const { records, bag } = await stocked();
    const entry = change(bag, category);
    await records.saveNew(entry);
    // The same entry with the same id. A second taking would leave Rings at 0 with a shortfall of
    // 1.
    await records.saveNew(entry);
    const untouched = { Pouches: [10, 0], Wafers: [5, 0], Rings: [3, 0], Remover: [1, 0], 'Right pouches': [4, 0] };
    // The later spread replaces the untouched pairs, and toEqual compares all five items, so an
    // unexpected change to one not listed fails too.
    expect(await counts(records)).toEqual({ ...untouched, ...taken });
  });

  // Rings go from 3 to 1 with the first change. The second needs 2 and finds 1, which leaves 0 and
  // a shortfall of 1; the third finds none and adds 2, making 3. Wafers lose one each time, 5 - 3
  // = 2.
  it('keeps what a change could not take as the shortfall, never a count below zero', async () => {
    const { records, bag } = await stocked();
    await records.saveNew(change(bag, 'appliance_barrier', at('2026-03-03T09:00:00Z')));
    await records.saveNew(change(bag, 'appliance_barrier', at('2026-03-04T09:00:00Z')));
    expect((await counts(records))['Rings']).toEqual([0, 1]);
    await records.saveNew(change(bag, 'appliance_barrier', at('2026-03-05T09:00:00Z')));
    expect((await counts(records))['Rings']).toEqual([0, 3]);
    expect((await counts(records))['Wafers']).toEqual([2, 0]);
  });

  it('leaves items archived, or made after the change took place, alone', async () => {
    const { records, bag } = await stocked();
    // stocked does not return the item ids, so the item is looked up by name.
    const [pouches] = await records.supplies(profileId, created).then((all) => all.filter((status) => status.item.name === 'Pouches'));
    await records.setSupplyItemArchived(profileId, pouches!.item.id, true, created);
    // Made an hour after the change takes place, though before it is saved: the time of the change
    // counts, not the order of the calls.
    await records.addSupplyItem(profileId, SupplyItemId.of(nextId()), item({ name: 'Late wafers', usedWith: 'barrier' }), 7, at('2026-03-03T10:00:00Z'));
    await records.saveNew(change(bag, 'appliance_full'));
    expect(await counts(records)).toMatchObject({ Pouches: [10, 0], 'Late wafers': [7, 0], Wafers: [4, 0] });
  });

  it('gives back on delete and takes again on Undo, each once when repeated', async () => {
    const { records, bag } = await stocked();
    const entry = change(bag, 'appliance_full');
    await records.saveNew(entry);
    // The 1 is the revision expected in storage. The returned view is what restore needs to bring
    // the entry back.
    const view = await records.deleteChecked(profileId, entry.identity.id, 1);
    expect(await counts(records)).toMatchObject({ Pouches: [10, 0], Wafers: [5, 0], Rings: [3, 0] });
    // The entry is already gone, so this must give nothing back; a second return would raise
    // Pouches to 11.
    await records.delete(profileId, entry.identity.id);
    expect(await counts(records)).toMatchObject({ Pouches: [10, 0], Wafers: [5, 0], Rings: [3, 0] });
    await records.restore(view!);
    await records.restore(view!);
    expect(await counts(records)).toMatchObject({ Pouches: [9, 0], Wafers: [4, 0], Rings: [1, 0] });
    // One row for each item taken from: Pouches, Wafers and Rings. Remover and the stoma's own
    // pouches get none. Counts come back as bigint.
    expect(await countRows(repository.database, 'supply_uses')).toBe(3n);
    await records.delete(profileId, entry.identity.id);
    expect(await countRows(repository.database, 'supply_uses')).toBe(0n);
  });

  // The second change took 1 ring and was short by 1. Deleting it removes the shortfall and
  // returns only the ring it really took, giving 1 and 0. Giving back the full 2 would create a
  // ring that was never there. Deleting the first then returns its 2, making 3.
  it('clears the shortfall a deleted change left before giving back any count', async () => {
    const { records, bag } = await stocked();
    const first = change(bag, 'appliance_barrier', at('2026-03-03T09:00:00Z'));
    const second = change(bag, 'appliance_barrier', at('2026-03-04T09:00:00Z'));
    await records.saveNew(first);
    await records.saveNew(second);
    await records.delete(profileId, second.identity.id);
    expect((await counts(records))['Rings']).toEqual([1, 0]);
    await records.delete(profileId, first.identity.id);
    expect((await counts(records))['Rings']).toEqual([3, 0]);
  });

  // Every case starts from a saved full change, with Pouches at 9, Wafers at 4 and Rings at 1. The
  // pouch-only edit returns the barrier items. Moving to the stoma also takes from its own
  // pouches, 4 - 1 = 3. An edit to 1 March lies before the items were made on 2 March, so
  // everything returns.
  it.each([
    ['to a pouch-only change', (bag: SourceDefinition) => change(bag, 'appliance_pouch'), { Pouches: [9, 0], Wafers: [5, 0], Rings: [3, 0] }],
    ['to a leak', (bag: SourceDefinition) => change(bag, 'leak'), { Pouches: [10, 0], Wafers: [5, 0], Rings: [3, 0] }],
    [
      'to the other source',
      (_bag: SourceDefinition, stoma: SourceDefinition) => change(stoma, 'appliance_pouch'),
      { Pouches: [9, 0], 'Right pouches': [3, 0], Wafers: [5, 0] },
    ],
    [
      'to a time before the items existed',
      (bag: SourceDefinition) => change(bag, 'appliance_full', at('2026-03-01T09:00:00Z')),
      { Pouches: [10, 0], Wafers: [5, 0], Rings: [3, 0] },
    ],
  ])('gives back and takes anew when a full change is edited %s, once when repeated', async (_case, edited, expected) => {
    const { records, bag, stoma } = await stocked();
    const entry = change(bag, 'appliance_full');
    await records.saveNew(entry);
    const next = edited(bag, stoma);
    // The new record keeps the id and entry time of the saved one, which makes it an edit and not
    // a new entry, and takes its source, category and occurrence from the edited change.
    const record = { ...next, identity: { ...next.identity, id: entry.identity.id, enteredAt: entry.identity.enteredAt } } as EntryRecord;
    await records.edit(record, 1, at('2026-03-06T08:00:00Z'));
    // Again with revision 1, although the first call has been applied: an identical repeat must
    // succeed without a conflict and without moving the counts.
    await records.edit(record, 1, at('2026-03-06T08:00:00Z'));
    // The expected values come last, so the stoma case can replace the 4 given for the other
    // cases.
    expect(await counts(records)).toMatchObject({ 'Right pouches': [4, 0], ...expected });
  });

  it('keeps what a change took when only its notes are edited, so stock added since is not taken again', async () => {
    const { records, bag } = await stocked();
    const entry = change(bag, 'appliance_barrier');
    await records.saveNew(entry);
    await records.saveNew(change(bag, 'appliance_barrier', at('2026-03-04T09:00:00Z')));
    const rings = (await records.supplies(profileId, created)).find((status) => status.item.name === 'Rings')!.item;
    // The two changes leave Rings at 0 with a shortfall of 1. Adding 10 gives 10 and not 9: new
    // stock clears the shortfall and does not pay it off.
    await records.addSupplyStock(profileId, rings.id, nextId(), 10, at('2026-03-05T08:00:00Z'));
    // Only the notes differ. Category, source and time stay, so the recorded uses still hold.
    const edited = { ...entry, pouchCare: { category: 'appliance_barrier', notes: 'Itchy' } } as EntryRecord;
    await records.edit(edited, 1, at('2026-03-06T08:00:00Z'));
    expect((await counts(records))['Rings']).toEqual([10, 0]);
  });
});

describe('supply uses on a failed write', () => {
  it('leave the counts as they were when the write is refused or fails inside its transaction', async () => {
    const { records, database, bag } = repository;
    await addItems(records, { pouches: [item(), 10], wafers: [item({ name: 'Wafers', usedWith: 'barrier' }), 10] });
    const entry = change(bag, 'appliance_full');
    await records.saveNew(entry);
    const pouchOnly = { ...entry, pouchCare: { category: 'appliance_pouch' } } as EntryRecord;
    // The stored revision is 1, so an edit that expects 2 is refused before it can return the
    // wafer.
    await expect(records.edit(pouchOnly, 2, at('2026-03-06T08:00:00Z'))).rejects.toEqual(new RecordConflict());
    await expect(records.deleteChecked(profileId, entry.identity.id, 2)).rejects.toEqual(new RecordConflict());
    const archived = source({ label: 'Old' });
    await records.addSource(archived, created);
    // The source is archived after being added, so the refusal below concerns its state and not a
    // missing version.
    await records.archiveSource(profileId, archived.sourceId, true);
    const moved = { ...entry, sourceVersionId: archived.versionId } as EntryRecord;
    await expect(records.edit(moved, 1, at('2026-03-06T08:00:00Z'))).rejects.toEqual(new ArgumentError('Invalid pouch-care source'));
    expect(await counts(records)).toEqual({ Pouches: [9, 0], Wafers: [9, 0] });
    // A use that cannot be written fails the whole save: no entry, no count taken.
    await database.run("CREATE TRIGGER refuse_use BEFORE INSERT ON supply_uses WHEN NEW.item_id IN (SELECT id FROM supply_items WHERE name = 'Wafers') BEGIN SELECT RAISE (ABORT, 'no'); END");
    // The trigger refuses the use of Wafers alone. The entry, and whatever was written for
    // Pouches, must be undone with it.
    const refused = change(bag, 'appliance_full', at('2026-03-04T09:00:00Z'));
    await expect(records.saveNew(refused)).rejects.toEqual(new StorageFailure('record_write_failed'));
    // Moving the time of the change makes its uses be written again, which meets the trigger. The
    // edit must then leave the earlier uses and counts in place.
    await expect(records.edit({ ...entry, identity: { ...entry.identity, occurrence: refused.identity.occurrence } } as EntryRecord, 1, at('2026-03-06T08:00:00Z'))).rejects.toEqual(new StorageFailure('record_write_failed'));
    expect(await records.entry(profileId, refused.identity.id)).toBeUndefined();
    expect(await counts(records)).toEqual({ Pouches: [9, 0], Wafers: [9, 0] });
    // The two uses of the first save, for Pouches and Wafers, from before the trigger was made.
    expect(await countRows(database, 'supply_uses')).toBe(2n);
  });
});

describe('supply items and their counts', () => {
  // The change needs 3 wafers and finds 2, which leaves 0 and a shortfall of 1. The item is given
  // with spaces around its name and read back without them.
  it('keeps the start count, additions and corrections as history, each once when repeated, and clears the shortfall', async () => {
    const { records, bag } = repository;
    const { wafers } = await addItems(records, { wafers: [item({ name: '  Wafers ', usedWith: 'barrier', perChange: 3 }), 2] });
    await records.saveNew(change(bag, 'appliance_full'));
    expect(await counts(records)).toEqual({ Wafers: [0, 1] });
    // Kept in a variable because the id is what marks the second call as a repeat; with a new id
    // the count would reach 40.
    const added = nextId();
    await records.addSupplyStock(profileId, wafers!, added, 20, at('2026-03-04T08:00:00Z'));
    await records.addSupplyStock(profileId, wafers!, added, 20, at('2026-03-04T08:00:00Z'));
    expect(await counts(records)).toEqual({ Wafers: [20, 0] });
    const corrected = nextId();
    await records.correctSupplyCount(profileId, wafers!, corrected, 0, at('2026-03-05T08:00:00Z'));
    await records.correctSupplyCount(profileId, wafers!, corrected, 0, at('2026-03-05T08:00:00Z'));
    expect(await counts(records)).toEqual({ Wafers: [0, 0] });
    const history = await records.supplyHistory(profileId, wafers!, 10);
    // Newest first. Uses by appliance changes do not appear in this history, so the step from 2 to
    // 0 is absent.
    expect(history.map(({ kind, amount, countAfter }) => [kind, amount, countAfter])).toEqual([
      ['corrected', 0, 0],
      ['added', 20, 20],
      ['start', 2, 2],
    ]);
    expect(await records.supplyHistory(profileId, wafers!, 1)).toHaveLength(1);
  });

  // The repeat is compared after trimming, so ' Pouches' still matches the stored item. Another
  // start count or number per change under the same id is a conflict and does not overwrite.
  it('takes a repeated add of the same item once and refuses its id with other fields', async () => {
    const { records, database } = repository;
    const id = SupplyItemId.of(nextId());
    await records.addSupplyItem(profileId, id, item(), 10, created);
    await records.addSupplyItem(profileId, id, item({ name: ' Pouches' }), 10, created);
    await expect(records.addSupplyItem(profileId, id, item(), 11, created)).rejects.toEqual(new StateError('Supply item identifier conflict'));
    await expect(records.addSupplyItem(profileId, id, item({ perChange: 2 }), 10, created)).rejects.toEqual(
      new StateError('Supply item identifier conflict'),
    );
    expect(await countRows(database, 'supply_items')).toBe(1n);
    expect(await countRows(database, 'supply_changes')).toBe(1n);
  });

  // The fields are functions so that ids are made when the test runs and not while the table is
  // built. The cast on 'weeks' gets a value past the compiler that the store must refuse at run
  // time. A missing source gives the same error as a bad field.
  it.each([
    ['an empty name', () => item({ name: '   ' })],
    ['a name of 81 characters', () => item({ name: '𝒫'.repeat(81) })],
    ['none used per change', () => item({ perChange: 0 })],
    ['a fraction per change', () => item({ perChange: 1.5 })],
    ['a reorder count below zero', () => item({ reorder: { unit: 'count', value: -1 } })],
    ['a reorder point in weeks', () => item({ reorder: { unit: 'weeks' as 'days', value: 1 } })],
    ['a source that does not exist', () => item({ sourceId: SourceId.of(nextId()) })],
  ])('refuses an item with %s and writes nothing', async (_case, fields) => {
    const { records, database } = repository;
    await expect(records.addSupplyItem(profileId, SupplyItemId.of(nextId()), fields(), 1, created)).rejects.toEqual(
      new ArgumentError('Invalid supply item'),
    );
    expect(await countRows(database, 'supply_items')).toBe(0n);
  });

  // The letter takes two UTF-16 units, so this name has a length of 160 in JavaScript but 80 code
  // points. A limit based on length would refuse it.
  it('accepts a name of 80 characters counted as code points', async () => {
    const { records } = repository;
    await records.addSupplyItem(profileId, SupplyItemId.of(nextId()), item({ name: '𝒫'.repeat(80) }), 1, created);
    expect((await records.supplies(profileId, created))[0]?.item.name).toBe('𝒫'.repeat(80));
  });

  // The limit applies to the resulting count: 10 + 999,991 is 1,000,001, one too many, although
  // the addition alone is below a million. The first case makes an item of its own and ignores the
  // id it is passed.
  it.each([
    ['a start count above a million', (records: LocalRecords) => records.addSupplyItem(profileId, SupplyItemId.of(nextId()), item(), 1_000_001, created)],
    ['an addition past a million', (records: LocalRecords, id: SupplyItemId) => records.addSupplyStock(profileId, id, nextId(), 999_991, created)],
    ['an addition of none', (records: LocalRecords, id: SupplyItemId) => records.addSupplyStock(profileId, id, nextId(), 0, created)],
    ['a correction below zero', (records: LocalRecords, id: SupplyItemId) => records.correctSupplyCount(profileId, id, nextId(), -1, created)],
    ['a fractional correction', (records: LocalRecords, id: SupplyItemId) => records.correctSupplyCount(profileId, id, nextId(), 2.5, created)],
  ])('refuses %s with "Invalid supply count" and changes nothing', async (_case, write) => {
    const { records, database } = repository;
    const { pouches } = await addItems(records, { pouches: [item(), 10] });
    await expect(write(records, pouches!)).rejects.toEqual(new ArgumentError('Invalid supply count'));
    expect(await counts(records)).toEqual({ Pouches: [10, 0] });
    // Only the start count of the existing item is in the history, so the refused write left no
    // row.
    expect(await countRows(database, 'supply_changes')).toBe(1n);
  });

  it('refuses a change id used for another count, and a write to an item that is not stored', async () => {
    const { records } = repository;
    const { pouches } = await addItems(records, { pouches: [item(), 10] });
    const changeId = nextId();
    await records.addSupplyStock(profileId, pouches!, changeId, 5, created);
    // Same id and same number, but a correction instead of an addition, so it is a conflict and
    // not a repeat.
    await expect(records.correctSupplyCount(profileId, pouches!, changeId, 5, created)).rejects.toEqual(
      new StateError('Supply change identifier conflict'),
    );
    const missing = SupplyItemId.of(nextId());
    await expect(records.addSupplyStock(profileId, missing, nextId(), 5, created)).rejects.toEqual(new RecordConflict());
    await expect(records.editSupplyItem(profileId, missing, item(), created)).rejects.toEqual(new RecordConflict());
    await expect(records.setSupplyItemArchived(profileId, missing, true, created)).rejects.toEqual(new RecordConflict());
    // Only the first addition counted: 10 + 5.
    expect(await counts(records)).toEqual({ Pouches: [15, 0] });
  });

  // The edit raises the use per change from 1 to 2 and leaves the count at 10. Two pouch changes
  // then take 2 each, which gives 6.
  it('edits the fields and keeps the count; lists unarchived items first, each in name order, with their recent uses', async () => {
    const { records, bag } = repository;
    const { pouches, wafers } = await addItems(records, {
      pouches: [item({ name: 'pouches' }), 10],
      wafers: [item({ name: 'Wafers', usedWith: 'barrier' }), 10],
      belt: [item({ name: 'Belt', perChange: undefined }), 1],
    });
    await records.editSupplyItem(profileId, pouches!, item({ name: 'Pouches', perChange: 2, reorder: { unit: 'days', value: 7 } }), created);
    await records.setSupplyItemArchived(profileId, wafers!, true, created);
    await records.saveNew(change(bag, 'appliance_pouch', at('2026-03-03T09:00:00Z')));
    await records.saveNew(change(bag, 'appliance_pouch', at('2026-03-05T09:00:00Z')));
    // This time lies between the two changes, so the recent uses hold only the one of 5 March,
    // while the count reflects both.
    const statuses = await records.supplies(profileId, at('2026-03-04T00:00:00Z'));
    expect(statuses.map(({ item: { name, archived } }) => [name, archived])).toEqual([
      ['Belt', false],
      ['Pouches', false],
      ['Wafers', true],
    ]);
    expect(statuses[1]?.item).toMatchObject({ onHand: 6, perChange: 2, reorder: { unit: 'days', value: 7 }, usedWith: 'pouch' });
    // An item without a source serves every source, and it reads back as undefined.
    expect(statuses[1]?.item.sourceId).toBeUndefined();
    expect(statuses[1]?.recentUses).toEqual([{ occurredAt: at('2026-03-05T09:00:00Z'), count: 2 }]);
  });
});
