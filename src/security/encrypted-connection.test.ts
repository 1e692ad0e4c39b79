/*
 * Runs configureEncryptedConnection against a fake connection and compares the exact list of
 * statements it sent, so the order of the setup is itself under test. The fake notes a statement
 * before it answers or fails, which lets the list show how far the setup got. A complete run must
 * equal `fullSequence`, and most runs that stop early are compared with a slice from its start.
 */
import { describe, expect, it } from 'vitest';
import type { RunResult, SqlRow, SqlStatements } from '../platform/sqlite/database';
import { configureEncryptedConnection } from './encrypted-connection';
import { StorageFailure } from './storage-failure';

const key = '0123456789abcdef'.repeat(4);

/** Records every statement; answers the two pragmas whose values are checked, and fails one statement on request. */
class RecordingConnection implements SqlStatements {
  readonly statements: string[] = [];

  /**
   * A member left out of `answers` falls back to the reply the setup accepts; `failing` must equal
   * a statement character for character.
   */
  constructor(
    private readonly answers: { cipher?: SqlRow[]; journal?: SqlRow } = {},
    private readonly failing?: string,
  ) {}

  /**
   * Pushes before it throws, so a failing statement is the last entry in the list.
   */
  private record(sql: string): void {
    this.statements.push(sql);
    if (sql === this.failing) throw new Error(`engine failed on ${sql}`);
  }

  async run(sql: string): Promise<RunResult> {
    this.record(sql);
    return { changes: 0 };
  }

  async get(sql: string): Promise<SqlRow> {
    this.record(sql);
    return { 'count(*)': 0n };
  }

  async getOptional(sql: string): Promise<SqlRow | undefined> {
    return this.get(sql);
  }

  async all(sql: string): Promise<SqlRow[]> {
    this.record(sql);
    if (sql === 'PRAGMA journal_mode = WAL') return [this.answers.journal ?? { journal_mode: 'wal' }];
    return sql === 'PRAGMA cipher' ? (this.answers.cipher ?? [{ cipher: 'chacha20' }]) : [];
  }
}

/**
 * Written out instead of built from connectionSettings, so a changed or reordered setting fails
 * here. The first six entries end with the read that proves the key; the other seven are the
 * settings.
 */
const fullSequence = [
  "PRAGMA cipher = 'chacha20'",
  'PRAGMA cipher',
  'PRAGMA legacy = 0',
  `PRAGMA key = 'raw:${key}'`,
  'PRAGMA locking_mode = EXCLUSIVE',
  'SELECT count(*) FROM sqlite_master',
  'PRAGMA foreign_keys = ON',
  'PRAGMA temp_store = MEMORY',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA mc_legacy_wal = 0',
  'PRAGMA hmac_check = 1',
  'PRAGMA cache_size = -32768',
];

describe('configureEncryptedConnection', () => {
  it('keys the connection and locks it exclusively before the first read of the file', async () => {
    const connection = new RecordingConnection();
    await configureEncryptedConnection(connection, key);
    expect(connection.statements).toEqual(fullSequence);
  });

  it('runs the check it is given once the key is proved and before the first setting, and keeps its failure', async () => {
    const connection = new RecordingConnection();
    const refusal = new StorageFailure('database_unavailable');
    const check = async (checked: SqlStatements) => {
      await checked.get('PRAGMA user_version');
      throw refusal;
    };
    // `toBe` asks for the same object: the check runs outside both try blocks, so its error is not
    // replaced by "encrypted_open_failed".
    await expect(configureEncryptedConnection(connection, key, check)).rejects.toBe(refusal);
    expect(connection.statements).toEqual([...fullSequence.slice(0, 6), 'PRAGMA user_version']);
  });

  // The key with a quote still has 64 characters, so only the digit pattern refuses it; in the key
  // statement it would end the literal early.
  it.each([
    ['upper-case', key.toUpperCase()],
    ['63 digits', key.slice(1)],
    ['a quote', `${key.slice(1)}'`],
  ])('refuses a key with %s before touching the connection', async (_case, badKey) => {
    const connection = new RecordingConnection();
    await expect(configureEncryptedConnection(connection, badKey)).rejects.toEqual(new StorageFailure('invalid_key'));
    expect(connection.statements).toEqual([]);
  });

  it.each([
    ['another cipher', [{ cipher: 'aes256cbc' }]],
    ['no row', []],
    ['two rows', [{ cipher: 'chacha20' }, { cipher: 'chacha20' }]],
    ['two values', [{ cipher: 'chacha20', other: 'chacha20' }]],
  ])('fails as "encrypted_open_failed" when the cipher pragma answers %s, never sending the key', async (_case, rows) => {
    const connection = new RecordingConnection({ cipher: rows });
    await expect(configureEncryptedConnection(connection, key)).rejects.toEqual(
      new StorageFailure('encrypted_open_failed'),
    );
    // Two statements were sent, the one that sets the cipher and the one that asks for it; the key
    // would be the fourth.
    expect(connection.statements).toEqual(fullSequence.slice(0, 2));
  });

  it('fails as "encrypted_open_failed" when the journal mode does not read wal', async () => {
    const connection = new RecordingConnection({ journal: { journal_mode: 'delete' } });
    await expect(configureEncryptedConnection(connection, key)).rejects.toEqual(
      new StorageFailure('encrypted_open_failed'),
    );
    expect(connection.statements).not.toContain('PRAGMA synchronous = FULL');
  });

  // The index gives the expected length: a failure at index 3, the key statement, leaves 4
  // recorded statements.
  it.each(fullSequence.map((sql, index) => [index, sql] as const))(
    'fails as "encrypted_open_failed" without the engine message when statement %i (%s) fails',
    async (index, sql) => {
      const connection = new RecordingConnection({}, sql);
      const failure = await configureEncryptedConnection(connection, key).catch((error: unknown) => error);
      expect(failure).toEqual(new StorageFailure('encrypted_open_failed'));
      // The fake's error quotes the statement, so passing its message on would expose the key when
      // the key statement fails.
      expect(String((failure as Error).message)).not.toContain(key);
      expect(connection.statements).toEqual(fullSequence.slice(0, index + 1));
    },
  );
});
