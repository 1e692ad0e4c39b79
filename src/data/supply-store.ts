/**
 * Supplies inside a caller's transaction: the items, the person's own counts, and what
 * each appliance change takes and gives back. Every write is safe to repeat with the
 * same identifiers.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  ArgumentError,
  instantToMicros,
  invalidSupplyCountMessage,
  invalidSupplyItemMessage,
  isSupplyCount,
  isUtcInstant,
  ProfileId,
  RecordConflict,
  ReorderUnit,
  SourceId,
  StateError,
  supplyCountMax,
  SupplyChangeKind,
  SupplyItemId,
  supplyName,
  SupplyUsedWith,
  validSupplyItemFields,
  type EntryRecord,
  type EventId,
  type SupplyChange,
  type SupplyItem,
  type SupplyItemFields,
  type SupplyStatus,
  type SupplyUse,
} from '../domain/index';
import type { SqlRow, SqlStatements } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import { readInteger, readNullableSmallInteger, readNullableText, readSmallInteger, readText, storedMember, storedUtc } from './row-fields';

/**
 * Both messages go out as StateError when an identifier is already taken by a write that differs.
 * A write that matches the stored one returns quietly instead, so callers can retry after an
 * unclear outcome.
 */
const itemConflictMessage = 'Supply item identifier conflict';
const changeConflictMessage = 'Supply change identifier conflict';

/**
 * Null columns become absent keys rather than keys holding undefined, the counterpart of
 * `fieldValues`, which writes absent fields as null.
 */
export function decodeSupplyItem(row: SqlRow): SupplyItem {
  const perChange = readNullableSmallInteger(row, 'per_change');
  const sourceId = readNullableText(row, 'source_id');
  const reorderUnit = readNullableText(row, 'reorder_unit');
  const reorderValue = readNullableSmallInteger(row, 'reorder_value');
  // The reorder rule is one setting kept in two columns, so a row holding only the unit or only
  // the value is refused as unreadable rather than read as an item without a rule.
  if ((reorderUnit === undefined) !== (reorderValue === undefined)) throw new StorageFailure('record_read_failed');
  return Object.freeze({
    id: SupplyItemId.of(readText(row, 'id')),
    profileId: ProfileId.of(readText(row, 'profile_id')),
    name: readText(row, 'name'),
    usedWith: storedMember(SupplyUsedWith, readText(row, 'used_with')),
    ...(perChange === undefined ? {} : { perChange }),
    ...(sourceId === undefined ? {} : { sourceId: SourceId.of(sourceId) }),
    ...(reorderUnit === undefined || reorderValue === undefined
      ? {}
      : { reorder: Object.freeze({ unit: storedMember(ReorderUnit, reorderUnit), value: reorderValue }) }),
    onHand: readSmallInteger(row, 'on_hand'),
    shortfall: readSmallInteger(row, 'shortfall'),
    archived: readInteger(row, 'archived') === 1n,
    createdAt: storedUtc(readInteger(row, 'created_at')),
    updatedAt: storedUtc(readInteger(row, 'updated_at')),
  });
}

/**
 * The item and profile identifiers are not carried over, which is why `recordSupplyCount` reads
 * those two from the raw row when it checks for a repeat.
 */
export function decodeSupplyChange(row: SqlRow): SupplyChange {
  return Object.freeze({
    id: readText(row, 'id'),
    kind: storedMember(SupplyChangeKind, readText(row, 'kind')),
    amount: readSmallInteger(row, 'amount'),
    countAfter: readSmallInteger(row, 'count_after'),
    recordedAt: storedUtc(readInteger(row, 'recorded_at')),
  });
}

/**
 * The given name goes through `supplyName` first because that is the form `fieldValues` stores.
 * Comparing the raw name could make an honest retry look like a conflict. Two absent reorder rules
 * compare as equal.
 */
function sameFields(stored: SupplyItem, given: SupplyItemFields): boolean {
  return (
    stored.name === supplyName(given.name) &&
    stored.perChange === given.perChange &&
    stored.usedWith === given.usedWith &&
    stored.sourceId === given.sourceId &&
    stored.reorder?.unit === given.reorder?.unit &&
    stored.reorder?.value === given.reorder?.value
  );
}

/** The fields as columns, from name to reorder_value. */
function fieldValues(fields: SupplyItemFields) {
  // The order must match the column lists in both `insertSupplyItem` and `updateSupplyItem`, since
  // the values are bound by position.
  return [
    supplyName(fields.name),
    fields.perChange ?? null,
    fields.usedWith,
    fields.sourceId ?? null,
    fields.reorder?.unit ?? null,
    fields.reorder?.value ?? null,
  ];
}

/**
 * Runs before any write of an insert or update, so a refusal leaves the tables as they were. It
 * checks the time as well as the fields, and callers convert `at` to microseconds only afterwards.
 */
async function checkItemFields(tx: SqlStatements, profileId: ProfileId, fields: SupplyItemFields, at: Temporal.Instant) {
  if (!isUtcInstant(at) || !validSupplyItemFields(fields)) throw new ArgumentError(invalidSupplyItemMessage);
  if (fields.sourceId === undefined) return;
  // Matching on the profile too means that another person's source is refused exactly like one
  // that does not exist.
  const source = await tx.getOptional('SELECT 1 FROM output_sources WHERE id=? AND profile_id=?', [fields.sourceId, profileId]);
  if (source === undefined) throw new ArgumentError(invalidSupplyItemMessage);
}

/**
 * Gives undefined both for an unknown id and for an id that belongs to another profile;
 * `insertSupplyItem` relies on the second case to detect a conflict.
 */
async function readItem(q: SqlStatements, profileId: ProfileId, id: SupplyItemId): Promise<SupplyItem | undefined> {
  const row = await q.getOptional('SELECT * FROM supply_items WHERE id=? AND profile_id=?', [id, profileId]);
  return row === undefined ? undefined : decodeSupplyItem(row);
}

async function storedItem(q: SqlStatements, profileId: ProfileId, id: SupplyItemId): Promise<SupplyItem> {
  const item = await readItem(q, profileId, id);
  if (item === undefined) throw new RecordConflict();
  return item;
}

/** A new item with its first count; its start change takes the item's id. */
export async function insertSupplyItem(
  tx: SqlStatements,
  profileId: ProfileId,
  id: SupplyItemId,
  fields: SupplyItemFields,
  onHand: number,
  at: Temporal.Instant,
): Promise<void> {
  if (!isSupplyCount(onHand)) throw new ArgumentError(invalidSupplyCountMessage);
  await checkItemFields(tx, profileId, fields, at);
  const micros = instantToMicros(at);
  // Looked up by id alone, so an id held by another profile is found here too. `readItem` then
  // returns undefined for it and the call ends in the conflict error.
  const existing = await tx.getOptional('SELECT profile_id FROM supply_items WHERE id=?', [id]);
  if (existing !== undefined) {
    const stored = await readItem(tx, profileId, id);
    // The first count is compared with the start change, not with the item's `on_hand`, which
    // later counts and uses move. An item started at 10 and now at 9 still recognises a retry that
    // says 10.
    const start = await tx.getOptional("SELECT amount,recorded_at FROM supply_changes WHERE id=? AND kind='start'", [id]);
    const repeated =
      stored !== undefined &&
      start !== undefined &&
      sameFields(stored, fields) &&
      readInteger(start, 'amount') === BigInt(onHand) &&
      readInteger(start, 'recorded_at') === micros;
    if (repeated) return;
    throw new StateError(itemConflictMessage);
  }
  // The start change will reuse the item's id, so that id must be free among the changes as well;
  // an earlier count may have been recorded under it.
  if ((await tx.getOptional('SELECT id FROM supply_changes WHERE id=?', [id])) !== undefined) {
    throw new StateError(itemConflictMessage);
  }
  await tx.run(
    'INSERT INTO supply_items (id,profile_id,name,per_change,used_with,source_id,reorder_unit,reorder_value,on_hand,shortfall,archived,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?,0,0,?,?)',
    [id, profileId, ...fieldValues(fields), onHand, micros, micros],
  );
  // For a start change the amount and the count after it are the same number. The retry check
  // above depends on this row being written along with the item.
  await insertChange(tx, profileId, id, id, 'start', onHand, onHand, micros);
}

/**
 * Replaces all the editable fields together, so a field left out of `fields` is cleared to null.
 * The count, the shortfall and the uses already recorded stay as they are.
 */
export async function updateSupplyItem(
  tx: SqlStatements,
  profileId: ProfileId,
  id: SupplyItemId,
  fields: SupplyItemFields,
  at: Temporal.Instant,
): Promise<void> {
  await checkItemFields(tx, profileId, fields, at);
  // Called only for its throw: without it, an update of a missing item would match no row and
  // still look like a success.
  await storedItem(tx, profileId, id);
  await tx.run(
    'UPDATE supply_items SET name=?,per_change=?,used_with=?,source_id=?,reorder_unit=?,reorder_value=?,updated_at=? WHERE id=? AND profile_id=?',
    [...fieldValues(fields), instantToMicros(at), id, profileId],
  );
}

/**
 * Archiving keeps the row, its count and its history; `applySupplyUses` skips the item for as long
 * as it is archived.
 */
export async function setSupplyArchived(
  tx: SqlStatements,
  profileId: ProfileId,
  id: SupplyItemId,
  archived: boolean,
  at: Temporal.Instant,
): Promise<void> {
  if (!isUtcInstant(at)) throw new ArgumentError(invalidSupplyItemMessage);
  const item = await storedItem(tx, profileId, id);
  // A repeat stops here so that `updated_at` keeps the time of the real switch.
  if (item.archived === archived) return;
  await tx.run('UPDATE supply_items SET archived=?,updated_at=? WHERE id=? AND profile_id=?', [
    archived ? 1 : 0,
    instantToMicros(at),
    id,
    profileId,
  ]);
}

/**
 * Records one step of the person's own counts. Callers write the item's count in the same
 * transaction, so the two stay in agreement. What appliance changes take goes to `supply_uses`
 * instead.
 */
async function insertChange(
  tx: SqlStatements,
  profileId: ProfileId,
  itemId: SupplyItemId,
  changeId: string,
  kind: SupplyChangeKind,
  amount: number,
  countAfter: number,
  recordedAt: bigint,
) {
  await tx.run(
    'INSERT INTO supply_changes (id,profile_id,item_id,kind,amount,count_after,recorded_at) VALUES (?,?,?,?,?,?,?)',
    [changeId, profileId, itemId, kind, amount, countAfter, recordedAt],
  );
}

/**
 * A count the person gave: "added" adds `amount`, "corrected" sets the count to it. Either
 * clears the shortfall, since the person has just counted; a repeat of the change is a no-op.
 */
export async function recordSupplyCount(
  tx: SqlStatements,
  profileId: ProfileId,
  id: SupplyItemId,
  changeId: string,
  kind: 'added' | 'corrected',
  amount: number,
  at: Temporal.Instant,
): Promise<void> {
  if (!isUtcInstant(at) || changeId === '') throw new ArgumentError(invalidSupplyItemMessage);
  if (!isSupplyCount(amount, kind === 'added' ? 1 : 0)) throw new ArgumentError(invalidSupplyCountMessage);
  const micros = instantToMicros(at);
  // The repeat check must come before the new count is worked out. With 4 on hand, adding 10 gives
  // 14; a retry that got past this point would add 10 again and give 24.
  const existing = await tx.getOptional('SELECT * FROM supply_changes WHERE id=?', [changeId]);
  if (existing !== undefined) {
    const stored = decodeSupplyChange(existing);
    // Every part has to match, the time included, so a retry must send the original `at` and not
    // the current time.
    const repeated =
      readText(existing, 'item_id') === id &&
      readText(existing, 'profile_id') === profileId &&
      stored.kind === kind &&
      stored.amount === amount &&
      instantToMicros(stored.recordedAt) === micros;
    if (repeated) return;
    throw new StateError(changeConflictMessage);
  }
  const item = await storedItem(tx, profileId, id);
  // With 4 on hand, "added" 10 gives 14 and "corrected" 10 gives 10.
  const countAfter = kind === 'added' ? item.onHand + amount : amount;
  // The amount alone was checked earlier, but a valid amount added to a valid count can still pass
  // the maximum, so the sum is tested before anything is written.
  if (countAfter > supplyCountMax) throw new ArgumentError(invalidSupplyCountMessage);
  await tx.run('UPDATE supply_items SET on_hand=?,shortfall=0,updated_at=? WHERE id=? AND profile_id=?', [
    countAfter,
    micros,
    id,
    profileId,
  ]);
  await insertChange(tx, profileId, id, changeId, kind, amount, countAfter, micros);
}

/** A use as the supplies read lists it: its occurrence in microseconds, and what it took and lacked. */
function decodeRecentUses(text: string): SupplyUse[] {
  // The text is the JSON array built by the query in `readSupplies`, one pair per use: the time,
  // then taken plus short.
  const uses: unknown = JSON.parse(text);
  if (!Array.isArray(uses)) throw new StorageFailure('record_read_failed');
  return uses.map((use: unknown) => {
    // JSON numbers are parsed as doubles, so a time beyond the safe integer range could already be
    // rounded. Such a pair is refused, as is a fraction, which BigInt would not accept.
    if (!Array.isArray(use) || !Number.isSafeInteger(use[0]) || !Number.isSafeInteger(use[1])) throw new StorageFailure('record_read_failed');
    return Object.freeze({ occurredAt: storedUtc(BigInt(use[0] as number)), count: use[1] as number });
  });
}

/** Every item, unarchived first, each in name order, with its uses from `since` on. */
export async function readSupplies(q: SqlStatements, profileId: ProfileId, since: Temporal.Instant): Promise<SupplyStatus[]> {
  // One statement, each item's recent uses gathered through "supply_use_time".
  const rows = await q.all(
    "SELECT i.*,(SELECT json_group_array(json_array(occurred_at,taken+short)) FROM (SELECT occurred_at,taken,short FROM supply_uses u WHERE u.item_id=i.id AND u.profile_id=i.profile_id AND u.occurred_at>=? ORDER BY u.occurred_at)) AS recent_uses FROM supply_items i WHERE i.profile_id=?",
    [instantToMicros(since), profileId],
  );
  // False counts as 0 and true as 1, so unarchived items sort first. The id settles equal names,
  // which keeps the order the same from one read to the next. An item without recent uses has the
  // text "[]" and gets an empty list.
  return rows
    .map((row) => Object.freeze({ item: decodeSupplyItem(row), recentUses: Object.freeze(decodeRecentUses(readText(row, 'recent_uses'))) }))
    .sort(({ item: a }, { item: b }) => Number(a.archived) - Number(b.archived) || a.name.localeCompare(b.name, 'en') || (a.id < b.id ? -1 : 1));
}

/** The item's own counts, newest first. */
export async function readSupplyHistory(q: SqlStatements, profileId: ProfileId, id: SupplyItemId, limit: number): Promise<SupplyChange[]> {
  // Changes recorded at the same instant are ordered by rowid, so the one inserted later comes
  // first.
  const rows = await q.all(
    'SELECT * FROM supply_changes WHERE item_id=? AND profile_id=? ORDER BY recorded_at DESC,rowid DESC LIMIT ?',
    [id, profileId, limit],
  );
  return rows.map(decodeSupplyChange);
}

// Which items each appliance change uses, as a condition on supply_items.
const usedByCategory: Readonly<Record<string, string>> = Object.freeze({
  appliance_full: '',
  appliance_pouch: " AND used_with='pouch'",
  appliance_barrier: " AND used_with='barrier'",
});

/**
 * Takes what a change entry uses from each of its items: `per_change` where the count has
 * it, the rest kept as the item's shortfall. Items made after the entry's time are left
 * alone: the count the person typed for them already reflects it.
 */
export async function applySupplyUses(tx: SqlStatements, record: EntryRecord): Promise<void> {
  const category = record.kind === 'change' ? record.pouchCare?.category : undefined;
  const itemCondition = category === undefined ? undefined : usedByCategory[category];
  // The test is for undefined, not for a falsy value: a full change maps to the empty string,
  // which means no extra condition, while a category outside the table maps to undefined and uses
  // nothing.
  if (itemCondition === undefined || record.sourceVersionId === undefined) return;
  const { id: eventId, profileId, occurrence } = record.identity;
  const occurredAt = instantToMicros(occurrence.instant);
  // An item without a source serves every source; one with a source is used only when the entry's
  // source version belongs to it. Only fixed text from the table above is spliced into the
  // statement, and the values are bound.
  const items = await tx.all(
    `SELECT id,on_hand,per_change FROM supply_items WHERE profile_id=? AND archived=0 AND per_change IS NOT NULL AND created_at<=? AND (source_id IS NULL OR source_id=(SELECT source_id FROM output_source_versions WHERE id=?))${itemCondition} ORDER BY id`,
    [profileId, occurredAt, record.sourceVersionId],
  );
  for (const item of items) {
    const onHand = readInteger(item, 'on_hand');
    const perChange = readInteger(item, 'per_change');
    // With 1 on hand and 3 per change, 1 is taken and 2 are short, leaving the count at 0. The two
    // parts add up to `per_change`, and the count never goes below zero here.
    const taken = onHand < perChange ? onHand : perChange;
    const short = perChange - taken;
    await tx.run('UPDATE supply_items SET on_hand=on_hand-?,shortfall=shortfall+? WHERE id=?', [taken, short, readText(item, 'id')]);
    // Keeps the exact split for this entry, so `giveBackSupplyUses` can undo it even if
    // `per_change` or the count has been edited since.
    await tx.run('INSERT INTO supply_uses (event_id,item_id,profile_id,occurred_at,taken,short) VALUES (?,?,?,?,?,?)', [
      eventId,
      readText(item, 'id'),
      profileId,
      occurredAt,
      taken,
      short,
    ]);
  }
}

/** Puts back what an entry took and clears what it was short of, then forgets its uses. */
export async function giveBackSupplyUses(tx: SqlStatements, profileId: ProfileId, eventId: EventId): Promise<void> {
  const uses = await tx.all('SELECT item_id,taken,short FROM supply_uses WHERE event_id=? AND profile_id=?', [eventId, profileId]);
  for (const use of uses) {
    // The shortfall may have been cleared by a count since the use, so no more than what is left
    // is subtracted. A use that was 2 short lowers a shortfall of 5 to 3 and leaves one of 0 at 0.
    await tx.run('UPDATE supply_items SET on_hand=on_hand+?,shortfall=shortfall-min(shortfall,?) WHERE id=? AND profile_id=?', [
      readInteger(use, 'taken'),
      readInteger(use, 'short'),
      readText(use, 'item_id'),
      profileId,
    ]);
  }
  // Removing the uses is what makes a repeat harmless: a second call finds no rows and adds
  // nothing back.
  await tx.run('DELETE FROM supply_uses WHERE event_id=? AND profile_id=?', [eventId, profileId]);
}
