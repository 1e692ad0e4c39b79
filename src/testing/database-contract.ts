/*
 * Drives an SQLite engine through its public interface and throws on the first result that differs
 * from what is expected. Each check takes a context, opens databases at paths obtained from it and
 * shares no state with the other checks, so they can run in any order. Values are compared through
 * a tagged JSON text, and refusals through the error's name, numeric result code and a piece of
 * its message. Helpers open and close most connections; checks about open, close or locking call
 * the engine directly. Several checks reopen one path, because only a second connection shows what
 * reached the file.
 */
import type { Database, OpenOptions, SchemaMigration, SqlStatements, SqliteEngine, SqlValue } from '../platform/sqlite/database';
import { encryptedTestSetup } from './test-encrypted-setup';

/**
 * Behaviour every `SqliteEngine` must show, written once and run on Node
 * (Vitest) and inside Chromium against the worker engine. A check throws on
 * the first difference; it needs no test framework.
 */
export interface ContractContext {
  readonly engine: SqliteEngine;
  /** A fresh absolute path for a database file in a directory of its own. */
  newDatabasePath(): string;
}

export interface ContractCheck {
  readonly name: string;
  /**
   * Resolves when the behaviour holds and rejects with an error naming the step that differed.
   */
  run(context: ContractContext): Promise<void>;
}

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0';
/**
 * Has the same 64 hex digits of length as `KEY`, so a refusal comes from the key's value and not
 * from its shape.
 */
const OTHER_KEY = 'ff'.repeat(32);

/**
 * Turns a value into text that keeps the types JSON would lose or reject: the bigint 42n becomes
 * "42n", the number 42 becomes "number:42", and a blob lists its bytes. Without the bigint case
 * `JSON.stringify` would throw, and without the undefined case it would drop such a property from
 * an object.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return `${item}n`;
    if (item instanceof Uint8Array) return `blob:${Array.from(item).join(',')}`;
    if (typeof item === 'number') return `number:${item}`;
    if (item === undefined) return 'undefined';
    return item;
  });
}

/**
 * Compares the texts from `show`, so property order counts too: a row with the right values but
 * its columns swapped is a difference.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Turns a rejection into a value, so a caller can inspect the error or compare its identity.
 */
async function failure(promise: Promise<unknown>, what: string): Promise<{ name?: string; code?: unknown; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { name?: string; code?: unknown; message: string };
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * The code must be a number equal to `code`, while the message only has to contain `messagePart`,
 * which leaves an engine free to add context around it.
 */
async function assertSqliteFailure(promise: Promise<unknown>, code: number, messagePart: string, what: string): Promise<void> {
  const error = await failure(promise, what);
  assertEqual({ name: error.name, code: error.code }, { name: 'SqliteError', code }, `${what} (error)`);
  if (!error.message.includes(messagePart)) throw new Error(`${what}: message "${error.message}" lacks "${messagePart}"`);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens, uses and closes one connection, closing it even when `use` throws so that a failed check
 * leaves no lock behind. The default path is evaluated anew on each call; pass `path` to come back
 * to a file that an earlier connection wrote.
 */
async function withDatabase(context: ContractContext, options: OpenOptions, use: (db: Database, path: string) => Promise<unknown>, path = context.newDatabasePath()): Promise<void> {
  const db = await context.engine.open(path, options);
  try {
    await use(db, path);
  } finally {
    await db.close();
  }
}

async function withTable(context: ContractContext, use: (db: Database) => Promise<void>): Promise<void> {
  await withDatabase(context, {}, async (db) => {
    // `value` has no declared type, so SQLite stores what is bound without converting it. `id` is
    // the primary key, which is what the duplicate-key checks rely on.
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, value)');
    await use(db);
  });
}

/** A migration that records every hook it is given, for order checks. */
function recordingMigration(version: number, log: string[], upgrade?: (tx: SqlStatements, from: number, to: number) => Promise<void>): SchemaMigration {
  return {
    version,
    // Does not set the version itself; checks that read `user_version` afterwards thereby show
    // that the engine records it.
    async create(tx) {
      log.push('create');
      await tx.run('CREATE TABLE m (id INTEGER PRIMARY KEY, note TEXT)');
    },
    async upgrade(tx, from, to) {
      log.push(`upgrade ${from}->${to}`);
      await upgrade?.(tx, from, to);
    },
    async beforeOpen(connection) {
      log.push('beforeOpen');
      // Fails if table `m` does not exist yet, so this hook also proves that the schema is in
      // place when it runs.
      await connection.get('SELECT count(*) FROM m');
    },
  };
}

async function userVersion(db: SqlStatements): Promise<SqlValue | undefined> {
  // SQLite reports 0 for a file whose version was never set, and the engine returns it as a
  // bigint, hence comparisons with 0n, 1n and 3n.
  return (await db.get('PRAGMA user_version')).user_version;
}

export const databaseContract: readonly ContractCheck[] = [
  {
    name: 'reads INTEGER as bigint, REAL as number, TEXT, BLOB and NULL, and round-trips 64-bit extremes',
    async run(context) {
      await withDatabase(context, {}, async (db) => {
        // The column must stay untyped: with INTEGER or NUMERIC affinity SQLite would turn the
        // REAL 2 ** 60 into an integer, and the expected types below would no longer hold.
        await db.run('CREATE TABLE v (value)');
        // 2n ** 53n + 1n is the first positive integer a double cannot hold, so any detour through
        // number would change it. The next two are the int64 limits. The number 42 is expected
        // back as the INTEGER 42n, but 2 ** 60, beyond the safe integers, as REAL.
        const values: SqlValue[] = [2n ** 53n + 1n, -(2n ** 63n), 2n ** 63n - 1n, 42, 2 ** 60, 1.5, 'grüße ✓', new Uint8Array([0, 255, 7]), new Uint8Array(0), null];
        for (const value of values) await db.run('INSERT INTO v VALUES (?)', [value]);
        const rows = await db.all('SELECT value, typeof(value) AS type FROM v ORDER BY rowid');
        assertEqual(rows, [
          { value: 2n ** 53n + 1n, type: 'integer' },
          { value: -(2n ** 63n), type: 'integer' },
          { value: 2n ** 63n - 1n, type: 'integer' },
          { value: 42n, type: 'integer' },
          { value: 2 ** 60, type: 'real' },
          { value: 1.5, type: 'real' },
          { value: 'grüße ✓', type: 'text' },
          { value: new Uint8Array([0, 255, 7]), type: 'blob' },
          { value: new Uint8Array(0), type: 'blob' },
          { value: null, type: 'null' },
        ], 'decoded rows');
        // One more than the int64 maximum inserted above. It must be refused with code 25
        // (SQLITE_RANGE) rather than wrap round to the negative limit.
        await assertSqliteFailure(db.run('INSERT INTO v VALUES (?)', [2n ** 63n]), 25, 'Parameter 1', 'binding a bigint past int64');
        // The engine would bind the text only up to its first U+0000.
        await assertSqliteFailure(db.run('INSERT INTO v VALUES (?)', ['kept\u0000cut']), 20, 'Parameter 1', 'binding text with U+0000');
        // Counts the accepted values only, so a refused bind that had still inserted a row would
        // show here.
        assertEqual(await db.get('SELECT count(*) AS n FROM v'), { n: BigInt(values.length) }, 'rows after the refused text');
      });
    },
  },
  {
    name: 'keeps the column order of the statement in each row',
    async run(context) {
      await withDatabase(context, {}, async (db) => {
        const row = await db.get("SELECT 3 AS zeta, 'x' AS alpha, NULL AS mid");
        // The names are in neither alphabetical nor reverse order, so sorted columns could not
        // pass by chance.
        assertEqual(Object.keys(row), ['zeta', 'alpha', 'mid'], 'column order');
      });
    },
  },
  {
    name: 'get fails unless exactly one row comes back; getOptional gives the first row or undefined',
    async run(context) {
      await withTable(context, async (db) => {
        await assertSqliteFailure(db.get('SELECT * FROM t'), 1, 'no row', 'get over no rows');
        assertEqual(await db.getOptional('SELECT * FROM t'), undefined, 'getOptional over no rows');
        await db.run('INSERT INTO t (id, value) VALUES (1, ?), (2, ?)', ['a', 'b']);
        await assertSqliteFailure(db.get('SELECT * FROM t'), 1, 'more than one row', 'get over two rows');
        // Descending order makes id 2 the first row, which tells "first of the result" apart from
        // "lowest key".
        assertEqual(await db.getOptional('SELECT id FROM t ORDER BY id DESC'), { id: 2n }, 'getOptional over two rows');
        assertEqual(await db.get('SELECT value FROM t WHERE id = ?', [1]), { value: 'a' }, 'get over one row');
      });
    },
  },
  {
    name: 'run reports changed rows and runs a parameterless script statement by statement',
    async run(context) {
      await withDatabase(context, {}, async (db) => {
        // The comment after the last semicolon leaves a tail without a statement, which the script
        // loop must accept instead of failing on it.
        await db.run('CREATE TABLE a (x); CREATE TABLE b (y); INSERT INTO a VALUES (1), (2), (3); -- trailing comment');
        assertEqual(await db.run('UPDATE a SET x = x + ?', [10]), { changes: 3 }, 'changes of an update');
        // Expecting bigints also shows that the number 10 was bound as an integer; bound as REAL,
        // the sums would come back as the numbers 11, 12 and 13.
        assertEqual(await db.all('SELECT x FROM a ORDER BY x'), [{ x: 11n }, { x: 12n }, { x: 13n }], 'rows after the script');
      });
    },
  },
  {
    name: 'refuses wrong parameter counts, named parameters and several statements with parameters, without effect',
    async run(context) {
      await withTable(context, async (db) => {
        await assertSqliteFailure(db.run('INSERT INTO t (value) VALUES (?)', []), 25, 'takes 1 parameters but 0', 'missing parameter');
        await assertSqliteFailure(db.run('INSERT INTO t (value) VALUES (?)', [1, 2]), 25, 'takes 1 parameters but 2', 'extra parameter');
        // One value is given for one parameter, so the count is right and the name alone causes
        // the refusal. Code 21 is SQLITE_MISUSE, while wrong counts give 25.
        await assertSqliteFailure(db.run('INSERT INTO t (value) VALUES (:v)', [1]), 21, 'positional', 'named parameter');
        await assertSqliteFailure(db.run('INSERT INTO t (value) VALUES (?); DELETE FROM t', [1]), 21, 'exactly one statement', 'two statements with a parameter');
        await assertSqliteFailure(db.all('SELECT 1; SELECT 2'), 21, 'exactly one statement', 'query of two statements');
        // A refused insert that had run anyway would leave a row here.
        assertEqual(await db.get('SELECT count(*) AS n FROM t'), { n: 0n }, 'rows after refused statements');
      });
    },
  },
  {
    name: 'fails with the SQLite result code and message',
    async run(context) {
      await withTable(context, async (db) => {
        await db.run('INSERT INTO t (id) VALUES (1)');
        // 19 is the primary code SQLITE_CONSTRAINT. An engine reporting the extended code for a
        // primary key, 1555, would fail this check.
        await assertSqliteFailure(db.run('INSERT INTO t (id) VALUES (1)'), 19, 'UNIQUE constraint failed: t.id', 'duplicate key');
        await assertSqliteFailure(db.all('SELECT * FROM missing'), 1, 'no such table: missing', 'unknown table');
        assertEqual(await db.get('SELECT count(*) AS n FROM t'), { n: 1n }, 'the connection still works');
      });
    },
  },
  {
    name: 'commits a transaction and returns the result of its work',
    async run(context) {
      await withTable(context, async (db) => {
        const result = await db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (id, value) VALUES (1, ?)', ['kept']);
          // Reads through `tx`, so the count already includes the insert that is not committed
          // yet.
          return (await tx.get('SELECT count(*) AS n FROM t')).n;
        });
        assertEqual(result, 1n, 'transaction result');
        assertEqual(await db.all('SELECT value FROM t'), [{ value: 'kept' }], 'committed rows');
      });
    },
  },
  {
    name: 'rolls back every write when the work throws or a statement fails, rethrowing the original error',
    async run(context) {
      await withTable(context, async (db) => {
        await db.run('INSERT INTO t (id, value) VALUES (1, ?)', ['before']);
        const thrown = new Error('validation refused');
        const error = await failure(db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (id, value) VALUES (2, ?)', ['partial']);
          // Changes a row that existed before the transaction, so the rollback has to restore old
          // content as well as remove row 2.
          await tx.run('UPDATE t SET value = ? WHERE id = 1', ['changed']);
          throw thrown;
        }), 'throwing work');
        // Compares identity, not text: an engine that wraps or copies the error fails, because
        // callers may need the very object they threw.
        if (error !== thrown) throw new Error(`throwing work: rethrew ${show(error)} instead of the original error`);
        // A constraint failure makes SQLite undo only the failing statement and leaves the
        // transaction open, so row 3 disappears only if the engine itself rolls back.
        await assertSqliteFailure(db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (id, value) VALUES (3, ?)', ['partial']);
          await tx.run('INSERT INTO t (id, value) VALUES (1, ?)', ['duplicate']);
        }), 19, 'UNIQUE constraint failed', 'failing statement');
        assertEqual(await db.all('SELECT id, value FROM t'), [{ id: 1n, value: 'before' }], 'rows after both rollbacks');
        // If an earlier rollback had left the transaction open, SQLite would refuse to begin
        // another one.
        assertEqual(await db.transaction((tx) => tx.get('SELECT count(*) AS n FROM t')), { n: 1n }, 'a later transaction still starts');
      });
    },
  },
  {
    name: 'answers many concurrent requests in submission order',
    async run(context) {
      await withTable(context, async (db) => {
        const finished: number[] = [];
        // All 120 requests are submitted before any is awaited. Every third one is a count, so
        // reads and writes are mixed in the queue.
        const requests = Array.from({ length: 120 }, (_, index) => {
          const request = index % 3 === 2
            ? db.get('SELECT count(*) AS n FROM t')
            : db.run('INSERT INTO t (id, value) VALUES (?, ?)', [index, `v${index}`]);
          return request.then((result) => {
            finished.push(index);
            return result;
          });
        });
        const results = await Promise.all(requests);
        assertEqual(finished, Array.from({ length: 120 }, (_, index) => index), 'completion order');
        // Each count sees exactly the inserts submitted before it.
        assertEqual(results[2], { n: 2n }, 'count after two inserts');
        // Before index 119 come 119 requests, of which 39 are counts (2, 5, up to 116), which
        // leaves 80 inserts.
        assertEqual(results[119], { n: 80n }, 'count after eighty inserts');
      });
    },
  },
  {
    name: 'reads a long result whole and in order, beside shorter reads on the same connection',
    async run(context) {
      await withTable(context, async (db) => {
        await db.run(
          "INSERT INTO t (id, value) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2345) SELECT i, 'v' || i FROM n",
        );
        // The long read is submitted first and not awaited, so the shorter reads are pending
        // beside it; rows mixed up between results would show in the exact comparisons below.
        const [long, count, limited] = await Promise.all([
          db.all('SELECT id, value FROM t ORDER BY id'),
          db.get('SELECT count(*) AS n FROM t'),
          db.all('SELECT id FROM t ORDER BY id DESC LIMIT 3'),
        ]);
        assertEqual(long, Array.from({ length: 2345 }, (_, index) => ({ id: BigInt(index + 1), value: `v${index + 1}` })), 'every row in order');
        assertEqual(count, { n: 2345n }, 'the count beside it');
        assertEqual(limited, [{ id: 2345n }, { id: 2344n }, { id: 2343n }], 'a short read after it');
      });
    },
  },
  {
    name: 'lets nothing interleave with a running transaction and refuses its tx once it has ended',
    async run(context) {
      await withTable(context, async (db) => {
        const events: string[] = [];
        let escaped: SqlStatements | undefined;
        const transaction = db.transaction(async (tx) => {
          // Keeps the transaction's handle beyond its lifetime, to show later that it is refused.
          escaped = tx;
          for (let id = 1; id <= 3; id++) {
            await tx.run('INSERT INTO t (id) VALUES (?)', [id]);
            // Yields to the event loop between the inserts, giving the outside read a chance to
            // slip in if the engine allowed it. It would then see fewer than three rows.
            await delay(5);
          }
          events.push('transaction work done');
        });
        const outside = db.get('SELECT count(*) AS n FROM t').then((row) => {
          events.push(`outside saw ${String(row.n)}`);
        });
        await Promise.all([transaction, outside]);
        assertEqual(events, ['transaction work done', 'outside saw 3'], 'order of events');
        if (!escaped) throw new Error('the transaction work did not run');
        // Had the late statement been let through, it would have run outside any transaction and
        // emptied the table; the count below confirms that it did not.
        await assertSqliteFailure(escaped.run('DELETE FROM t'), 21, 'after its transaction', 'tx used after its transaction');
        assertEqual(await db.get('SELECT count(*) AS n FROM t'), { n: 3n }, 'rows after the refused tx');
      });
    },
  },
  {
    name: 'runs setup first, then creates the schema once, then beforeOpen, before the first statement',
    async run(context) {
      const log: string[] = [];
      const path = context.newDatabasePath();
      const setup = async (connection: SqlStatements) => {
        log.push(`setup saw version ${String(await userVersion(connection))}`);
      };
      // Opening runs `setup` only. The migration hooks wait for the first statement, which is why
      // "opened" precedes "create" in the expected log.
      const db = await context.engine.open(path, { setup, migration: recordingMigration(1, log) });
      log.push('opened');
      assertEqual(await db.all('SELECT * FROM m'), [], 'first statement');
      log.push('first statement');
      assertEqual(await userVersion(db), 1n, 'recorded version');
      await db.close();
      assertEqual(log, ['setup saw version 0', 'opened', 'create', 'beforeOpen', 'first statement'], 'hook order');
      // Empties the same array instead of replacing it, because `setup` holds on to it.
      log.length = 0;
      await withDatabase(context, { setup, migration: recordingMigration(1, log) }, async (again) => {
        await again.get('SELECT count(*) FROM m');
      }, path);
      // The stored version equals the migration's, so neither `create` nor `upgrade` is called,
      // while `setup` and `beforeOpen` run for each connection.
      assertEqual(log, ['setup saw version 1', 'beforeOpen'], 'hook order on reopen');
    },
  },
  {
    name: 'upgrades in one transaction, keeps the old version when the upgrade fails, and lets the schema refuse a newer file',
    async run(context) {
      const path = context.newDatabasePath();
      const log: string[] = [];
      await withDatabase(context, { migration: recordingMigration(1, log) }, (db) => db.run('INSERT INTO m (note) VALUES (?)', ['v1 row']), path);

      const failed = new Error('upgrade step failed');
      await withDatabase(context, {
        migration: recordingMigration(2, log, async (tx) => {
          // Changes the schema before failing, so the rollback must cover the new column and not
          // just the version number.
          await tx.run('ALTER TABLE m ADD COLUMN extra TEXT');
          throw failed;
        }),
      }, async (db) => {
        // The open itself succeeds and the upgrade error reaches the first statement, as the same
        // object that the migration threw.
        if ((await failure(db.all('SELECT * FROM m'), 'statement after a failed upgrade')) !== failed) throw new Error('the first statement did not fail with the upgrade error');
        // The connection stays failed. The log at the end holds "upgrade 1->2" once, so this
        // statement did not start the upgrade again.
        if ((await failure(db.run('SELECT 1'), 'later statement after a failed upgrade')) !== failed) throw new Error('a later statement did not fail with the upgrade error');
      }, path);

      // Uses a throwaway log, so this inspection adds no entry to the hook calls compared at the
      // end.
      await withDatabase(context, { migration: recordingMigration(1, []) }, async (db) => {
        assertEqual(await db.all('SELECT * FROM m'), [{ id: 1n, note: 'v1 row' }], 'rows and columns after the failed upgrade');
        assertEqual(await userVersion(db), 1n, 'version after the failed upgrade');
      }, path);

      await withDatabase(context, {
        migration: recordingMigration(3, log, async (tx, from) => {
          // The new version must not be recorded before the callback has finished; inside it the
          // file still says 1.
          assertEqual(await userVersion(tx), BigInt(from), 'version seen inside the upgrade');
          await tx.run("ALTER TABLE m ADD COLUMN extra TEXT DEFAULT 'new'");
        }),
      }, async (db) => {
        assertEqual(await db.all('SELECT * FROM m'), [{ id: 1n, note: 'v1 row', extra: 'new' }], 'rows after the upgrade');
        assertEqual(await userVersion(db), 3n, 'version after the upgrade');
      }, path);

      const refusal = new Error('Unsupported database schema transition');
      await withDatabase(context, {
        migration: recordingMigration(2, log, async (_tx, from, to) => {
          // The file is at version 3 and the migration at 2, so the hook is called with from 3 and
          // to 2. The engine passes the downgrade on, and refusing it is up to the schema.
          if (from > to) throw refusal;
        }),
      }, async (db) => {
        if ((await failure(db.get('SELECT 1'), 'statement on a newer file')) !== refusal) throw new Error('the newer file was not refused by the schema');
      }, path);
      // No "beforeOpen" follows "upgrade 1->2" or "upgrade 3->2": a failed upgrade stops the
      // sequence. The step from 1 to 3 is a single call, not one per version.
      assertEqual(log, ['create', 'beforeOpen', 'upgrade 1->2', 'upgrade 1->3', 'beforeOpen', 'upgrade 3->2'], 'hook calls');
    },
  },
  {
    name: 'closes the connection when setup fails and rethrows the setup error',
    async run(context) {
      const path = context.newDatabasePath();
      const refused = new Error('setup refused');
      // Unlike a failed migration, a failed setup rejects the open itself, so the caller receives
      // no connection to close and the engine has to do it.
      const error = await failure(context.engine.open(path, {
        setup: async (connection) => {
          await connection.run('PRAGMA locking_mode = EXCLUSIVE');
          // In exclusive locking mode the write takes the file lock and keeps it until the
          // connection closes, which is what the reopening below depends on.
          await connection.run('CREATE TABLE s (x)');
          throw refused;
        },
      }), 'failing setup');
      if (error !== refused) throw new Error(`failing setup: rethrew ${show(error)}`);
      // The exclusive lock is gone only if the half-opened connection was closed.
      await withDatabase(context, {}, async (db) => {
        // Table `s` is still there: setup statements take effect one by one and are not rolled
        // back when setup fails.
        assertEqual(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'"), [{ name: 's' }], 'tables after the failed setup');
      }, path);
    },
  },
  {
    name: 'close waits for submitted requests and refuses later ones',
    async run(context) {
      const db = await context.engine.open(context.newDatabasePath(), {});
      const created = db.run('CREATE TABLE c (x)');
      const inserted = db.run('INSERT INTO c VALUES (1)');
      // Called without awaiting the two statements, so both are still pending when the close is
      // submitted.
      const closed = db.close();
      assertEqual(await inserted, { changes: 1 }, 'insert submitted before close');
      await created;
      await closed;
      await assertSqliteFailure(db.get('SELECT 1'), 21, 'closed', 'statement after close');
      // Closing a closed database must resolve without an error.
      await db.close();
    },
  },
  {
    name: 'reopens an encrypted WAL file in a new connection and refuses a wrong key',
    async run(context) {
      const path = context.newDatabasePath();
      await withDatabase(context, { setup: encryptedTestSetup(KEY) }, async (db) => {
        assertEqual(await db.get('PRAGMA journal_mode'), { journal_mode: 'wal' }, 'journal mode');
        await db.run('CREATE TABLE secret (note TEXT)');
        await db.transaction(async (tx) => {
          for (let index = 0; index < 50; index++) await tx.run('INSERT INTO secret VALUES (?)', [`note ${index}`]);
        });
      }, path);
      await withDatabase(context, { setup: encryptedTestSetup(KEY) }, async (db) => {
        // `max` compares text, so "note 9" ranks above "note 49" although 50 rows were written.
        assertEqual(await db.get('SELECT count(*) AS n, max(note) AS last FROM secret'), { n: 50n, last: 'note 9' }, 'rows read back');
        assertEqual(await db.get('PRAGMA integrity_check'), { integrity_check: 'ok' }, 'integrity');
      }, path);
      // Here the open itself must reject, with 26 (SQLITE_NOTADB), so there is no connection to
      // close.
      await assertSqliteFailure(context.engine.open(path, { setup: encryptedTestSetup(OTHER_KEY) }), 26, 'not a database', 'wrong key');
      // Without a key the failure may come from the open or from the first read; chaining them
      // accepts both, and `finally` closes a connection that did open.
      await assertSqliteFailure(context.engine.open(path, {}).then((db) => db.get('SELECT count(*) FROM secret').finally(() => db.close())), 26, 'not a database', 'no key');
    },
  },
  {
    name: 'refuses a second connection to a file held by an encrypted connection until that one closes',
    async run(context) {
      const path = context.newDatabasePath();
      const first = await context.engine.open(path, { setup: encryptedTestSetup(KEY) });
      await first.run('CREATE TABLE held (x)');
      // The second open must fail with 5 (SQLITE_BUSY) although the key is right: the lock refuses
      // it, not the encryption.
      await assertSqliteFailure(context.engine.open(path, { setup: encryptedTestSetup(KEY) }), 5, 'locked', 'second connection');
      await first.close();
      await withDatabase(context, { setup: encryptedTestSetup(KEY) }, async (db) => {
        assertEqual(await db.all('SELECT * FROM held'), [], 'table seen by the next connection');
      }, path);
    },
  },
  {
    name: 'creates missing parent directories and takes long paths',
    async run(context) {
      const base = context.newDatabasePath();
      // Replaces the file name with two directories that do not exist; the first has a name of 73
      // characters, 9 for the prefix and 64 for the repeated digits.
      const path = `${base.slice(0, base.lastIndexOf('/'))}/restored-${'0123456789abcdef'.repeat(4)}/nested/kestova.db`;
      await withDatabase(context, {}, async (db) => {
        await db.run('CREATE TABLE p (x)');
      }, path);
      await withDatabase(context, {}, async (db) => {
        // Read through a new connection, so the table must have been written to the file at that
        // path.
        assertEqual(await db.all("SELECT name FROM sqlite_master"), [{ name: 'p' }], 'tables at the long path');
      }, path);
    },
  },
];
