/**
 * The relational access layer: one asynchronous API over the WebAssembly SQLite
 * engine, whether it runs in the browser's database worker or in-process on Node.
 */

/**
 * Values bound to and read from statements. INTEGER columns are always read as
 * `bigint` so that no 64-bit value ever passes through a lossy `number`; REAL
 * columns read as `number`. A bound `number` that is a safe integer binds as an
 * INTEGER, any other `number` as a REAL.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlParams = readonly SqlValue[];

/** One result row by column name; keys keep the statement's column order. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows changed by the statement (sqlite3_changes). */
  readonly changes: number;
}

/** Statements with positional (`?`) parameters only. */
export interface SqlStatements {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Exactly one row, else fails. */
  get(sql: string, params?: SqlParams): Promise<SqlRow>;
  /** The first row, or undefined when there is none. */
  getOptional(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * An open connection. Requests run one at a time in submission order; a
 * transaction holds the connection so that nothing interleaves with it.
 */
export interface Database extends SqlStatements {
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT; any failure rolls back and
   * rethrows the original error. Statements must go through `tx`.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  /** Closes the connection; waits for statements already submitted. */
  close(): Promise<void>;
}

/**
 * Schema versioning in `PRAGMA user_version`. Runs once, before the first
 * statement issued through the opened `Database`: create (user version 0) or
 * upgrade (inside one transaction, after which the layer records `version`),
 * then `beforeOpen`.
 */
export interface SchemaMigration {
  readonly version: number;
  create(tx: SqlStatements): Promise<void>;
  upgrade(tx: SqlStatements, from: number, to: number): Promise<void>;
  beforeOpen(connection: SqlStatements): Promise<void>;
}

export interface OpenOptions {
  /** Per-connection setup on the raw connection, before any other statement. */
  readonly setup?: (connection: SqlStatements) => Promise<void>;
  readonly migration?: SchemaMigration;
}

export interface SqliteEngine {
  /** Opens (creating when absent) the database file at an absolute path. */
  open(path: string, options: OpenOptions): Promise<Database>;
  /**
   * Settles once no connection of another page or worker holds the file at `path`, or after
   * a few seconds' wait: reading its files before that can meet them half written.
   */
  released(path: string): Promise<void>;
}
