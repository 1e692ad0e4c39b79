/**
 * The one repository every screen reads and writes through. It holds only the
 * open database and keeps no cache: every call goes to the database. Writes run
 * in the write wrapper (one transaction each), reads in the read wrapper.
 */
import { Temporal } from 'temporal-polyfill';
import type {
  CalendarWindow,
  EntryRecord,
  EntryView,
  EventId,
  PatientProfile,
  ProfileId,
  SourceDefinition,
  SourceId,
  SourceView,
  SupplyChange,
  SupplyItemFields,
  SupplyItemId,
  SupplyStatus,
  WatchLineChange,
  WatchLines,
} from '../domain/index';
import { instantToMicros } from '../domain/index';
import type { Database } from '../platform/sqlite/database';
import {
  deleteCheckedEntry,
  deleteEntry,
  editEntry,
  insertCheckin,
  insertNew,
  restoreEntry,
} from './entry-writes';
import { readDailyTrends, type DailyTrends, type TrendPeriod } from './daily-trends';
import { addSource, initializeSetup, insertProfile, reorder, setArchived, setPouchCare, setUsualWear } from './profile-source-writes';
import {
  checkPageSize,
  readEntry,
  readHistory,
  readLastOutputSource,
  countEntriesEnteredAfter,
  readPouchCareHistory,
  readPouchWear,
  readPouchWears,
  readProfile,
  readSources,
  readToday,
} from './record-reads';
import type { HistoryCursor, PouchWear, TodaySummary } from './record-summaries';
import { decodeReportRows, fetchReportRows, type ReportDecoder, type ReportRead, type ReportReadPeriod } from './report-read';
import { readRecords, writeTransaction } from './repository-wrappers';
import {
  insertSupplyItem,
  readSupplies,
  readSupplyHistory,
  recordSupplyCount,
  setSupplyArchived,
  updateSupplyItem,
} from './supply-store';
import { refuseUnstorableText } from './text-validation';
import { insertWatchLineChange, readWatchLines } from './watch-line-store';

export { decodeEntryFields, decodeSourceFields, entryColumns, entrySelect, type EntryJoin } from './entry-decoding';
export { decodeWatchLine } from './watch-line-store';
export { decodeSupplyChange, decodeSupplyItem } from './supply-store';
export type { DailyTrends, DayFigures, TrendDay, TrendLength, TrendPeriod } from './daily-trends';
export type { HistoryCursor, PouchWear, SourceTotal, TodaySummary } from './record-summaries';
export { decodeReportInWorker, reportEntryLimit, type ReportDecoder, type ReportRead, type ReportReadPeriod } from './report-read';

export interface HistoryPage {
  /** The last entry of the previous page; none for the newest page. */
  readonly before?: HistoryCursor;
  /** 1..100, default 30. */
  readonly limit?: number;
}

export class LocalRecords {
  /**
   * `decodeReport` turns the rows of a report into entries; start-up hands in the
   * background-worker decoder, and without one they are decoded on this thread.
   */
  constructor(
    private readonly database: Database,
    private readonly decodeReport: ReportDecoder = decodeReportRows,
  ) {}

  // Profile and sources

  async initialize(profile: PatientProfile, firstSource: SourceDefinition): Promise<void> {
    refuseUnstorableText(profile, firstSource);
    return writeTransaction(this.database, (tx) => initializeSetup(tx, profile, firstSource));
  }

  async insertProfile(profile: PatientProfile): Promise<void> {
    refuseUnstorableText(profile);
    return writeTransaction(this.database, (tx) => insertProfile(tx, profile));
  }

  async addSource(definition: SourceDefinition, effectiveAt: Temporal.Instant): Promise<void> {
    refuseUnstorableText(definition);
    return writeTransaction(this.database, (tx) => addSource(tx, definition, effectiveAt));
  }

  /**
   * A source version, the changes of its lines and its usual wear, in one transaction.
   * The wear in minutes is set, cleared with null, or left as it is when not given.
   */
  async saveSource(
    definition: SourceDefinition,
    effectiveAt: Temporal.Instant,
    lines: readonly WatchLineChange[],
    usualWearMinutes?: number | null,
  ): Promise<void> {
    refuseUnstorableText(definition, lines);
    return writeTransaction(this.database, async (tx) => {
      await addSource(tx, definition, effectiveAt);
      for (const change of lines) await insertWatchLineChange(tx, change);
      if (usualWearMinutes !== undefined) {
        await setUsualWear(tx, definition.profileId, definition.sourceId, usualWearMinutes);
      }
    });
  }

  async archiveSource(profileId: ProfileId, sourceId: SourceId, archived: boolean): Promise<void> {
    refuseUnstorableText(profileId, sourceId);
    return writeTransaction(this.database, (tx) => setArchived(tx, profileId, sourceId, archived));
  }

  async reorderSources(profileId: ProfileId, orderedIds: readonly SourceId[]): Promise<void> {
    refuseUnstorableText(profileId, orderedIds);
    return writeTransaction(this.database, (tx) => reorder(tx, profileId, orderedIds));
  }

  async setPouchCareEnabled(profileId: ProfileId, sourceId: SourceId, enabled: boolean): Promise<void> {
    refuseUnstorableText(profileId, sourceId);
    return writeTransaction(this.database, (tx) => setPouchCare(tx, profileId, sourceId, enabled));
  }

  /** Sets or removes lines from each change's time on, in one transaction; the earlier history stays. */
  async setWatchLines(changes: readonly WatchLineChange[]): Promise<void> {
    refuseUnstorableText(changes);
    return writeTransaction(this.database, async (tx) => {
      for (const change of changes) await insertWatchLineChange(tx, change);
    });
  }

  // Supplies

  /** A new item with its first count; a repeat with the same id and fields succeeds without writing. */
  async addSupplyItem(
    profileId: ProfileId,
    id: SupplyItemId,
    fields: SupplyItemFields,
    onHand: number,
    at: Temporal.Instant,
  ): Promise<void> {
    refuseUnstorableText(profileId, id, fields);
    return writeTransaction(this.database, (tx) => insertSupplyItem(tx, profileId, id, fields, onHand, at));
  }

  /** The item's own fields; its count stays. `RecordConflict` when the item is not stored. */
  async editSupplyItem(profileId: ProfileId, id: SupplyItemId, fields: SupplyItemFields, at: Temporal.Instant): Promise<void> {
    refuseUnstorableText(profileId, id, fields);
    return writeTransaction(this.database, (tx) => updateSupplyItem(tx, profileId, id, fields, at));
  }

  /** An archived item keeps its count and history and is no longer used by changes. */
  async setSupplyItemArchived(profileId: ProfileId, id: SupplyItemId, archived: boolean, at: Temporal.Instant): Promise<void> {
    refuseUnstorableText(profileId, id);
    return writeTransaction(this.database, (tx) => setSupplyArchived(tx, profileId, id, archived, at));
  }

  /** Adds 1 or more to the count and clears any shortfall; a repeat of `changeId` succeeds without writing. */
  async addSupplyStock(profileId: ProfileId, id: SupplyItemId, changeId: string, amount: number, at: Temporal.Instant): Promise<void> {
    refuseUnstorableText(profileId, id, changeId);
    return writeTransaction(this.database, (tx) => recordSupplyCount(tx, profileId, id, changeId, 'added', amount, at));
  }

  /** Sets the count as the person counted it and clears any shortfall; a repeat of `changeId` succeeds without writing. */
  async correctSupplyCount(profileId: ProfileId, id: SupplyItemId, changeId: string, count: number, at: Temporal.Instant): Promise<void> {
    refuseUnstorableText(profileId, id, changeId);
    return writeTransaction(this.database, (tx) => recordSupplyCount(tx, profileId, id, changeId, 'corrected', count, at));
  }

  /** Every item, unarchived first and each group in name order, with its uses from `since` on. */
  supplies(profileId: ProfileId, since: Temporal.Instant): Promise<SupplyStatus[]> {
    return readRecords(() => readSupplies(this.database, profileId, since));
  }

  /** The item's added and corrected counts and its first one, newest first; an argument error for a limit outside 1..100. */
  async supplyHistory(profileId: ProfileId, id: SupplyItemId, limit: number): Promise<SupplyChange[]> {
    checkPageSize(limit);
    return readRecords(() => readSupplyHistory(this.database, profileId, id, limit));
  }

  // Entry writes

  async saveNew(record: EntryRecord): Promise<void> {
    refuseUnstorableText(record);
    return writeTransaction(this.database, (tx) => insertNew(tx, record));
  }

  async saveCheckin(records: readonly EntryRecord[]): Promise<void> {
    refuseUnstorableText(records);
    return writeTransaction(this.database, (tx) => insertCheckin(tx, records));
  }

  async edit(record: EntryRecord, expectedRevision: number, updatedAt: Temporal.Instant): Promise<void> {
    refuseUnstorableText(record);
    return writeTransaction(this.database, (tx) => editEntry(tx, record, expectedRevision, updatedAt));
  }

  async delete(profileId: ProfileId, eventId: EventId): Promise<void> {
    refuseUnstorableText(profileId, eventId);
    return writeTransaction(this.database, (tx) => deleteEntry(tx, profileId, eventId));
  }

  /** The entry as it was before deletion, or none when it did not exist. */
  deleteChecked(profileId: ProfileId, eventId: EventId, expectedRevision: number): Promise<EntryView | undefined> {
    return readRecords(() =>
      this.database.transaction((tx) => deleteCheckedEntry(tx, profileId, eventId, expectedRevision)),
    );
  }

  /** Undo of a delete: writes the view back with its revision and update time. */
  async restore(view: EntryView): Promise<void> {
    refuseUnstorableText(view);
    return writeTransaction(this.database, (tx) => restoreEntry(tx, view));
  }

  // Reads

  profile(): Promise<PatientProfile | undefined> {
    return readRecords(() => readProfile(this.database));
  }

  sources(profileId: ProfileId): Promise<SourceView[]> {
    return readRecords(() => readSources(this.database, profileId));
  }

  entry(profileId: ProfileId, eventId: EventId): Promise<EntryView | undefined> {
    return readRecords(() => readEntry(this.database, profileId, eventId));
  }

  today(profileId: ProfileId, window: CalendarWindow): Promise<TodaySummary> {
    return readRecords(() => this.database.transaction((tx) => readToday(tx, profileId, window)));
  }

  /** Each calendar day of the period with every source's figures and intake, in one read transaction. */
  dailyTrends(profileId: ProfileId, period: TrendPeriod): Promise<DailyTrends> {
    return readRecords(() => this.database.transaction((tx) => readDailyTrends(tx, profileId, period)));
  }

  /** Every change of every line, oldest first. */
  watchLines(profileId: ProfileId): Promise<WatchLines> {
    return readRecords(() => readWatchLines(this.database, profileId));
  }

  /** Newest first; an argument error for a limit outside 1..100. */
  async history(profileId: ProfileId, { before, limit = 30 }: HistoryPage = {}): Promise<EntryView[]> {
    checkPageSize(limit);
    return readRecords(() => readHistory(this.database, profileId, before, limit));
  }

  async pouchCareHistory(profileId: ProfileId, sourceId: SourceId, limit: number): Promise<EntryView[]> {
    checkPageSize(limit);
    return readRecords(() => readPouchCareHistory(this.database, profileId, sourceId, limit));
  }

  pouchWear(profileId: ProfileId, sourceId: SourceId): Promise<PouchWear> {
    return readRecords(() => readPouchWear(this.database, profileId, sourceId));
  }

  /** The wear of each source, read from the newest changes so that its cost does not grow with the history. */
  pouchWears(profileId: ProfileId, sourceIds: readonly SourceId[]): Promise<ReadonlyMap<SourceId, PouchWear>> {
    return readRecords(() => this.database.transaction((tx) => readPouchWears(tx, profileId, sourceIds)));
  }

  /** How many entries were entered after `after` (all of them without it), counted up to `limit`. */
  entriesEnteredAfter(profileId: ProfileId, after: Temporal.Instant | undefined, limit: number): Promise<number> {
    return readRecords(() => countEntriesEnteredAfter(this.database, profileId, after === undefined ? undefined : instantToMicros(after), limit));
  }

  lastOutputSource(profileId: ProfileId): Promise<SourceId | undefined> {
    return readRecords(() => readLastOutputSource(this.database, profileId));
  }

  /**
   * Profile, sources and the period's entries as one consistent view; every failure,
   * "Invalid report profile" and "Report capacity exceeded" included, is `record_read_failed`.
   */
  readReport(profileId: ProfileId, period: ReportReadPeriod): Promise<ReportRead> {
    return readRecords(async () => {
      const fetched = await this.database.transaction((tx) => fetchReportRows(tx, profileId, period, () => Temporal.Now.instant()));
      const entries = await this.decodeReport(fetched.rows);
      return Object.freeze({
        profile: fetched.profile,
        sources: fetched.sources,
        entries: Object.freeze([...entries]),
        watchLines: fetched.watchLines,
        readAt: fetched.readAt,
      });
    });
  }
}
