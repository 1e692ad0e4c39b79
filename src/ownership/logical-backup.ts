/**
 * `LogicalBackup`: a table-by-table copy of everything the record database holds, with
 * the text size and the instant of capture. Immutable once built; captured and decoded
 * backups are validated before they are handed out.
 */
import type { Temporal } from 'temporal-polyfill';
import { toMicrosecondPrecision, transferType, type KestovaTextSize } from '../domain';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import type { KestovaDatabase } from '../security/kestova-database';
import { captureTables } from './backup-capture';
import { decodeDocument, documentOf, encodeDocument, type BackupContent, type BackupDocument } from './backup-document';
import { BackupFailure } from './backup-failure';
import { tallyTables, type BackupFigures, type OccurrenceRange } from './backup-figures';
import { insertTables } from './backup-install';
import { currentFormat, type BackupRow } from './backup-schema';
import { packTables, unpackTables, type PackedTable } from './backup-table-packing';
import { compareBackupsTask, validateBackupTask } from './backup-tasks';
import { validateTables } from './backup-validation';

export class LogicalBackup implements BackupFigures {
  /** Whole microseconds, as the document carries it. */
  readonly createdAtUtc: Temporal.Instant;
  readonly textSize: KestovaTextSize;
  /** Schema tables in schema order; rows are held as read, column name to value. */
  readonly tables: ReadonlyMap<string, readonly BackupRow[]>;
  /** The document format it was read from (1 for an upgraded older file); a capture has the current one. */
  readonly format: bigint;

  /** Builds a backup as given, unvalidated: `capture` and `decode` validate what they build. */
  constructor({ createdAtUtc, textSize, tables, format = currentFormat }: BackupContent) {
    this.createdAtUtc = toMicrosecondPrecision(createdAtUtc);
    this.textSize = textSize;
    this.format = format;
    this.tables = new Map(
      [...tables].map(([name, rows]) => [name, Object.freeze(rows.map((row) => Object.freeze(row)))] as const),
    );
    Object.freeze(this);
  }

  /** Reads the whole database in one transaction and validates the copy on a background worker. */
  static async capture(
    database: KestovaDatabase,
    textSize: KestovaTextSize,
    capturedAt: Temporal.Instant,
    workers: BackgroundWorkers,
  ): Promise<LogicalBackup> {
    const backup = new LogicalBackup({ createdAtUtc: capturedAt, textSize, tables: await captureTables(database) });
    await backup.validateInWorker(workers);
    return backup;
  }

  /** A validated backup from the bytes of a decrypted payload; runs on the calling thread. */
  static decode(bytes: Uint8Array): LogicalBackup {
    const backup = new LogicalBackup(decodeDocument(bytes));
    backup.validate();
    return backup;
  }

  /** The document's five members, in their order (the tables as held). */
  toJson(): BackupDocument {
    return documentOf(this);
  }

  /** Compact JSON as UTF-8: the text of `toJson`. "capacity" above 33,554,432 bytes. */
  encode(): Uint8Array<ArrayBuffer> {
    return encodeDocument(this.toJson());
  }

  validate(): void {
    validateTables(this.tables);
  }

  validateInWorker(workers: BackgroundWorkers): Promise<void> {
    return workers.run(validateBackupTask, this);
  }

  /**
   * Fills an empty database of the current schema in one transaction, then reads it back
   * and proves every row came back exactly. A row the schema refuses rolls everything back.
   */
  async install(database: KestovaDatabase, workers: BackgroundWorkers): Promise<void> {
    try {
      await this.validateInWorker(workers);
      await database.transaction((tx) => insertTables(tx, this.tables));
      await database.verifyIntegrity();
      const readBack = await LogicalBackup.capture(database, this.textSize, this.createdAtUtc, workers);
      if (!(await workers.run(compareBackupsTask, { given: this, readBack }))) throw new BackupFailure('stage_mismatch');
    } catch (failure) {
      if (failure instanceof BackupFailure) throw failure;
      throw new BackupFailure('invalid_records');
    }
  }

  /** Archived sources included. */
  get sourceCount(): number {
    return this.rows('output_sources').length;
  }

  get outputCount(): number {
    return this.rows('output_details').length;
  }

  get intakeCount(): number {
    return this.rows('intake_details').length;
  }

  /** Every record, of every kind. */
  get eventCount(): number {
    return this.rows('events').length;
  }

  get watchLineCount(): number {
    return this.rows('watch_lines').length;
  }

  get usualWearCount(): number {
    return tallyTables(this.tables, ['output_sources']).usualWearCount;
  }

  get supplyItemCount(): number {
    return this.rows('supply_items').length;
  }

  get supplyChangeCount(): number {
    return this.rows('supply_changes').length;
  }

  get supplyUseCount(): number {
    return this.rows('supply_uses').length;
  }

  /** The first profile's reporting zone; none without a profile. */
  get reportingZone(): string | undefined {
    return tallyTables(this.tables, ['patient_profiles']).reportingZone;
  }

  /** The first profile's nickname; none without a profile or a nickname. */
  get nickname(): string | undefined {
    return tallyTables(this.tables, ['patient_profiles']).nickname;
  }

  /** None when there are no events. */
  get occurrenceRange(): OccurrenceRange | undefined {
    return tallyTables(this.tables, ['events']).occurrenceRange;
  }

  private rows(table: string): readonly BackupRow[] {
    return this.tables.get(table) ?? [];
  }
}

interface PackedBackup {
  readonly createdAtUtc: Temporal.Instant;
  readonly textSize: KestovaTextSize;
  readonly format: bigint;
  readonly tables: ReadonlyMap<string, PackedTable>;
}

/** A backup crosses to a worker with its tables packed; the copy is rebuilt, not validated again. */
export const logicalBackupTransfer = transferType(
  'LogicalBackup',
  LogicalBackup,
  (backup): PackedBackup => ({
    createdAtUtc: backup.createdAtUtc,
    textSize: backup.textSize,
    format: backup.format,
    tables: packTables(backup.tables),
  }),
  ({ createdAtUtc, textSize, format, tables }: PackedBackup) =>
    new LogicalBackup({ createdAtUtc, textSize, format, tables: unpackTables(tables) }),
);
