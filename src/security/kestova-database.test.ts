/*
 * Checks which statements KestovaDatabase sends, and in what order, around writes, checkpoints and
 * close. No SQLite runs: a scripted connection logs what it receives and answers checkpoints from
 * a list, so a test can make a chosen checkpoint fail or stay incomplete. Tests start from
 * checkedDatabase, which gets the check out of the way and empties the log, and then mostly
 * compare the whole log. The second group covers the commit count and the listeners told about it.
 */
import { describe, expect, it } from 'vitest';
import type { Database, RunResult, SqlRow, SqlStatements } from '../platform/sqlite/database';
import { KestovaDatabase } from './kestova-database';

/**
 * Compared by strict equality in the fake, so it must match the database's statement to the
 * letter; otherwise the scripted answers would go unused.
 */
const checkpointSql = 'PRAGMA wal_checkpoint(TRUNCATE)';
/**
 * Logged in place of the counter's SQL, so the expected lists don't depend on its full text.
 */
const raise = 'raise the commit count';
type Answer = SqlRow | Error;
const folded: SqlRow = { busy: 0n, log: 0n, checkpointed: 0n };

/** A connection that records statements and answers each checkpoint from a script. */
class ScriptedConnection implements Database {
  readonly statements: string[] = [];

  constructor(private readonly checkpoints: Answer[]) {}

  async run(sql: string): Promise<RunResult> {
    this.statements.push(sql);
    return { changes: 1 };
  }

  private commits = 0n;
  /** As in a file that lost its count table: the raise fails. */
  countMissing = false;

  async get(sql: string): Promise<SqlRow> {
    if (sql.startsWith('INSERT INTO commit_counter')) {
      // Logged before the possible throw, so a raise that fails still shows in the log, while the
      // count stays where it was.
      this.statements.push(raise);
      if (this.countMissing) throw new Error('no such table: commit_counter');
      return { commits: ++this.commits, last_commit_at: 1n };
    }
    this.statements.push(sql);
    // Only checkpoints use up the script, one answer each; once it is empty, they succeed.
    const answer = sql === checkpointSql ? (this.checkpoints.shift() ?? folded) : {};
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getOptional(sql: string): Promise<SqlRow | undefined> {
    return this.get(sql);
  }

  async all(sql: string): Promise<SqlRow[]> {
    return [await this.get(sql)];
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    this.statements.push('BEGIN');
    // If the work rejects, the error leaves here and no COMMIT is logged, which is how a test sees
    // that nothing was committed.
    const result = await work(this);
    this.statements.push('COMMIT');
    return result;
  }

  async close(): Promise<void> {
    this.statements.push('close');
  }
}

/** A database whose check has passed, with the statements of the check and its checkpoint left out. */
async function checkedDatabase(checkpoints: Answer[]): Promise<{ connection: ScriptedConnection; database: KestovaDatabase }> {
  // The leading answer is used up by the checkpoint of the check, so the caller's first answer
  // meets the first checkpoint of the test itself.
  const connection = new ScriptedConnection([folded, ...checkpoints]);
  const database = new KestovaDatabase(connection, true);
  await database.verified();
  // Emptied in place, because the connection keeps logging to this same array.
  connection.statements.length = 0;
  return { connection, database };
}

describe('KestovaDatabase checkpoints', () => {
  it('folds the log after every committed write, not after reads or a transaction of queries', async () => {
    const { connection, database } = await checkedDatabase([]);
    await database.run('INSERT 1');
    await database.get('SELECT 1');
    expect(await database.transaction(async (tx) => (await tx.run('INSERT 2')).changes)).toBe(1);
    await database.transaction(async (tx) => [await tx.get('SELECT 2'), await tx.all('SELECT 3')]);
    await database.close();
    // The transaction of queries shows neither a raise nor a checkpoint, and close adds no
    // checkpoint because the last one left nothing to fold.
    expect(connection.statements).toEqual([
      raise, 'INSERT 1', checkpointSql, 'SELECT 1',
      'BEGIN', raise, 'INSERT 2', 'COMMIT', checkpointSql, 'BEGIN', 'SELECT 2', 'SELECT 3', 'COMMIT', 'close',
    ]);
  });

  // A checkpoint can fall short without an error: in the last case busy is 0, but only 2 of 3
  // frames were folded, so one remains.
  it.each<[string, Answer]>([
    ['fails', new Error('disk I/O error')],
    ['is busy', { busy: 1n, log: 3n, checkpointed: 0n }],
    ['leaves frames behind', { busy: 0n, log: 3n, checkpointed: 2n }],
  ])('keeps a write that committed when its checkpoint %s, and runs it again before close', async (_case, answer) => {
    const { connection, database } = await checkedDatabase([answer]);
    await expect(database.transaction(async (tx) => tx.run('INSERT 1'))).resolves.toEqual({ changes: 1 });
    await database.close();
    // The first checkpoint follows the COMMIT and falls short; the second comes from close and
    // gets the default success.
    expect(connection.statements).toEqual(['BEGIN', raise, 'INSERT 1', 'COMMIT', checkpointSql, checkpointSql, 'close']);
  });

  it('runs a failed checkpoint again after the next write, and closes without one once it succeeded', async () => {
    const { connection, database } = await checkedDatabase([new Error('disk I/O error'), folded]);
    await database.run('INSERT 1');
    await database.run('INSERT 2');
    await database.close();
    expect(connection.statements).toEqual([raise, 'INSERT 1', checkpointSql, raise, 'INSERT 2', checkpointSql, 'close']);
  });

  it('still closes when the checkpoint before close fails', async () => {
    // One error meets the checkpoint after the write, the other the one that close tries again.
    const { connection, database } = await checkedDatabase([new Error('disk I/O error'), new Error('disk I/O error')]);
    await database.run('INSERT 1');
    await database.close();
    expect(connection.statements.at(-1)).toBe('close');
  });
});

describe('KestovaDatabase commit count', () => {
  it('raises the count once per write transaction, before its first write, and tells it once committed and folded', async () => {
    const { connection, database } = await checkedDatabase([]);
    const told: string[] = [];
    // Records the last statement logged when the listener runs, which proves that it is told after
    // the checkpoint and not merely after COMMIT.
    database.onCommitted((count) => told.push(`${count.commits} after ${connection.statements.at(-1)}`));
    await database.transaction(async (tx) => {
      // Both writes start before either is awaited, yet they must share one raise that precedes
      // them both.
      await Promise.all([tx.run('INSERT 1'), tx.run('INSERT 2')]);
    });
    await database.transaction((tx) => tx.get('SELECT 1'));
    await database.run('INSERT 3');
    expect(connection.statements).toEqual([
      'BEGIN', raise, 'INSERT 1', 'INSERT 2', 'COMMIT', checkpointSql,
      'BEGIN', 'SELECT 1', 'COMMIT',
      raise, 'INSERT 3', checkpointSql,
    ]);
    expect(told).toEqual([`1 after ${checkpointSql}`, `2 after ${checkpointSql}`]);
  });

  it('commits nothing when the count cannot be raised, even if the work went on past the failed write', async () => {
    const { connection, database } = await checkedDatabase([]);
    connection.countMissing = true;
    const told: bigint[] = [];
    database.onCommitted((count) => told.push(count.commits));
    // The work swallows the error and returns normally, so the transaction itself must still
    // reject, or the fake would log a COMMIT.
    await expect(database.transaction((tx) => tx.run('INSERT 1').catch(() => 'went on'))).rejects.toThrow('commit_counter');
    await expect(database.run('INSERT 2')).rejects.toThrow('commit_counter');
    // One raise belongs to the transaction and one to the single run; neither INSERT reached the
    // connection.
    expect(connection.statements).toEqual(['BEGIN', raise, raise]);
    expect(told).toEqual([]);
  });
});
