import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import NativeDatabase from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { configureEncryptedConnection } from './encrypted-connection';
import { encryptedDatabaseOpener, type OpenEncryptedDatabase } from './open-encrypted-database';
import { StorageFailure } from './storage-failure';
import { notesTestSchema } from './notes-test-schema';

const key = '0123456789abcdef'.repeat(4);
const otherKey = 'f'.repeat(64);
const marker = 'Leak marker: 250 mL at 07:15';
const databaseUnavailable = new StorageFailure('database_unavailable');

let engine: SqliteEngine;
let open: OpenEncryptedDatabase;
let file: string;

beforeAll(async () => {
  engine = await createNodeSqliteEngine();
  open = encryptedDatabaseOpener(engine, notesTestSchema);
});

beforeEach(async () => {
  file = join(await mkdtemp(join(tmpdir(), 'kestova-security-')), 'kestova.db');
});

afterEach(async () => {
  await rm(dirname(file), { recursive: true, force: true });
});

async function createWithMarker(): Promise<void> {
  const database = await open(file, key);
  await database.run('INSERT INTO notes (body) VALUES (?)', [marker]);
  await database.close();
}

/** The native cross-check engine keyed the way ours is. */
function openNative(path: string, rawKey?: string): NativeDatabase.Database {
  const database = new NativeDatabase(path);
  database.pragma("cipher = 'chacha20'");
  database.pragma('legacy = 0');
  if (rawKey !== undefined) database.pragma(`key = 'raw:${rawKey}'`);
  return database;
}

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

async function flipByte(path: string, offset: number): Promise<void> {
  const bytes = await readFile(path);
  bytes[offset] = (bytes[offset] ?? 0) ^ 0x01;
  await writeFile(path, bytes);
}

describe('encryptedDatabaseOpener', () => {
  it('creates a database with the schema, keeps rows across reopening and sets the connection pragmas', async () => {
    await createWithMarker();
    const database = await open(file, key);
    expect(await database.all('SELECT body FROM notes')).toEqual([{ body: marker }]);
    expect(await database.get('PRAGMA user_version')).toEqual({ user_version: 1n });
    expect(await database.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await database.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1n });
    expect(await database.get('PRAGMA synchronous')).toEqual({ synchronous: 2n });
    expect(await database.get('PRAGMA temp_store')).toEqual({ temp_store: 2n });
    await database.close();
  });

  it('refuses the file with another key and leaves its bytes unchanged', async () => {
    await createWithMarker();
    const before = await readFile(file);
    await expect(open(file, otherKey)).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);
    const database = await open(file, key);
    expect(await database.all('SELECT body FROM notes')).toEqual([{ body: marker }]);
    await database.close();
  });

  it.each([
    ['upper-case', key.toUpperCase()],
    ['short', key.slice(2)],
  ])('refuses a %s key without creating the file', async (_case, badKey) => {
    await expect(open(file, badKey)).rejects.toEqual(databaseUnavailable);
    expect(existsSync(file)).toBe(false);
  });

  it('refuses a plain, unencrypted SQLite file', async () => {
    const plain = new NativeDatabase(file);
    plain.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL); INSERT INTO notes (body) VALUES ('plain')");
    plain.close();
    const before = await readFile(file);
    await expect(open(file, key)).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);
  });

  it('refuses a database whose foreign keys are violated, and closes it', async () => {
    const database = await open(file, key);
    await database.run('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
    await database.run('CREATE TABLE children (parent INTEGER NOT NULL REFERENCES parents (id))');
    await database.run('PRAGMA foreign_keys = OFF');
    await database.run('INSERT INTO children (parent) VALUES (7)');
    await database.close();

    const closes: string[] = [];
    const tracking: SqliteEngine = {
      async open(path, options) {
        const inner = await engine.open(path, options);
        return { ...bound(inner), close: async () => { await inner.close(); closes.push(path); } };
      },
    };
    await expect(encryptedDatabaseOpener(tracking, notesTestSchema)(file, key)).rejects.toEqual(databaseUnavailable);
    expect(closes).toEqual([file]);
  });

  it('refuses a database whose schema version cannot be upgraded', async () => {
    const database = await open(file, key);
    await database.run('PRAGMA user_version = 9');
    await database.close();
    await expect(open(file, key)).rejects.toEqual(databaseUnavailable);
  });
});

function bound(database: Database): Database {
  return {
    run: (sql, params) => database.run(sql, params),
    get: (sql, params) => database.get(sql, params),
    getOptional: (sql, params) => database.getOptional(sql, params),
    all: (sql, params) => database.all(sql, params),
    transaction: (work) => database.transaction(work),
    close: () => database.close(),
  };
}

describe('the encrypted file format', () => {
  it('opens in the native engine with the raw key, and only with it', async () => {
    await createWithMarker();
    const native = openNative(file, key);
    expect(native.prepare('SELECT body FROM notes').all()).toEqual([{ body: marker }]);
    native.close();

    for (const wrong of [undefined, otherKey]) {
      const refused = openNative(file, wrong);
      expect(() => refused.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database|encrypted/i);
      refused.close();
    }
  });

  it('holds none of the written text, in the database file or its write-ahead log', async () => {
    const database = await open(file, key);
    await database.run('INSERT INTO notes (body) VALUES (?)', [marker]);
    const wal = await readFile(`${file}-wal`);
    expect(wal.length).toBeGreaterThan(0);
    expect(latin1(wal)).not.toContain('Leak marker');
    await database.close();

    const bytes = await readFile(file);
    expect(latin1(bytes)).not.toContain('Leak marker');
    expect(latin1(bytes)).not.toContain('CREATE TABLE');
    expect(latin1(bytes.subarray(0, 16))).not.toBe('SQLite format 3\0');
  });

  it('reserves 32 bytes per page for the nonce and tag', async () => {
    await createWithMarker();
    const header = await readFile(file);
    // Bytes 16..23 of the header stay in clear so that the engine can size pages before decrypting.
    expect(header.readUInt16BE(16)).toBe(4096);
    expect(header[20]).toBe(32);
    expect([header[21], header[22], header[23]]).toEqual([64, 32, 32]);
  });

  it.each([
    ['a data page', 4096 + 200],
    ['the nonce and tag of a data page', 2 * 4096 - 5],
  ])('refuses the next read after one byte of %s changes, never returning altered rows', async (_case, offset) => {
    await createWithMarker();
    await flipByte(file, offset);

    const connection = await engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
    await expect(connection.all('SELECT body FROM notes')).rejects.toThrow();
    await connection.close();
    await expect(open(file, key)).rejects.toEqual(databaseUnavailable);

    const native = openNative(file, key);
    expect(() => native.prepare('SELECT body FROM notes').all()).toThrow();
    native.close();
  });

  it.each([
    ['the encrypted part of page 1', 120],
    ['the first bytes of page 1', 3],
  ])('refuses to open after one byte of %s changes', async (_case, offset) => {
    await createWithMarker();
    await flipByte(file, offset);
    await expect(
      engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) }),
    ).rejects.toEqual(new StorageFailure('encrypted_open_failed'));
    await expect(open(file, key)).rejects.toEqual(databaseUnavailable);
  });
});
