import type { Database, RunResult, SqlParams, SqlRow, SqlStatements } from '../platform/sqlite/database';

/**
 * The record store's database: an encrypted connection that passed its integrity check.
 * Committed data is folded from the write-ahead log into the database file after every
 * write, because only there does the cipher's page authentication guard it: SQLite reads
 * a changed log frame as the end of the log and would drop what follows without an error.
 */
export class KestovaDatabase implements Database {
  #checkpointDue = false;

  constructor(private readonly connection: Database) {}

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    const result = await this.connection.run(sql, params);
    await this.checkpoint();
    return result;
  }

  get(sql: string, params?: SqlParams): Promise<SqlRow> {
    return this.connection.get(sql, params);
  }

  getOptional(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    return this.connection.getOptional(sql, params);
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.connection.all(sql, params);
  }

  /** A transaction that ran only queries (`get`, `getOptional`, `all`) wrote nothing and needs no checkpoint. */
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    let wrote = false;
    const result = await this.connection.transaction((tx) =>
      work({
        run: (sql, params) => {
          wrote = true;
          return tx.run(sql, params);
        },
        get: (sql, params) => tx.get(sql, params),
        getOptional: (sql, params) => tx.getOptional(sql, params),
        all: (sql, params) => tx.all(sql, params),
      }),
    );
    if (wrote || this.#checkpointDue) await this.checkpoint();
    return result;
  }

  async close(): Promise<void> {
    if (this.#checkpointDue) await this.checkpoint();
    return this.connection.close();
  }

  /**
   * Moves every committed frame of the log into the database file and empties the log.
   * A failure does not undo the commit before it, which stands in the log: it is
   * remembered and the checkpoint runs again after the next write and before close.
   */
  async checkpoint(): Promise<void> {
    try {
      const result = await this.connection.get('PRAGMA wal_checkpoint(TRUNCATE)');
      this.#checkpointDue = !(result.busy === 0n && result.log === result.checkpointed);
    } catch {
      this.#checkpointDue = true;
    }
  }

  /**
   * The first statement on a new connection, so it also runs schema creation or upgrade.
   * Inside a transaction, pass its statements: the connection waits for the transaction.
   */
  async verifyIntegrity(statements: SqlStatements = this.connection): Promise<void> {
    const integrity = await statements.all('PRAGMA integrity_check');
    const foreignKeyViolations = await statements.all('PRAGMA foreign_key_check');
    if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok' || foreignKeyViolations.length > 0) {
      throw new Error('Database integrity verification failed');
    }
  }
}
