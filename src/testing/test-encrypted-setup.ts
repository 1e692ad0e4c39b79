import type { SqlStatements } from '../platform/sqlite/database';
import { connectionSettings } from '../security/encrypted-connection';

/**
 * The product's connection sequence for tests of the engine layer, which need the
 * engine's own errors (a wrong key fails as SQLITE_NOTADB) rather than the security
 * layer's single failure code. The settings after the key are the product's own list.
 */
export function encryptedTestSetup(keyHex: string): (connection: SqlStatements) => Promise<void> {
  if (!/^[0-9a-f]{64}$/.test(keyHex)) throw new TypeError('A raw key is 64 lowercase hex digits');
  return async (connection) => {
    await connection.run("PRAGMA cipher = 'chacha20'");
    const cipher = Object.values(await connection.get('PRAGMA cipher'));
    if (cipher.length !== 1 || cipher[0] !== 'chacha20') throw new Error(`The cipher reads ${String(cipher)}`);
    await connection.run('PRAGMA legacy = 0');
    await connection.run(`PRAGMA key = 'raw:${keyHex}'`);
    // A JS VFS has no shared memory: WAL works only with the WAL index on the heap.
    await connection.run('PRAGMA locking_mode = EXCLUSIVE');
    await connection.get('SELECT count(*) FROM sqlite_master');
    for (const setting of connectionSettings) await connection.run(setting);
    const journal = await connection.get('PRAGMA journal_mode');
    if (journal.journal_mode !== 'wal') throw new Error(`The journal mode reads ${String(journal.journal_mode)}`);
  };
}
