/**
 * Writes and reads of the watch lines, inside a caller's transaction. A change is a new
 * row and never an update, so the line in effect on any past day stays known.
 */
import {
  ArgumentError,
  instantToMicros,
  ProfileId,
  QuantityDimension,
  SourceId,
  sameWatchLine,
  StateError,
  WatchDirection,
  WatchLineChange,
  WatchLines,
  WatchSubject,
  type Quantity,
  type WatchLineKey,
} from '../domain/index';
import type { SqlRow, SqlStatements } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import { decodeQuantity } from './entry-decoding';
import { readInteger, readText, storedMember, storedUtc } from './row-fields';

const watchLineConflictMessage = 'Watch line identifier conflict';
const watchLineOrderMessage = 'Watch line changed before its latest change';
const invalidLineMessage = 'Invalid watch line';

/**
 * Two absent amounts are equal, and an absent one never equals a present one. Text and locale
 * count as well as the value, so the same quantity typed differently is a different amount.
 */
function sameAmount(a: Quantity | undefined, b: Quantity | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.originalText === b.originalText &&
    a.originalLocale === b.originalLocale &&
    a.unit.storedCode === b.unit.storedCode &&
    a.normalizedValue === b.normalizedValue
  );
}

/**
 * Compares all but the id, which the caller has already matched by its lookup. Times are compared
 * as microseconds, the precision the row stores.
 */
function sameChange(stored: WatchLineChange, given: WatchLineChange): boolean {
  return (
    stored.profileId === given.profileId &&
    sameWatchLine(stored.key, given.key) &&
    instantToMicros(stored.effectiveAt) === instantToMicros(given.effectiveAt) &&
    stored.dimension === given.dimension &&
    sameAmount(stored.amount, given.amount)
  );
}

function decodeKey(row: SqlRow): WatchLineKey {
  const subject = storedMember(WatchSubject, readText(row, 'subject'));
  const direction = storedMember(WatchDirection, readText(row, 'direction'));
  if (subject === 'output') return { subject, sourceId: SourceId.of(readText(row, 'source_id')), direction };
  // Only an output line may have a direction other than low; for another subject such a row is
  // refused as unreadable.
  if (direction !== 'low') throw new StorageFailure('record_read_failed');
  return { subject, direction };
}

/** A stored change, its amount re-derived from its text; any disagreement is stored-data damage. */
export function decodeWatchLine(row: SqlRow): WatchLineChange {
  const amount = decodeQuantity(row);
  // The scale is widened to a bigint because strict inequality between a bigint and a number is
  // always true and would reject every row.
  if (amount !== undefined && (readInteger(row, 'mantissa') !== amount.mantissa || readInteger(row, 'decimal_scale') !== BigInt(amount.decimalScale))) {
    throw new StorageFailure('invalid_stored_quantity');
  }
  const fields = {
    id: readText(row, 'id'),
    profileId: ProfileId.of(readText(row, 'profile_id')),
    key: decodeKey(row),
    effectiveAt: storedUtc(readInteger(row, 'effective_at')),
    dimension: storedMember(QuantityDimension, readText(row, 'dimension')),
    amount,
  };
  // A rule broken in the constructor is reported here as a storage failure, since the fields came
  // from a row and not from a caller.
  try {
    return new WatchLineChange(fields);
  } catch {
    throw new StorageFailure('record_read_failed');
  }
}

/**
 * IS matches NULL with NULL, which = does not; without it, lines that have no source would never
 * find their earlier changes.
 */
const keyCondition = 'subject=? AND source_id IS ? AND direction=?';

/**
 * The order must follow both the placeholders of keyCondition and the subject, source_id and
 * direction columns of the insert.
 */
function keyParameters(key: WatchLineKey): [string, string | null, string] {
  return [key.subject, key.subject === 'output' ? key.sourceId : null, key.direction];
}

/**
 * The id is checked before anything else, so repeating a stored change returns quietly; the order
 * check below would refuse it, as its time is not later than itself.
 */
export async function insertWatchLineChange(tx: SqlStatements, change: WatchLineChange): Promise<void> {
  const existing = await tx.getOptional('SELECT * FROM watch_lines WHERE id=?', [change.id]);
  if (existing !== undefined) {
    if (sameChange(decodeWatchLine(existing), change)) return;
    throw new StateError(watchLineConflictMessage);
  }
  if (change.key.subject === 'output') {
    // A line is in the unit family of its source: a weighed source has a weight line.
    const source = await tx.getOptional(
      'SELECT dimension FROM output_source_versions WHERE source_id=? AND profile_id=? ORDER BY version DESC LIMIT 1',
      [change.key.sourceId, change.profileId],
    );
    // The source's highest version decides the dimension. A source with no version under this
    // profile is refused the same way.
    if (source === undefined || readText(source, 'dimension') !== change.dimension) {
      throw new ArgumentError(invalidLineMessage);
    }
  }
  // A bare max() returns one row holding NULL even when nothing matches. HAVING drops that row, so
  // undefined means this key has no change yet.
  const latest = await tx.getOptional(
    `SELECT max(effective_at) AS latest FROM watch_lines WHERE profile_id=? AND ${keyCondition} HAVING count(*)>0`,
    [change.profileId, ...keyParameters(change.key)],
  );
  // An equal time is refused too: after a change at 1000, one at 1000 fails and one at 1001
  // passes. Other keys and profiles do not matter.
  const effectiveAt = instantToMicros(change.effectiveAt);
  // Days are judged by the last change before their end, so history only moves forward.
  if (latest !== undefined && effectiveAt <= readInteger(latest, 'latest')) throw new ArgumentError(watchLineOrderMessage);
  const amount = change.amount;
  // A change without an amount is still a row: it keeps its dimension, and all six amount columns
  // are null.
  await tx.run(
    'INSERT INTO watch_lines (id,profile_id,subject,source_id,direction,effective_at,dimension,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [
      change.id,
      change.profileId,
      ...keyParameters(change.key),
      effectiveAt,
      change.dimension,
      amount?.originalText ?? null,
      amount?.originalLocale ?? null,
      amount?.unit.storedCode ?? null,
      amount?.mantissa ?? null,
      amount === undefined ? null : BigInt(amount.decimalScale),
      amount?.normalizedValue ?? null,
    ],
  );
}

/**
 * The id breaks ties between different keys changed at the same instant, keeping the order stable.
 * One row that fails to decode fails the whole read.
 */
export async function readWatchLines(q: SqlStatements, profileId: ProfileId): Promise<WatchLines> {
  const rows = await q.all('SELECT * FROM watch_lines WHERE profile_id=? ORDER BY effective_at,id', [profileId]);
  return WatchLines.of(rows.map(decodeWatchLine));
}
