import type { SqlStatements } from '../platform/sqlite/database';
import { isDatabaseKey } from './database-key';
import { StorageFailure } from './storage-failure';

/** SQLite takes a negative cache size as KiB: 32 MiB. */
const pageCacheKibibytes = 32768;

/**
 * The settings of every connection, in order, once the key has been checked. Setting
 * the journal mode writes the header of an empty file, so nothing that must leave a
 * file untouched may run after it.
 */
const journalModeSetting = 'PRAGMA journal_mode = WAL';

export const connectionSettings: readonly string[] = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA temp_store = MEMORY',
  journalModeSetting,
  'PRAGMA synchronous = FULL',
  'PRAGMA mc_legacy_wal = 0',
  'PRAGMA hmac_check = 1',
  // A page read from the private file system costs far more than from memory: keep
  // years of records cached, or every reload re-reads and decrypts the whole file.
  `PRAGMA cache_size = -${pageCacheKibibytes}`,
];

async function selectCipher(connection: SqlStatements): Promise<void> {
  await connection.run("PRAGMA cipher = 'chacha20'");
  const rows = await connection.all('PRAGMA cipher');
  const values = rows.length === 1 && rows[0] !== undefined ? Object.values(rows[0]) : [];
  if (values.length !== 1 || values[0] !== 'chacha20') {
    throw new StorageFailure('cipher_unavailable');
  }
}

/**
 * Keys a raw connection before anything else reads it. Every failure after the key
 * check, a missing cipher included, is "encrypted_open_failed" and carries no engine
 * message, which could echo the key statement. `beforeSettings` runs once the key has
 * been proved and before anything can write to the file.
 */
export async function configureEncryptedConnection(
  connection: SqlStatements,
  key: string,
  beforeSettings?: (connection: SqlStatements) => Promise<void>,
): Promise<void> {
  if (!isDatabaseKey(key)) throw new StorageFailure('invalid_key');
  try {
    await selectCipher(connection);
    await connection.run('PRAGMA legacy = 0');
    // The key is checked to be hex digits above, so it cannot change the statement.
    await connection.run(`PRAGMA key = 'raw:${key}'`);
    // A JavaScript file system has no shared memory for the WAL index: without
    // exclusive locking a new database crashes on its first write and a WAL
    // database crashes on open, so this must precede the first read of the file.
    await connection.run('PRAGMA locking_mode = EXCLUSIVE');
    await connection.get('SELECT count(*) FROM sqlite_master');
  } catch {
    throw new StorageFailure('encrypted_open_failed');
  }
  await beforeSettings?.(connection);
  try {
    for (const setting of connectionSettings) {
      const [answer] = await connection.all(setting);
      if (setting === journalModeSetting && answer?.journal_mode !== 'wal') {
        throw new StorageFailure('encrypted_open_failed');
      }
    }
  } catch {
    throw new StorageFailure('encrypted_open_failed');
  }
}
