import { Temporal } from 'temporal-polyfill';
import { toMicrosecondPrecision, type KestovaTextSize } from '../domain';
import { FileBackupStatusStore } from '../data/backup-status-store';
import { FileTextSizeStore } from '../data/text-size-store';
import type { PlatformFiles } from '../platform/files/files';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import { DatabaseBootstrap, databaseFileName } from '../security/database-bootstrap';
import { DatabaseGeneration } from '../security/database-generation';
import type { KestovaDatabase } from '../security/kestova-database';
import type { OpenEncryptedDatabase } from '../security/open-encrypted-database';
import type { PlatformKeyStore } from '../security/platform-key-store';
import { RestoreJournal } from '../security/restore-journal';
import { BackupCrypto } from './backup-crypto';
import { blobSource, isChunkedFile } from './backup-chunks';
import { maxBackupFileBytes } from './backup-container';
import { BackupFailure } from './backup-failure';
import { stageBackupFile, unlockBackupFile } from './backup-file-staging';
import { estimateBackupFileSize, writeVerifiedBackupFile } from './backup-file-writing';
import type { BackupFigures } from './backup-figures';
import { writeCsvExport } from './csv-export';
import { transferFileLimit } from './ownership-files';
import { LogicalBackup } from './logical-backup';

/** A validated backup staged in a generation of its own, waiting for the person to confirm. */
export interface PreparedRestore {
  /** What the staged backup holds, for its preview. */
  readonly backup: BackupFigures;
  readonly generation: DatabaseGeneration;
}

export interface DataOwnershipInputs {
  readonly rootDirectory: string;
  readonly databaseKeyStore: PlatformKeyStore;
  readonly restoreJournalStore: PlatformKeyStore;
  /** The open, current database, or none. */
  readonly databaseSource: () => KestovaDatabase | undefined;
  readonly textSizeSource: () => KestovaTextSize;
  /** Stops the running application's reloads and closes its database; forgets it even when closing fails. */
  readonly closeDatabase: () => Promise<void>;
  /** Runs the application on an opened database in its directory. */
  readonly activateDatabase: (database: KestovaDatabase, directory: string) => Promise<void>;
  readonly openEncryptedDatabase: OpenEncryptedDatabase;
  readonly files: PlatformFiles;
  readonly workers: BackgroundWorkers;
}

/**
 * Backup, restore and the switch between database generations, one operation at a time.
 * A restore never writes into the live database: it fills a new generation, and only a
 * confirmed switch moves the journal to it, with the previous generation kept for rollback.
 */
export class DataOwnership {
  private busy = false;
  private readonly crypto: BackupCrypto;

  constructor(private readonly inputs: DataOwnershipInputs) {
    this.crypto = new BackupCrypto(inputs.workers);
  }

  /** A validated copy of the active database. */
  async capture(): Promise<LogicalBackup> {
    const database = this.inputs.databaseSource();
    if (database === undefined) throw new BackupFailure('records_unavailable');
    return LogicalBackup.capture(database, this.inputs.textSizeSource(), Temporal.Now.instant(), this.inputs.workers);
  }

  /** Whether an operation (backup, staging, switch) is under way. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Whether there are records to back up or export: an active database is open. */
  get recordsOpen(): boolean {
    return this.inputs.databaseSource() !== undefined;
  }

  /** About how many bytes a backup of the active records takes; "records_unavailable" without them. */
  async backupSizeEstimate(): Promise<number> {
    const database = this.inputs.databaseSource();
    if (database === undefined) throw new BackupFailure('records_unavailable');
    return estimateBackupFileSize(database);
  }

  /** Writes the CSV export of the active records to `path` a page at a time; no file is left when it fails. */
  async exportCsv(path: string): Promise<void> {
    const database = this.inputs.databaseSource();
    if (database === undefined) throw new BackupFailure('records_unavailable');
    const { textSizeSource, files } = this.inputs;
    await writeCsvExport({ database, textSize: textSizeSource(), writer: await files.startWrite(path), modified: new Date(), limit: transferFileLimit });
  }

  /**
   * Writes an encrypted backup of the active records to `path`, a page of rows at a time,
   * and reads it back to compare it with what was written; no file is left when it fails.
   * Answers the instant the backup was made at, the one its document carries.
   */
  backup(passphrase: string, path: string): Promise<Temporal.Instant> {
    return this.exclusive(async () => {
      const database = this.inputs.databaseSource();
      if (database === undefined) throw new BackupFailure('records_unavailable');
      const { textSizeSource, files, workers } = this.inputs;
      const createdAt = toMicrosecondPrecision(Temporal.Now.instant());
      await writeVerifiedBackupFile({ database, textSize: textSizeSource(), createdAt, passphrase, files, path, workers });
      return createdAt;
    });
  }

  /**
   * Unlocks and validates a backup file in a new generation of its own, leaving the records
   * as they are. A chunked file is read a piece at a time; an older one is read whole, up to
   * its format's limit.
   */
  prepare(file: Blob, passphrase: string): Promise<PreparedRestore> {
    return this.exclusive(async () => {
      const journal = await RestoreJournal.read(this.inputs.restoreJournalStore);
      const generation = DatabaseGeneration.fresh();
      const source = blobSource(file);
      if (await isChunkedFile(source)) {
        const unlocked = await unlockBackupFile(source, passphrase, this.inputs.workers);
        const figures = await this.stage(journal, generation, fileRefusals, (stage) => stageBackupFile(unlocked, stage));
        return Object.freeze({ backup: figures, generation });
      }
      if (file.size > maxBackupFileBytes) throw new BackupFailure('invalid_file');
      const backup = await this.crypto.unlock(new Uint8Array(await file.arrayBuffer()), passphrase);
      await this.stage(journal, generation, new Set(), async (stage) => {
        await backup.install(stage, this.inputs.workers);
        return backup;
      });
      return Object.freeze({ backup, generation });
    });
  }

  replace(restore: PreparedRestore): Promise<void> {
    return this.exclusive(() => this.switchTo(restore.generation));
  }

  /** Drops the staged generation; nothing happens when it is no longer the pending one. */
  cancel(restore: PreparedRestore): Promise<void> {
    return this.exclusive(async () => {
      const journal = await RestoreJournal.read(this.inputs.restoreJournalStore);
      if (!isPending(journal, restore.generation)) return;
      await new RestoreJournal(journal.active, null, journal.previous, 'ready').write(this.inputs.restoreJournalStore);
      await this.inputs.files.deleteTree(this.directoryOf(restore.generation));
    });
  }

  private async exclusive<Result>(operation: () => Promise<Result>): Promise<Result> {
    if (this.busy) throw new BackupFailure('busy');
    this.busy = true;
    try {
      return await operation();
    } finally {
      this.busy = false;
    }
  }

  private directoryOf(generation: DatabaseGeneration): string {
    return generation.directory(this.inputs.rootDirectory);
  }

  /**
   * Fills a new generation with `fill`, keeps the text size it tells, and checks the generation
   * reopened. A failure removes the generation and is "stage_failed", but for the codes `passed`.
   */
  private async stage(
    journal: RestoreJournal,
    generation: DatabaseGeneration,
    passed: ReadonlySet<string>,
    fill: (stage: KestovaDatabase) => Promise<BackupFigures>,
  ): Promise<BackupFigures> {
    const directory = this.directoryOf(generation);
    const file = `${directory}/${databaseFileName}`;
    let database: KestovaDatabase | undefined;
    try {
      await new RestoreJournal(journal.active, generation, journal.previous, 'prepared').write(this.inputs.restoreJournalStore);
      await this.inputs.files.createDirectory(directory);
      database = await this.inputs.openEncryptedDatabase(file, generation.key, { createSchema: true });
      const figures = await fill(database);
      await new FileTextSizeStore(this.inputs.files, directory).write(figures.textSize);
      // The backup restored is itself the newest verified backup of these records.
      await new FileBackupStatusStore(this.inputs.files, directory).write(figures.createdAtUtc);
      const filled = database;
      database = undefined;
      await filled.close();
      await this.verifyGeneration(generation);
      return figures;
    } catch (failure) {
      await database?.close().catch(() => undefined);
      // Also after a failed "prepared" write, which may have landed all the same.
      await journal.write(this.inputs.restoreJournalStore).catch(() => undefined);
      await this.inputs.files.deleteTree(directory).catch(() => undefined);
      throw failure instanceof BackupFailure && passed.has(failure.code) ? failure : new BackupFailure('stage_failed');
    }
  }

  /** Opens a staged generation with its key, checks every page, and closes it again. */
  private async verifyGeneration(generation: DatabaseGeneration): Promise<void> {
    const file = `${this.directoryOf(generation)}/${databaseFileName}`;
    // Opening a missing file would create an empty database; a vanished stage is a failure.
    if (!(await this.inputs.files.exists(file))) throw new BackupFailure('stage_failed');
    const database = await this.inputs.openEncryptedDatabase(file, generation.key, { createSchema: false });
    try {
      await database.verifyIntegrity();
    } finally {
      await database.close();
    }
  }

  private bootstrap(): DatabaseBootstrap {
    const { rootDirectory, databaseKeyStore, restoreJournalStore, openEncryptedDatabase, files } = this.inputs;
    return new DatabaseBootstrap({ privateDirectory: rootDirectory, databaseKeyStore, restoreJournalStore, openEncryptedDatabase, files });
  }

  private async switchTo(generation: DatabaseGeneration): Promise<void> {
    const journal = await RestoreJournal.read(this.inputs.restoreJournalStore);
    if (!isPending(journal, generation)) throw new BackupFailure('stage_expired');
    let closing = false;
    let opened: KestovaDatabase | undefined;
    try {
      await this.verifyGeneration(generation);
      closing = true;
      await this.inputs.closeDatabase();
      await new RestoreJournal(generation, null, journal.active, 'committing').write(this.inputs.restoreJournalStore);
      const bootstrap = this.bootstrap();
      opened = await bootstrap.open();
      const directory = this.directoryOf(generation);
      if ((bootstrap.activeDirectory ?? this.inputs.rootDirectory) !== directory) throw new BackupFailure('activation_failed');
      await this.inputs.activateDatabase(opened, directory);
    } catch {
      await opened?.close().catch(() => undefined);
      throw await this.rollBack(journal, closing);
    }
  }

  /** The failure to report once the previous data has been put back (or could not be). */
  private async rollBack(journal: RestoreJournal, closing: boolean): Promise<BackupFailure> {
    try {
      await new RestoreJournal(journal.active, null, journal.previous, 'ready').write(this.inputs.restoreJournalStore);
      if (closing) {
        const bootstrap = this.bootstrap();
        const database = await bootstrap.open();
        await this.inputs.activateDatabase(database, bootstrap.activeDirectory ?? this.inputs.rootDirectory);
      }
      return new BackupFailure('restore_rolled_back');
    } catch {
      return new BackupFailure('recovery_required');
    }
  }
}

/** A chunked file is read while it is staged: its own refusals say what is wrong with the file, not with the staging. */
const fileRefusals: ReadonlySet<string> = new Set(['cannot_unlock', 'invalid_file', 'unsupported_version', 'invalid_records', 'passphrase_length']);

function isPending(journal: RestoreJournal, generation: DatabaseGeneration): boolean {
  return journal.phase === 'prepared' && journal.pending?.id === generation.id;
}
