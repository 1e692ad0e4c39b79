import type { Database, RunResult, SqlParams, SqlRow, SqlStatements } from '../platform/sqlite/database';
import { raiseCommitCount, type CommitCount } from './commit-count';

export const integrityFailedMessage = 'Database integrity verification failed';

/** "PRAGMA integrity_check" then "PRAGMA foreign_key_check": every page, index and reference of the file. */
export async function checkIntegrity(statements: SqlStatements): Promise<void> {
  const integrity = await statements.all('PRAGMA integrity_check');
  const foreignKeyViolations = await statements.all('PRAGMA foreign_key_check');
  if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok' || foreignKeyViolations.length > 0) {
    throw new Error(integrityFailedMessage);
  }
}

type Integrity = 'unchecked' | 'passed' | 'failed';

/**
 * The record store's database: an encrypted connection whose file is read before its full
 * check has ended, but written only once it has passed. Reading needs no check first (the
 * cipher authenticates every page it reads), so a start shows its screen before the check
 * of the whole file, which grows with the history. A write, through `run`, waits for it: the
 * check is one request and requests run in submission order, so a write submitted after
 * `verified()` started it runs after it. A write whose database was never checked runs the
 * check first, inside its own transaction. Once the check has failed, every request fails.
 *
 * Committed data is folded from the write-ahead log into the database file after every
 * write, because only there does the cipher's page authentication guard it: SQLite reads
 * a changed log frame as the end of the log and would drop what follows without an error.
 *
 * Every write transaction raises the file's commit count before its first write, here and
 * only here, so that no write can commit without it; `run` raises it before its statement.
 */
export class KestovaDatabase implements Database {
  #checkpointDue = false;
  #committed: ((count: CommitCount) => void) | undefined;
  #integrity: Integrity;
  #verification: Promise<void> | undefined;

  /** `checked`: the opener has already run the full check on this connection. */
  constructor(
    private readonly connection: Database,
    checked = false,
  ) {
    this.#integrity = checked ? 'passed' : 'unchecked';
  }

  /**
   * One statement on its own, outside any transaction (so a setting such as a pragma takes
   * effect). The count is raised first, in its own commit: a statement that then fails
   * leaves the count one higher than its writes, never lower.
   */
  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    await this.verified();
    const count = await raiseCommitCount(this.connection);
    const result = await this.connection.run(sql, params);
    await this.checkpoint();
    this.#committed?.(count);
    return result;
  }

  /** Told the count of every write transaction once it has committed; a later listener replaces the earlier one. */
  onCommitted(listener: (count: CommitCount) => void): void {
    this.#committed = listener;
  }

  async get(sql: string, params?: SqlParams): Promise<SqlRow> {
    this.refuseFailed();
    return this.connection.get(sql, params);
  }

  async getOptional(sql: string, params?: SqlParams): Promise<SqlRow | undefined> {
    this.refuseFailed();
    return this.connection.getOptional(sql, params);
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    this.refuseFailed();
    return this.connection.all(sql, params);
  }

  /** A transaction that ran only queries (`get`, `getOptional`, `all`) wrote nothing and needs no checkpoint. */
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    let raised: Promise<CommitCount> | undefined;
    let count: CommitCount | undefined;
    const result = await this.connection.transaction(async (tx) => {
      // Settled by now if it was started before this transaction was submitted.
      this.refuseFailed();
      const done = await work({
        run: async (sql, params) => {
          await this.checkOnce(tx);
          raised ??= raiseCommitCount(tx);
          await raised;
          return tx.run(sql, params);
        },
        get: (sql, params) => tx.get(sql, params),
        getOptional: (sql, params) => tx.getOptional(sql, params),
        all: (sql, params) => tx.all(sql, params),
      });
      // A raise that failed fails the transaction, even when the work went on past it.
      count = await raised;
      return done;
    });
    if (count !== undefined || this.#checkpointDue) await this.checkpoint();
    if (count !== undefined) this.#committed?.(count);
    return result;
  }

  async close(): Promise<void> {
    if (this.#checkpointDue) await this.checkpoint();
    return this.connection.close();
  }

  /**
   * Runs the full check once, as one request (later calls share its outcome), then folds
   * in a log left by a page that was closed: nothing is written to an unchecked file.
   * Fails with "Database integrity verification failed" when the check does not pass.
   */
  verified(): Promise<void> {
    this.#verification ??= this.verifyOnce();
    return this.#verification;
  }

  /** Submits the check at once, when it is still due. */
  private async verifyOnce(): Promise<void> {
    if (this.#integrity !== 'passed') await this.connection.transaction((tx) => this.checkOnce(tx));
    await this.checkpoint();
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

  /** The full check again, whatever an earlier one found. Inside a transaction, pass its statements: the connection waits for the transaction. */
  async verifyIntegrity(statements: SqlStatements = this.connection): Promise<void> {
    await checkIntegrity(statements);
  }

  private async checkOnce(statements: SqlStatements): Promise<void> {
    if (this.#integrity === 'unchecked') {
      try {
        await checkIntegrity(statements);
        this.#integrity = 'passed';
      } catch {
        this.#integrity = 'failed';
      }
    }
    this.refuseFailed();
  }

  private refuseFailed(): void {
    if (this.#integrity === 'failed') throw new Error(integrityFailedMessage);
  }
}
