import type { Database, RunResult, SqlParams, SqlRow, SqlStatements } from '../platform/sqlite/database';

/** The record store's database: an encrypted connection that passed its integrity check. */
export class KestovaDatabase implements Database {
  constructor(private readonly connection: Database) {}

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.connection.run(sql, params);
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

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.connection.transaction(work);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  /** The first statement on a new connection, so it also runs schema creation or upgrade. */
  async verifyIntegrity(): Promise<void> {
    const integrity = await this.connection.all('PRAGMA integrity_check');
    const foreignKeyViolations = await this.connection.all('PRAGMA foreign_key_check');
    if (integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok' || foreignKeyViolations.length > 0) {
      throw new Error('Database integrity verification failed');
    }
  }
}
