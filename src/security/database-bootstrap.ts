import type { PlatformFiles } from '../platform/files/files';
import { freshDatabaseKey } from './database-key';
import type { DatabaseGeneration } from './database-generation';
import { decodeKeyRecord, encodeKeyRecord, type KeyRecordState } from './key-record';
import type { KestovaDatabase } from './kestova-database';
import type { OpenEncryptedDatabase } from './open-encrypted-database';
import { writeAndReadBack, type PlatformKeyStore } from './platform-key-store';
import { RestoreJournal } from './restore-journal';
import { StorageFailure } from './storage-failure';

export const databaseFileName = 'kestova.db';
const companionSuffixes = ['-wal', '-shm', '-journal'] as const;

export interface DatabaseBootstrapInputs {
  /** The private root directory, holding the root database. */
  readonly privateDirectory: string;
  /** Entry "kestova.database.v1": the root database's key record. */
  readonly databaseKeyStore: PlatformKeyStore;
  /** Entry "kestova.restore.v1": the restore journal. */
  readonly restoreJournalStore: PlatformKeyStore;
  readonly openEncryptedDatabase: OpenEncryptedDatabase;
  readonly files: PlatformFiles;
}

/**
 * Decides whether to create, open or refuse the database, and opens it. The first
 * `open` is remembered, failure included; a retry uses a new bootstrap. No path here
 * deletes or replaces a key record, a journal or a database file.
 */
export class DatabaseBootstrap {
  private opening: Promise<KestovaDatabase> | undefined;
  private opened: string | undefined;

  constructor(private readonly inputs: DatabaseBootstrapInputs) {}

  /** The directory of the database that was opened, once `open` has succeeded. */
  get activeDirectory(): string | undefined {
    return this.opened;
  }

  open(): Promise<KestovaDatabase> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<KestovaDatabase> {
    const journal = await RestoreJournal.read(this.inputs.restoreJournalStore);
    return journal.active === null ? this.openRoot() : this.openGeneration(journal, journal.active);
  }

  private async openRoot(): Promise<KestovaDatabase> {
    const root = this.inputs.privateDirectory;
    let database: KestovaDatabase | undefined;
    try {
      const main = `${root}/${databaseFileName}`;
      const mainExists = await this.inputs.files.exists(main);
      const { key, state } = await this.keyInEffect(mainExists, mainExists || (await this.companionExists(main)));
      await this.inputs.files.createDirectory(root);
      database = await this.inputs.openEncryptedDatabase(main, key, { createSchema: state === 'pending' });
      if (state === 'pending') await this.writeKeyRecord(key, 'ready');
      this.opened = root;
      return database;
    } catch {
      await database?.close().catch(() => undefined);
      throw new StorageFailure('initialization_failed');
    }
  }

  /** Checked in a fixed order, stopping at the first file found. */
  private async companionExists(main: string): Promise<boolean> {
    for (const suffix of companionSuffixes) {
      if (await this.inputs.files.exists(main + suffix)) return true;
    }
    return false;
  }

  private async keyInEffect(
    mainExists: boolean,
    filesExist: boolean,
  ): Promise<{ key: string; state: KeyRecordState }> {
    const stored = await this.inputs.databaseKeyStore.read();
    if (stored === undefined) {
      // Files without their key are never replaced or reinitialised.
      if (filesExist) throw new StorageFailure('missing_key');
      const key = freshDatabaseKey();
      await this.writeKeyRecord(key, 'pending');
      return { key, state: 'pending' };
    }
    const record = decodeKeyRecord(stored);
    if (record === undefined) throw new StorageFailure('invalid_key_record');
    // A confirmed database that has disappeared is never silently recreated. Companion
    // files alone do not count: OPFS keeps empty ones, and opening would create an empty file.
    if (record.state === 'ready' && !mainExists) throw new StorageFailure('missing_database');
    return record;
  }

  private async writeKeyRecord(key: string, state: KeyRecordState): Promise<void> {
    if (!(await writeAndReadBack(this.inputs.databaseKeyStore, encodeKeyRecord({ state, key })))) {
      throw new StorageFailure('key_write_failed');
    }
  }

  private async openGeneration(journal: RestoreJournal, generation: DatabaseGeneration): Promise<KestovaDatabase> {
    const directory = generation.directory(this.inputs.privateDirectory);
    let database: KestovaDatabase | undefined;
    try {
      const file = `${directory}/${databaseFileName}`;
      if (!(await this.inputs.files.exists(file))) throw new StorageFailure('missing_database');
      database = await this.inputs.openEncryptedDatabase(file, generation.key, { createSchema: false });
      if (journal.phase === 'committing') {
        // A switch is finished only onto a file that passed the full check; else it rolls back.
        await database.verified();
        await new RestoreJournal(generation, null, journal.previous, 'ready').write(this.inputs.restoreJournalStore);
      }
      this.opened = directory;
      return database;
    } catch {
      await database?.close().catch(() => undefined);
      if (journal.phase !== 'committing') throw new StorageFailure('initialization_failed');
    }
    return this.rollBack(journal);
  }

  /** A restore whose new database does not open goes back to the generation before it. */
  private async rollBack(journal: RestoreJournal): Promise<KestovaDatabase> {
    try {
      await new RestoreJournal(journal.previous, null, null, 'ready').write(this.inputs.restoreJournalStore);
    } catch {
      throw new StorageFailure('initialization_failed');
    }
    const previous = new DatabaseBootstrap(this.inputs);
    const database = await previous.open();
    this.opened = previous.activeDirectory;
    return database;
  }
}
