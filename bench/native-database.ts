/**
 * The `Database` interface over the native better-sqlite3-multiple-ciphers build, so
 * that LocalRecords issues exactly the same SQL on both engines. Benchmarks only.
 */
import BetterSqlite from 'better-sqlite3-multiple-ciphers';
import type { Database, RunResult, SqlParams, SqlRow, SqlStatements, SqlValue } from '../src/platform/sqlite/database';

type Native = InstanceType<typeof BetterSqlite>;

// Safe integers bind as INTEGER, as our engine binds them.
function bindable(params: SqlParams): unknown[] {
  // The driver binds a plain JavaScript number as REAL, so 30 is passed as 30n, while 1.5, strings
  // and null go through unchanged.
  return params.map((value: SqlValue) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

function statements(native: Native): SqlStatements {
  return {
    async run(sql, params = []): Promise<RunResult> {
      const result = native.prepare(sql).run(...bindable(params));
      return { changes: Number(result.changes) };
    },
    async get(sql, params = []) {
      // Fetches all rows, not just the first, so that a query matching two rows is rejected like
      // one matching none.
      const rows = native.prepare(sql).all(...bindable(params)) as SqlRow[];
      if (rows.length !== 1 || rows[0] === undefined) throw new Error(`Expected one row, got ${rows.length}`);
      return rows[0];
    },
    async getOptional(sql, params = []) {
      return native.prepare(sql).get(...bindable(params)) as SqlRow | undefined;
    },
    async all(sql, params = []) {
      return native.prepare(sql).all(...bindable(params)) as SqlRow[];
    },
  };
}

/** Opens an encrypted file with the product's pragma sequence. */
export function openNativeDatabase(path: string, key: string): Database {
  const native = new BetterSqlite(path);
  // Integer columns then come back as bigint, which callers rely on for microsecond timestamps.
  native.defaultSafeIntegers(true);
  // Order matters: the cipher and its settings must be chosen before the key is applied, and the
  // key must be in place before `journal_mode` first touches the encrypted file.
  for (const pragma of [
    "cipher = 'chacha20'",
    'legacy = 0',
    `key = 'raw:${key}'`,
    'locking_mode = EXCLUSIVE',
    'foreign_keys = ON',
    'temp_store = MEMORY',
    'journal_mode = WAL',
    'synchronous = FULL',
    'mc_legacy_wal = 0',
    'hmac_check = 1',
  ]) {
    native.pragma(pragma);
  }
  const tx = statements(native);
  // Tail of a promise chain that runs transactions one at a time, since SQLite cannot nest BEGIN
  // on a connection. Work that awaits another `transaction` call would wait for itself forever; it
  // must use the `tx` it is given.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    ...tx,
    transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
      const next = queue.then(async () => {
        native.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(tx);
          native.exec('COMMIT');
          return result;
        } catch (failure) {
          native.exec('ROLLBACK');
          throw failure;
        }
      });
      // The chain swallows the failure so that later transactions still run; the caller receives
      // it through `next`.
      queue = next.catch(() => undefined);
      return next;
    },
    async close() {
      await queue;
      native.close();
    },
  };
}
