import type { SqlStatements } from '../platform/sqlite/database';

/**
 * How many write transactions a database file has committed, and when the last one did.
 * Only ever rises, so a file that counts fewer than this device has seen is an older copy
 * put back in its place. It lives in the file's own table "commit_counter" (one row, made by
 * the record schema), never in a backup: a restored generation starts its own count.
 */
export interface CommitCount {
  readonly commits: bigint;
  /** Microseconds since the Unix epoch, UTC; none before the first commit. */
  readonly lastCommitAt: bigint | null;
}

const raiseSql =
  'INSERT INTO commit_counter (id, commits, last_commit_at) VALUES (1, 1, ?) ' +
  'ON CONFLICT (id) DO UPDATE SET commits = commits + 1, last_commit_at = excluded.last_commit_at ' +
  'RETURNING commits, last_commit_at';

function countOf(row: Record<string, unknown> | undefined): CommitCount {
  if (row === undefined) return { commits: 0n, lastCommitAt: null };
  const { commits, last_commit_at: lastCommitAt } = row;
  if (typeof commits !== 'bigint' || typeof lastCommitAt !== 'bigint') throw new Error('Invalid commit count');
  return { commits, lastCommitAt };
}

/** Raises the count inside the caller's write transaction; it commits or rolls back with it. */
export async function raiseCommitCount(tx: SqlStatements): Promise<CommitCount> {
  return countOf(await tx.get(raiseSql, [BigInt(Date.now()) * 1000n]));
}

/** The count as the file holds it; a file that never committed (or predates the count) holds none. */
export async function readCommitCount(statements: SqlStatements): Promise<CommitCount> {
  return countOf(await statements.getOptional('SELECT commits, last_commit_at FROM commit_counter WHERE id = 1'));
}
