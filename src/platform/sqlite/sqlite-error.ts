/** SQLite primary result codes that this layer raises itself. */
export const SQLITE_ERROR = 1;
export const SQLITE_BUSY = 5;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_MISMATCH = 20;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;

/**
 * The one failure type of the database layer: a SQLite result code and its
 * message. It crosses the worker boundary as `{ name, code, message }`.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

/** Rebuilds any thrown value from the engine as a `SqliteError`. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new SqliteError(typeof code === 'number' ? code : SQLITE_ERROR, error.message);
  }
  return new SqliteError(SQLITE_ERROR, String(error));
}
