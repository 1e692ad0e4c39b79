import type { SqlStatements } from '../platform/sqlite/database';
import { isDatabaseKey } from './database-key';
import { StorageFailure } from './storage-failure';

/** SQLite takes a negative cache size as KiB: 32 MiB. */
const pageCacheKibibytes = 32768;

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
 * message, which could echo the key statement.
 */
export async function configureEncryptedConnection(connection: SqlStatements, key: string): Promise<void> {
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
    await connection.run('PRAGMA foreign_keys = ON');
    await connection.run('PRAGMA temp_store = MEMORY');
    const journal = await connection.get('PRAGMA journal_mode = WAL');
    if (Object.values(journal)[0] !== 'wal') throw new StorageFailure('encrypted_open_failed');
    await connection.run('PRAGMA synchronous = FULL');
    await connection.run('PRAGMA mc_legacy_wal = 0');
    await connection.run('PRAGMA hmac_check = 1');
    // A page read from the private file system costs far more than from memory: keep
    // years of records cached, or every reload re-reads and decrypts the whole file.
    await connection.run(`PRAGMA cache_size = -${pageCacheKibibytes}`);
  } catch {
    throw new StorageFailure('encrypted_open_failed');
  }
}
