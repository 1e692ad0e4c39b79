import type { PlatformFiles } from '../platform/files/files';
import type { Database, SchemaMigration, SqliteEngine, SqlStatements } from '../platform/sqlite/database';
import { isDatabaseKey } from './database-key';
import { configureEncryptedConnection } from './encrypted-connection';
import { checkIntegrity, KestovaDatabase } from './kestova-database';
import { StorageFailure } from './storage-failure';
import { isWriteAheadLogIntact } from './write-ahead-log';

export interface OpenPurpose {
  /**
   * Whether a file without the schema may be given one. Only a database being created
   * (a first start, or its retry) may: a database that was created and now reads as
   * empty has lost its contents, and writing a schema would bury them for good.
   */
  readonly createSchema: boolean;
}

/** Opens one encrypted database file with its key. */
export type OpenEncryptedDatabase = (file: string, key: string, purpose: OpenPurpose) => Promise<KestovaDatabase>;

async function refuseMissingSchema(connection: SqlStatements): Promise<void> {
  const version = await connection.get('PRAGMA user_version');
  const entities = await connection.get('SELECT count(*) AS entities FROM sqlite_master');
  if (version.user_version === 0n && entities.entities === 0n) {
    throw new StorageFailure('database_unavailable');
  }
}

/** A log SQLite would read only in part is refused before the engine can recover or rewrite it. */
async function refuseDamagedLog(files: PlatformFiles, file: string): Promise<void> {
  const log = `${file}-wal`;
  if ((await files.exists(log)) && !isWriteAheadLogIntact(await files.read(log))) {
    throw new StorageFailure('database_unavailable');
  }
}

/** An upgrade writes to the file, so it may run only once the file has passed the full check. */
async function upgradeDue(connection: SqlStatements, migration: SchemaMigration): Promise<boolean> {
  const version = Number((await connection.get('PRAGMA user_version')).user_version);
  return version > 0 && version < migration.version;
}

/**
 * The opening function over one engine and the schema every opened database carries.
 * The database it gives is read at once but checked in full only by its `verified()` (or
 * its first write): the check reads the whole file, so a start would wait longer with
 * every year of records. A file that must be upgraded is checked here, before the upgrade.
 */
export function encryptedDatabaseOpener(
  engine: SqliteEngine,
  migration: SchemaMigration,
  files: PlatformFiles,
): OpenEncryptedDatabase {
  return async (file, key, { createSchema }) => {
    // Refused before the engine runs, which would create the file.
    if (!isDatabaseKey(key)) throw new StorageFailure('database_unavailable');
    let connection: Database | undefined;
    try {
      // A reloaded page's worker may still be closing the file, its log half checkpointed.
      await engine.released(file);
      await refuseDamagedLog(files, file);
      let checked = false;
      let schemaMayBeCreated = createSchema;
      connection = await engine.open(file, {
        // Also the setup of a connection opened again after a failure, which finds the file made.
        setup: async (raw) => {
          await configureEncryptedConnection(raw, key, schemaMayBeCreated ? undefined : refuseMissingSchema);
          schemaMayBeCreated = false;
          if (await upgradeDue(raw, migration)) {
            await checkIntegrity(raw);
            checked = true;
          }
        },
        migration,
      });
      const database = new KestovaDatabase(connection, checked);
      // The first statement runs schema creation or upgrade: a file this code cannot use fails here.
      await database.get('PRAGMA user_version');
      return database;
    } catch {
      await connection?.close().catch(() => undefined);
      throw new StorageFailure('database_unavailable');
    }
  };
}
