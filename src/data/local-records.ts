/**
 * The one repository every screen reads and writes through. It holds only the
 * open database and keeps no cache: every call goes to the database. Writes run
 * in the write wrapper (one transaction each), reads in the read wrapper.
 */
import type { Temporal } from 'temporal-polyfill';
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
} from '../domain/index';
import type { Database } from '../platform/sqlite/database';
import {
  deleteCheckedEntry,
  deleteEntry,
  editEntry,
  insertCheckin,
  insertNew,
  restoreEntry,
} from './entry-writes';
import { addSource, initializeSetup, insertProfile, reorder, setArchived, setPouchCare } from './profile-source-writes';
import {
  checkPageSize,
  readEntry,
  readHistory,
  readLastOutputSource,
  readPouchCareHistory,
  readPouchWear,
  readProfile,
  readSources,
  readToday,
} from './record-reads';
import type { HistoryCursor, PouchWear, TodaySummary } from './record-summaries';
import { readRecords, writeTransaction } from './repository-wrappers';

export { decodeEntryFields, decodeSourceFields, entrySelect } from './entry-decoding';
export type { HistoryCursor, PouchWear, SourceTotal, TodaySummary } from './record-summaries';

export interface HistoryPage {
  /** The last entry of the previous page; none for the newest page. */
  readonly before?: HistoryCursor;
  /** 1..100, default 30. */
  readonly limit?: number;
}

export class LocalRecords {
  constructor(private readonly database: Database) {}

  // Profile and sources

  initialize(profile: PatientProfile, firstSource: SourceDefinition): Promise<void> {
    return writeTransaction(this.database, (tx) => initializeSetup(tx, profile, firstSource));
  }

  insertProfile(profile: PatientProfile): Promise<void> {
    return writeTransaction(this.database, (tx) => insertProfile(tx, profile));
  }

  addSource(definition: SourceDefinition, effectiveAt: Temporal.Instant): Promise<void> {
    return writeTransaction(this.database, (tx) => addSource(tx, definition, effectiveAt));
  }

  archiveSource(profileId: ProfileId, sourceId: SourceId, archived: boolean): Promise<void> {
    return writeTransaction(this.database, (tx) => setArchived(tx, profileId, sourceId, archived));
  }

  reorderSources(profileId: ProfileId, orderedIds: readonly SourceId[]): Promise<void> {
    return writeTransaction(this.database, (tx) => reorder(tx, profileId, orderedIds));
  }

  setPouchCareEnabled(profileId: ProfileId, sourceId: SourceId, enabled: boolean): Promise<void> {
    return writeTransaction(this.database, (tx) => setPouchCare(tx, profileId, sourceId, enabled));
  }

  // Entry writes

  saveNew(record: EntryRecord): Promise<void> {
    return writeTransaction(this.database, (tx) => insertNew(tx, record));
  }

  saveCheckin(records: readonly EntryRecord[]): Promise<void> {
    return writeTransaction(this.database, (tx) => insertCheckin(tx, records));
  }

  edit(record: EntryRecord, expectedRevision: number, updatedAt: Temporal.Instant): Promise<void> {
    return writeTransaction(this.database, (tx) => editEntry(tx, record, expectedRevision, updatedAt));
  }

  delete(profileId: ProfileId, eventId: EventId): Promise<void> {
    return writeTransaction(this.database, (tx) => deleteEntry(tx, profileId, eventId));
  }

  /** The entry as it was before deletion, or none when it did not exist. */
  deleteChecked(profileId: ProfileId, eventId: EventId, expectedRevision: number): Promise<EntryView | undefined> {
    return readRecords(() =>
      this.database.transaction((tx) => deleteCheckedEntry(tx, profileId, eventId, expectedRevision)),
    );
  }

  /** Undo of a delete: writes the view back with its revision and update time. */
  restore(view: EntryView): Promise<void> {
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

  lastOutputSource(profileId: ProfileId): Promise<SourceId | undefined> {
    return readRecords(() => readLastOutputSource(this.database, profileId));
  }
}
