import type { Database, OpenOptions, RunResult, SchemaMigration, SqlParams, SqlRow, SqlStatements } from './database';
import type { RawConnection } from './raw-connection';
import { SerialQueue } from './serial-queue';
import { SQLITE_ERROR, SQLITE_MISUSE, SqliteError } from './sqlite-error';

/** Opens another connection to the same file. */
export type Reopen = () => Promise<RawConnection>;

/**
 * Gives a raw connection the `Database` semantics shared by every engine:
 * setup first, then one request at a time in submission order, transactions
 * that hold the connection, and the schema migration before the first request.
 * When setup fails the connection is closed and the setup error is rethrown.
 * After a failure that leaves the connection unusable (see `isStuckError`), the next
 * request first replaces it with one from `reopen`.
 */
export async function openQueuedDatabase(connection: RawConnection, options: OpenOptions, reopen: Reopen): Promise<Database> {
  await setUp(connection, options);
  return new QueuedDatabase(connection, options, reopen);
}

async function setUp(connection: RawConnection, { setup }: OpenOptions): Promise<void> {
  if (!setup) return;
  const scope = new StatementScope(connection);
  try {
    await setup(scope);
    await scope.end();
  } catch (error) {
    await scope.end().catch(() => undefined);
    await connection.close().catch(() => undefined);
    throw error;
  }
}

// Primary result codes (the low byte of an extended one).
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/**
 * A failed read or write puts SQLite's pager into an error state that it leaves only when
 * the file's lock is given up, which a connection in exclusive locking mode never does: every
 * later statement then fails ("disk I/O error", "file is not a database") while the file
 * itself is whole. A new connection reads it afresh.
 */
function isStuckError(error: unknown): boolean {
  if (!(error instanceof SqliteError)) return false;
  return [SQLITE_IOERR, SQLITE_CORRUPT, SQLITE_FULL, SQLITE_NOTADB].includes(error.code & 0xff);
}

/**
 * Statements on the raw connection, kept in order among themselves, valid only
 * until `end` (a `tx` that escapes its transaction must not write outside it).
 */
class StatementScope implements SqlStatements {
  readonly #connection: RawConnection;
  readonly #queue = new SerialQueue();
  #ended = false;

  constructor(connection: RawConnection) {
    this.#connection = connection;
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.#submit(() => this.#connection.run(sql, params));
  }

  async get(sql: string, params: SqlParams = []): Promise<SqlRow> {
    const rows = await this.#submit(() => this.#connection.rows(sql, params, 2));
    if (rows.length !== 1) {
      throw new SqliteError(SQLITE_ERROR, `The query returned ${rows.length === 0 ? 'no row' : 'more than one row'} where exactly one was expected`);
    }
    return rows[0] as SqlRow;
  }

  async getOptional(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    const rows = await this.#submit(() => this.#connection.rows(sql, params, 1));
    return rows[0];
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.#submit(() => this.#connection.rows(sql, params));
  }

  /** Waits for the statements already submitted, then refuses new ones. */
  async end(): Promise<void> {
    await this.#queue.idle();
    this.#ended = true;
  }

  #submit<T>(request: () => Promise<T>): Promise<T> {
    if (this.#ended) return Promise.reject(new SqliteError(SQLITE_MISUSE, 'The statement was issued after its transaction or setup had ended'));
    return this.#queue.enqueue(request);
  }
}

async function inTransaction<T>(connection: RawConnection, work: (tx: SqlStatements) => Promise<T>): Promise<T> {
  await connection.run('BEGIN IMMEDIATE', []);
  const tx = new StatementScope(connection);
  let result: T;
  try {
    result = await work(tx);
    await tx.end();
    await connection.run('COMMIT', []);
  } catch (error) {
    await tx.end().catch(() => undefined);
    // SQLite may already have rolled back (a failed COMMIT, some I/O errors);
    // the error that matters is the original one.
    await connection.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
  return result;
}

async function migrate(connection: RawConnection, migration: SchemaMigration): Promise<void> {
  if (!Number.isSafeInteger(migration.version) || migration.version < 1) {
    throw new SqliteError(SQLITE_MISUSE, 'A schema version must be a positive integer');
  }
  const [row] = await connection.rows('PRAGMA user_version', [], 1);
  const current = Number(row?.user_version ?? 0n);
  const record = `PRAGMA user_version = ${migration.version}`;
  if (current === 0) {
    await inTransaction(connection, async (tx) => {
      await migration.create(tx);
      await tx.run(record);
    });
  } else if (current !== migration.version) {
    // Also called for a newer file than this code knows, so that the schema can refuse it.
    await inTransaction(connection, async (tx) => {
      await migration.upgrade(tx, current, migration.version);
      await tx.run(record);
    });
  }
  const connectionScope = new StatementScope(connection);
  try {
    await migration.beforeOpen(connectionScope);
  } finally {
    await connectionScope.end();
  }
}

class QueuedDatabase implements Database {
  #connection: RawConnection;
  readonly #options: OpenOptions;
  readonly #reopen: Reopen;
  readonly #requests = new SerialQueue();
  #migrated: Promise<void> | undefined;
  #stuck = false;
  #closed = false;

  constructor(connection: RawConnection, options: OpenOptions, reopen: Reopen) {
    this.#connection = connection;
    this.#options = options;
    this.#reopen = reopen;
  }

  run(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.#request((statements) => statements.run(sql, params));
  }

  get(sql: string, params: SqlParams = []): Promise<SqlRow> {
    return this.#request((statements) => statements.get(sql, params));
  }

  getOptional(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    return this.#request((statements) => statements.getOptional(sql, params));
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.#request((statements) => statements.all(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.#request(() => inTransaction(this.#connection, work));
  }

  close(): Promise<void> {
    return this.#requests.enqueue(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.#connection.close();
    });
  }

  #request<T>(use: (statements: SqlStatements) => Promise<T>): Promise<T> {
    return this.#requests.enqueue(async () => {
      if (this.#closed) throw new SqliteError(SQLITE_MISUSE, 'The database is closed');
      if (this.#stuck) await this.#replaceConnection();
      // A failed migration fails this request and every later one.
      const { migration } = this.#options;
      await (this.#migrated ??= migration ? migrate(this.#connection, migration) : Promise.resolve());
      const scope = new StatementScope(this.#connection);
      try {
        return await use(scope);
      } catch (error) {
        this.#stuck ||= isStuckError(error);
        throw error;
      } finally {
        await scope.end();
      }
    });
  }

  /** The old connection closed, a new one set up as the first was; until one opens, each request tries again. */
  async #replaceConnection(): Promise<void> {
    await this.#connection.close().catch(() => undefined);
    const connection = await this.#reopen();
    await setUp(connection, this.#options);
    this.#connection = connection;
    // Run again on the new connection: its per-connection settings come with `beforeOpen`.
    this.#migrated = undefined;
    this.#stuck = false;
  }
}
