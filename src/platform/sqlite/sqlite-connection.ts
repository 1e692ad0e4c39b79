import * as SQLite from '@journeyapps/wa-sqlite';
import type { CipherSqlite } from './cipher-sqlite';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './database';
import type { RawConnection } from './raw-connection';
import { SQLITE_MISMATCH, SQLITE_MISUSE, SQLITE_RANGE, SqliteError, toSqliteError } from './sqlite-error';

// Text as stored: a leading U+FEFF is part of what was written, not a byte-order mark to drop.
const storedText = new TextDecoder('utf-8', { ignoreBOM: true });

const OPEN_FLAGS = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;

/** A connection on the WebAssembly engine in this thread, with our binding and decoding rules. */
export class SqliteConnection implements RawConnection {
  readonly #sqlite: CipherSqlite;
  readonly #db: number;

  private constructor(sqlite: CipherSqlite, db: number) {
    this.#sqlite = sqlite;
    this.#db = db;
  }

  static async open(sqlite: CipherSqlite, path: string): Promise<SqliteConnection> {
    try {
      const db = await sqlite.api.open_v2(path, OPEN_FLAGS, sqlite.vfsName);
      return new SqliteConnection(sqlite, db);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async run(sql: string, params: SqlParams): Promise<RunResult> {
    try {
      if (params.length === 0) {
        await this.#runScript(sql);
      } else {
        await this.#withSingleStatement(sql, params, async (stmt) => {
          while ((await this.#sqlite.api.step(stmt)) === SQLite.SQLITE_ROW);
        });
      }
      return { changes: this.#sqlite.api.changes(this.#db) };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async rows(sql: string, params: SqlParams, limit?: number): Promise<SqlRow[]> {
    try {
      return await this.#withSingleStatement(sql, params, async (stmt) => {
        const rows: SqlRow[] = [];
        let names: string[] | undefined;
        while ((limit === undefined || rows.length < limit) && (await this.#sqlite.api.step(stmt)) === SQLite.SQLITE_ROW) {
          names ??= this.#columnNames(stmt);
          rows.push(this.#readRow(stmt, names));
        }
        return rows;
      });
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async close(): Promise<void> {
    try {
      await this.#sqlite.api.close(this.#db);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  // Each statement is prepared only after the previous one ran, so a script may
  // use the tables it creates.
  async #runScript(sql: string): Promise<void> {
    for await (const stmt of this.#sqlite.api.statements(this.#db, sql)) {
      this.#bindAll(stmt, []);
      while ((await this.#sqlite.api.step(stmt)) === SQLite.SQLITE_ROW);
    }
  }

  // The second statement is looked for before the first runs, so that text
  // holding more than one statement has no effect at all.
  async #withSingleStatement<T>(sql: string, params: SqlParams, use: (stmt: number) => Promise<T>): Promise<T> {
    const { api } = this.#sqlite;
    const iterator = api.statements(this.#db, sql, { unscoped: true })[Symbol.asyncIterator]();
    const prepared: number[] = [];
    try {
      const first = await iterator.next();
      if (first.done) throw new SqliteError(SQLITE_MISUSE, 'The SQL text holds no statement');
      prepared.push(first.value);
      const second = await iterator.next();
      if (!second.done) {
        prepared.push(second.value);
        throw new SqliteError(SQLITE_MISUSE, 'The SQL text must hold exactly one statement when it takes parameters or returns rows');
      }
      this.#bindAll(first.value, params);
      return await use(first.value);
    } finally {
      for (const stmt of prepared) await api.finalize(stmt);
      await iterator.return?.();
    }
  }

  #bindAll(stmt: number, params: SqlParams): void {
    const { api } = this.#sqlite;
    const count = api.bind_parameter_count(stmt);
    if (count !== params.length) {
      throw new SqliteError(SQLITE_RANGE, `The statement takes ${count} parameters but ${params.length} were given`);
    }
    for (let index = 1; index <= count; index++) {
      const name = api.bind_parameter_name(stmt, index);
      if (name && !name.startsWith('?')) {
        throw new SqliteError(SQLITE_MISUSE, `Only positional parameters are supported, not ${name}`);
      }
      this.#bind(stmt, index, params[index - 1] as SqlValue);
    }
  }

  #bind(stmt: number, index: number, value: SqlValue): void {
    const { api, module } = this.#sqlite;
    let rc: number;
    if (value === null) {
      rc = api.bind_null(stmt, index);
    } else if (typeof value === 'bigint') {
      rc = api.bind_int64(stmt, index, value);
    } else if (typeof value === 'number') {
      rc = Number.isSafeInteger(value) ? api.bind_int64(stmt, index, BigInt(value)) : api.bind_double(stmt, index, value);
    } else if (typeof value === 'string') {
      // The engine binds text only up to its first U+0000: refuse rather than store it cut short.
      if (value.includes('\u0000')) throw new SqliteError(SQLITE_MISMATCH, `Parameter ${index} holds a null character`);
      rc = api.bind_text(stmt, index, value);
    } else if (value instanceof Uint8Array) {
      // An empty blob would be bound from a null pointer, which SQLite reads as NULL.
      rc = value.byteLength === 0
        ? module.ccall('sqlite3_bind_zeroblob', 'number', ['number', 'number', 'number'], [stmt, index, 0])
        : api.bind_blob(stmt, index, value);
    } else {
      throw new SqliteError(SQLITE_MISMATCH, `Parameter ${index} has an unsupported type`);
    }
    // The API returns rather than throws for values out of range.
    if (rc !== SQLite.SQLITE_OK) throw new SqliteError(rc, `Parameter ${index} could not be bound`);
  }

  #columnNames(stmt: number): string[] {
    const { api } = this.#sqlite;
    return Array.from({ length: api.column_count(stmt) }, (_, column) => api.column_name(stmt, column));
  }

  #readRow(stmt: number, names: readonly string[]): SqlRow {
    const entries = names.map((name, column): [string, SqlValue] => [name, this.#readColumn(stmt, column)]);
    // fromEntries defines own properties, so even a column named "__proto__" is kept.
    return Object.fromEntries(entries);
  }

  #readColumn(stmt: number, column: number): SqlValue {
    const { api } = this.#sqlite;
    switch (api.column_type(stmt, column)) {
      case SQLite.SQLITE_INTEGER:
        return api.column_int64(stmt, column);
      case SQLite.SQLITE_FLOAT:
        return api.column_double(stmt, column);
      case SQLite.SQLITE_TEXT:
        // The engine's own text reader drops a leading byte-order mark: decode the bytes as stored.
        return storedText.decode(api.column_blob(stmt, column));
      case SQLite.SQLITE_BLOB:
        // The engine's memory is reused by the next step: copy out.
        return api.column_blob(stmt, column).slice();
      default:
        return null;
    }
  }
}
