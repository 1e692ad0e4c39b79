import type { RunResult, SqlParams, SqlRow } from './database';

/**
 * One open SQLite connection without ordering guarantees: the in-process
 * connection on Node, or the worker's connection seen from the main thread.
 * Callers issue one request at a time.
 */
export interface RawConnection {
  /** Runs one statement, or every statement of a parameterless script. */
  run(sql: string, params: SqlParams): Promise<RunResult>;
  /** Rows of exactly one statement; stops stepping after `limit` rows when given. */
  rows(sql: string, params: SqlParams, limit?: number): Promise<SqlRow[]>;
  close(): Promise<void>;
}
