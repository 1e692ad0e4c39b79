import type { SqlStatements } from '../platform/sqlite/database';

/**
 * The pragma sequence of an encrypted connection, for tests of this layer
 * (the product's own sequence lives with the security layer). The exclusive
 * locking mode must come right after the key: a JS VFS has no shared memory,
 * so WAL is only possible with the WAL index on the heap.
 */
export function encryptedTestSetup(keyHex: string): (connection: SqlStatements) => Promise<void> {
  if (!/^[0-9a-f]{64}$/.test(keyHex)) throw new TypeError('A raw key is 64 lowercase hex digits');
  return async (connection) => {
    await connection.run("PRAGMA cipher = 'chacha20'");
    const cipher = Object.values(await connection.get('PRAGMA cipher'));
    if (cipher.length !== 1 || cipher[0] !== 'chacha20') throw new Error(`The cipher reads ${String(cipher)}`);
    await connection.run('PRAGMA legacy = 0');
    await connection.run(`PRAGMA key = 'raw:${keyHex}'`);
    await connection.run('PRAGMA locking_mode = EXCLUSIVE');
    await connection.get('SELECT count(*) FROM sqlite_master');
    await connection.run('PRAGMA foreign_keys = ON');
    await connection.run('PRAGMA temp_store = MEMORY');
    const journal = await connection.get('PRAGMA journal_mode = WAL');
    if (journal.journal_mode !== 'wal') throw new Error(`The journal mode reads ${String(journal.journal_mode)}`);
    await connection.run('PRAGMA synchronous = FULL');
    await connection.run('PRAGMA mc_legacy_wal = 0');
    await connection.run('PRAGMA hmac_check = 1');
  };
}
