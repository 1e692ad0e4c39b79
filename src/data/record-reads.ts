/**
 * The record reads as plain functions over a statement runner, so that they run
 * alone or inside another operation's transaction. Wrapping and failure mapping
 * belong to LocalRecords.
 */
import {
  amountKinds,
  ArgumentError,
  barrierChanges,
  EventKind,
  pouchChanges,
  instantToMicros,
  PatientProfile,
  ProfileId,
  recordedKinds,
  SourceId,
  SourceView,
  TrackingLevel,
  type CalendarWindow,
  type EntryView,
  type EventId,
} from '../domain/index';
import type { SqlRow, SqlStatements } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import { decodeEntryFields, decodeSourceFields, decodingStored, entrySelect, kindIn } from './entry-decoding';
import type { HistoryCursor, PouchWear, SourceTotal, TodaySummary } from './record-summaries';
import {
  readInteger,
  readNullableInteger,
  readNullableSmallInteger,
  readNullableText,
  readText,
  storedMember,
  storedUnit,
  storedUtc,
} from './row-fields';

const listedKinds = ` AND ${kindIn(recordedKinds)}`;
const newestFirst = ' ORDER BY e.occurred_at DESC,e.id DESC';

/**
 * Answers undefined before setup. Several rows count as damaged storage, because no rule says
 * which of them would be the right one.
 */
export async function readProfile(q: SqlStatements): Promise<PatientProfile | undefined> {
  const rows = await q.all('SELECT * FROM patient_profiles');
  if (rows.length > 1) throw new StorageFailure('record_read_failed');
  const row = rows[0];
  if (row === undefined) return undefined;
  // The column reads and constructors run inside the callback, so whatever they throw passes
  // through decodingStored.
  return decodingStored(
    () =>
      new PatientProfile({
        id: ProfileId.of(readText(row, 'id')),
        nickname: readNullableText(row, 'nickname'),
        reportingZone: readText(row, 'reporting_zone'),
        createdAt: storedUtc(readInteger(row, 'created_at')),
        volumeUnit: storedUnit(readText(row, 'volume_unit')),
        weightUnit: storedUnit(readText(row, 'weight_unit')),
        inputLocale: readText(row, 'locale'),
        trackingLevel: storedMember(TrackingLevel, readText(row, 'tracking_level')),
      }),
  );
}

export async function readSources(q: SqlStatements, profileId: ProfileId): Promise<SourceView[]> {
  const rows = await q.all(
    'SELECT v.*,v.id AS version_id,s.archived,s.display_order,s.pouch_care_enabled,s.usual_wear_minutes FROM output_sources s JOIN output_source_versions v ON v.source_id=s.id WHERE s.profile_id=? AND v.version=(SELECT MAX(version) FROM output_source_versions WHERE source_id=s.id) ORDER BY s.display_order,s.id',
    [profileId],
  );
  return rows.map((row) => {
    const usualWearMinutes = readNullableSmallInteger(row, 'usual_wear_minutes');
    return SourceView.of({
      definition: decodeSourceFields(row),
      archived: readInteger(row, 'archived') === 1n,
      pouchCareEnabled: readInteger(row, 'pouch_care_enabled') === 1n,
      ...(usualWearMinutes === undefined ? {} : { usualWearMinutes }),
    });
  });
}

/**
 * An event of another profile gives undefined, the same answer as an unknown id.
 */
export async function readEntry(q: SqlStatements, profileId: ProfileId, eventId: EventId): Promise<EntryView | undefined> {
  const row = await q.getOptional(`${entrySelect} WHERE e.id=? AND e.profile_id=?${listedKinds}`, [eventId, profileId]);
  return row === undefined ? undefined : decodeEntryFields(row);
}

/**
 * The paged reads below do not check their limit themselves, so a caller has to run this first.
 */
export function checkPageSize(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new ArgumentError('Invalid page size');
}

/**
 * Keyset paging on (occurred_at, id). The row-value comparison lets the index
 * events_profile_time bound the scan, so a deep page costs what the first does;
 * the equivalent OR form leaves SQLite scanning every newer entry.
 */
export function historyStatement(withCursor: boolean): string {
  // The comparison is strict, so the cursor entry is not repeated. After (t, b) the next page may
  // hold (t, a) and anything earlier than t, but not (t, c).
  const cursor = withCursor ? ' AND (e.occurred_at, e.id) < (?, ?)' : '';
  return `${entrySelect} WHERE e.profile_id=?${listedKinds}${cursor}${newestFirst} LIMIT ?`;
}

export async function readHistory(
  q: SqlStatements,
  profileId: ProfileId,
  before: HistoryCursor | undefined,
  limit: number,
): Promise<EntryView[]> {
  // The values must follow the order of the placeholders: profile, then the cursor pair if there
  // is one, then the limit.
  const params = before === undefined ? [profileId, limit] : [profileId, instantToMicros(before.occurredAt), before.id, limit];
  const rows = await q.all(historyStatement(before !== undefined), params);
  return rows.map(decodeEntryFields);
}

/**
 * Sums as bigint to stay exact at any size. Entries of 200000, 50000 estimated and one without
 * quantity give total 250000, measured 2, unmeasured 1 and estimated 1.
 */
function sourceTotal(view: SourceView, entries: readonly EntryView[]): SourceTotal {
  let total = 0n;
  let measuredCount = 0;
  let estimatedCount = 0;
  for (const entry of entries) {
    const quantity = entry.record.quantity;
    // Skips the estimated count as well, so that count cannot exceed the measured one.
    if (quantity === undefined) continue;
    total += quantity.normalizedValue;
    measuredCount += 1;
    if (entry.record.estimated) estimatedCount += 1;
  }
  return Object.freeze({
    view,
    total,
    measuredCount,
    unmeasuredCount: entries.length - measuredCount,
    estimatedCount,
  });
}

export async function readToday(q: SqlStatements, profileId: ProfileId, window: CalendarWindow): Promise<TodaySummary> {
  const sources = await readSources(q, profileId);
  const rows = await q.all(
    `${entrySelect} WHERE e.profile_id=? AND ${kindIn(amountKinds)} AND e.occurred_at>=? AND e.occurred_at<?${newestFirst}`,
    [profileId, instantToMicros(window.start), instantToMicros(window.end)],
  );
  const entries = rows.map(decodeEntryFields);
  const sourceTotals: SourceTotal[] = [];
  for (const view of sources) {
    const own = entries.filter((entry) => entry.source?.sourceId === view.definition.sourceId);
    if (view.archived && own.length === 0) continue;
    sourceTotals.push(sourceTotal(view, own));
  }
  const intakes = entries.filter((entry) => entry.record.kind === EventKind.intake);
  const intakeTotal = intakes.reduce((sum, entry) => sum + (entry.record.quantity?.normalizedValue ?? 0n), 0n);
  return Object.freeze({
    sourceTotals: Object.freeze(sourceTotals),
    intakeTotal,
    intakeCount: intakes.length,
    recent: Object.freeze(await readHistory(q, profileId, undefined, 5)),
  });
}

export async function readPouchCareHistory(
  q: SqlStatements,
  profileId: ProfileId,
  sourceId: SourceId,
  limit: number,
): Promise<EntryView[]> {
  const rows = await q.all(
    `${entrySelect} WHERE e.profile_id=? AND ${kindIn([EventKind.change])} AND c.source_version_id IN (SELECT id FROM output_source_versions WHERE source_id=?)${newestFirst} LIMIT ?`,
    [profileId, sourceId, limit],
  );
  return rows.map(decodeEntryFields);
}

/** Fixed category codes as an SQL list: they come from the code, never from outside. */
const sqlList = (codes: readonly string[]) => codes.map((code) => `'${code}'`).join(',');

export async function readPouchWear(q: SqlStatements, profileId: ProfileId, sourceId: SourceId): Promise<PouchWear> {
  const row = await q.get(
    `SELECT MAX(CASE WHEN c.category IN (${sqlList(pouchChanges)}) THEN e.occurred_at END) AS pouch,MAX(CASE WHEN c.category IN (${sqlList(barrierChanges)}) THEN e.occurred_at END) AS barrier FROM events e JOIN change_details c ON c.event_id=e.id JOIN output_source_versions v ON v.id=c.source_version_id WHERE e.profile_id=? AND e.kind='change' AND v.source_id=?`,
    [profileId, sourceId],
  );
  const pouch = readNullableInteger(row, 'pouch');
  const barrier = readNullableInteger(row, 'barrier');
  return Object.freeze({
    pouch: pouch === undefined ? undefined : storedUtc(pouch),
    barrier: barrier === undefined ? undefined : storedUtc(barrier),
  });
}

/** How many of the newest changes the wear read looks through before it asks a source's own. */
const recentChanges = 60;

/**
 * The latest pouch and barrier changes of each source among the newest changes of every
 * source: "events_profile_kind_time" walks them from the newest, so the cost stays the same
 * however long the history.
 */
export const recentWearsSql = `SELECT source_id,max(CASE WHEN category IN (${sqlList(pouchChanges)}) THEN occurred_at END) AS pouch,max(CASE WHEN category IN (${sqlList(barrierChanges)}) THEN occurred_at END) AS barrier FROM (SELECT e.occurred_at,c.category,v.source_id FROM events e CROSS JOIN change_details c ON c.event_id=e.id CROSS JOIN output_source_versions v ON v.id=c.source_version_id WHERE e.profile_id=? AND e.kind=? ORDER BY e.occurred_at DESC LIMIT ${recentChanges}) GROUP BY source_id`;

/**
 * The latest change of one source in the given categories over its own changes
 * ("change_source_category"): for a change older than the newest ones, which are then the
 * few of a rarely used category.
 */
export const sourceChangeSql =
  'SELECT max(e.occurred_at) AS latest FROM output_source_versions v CROSS JOIN change_details c ON c.source_version_id=v.id CROSS JOIN events e ON e.id=c.event_id WHERE v.source_id=? AND v.profile_id=? AND c.category IN (?,?)';

async function olderChange(q: SqlStatements, profileId: ProfileId, sourceId: SourceId, categories: readonly string[]) {
  return readNullableInteger(await q.get(sourceChangeSql, [sourceId, profileId, ...categories]), 'latest');
}

/** The wear of each source, as `readPouchWear` gives it, read from the newest changes. */
export async function readPouchWears(
  q: SqlStatements,
  profileId: ProfileId,
  sourceIds: readonly SourceId[],
): Promise<ReadonlyMap<SourceId, PouchWear>> {
  const recent = new Map<string, SqlRow>();
  if (sourceIds.length > 0) {
    for (const row of await q.all(recentWearsSql, [profileId, EventKind.change])) recent.set(readText(row, 'source_id'), row);
  }
  const wears = new Map<SourceId, PouchWear>();
  for (const sourceId of new Set(sourceIds)) {
    const row = recent.get(sourceId);
    const pouch = (row && readNullableInteger(row, 'pouch')) ?? (await olderChange(q, profileId, sourceId, pouchChanges));
    const barrier = (row && readNullableInteger(row, 'barrier')) ?? (await olderChange(q, profileId, sourceId, barrierChanges));
    wears.set(sourceId, Object.freeze({ pouch: pouch === undefined ? undefined : storedUtc(pouch), barrier: barrier === undefined ? undefined : storedUtc(barrier) }));
  }
  return wears;
}

/** Served by "events_profile_entered", walked from the newest entry. */
export const lastOutputSourceSql =
  'SELECT v.source_id FROM events e JOIN output_details o ON o.event_id=e.id JOIN output_source_versions v ON v.id=o.source_version_id JOIN output_sources s ON s.id=v.source_id WHERE e.profile_id=? AND s.archived=0 ORDER BY e.entered_at DESC,e.rowid DESC LIMIT 1';

/**
 * Outputs of archived sources are passed over in favour of the next newest, and equal entry times
 * are settled by the higher rowid. Undefined means that no output of an active source exists.
 */
export async function readLastOutputSource(q: SqlStatements, profileId: ProfileId): Promise<SourceId | undefined> {
  const row = await q.getOptional(lastOutputSourceSql, [profileId]);
  return row === undefined ? undefined : SourceId.of(readText(row, 'source_id'));
}

/** Served by "events_profile_entered": it walks only the entries after `after`, and at most `limit` of them. */
const entriesEnteredAfterSql =
  'SELECT count(*) AS n FROM (SELECT 1 FROM events WHERE profile_id=? AND entered_at>? LIMIT ?)';

// Below every stored instant: every entry counts.
const beforeAnyEntry = -(2n ** 63n);

export async function countEntriesEnteredAfter(q: SqlStatements, profileId: ProfileId, after: bigint | undefined, limit: number): Promise<number> {
  const row = await q.get(entriesEnteredAfterSql, [profileId, after ?? beforeAnyEntry, limit]);
  return Number(readInteger(row, 'n'));
}
