import type { Database, SchemaMigration, SqliteEngine } from '../platform/sqlite/database';
import { isDatabaseKey } from './database-key';
import { configureEncryptedConnection } from './encrypted-connection';
import { KestovaDatabase } from './kestova-database';
import { StorageFailure } from './storage-failure';

/** Opens one encrypted database file with its key. */
export type OpenEncryptedDatabase = (file: string, key: string) => Promise<KestovaDatabase>;

/** The opening function over one engine and the schema every opened database carries. */
export function encryptedDatabaseOpener(engine: SqliteEngine, migration: SchemaMigration): OpenEncryptedDatabase {
  return async (file, key) => {
    // Refused before the engine runs, which would create the file.
    if (!isDatabaseKey(key)) throw new StorageFailure('database_unavailable');
    let connection: Database | undefined;
    try {
      connection = await engine.open(file, {
        setup: (raw) => configureEncryptedConnection(raw, key),
        migration,
      });
      const database = new KestovaDatabase(connection);
      await database.verifyIntegrity();
      return database;
    } catch {
      await connection?.close().catch(() => undefined);
      throw new StorageFailure('database_unavailable');
    }
  };
}
