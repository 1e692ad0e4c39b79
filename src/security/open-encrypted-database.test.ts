/*
 * Tests how an encrypted database file is created, opened, checked and refused, using real files
 * on disk. One engine and one opener serve all tests, while a fresh temporary directory per test
 * holds the database, its log and any copies. Two ways past the opener set up and judge states
 * that it would not produce itself: raw connections, which leave commits in the log, and a native
 * engine that reads the same format independently. Refusal tests take the file's bytes beforehand
 * and compare them afterwards, so a refusal that still wrote something fails.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import NativeDatabase from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, OpenOptions, SqliteEngine } from '../platform/sqlite/database';
import { createNodeFiles } from '../platform/files/node-files';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { configureEncryptedConnection } from './encrypted-connection';
import { integrityFailedMessage } from './kestova-database';
import { encryptedDatabaseOpener, type OpenEncryptedDatabase } from './open-encrypted-database';
import { StorageFailure } from './storage-failure';
import { notesTestSchema } from '../testing/test-notes-schema';

/**
 * 64 lower-case hex characters, 16 repeated four times. The letters matter: without them the
 * upper-case variant tested below would be the same key.
 */
const key = '0123456789abcdef'.repeat(4);
const otherKey = 'f'.repeat(64);
/**
 * Distinctive ASCII text, so that a search of the raw file bytes for its first words would find it
 * if a page were written in clear.
 */
const marker = 'Leak marker: 250 mL at 07:15';
const databaseUnavailable = new StorageFailure('database_unavailable');
/**
 * Allows the schema to be created in an empty file. A file that already has its tables keeps them,
 * so tests also use it for reopening.
 */
const creating = { createSchema: true };

let engine: SqliteEngine;
let open: OpenEncryptedDatabase;
let file: string;

beforeAll(async () => {
  engine = await createNodeSqliteEngine();
  open = encryptedDatabaseOpener(engine, notesTestSchema, createNodeFiles());
});

// The log sits beside the database under the same name plus "-wal", so a directory per test
// isolates both and lets one removal clear everything.
beforeEach(async () => {
  file = join(await mkdtemp(join(tmpdir(), 'kestova-security-')), 'kestova.db');
});

afterEach(async () => {
  await rm(dirname(file), { recursive: true, force: true });
});

/**
 * Leaves one row in the database file itself: `run` passes the full check, commits and folds the
 * log in before the connection closes. Tests may therefore damage or read the file alone without
 * considering a log.
 */
async function createWithMarker(): Promise<void> {
  const database = await open(file, key, creating);
  await database.run('INSERT INTO notes (body) VALUES (?)', [marker]);
  await database.close();
}

/** The native cross-check engine keyed the way ours is. */
function openNative(path: string, rawKey?: string): NativeDatabase.Database {
  const database = new NativeDatabase(path);
  // The cipher and its format must be chosen before the key is set, because the key applies to the
  // cipher configured at that moment. The "raw:" form hands over the hex digits as the key itself,
  // with no passphrase derivation. Without a key the file is treated as a plain database.
  database.pragma("cipher = 'chacha20'");
  database.pragma('legacy = 0');
  if (rawKey !== undefined) database.pragma(`key = 'raw:${rawKey}'`);
  return database;
}

function latin1(bytes: Uint8Array): string {
  // Latin-1 maps every byte to exactly one character, so ASCII text stays searchable inside
  // arbitrary binary data, which a UTF-8 decoding could not promise for every byte.
  return Buffer.from(bytes).toString('latin1');
}

async function flipByte(path: string, offset: number): Promise<void> {
  const bytes = await readFile(path);
  // XOR with 1 always changes the byte, for example 0x41 becomes 0x40. The offset must lie inside
  // the file: an assignment past the end of a Buffer is ignored and would leave the file intact.
  bytes[offset] = (bytes[offset] ?? 0) ^ 0x01;
  await writeFile(path, bytes);
}

describe('encryptedDatabaseOpener', () => {
  it('creates a database with the schema, keeps rows across reopening and sets the connection pragmas', async () => {
    await createWithMarker();
    const database = await open(file, key, creating);
    expect(await database.all('SELECT body FROM notes')).toEqual([{ body: marker }]);
    expect(await database.get('PRAGMA user_version')).toEqual({ user_version: 1n });
    expect(await database.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await database.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1n });
    // Integers arrive as bigint, hence the "n" suffixes. In SQLite's numbering, synchronous 2 is
    // FULL and temp_store 2 is MEMORY.
    expect(await database.get('PRAGMA synchronous')).toEqual({ synchronous: 2n });
    expect(await database.get('PRAGMA temp_store')).toEqual({ temp_store: 2n });
    await database.close();
  });

  it('lets only the first connection of a new database create its schema, not one opened again after a failure', async () => {
    const setups: NonNullable<OpenOptions['setup']>[] = [];
    // Passes everything through to the real engine but keeps each setup callback, so that the test
    // can run one a second time by hand.
    const recording: SqliteEngine = {
      open: (path, options) => {
        if (options.setup) setups.push(options.setup);
        return engine.open(path, options);
      },
      released: (path) => engine.released(path),
    };
    const database = await encryptedDatabaseOpener(recording, notesTestSchema, createNodeFiles())(file, key, creating);
    await database.close();
    // The same setup again, as a replacement connection would run it, over a file found empty.
    const empty = await engine.open(join(dirname(file), 'emptied.db'), {});
    try {
      // This callback came from an open that was allowed to create the schema, and that permission
      // is used up. Otherwise a file found empty on a reconnect would silently become a new, empty
      // database.
      await expect(setups[0]!(empty)).rejects.toEqual(databaseUnavailable);
    } finally {
      await empty.close();
    }
  });

  it('refuses the file with another key and leaves its bytes unchanged', async () => {
    await createWithMarker();
    const before = await readFile(file);
    await expect(open(file, otherKey, creating)).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);
    // Opening once more with the right key shows that the refused attempt left the data readable
    // as well as the bytes equal.
    const database = await open(file, key, creating);
    expect(await database.all('SELECT body FROM notes')).toEqual([{ body: marker }]);
    await database.close();
  });

  it.each([
    ['upper-case', key.toUpperCase()],
    ['short', key.slice(2)],
  ])('refuses a %s key without creating the file', async (_case, badKey) => {
    await expect(open(file, badKey, creating)).rejects.toEqual(databaseUnavailable);
    // The key has to be rejected before the engine opens the path, since opening would already
    // create the file.
    expect(existsSync(file)).toBe(false);
  });

  it('refuses a plain, unencrypted SQLite file', async () => {
    const plain = new NativeDatabase(file);
    plain.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL); INSERT INTO notes (body) VALUES ('plain')");
    plain.close();
    const before = await readFile(file);
    await expect(open(file, key, creating)).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);
  });

  it('refuses a database whose schema version cannot be upgraded', async () => {
    const database = await open(file, key, creating);
    // The test schema is at version 1, so 9 stands for a file from a newer schema, for which there
    // is no upgrade path.
    await database.run('PRAGMA user_version = 9');
    await database.close();
    await expect(open(file, key, creating)).rejects.toEqual(databaseUnavailable);
  });
});

describe('the encrypted file format', () => {
  it('opens in the native engine with the raw key, and only with it', async () => {
    await createWithMarker();
    const native = openNative(file, key);
    expect(native.prepare('SELECT body FROM notes').all()).toEqual([{ body: marker }]);
    native.close();

    // SQLite reads nothing until the first statement, so opening with a missing or wrong key
    // succeeds and the error is expected from the query.
    for (const wrong of [undefined, otherKey]) {
      const refused = openNative(file, wrong);
      expect(() => refused.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database|encrypted/i);
      refused.close();
    }
  });

  it('holds none of the written text, in the database file or its write-ahead log', async () => {
    // A raw connection leaves the write in the log, as a page closed before its checkpoint does.
    const connection = await engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
    await connection.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await connection.run('INSERT INTO notes (body) VALUES (?)', [marker]);
    // The log must be read while the connection is open: closing the last connection folds it into
    // the database file and removes it. The same text is then looked for in the database file
    // after the close.
    const wal = await readFile(`${file}-wal`);
    expect(wal.length).toBeGreaterThan(0);
    expect(latin1(wal)).not.toContain('Leak marker');
    await connection.close();

    const bytes = await readFile(file);
    expect(latin1(bytes)).not.toContain('Leak marker');
    // The schema is stored as SQL text in page 1, so this covers table definitions as well as row
    // contents.
    expect(latin1(bytes)).not.toContain('CREATE TABLE');
    expect(latin1(bytes.subarray(0, 16))).not.toBe('SQLite format 3\0');
  });

  it('reserves 32 bytes per page for the nonce and tag', async () => {
    await createWithMarker();
    const header = await readFile(file);
    // Bytes 16..23 of the header stay in clear so that the engine can size pages before decrypting.
    expect(header.readUInt16BE(16)).toBe(4096);
    // Byte 20 is the reserved space at the end of each page, which leaves 4096 - 32 = 4064 bytes
    // for content. The next three bytes are constants that SQLite's file format fixes.
    expect(header[20]).toBe(32);
    expect([header[21], header[22], header[23]]).toEqual([64, 32, 32]);
  });

  // Both offsets fall in page 2, which spans bytes 4096 to 8191. The first is 4296, inside its
  // content; the second is 8187, inside the reserved last 32 bytes, which start at 8160.
  it.each([
    ['a data page', 4096 + 200],
    ['the nonce and tag of a data page', 2 * 4096 - 5],
  ])('refuses the next read after one byte of %s changes, never returning altered rows', async (_case, offset) => {
    await createWithMarker();
    await flipByte(file, offset);

    // Opening still succeeds because page 1 is intact; the damage shows only when the query
    // reaches page 2.
    const connection = await engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
    await expect(connection.all('SELECT body FROM notes')).rejects.toThrow();
    await connection.close();
    const database = await open(file, key, creating);
    await expect(database.all('SELECT body FROM notes')).rejects.toThrow();
    // The check meets the unreadable page and throws, and the database turns any such error into
    // its one integrity message. Closing afterwards still works, as it does not depend on the
    // check's outcome.
    await expect(database.verified()).rejects.toThrow(integrityFailedMessage);
    await database.close();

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
    // Page 1 is needed by every open, so damage there fails during setup instead of at a later
    // read. The raw setup and the opener report it with different failure codes.
    await expect(
      engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) }),
    ).rejects.toEqual(new StorageFailure('encrypted_open_failed'));
    await expect(open(file, key, creating)).rejects.toEqual(databaseUnavailable);
  });
});

/** Notes written on a raw connection, whose commits stay in the log as a closed page leaves them. */
async function notesLeftInLog(bodies: readonly string[]): Promise<Database> {
  // Skips the wrapper that folds the log after each write. The connection is returned open on
  // purpose: callers must copy the files before closing it, because the close would empty the log.
  const connection = await engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
  await connection.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  // Marks the file as being at the test schema's version, so that the opener takes it as complete
  // and neither creates nor upgrades anything.
  await connection.run('PRAGMA user_version = 1');
  for (const body of bodies) await connection.run('INSERT INTO notes (body) VALUES (?)', [body]);
  return connection;
}

let copies = 0;

/** Copies the database and its log as they are on disk, beside them. */
async function copyOnDisk(): Promise<string> {
  const copy = join(dirname(file), `copy-${++copies}.db`);
  await writeFile(copy, await readFile(file));
  // SQLite finds a log by the database's path, so the copy's log has to be named after the copy.
  // Without one, the copy is just the database file.
  if (existsSync(`${file}-wal`)) await writeFile(`${copy}-wal`, await readFile(`${file}-wal`));
  return copy;
}

async function logSize(path: string): Promise<number> {
  // A truncated log is a file of length zero and a closed connection leaves none at all; both
  // count as empty.
  return existsSync(`${path}-wal`) ? (await readFile(`${path}-wal`)).length : 0;
}

async function notesIn(path: string, purpose = creating): Promise<string[]> {
  const database = await open(path, key, purpose);
  const rows = await database.all('SELECT body FROM notes ORDER BY id');
  await database.close();
  return rows.map((row) => String(row.body));
}

describe('committed data in the authenticated file', () => {
  it('folds every write into the database file and leaves the log empty', async () => {
    const database = await open(file, key, creating);
    await database.run('INSERT INTO notes (body) VALUES (?)', ['by run']);
    expect(await logSize(file)).toBe(0);
    await database.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['by transaction']);
    });
    expect(await logSize(file)).toBe(0);

    // The database file alone, taken while the connection is open, holds both writes.
    const copy = await copyOnDisk();
    // Removing the copied log forces the rows to come from the database file alone. `force` covers
    // the case where no log was copied.
    await rm(`${copy}-wal`, { force: true });
    expect(await notesIn(copy)).toEqual(['by run', 'by transaction']);
    await database.close();
  });

  it('folds the log a closed page left behind once the full check has passed, not before', async () => {
    const connection = await notesLeftInLog(['one', 'two']);
    const copy = await copyOnDisk();
    await connection.close();
    const leftInLog = await logSize(copy);
    // Guards the comparison below: with an empty log to begin with, an unchanged size would prove
    // nothing.
    expect(leftInLog).toBeGreaterThan(0);

    const database = await open(copy, key, { createSchema: false });
    expect(await database.all('SELECT body FROM notes ORDER BY id')).toEqual([{ body: 'one' }, { body: 'two' }]);
    // The rows just read came through the log, yet opening and reading left it at its full size.
    // Only `verified()` folds it in, after the check has passed.
    expect(await logSize(copy)).toBe(leftInLog);
    await database.verified();
    expect(await logSize(copy)).toBe(0);
    await database.close();
  });
});

describe('refusals before anything is written', () => {
  // Produces a file whose pages decrypt correctly but which has no tables and version 0. Only the
  // caller's `createSchema` can tell whether that is a new database or an existing one that lost
  // its content.
  async function keyedWithoutTables(): Promise<void> {
    const connection = await notesLeftInLog([]);
    await connection.run('DROP TABLE notes');
    await connection.run('PRAGMA user_version = 0');
    await connection.close();
  }

  it.each([
    ['an empty file', () => writeFile(file, new Uint8Array())],
    ['a keyed file without tables', keyedWithoutTables],
  ])('refuses %s as an existing database and writes nothing, but gives a new one its schema', async (_case, make) => {
    await make();
    const before = await readFile(file);

    await expect(open(file, key, { createSchema: false })).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);
    expect(await logSize(file)).toBe(0);

    // The very file refused above gets its schema once creation is allowed, so the refusal
    // depended on the caller's purpose and not on the file.
    expect(await notesIn(file, creating)).toEqual([]);
  });

  it('refuses a log with a changed byte in any committed frame, leaving both files as they were', async () => {
    const connection = await notesLeftInLog(['one', 'two', 'three']);
    const intact = await copyOnDisk();
    await connection.close();
    const log = await readFile(`${intact}-wal`);
    // A log is a 32-byte header followed by frames, each a 24-byte header and one page; the page
    // size stands at offset 8. With 4096-byte pages a frame takes 4120 bytes, so four frames make
    // a log of 32 + 4 * 4120 = 16512 bytes.
    const frameBytes = 24 + log.readUInt32BE(8);
    const frames = (log.length - 32) / frameBytes;
    expect(frames).toBeGreaterThanOrEqual(4);

    for (let frame = 0; frame < frames; frame++) {
      const damaged = join(dirname(file), `damaged-${frame}.db`);
      await writeFile(damaged, await readFile(intact));
      await writeFile(`${damaged}-wal`, log);
      // Hits byte 1000 of the page held in each frame in turn: offset 1056 for frame 0, 5176 for
      // frame 1. SQLite alone would take the damaged frame as the end of the log and show an older
      // state, so the opener has to notice it.
      await flipByte(`${damaged}-wal`, 32 + frame * frameBytes + 24 + 1000);
      const before = [await readFile(damaged), await readFile(`${damaged}-wal`)];
      await expect(open(damaged, key, { createSchema: false })).rejects.toEqual(databaseUnavailable);
      expect([await readFile(damaged), await readFile(`${damaged}-wal`)]).toEqual(before);
    }
    // The undamaged pair opens with all its rows, which shows that the refusals came from the
    // changed byte and not from copying the files.
    expect(await notesIn(intact, { createSchema: false })).toEqual(['one', 'two', 'three']);
  });
});

/** The engine's connection, recording every statement it is given in the order it runs them. */
function recording(statements: string[]): SqliteEngine {
  const record = (database: Database): Database => ({
    run: (sql, params) => (statements.push(sql), database.run(sql, params)),
    get: (sql, params) => (statements.push(sql), database.get(sql, params)),
    getOptional: (sql, params) => (statements.push(sql), database.getOptional(sql, params)),
    all: (sql, params) => (statements.push(sql), database.all(sql, params)),
    // The transaction's statements are wrapped too, otherwise anything run inside one would be
    // missing from the list. The cast only satisfies the type; the wrapped object is used for its
    // statement methods.
    transaction: (work) => database.transaction((tx) => work(record(tx as Database))),
    close: () => database.close(),
  });
  // Recording starts once the engine has returned the connection. The setup callback receives the
  // engine's own connection, so its statements do not appear.
  return { open: async (path, options) => record(await engine.open(path, options)), released: (path) => engine.released(path) };
}

/** A raw connection with the key, as a writer that bypasses the app would use. */
function rawConnection(): Promise<Database> {
  return engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
}

/**
 * Index pages out of step with their rows, every page intact to the cipher: rows added
 * while the index was declared in the other order, then the declaration put back.
 */
async function indexPagesOutOfStep(): Promise<void> {
  const declare = async (sql: string) => {
    const connection = await rawConnection();
    // Lets the stored text of the index be edited without rebuilding its pages. Closing the
    // connection afterwards makes the next one parse the edited declaration.
    await connection.run('PRAGMA writable_schema = ON');
    await connection.run("UPDATE sqlite_master SET sql = ? WHERE name = 'notes_body'", [sql]);
    await connection.close();
  };
  let connection = await rawConnection();
  await connection.run('CREATE INDEX notes_body ON notes (body)');
  await connection.close();
  await declare('CREATE INDEX notes_body ON notes (body DESC)');
  connection = await rawConnection();
  // Under the descending declaration the index stores f, d, b and then the marker, whose capital
  // letter sorts lowest. Once the declaration is ascending again, the same pages should run the
  // other way, which the integrity check reports although every page authenticates.
  for (const body of ['b', 'd', 'f']) await connection.run('INSERT INTO notes (body) VALUES (?)', [body]);
  await connection.close();
  await declare('CREATE INDEX notes_body ON notes (body)');
}

async function foreignKeyViolated(): Promise<void> {
  const connection = await rawConnection();
  await connection.run('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
  await connection.run('CREATE TABLE children (parent INTEGER NOT NULL REFERENCES parents (id))');
  // With enforcement on, the insert below would be refused. Switched off, SQLite accepts a child
  // pointing at parent 7 while `parents` is empty; `integrity_check` does not look at this, and
  // only `foreign_key_check` lists the row.
  await connection.run('PRAGMA foreign_keys = OFF');
  await connection.run('INSERT INTO children (parent) VALUES (7)');
  await connection.close();
}

describe('the full check after opening', () => {
  it.each([
    ['index pages out of step with their rows', indexPagesOutOfStep],
    ['a foreign-key violation written by SQL', foreignKeyViolated],
  ])('reads a file with %s, then fails its check, refuses the write waiting for it and everything after, and writes nothing', async (_case, damage) => {
    await createWithMarker();
    await damage();
    const before = await readFile(file);

    const database = await open(file, key, { createSchema: false });
    expect((await database.all('SELECT body FROM notes ORDER BY id'))[0]).toEqual({ body: marker });
    // Deliberately not awaited, so the transaction on the next line is queued behind a check that
    // has yet to finish. When its turn comes the failure is already recorded and its work never
    // starts.
    const check = database.verified();
    const waitingWrite = database.transaction((tx) => tx.run('INSERT INTO notes (body) VALUES (?)', ['while checking']));
    await expect(check).rejects.toThrow(integrityFailedMessage);
    await expect(waitingWrite).rejects.toThrow(integrityFailedMessage);
    await expect(database.run('INSERT INTO notes (body) VALUES (?)', ['after'])).rejects.toThrow(integrityFailedMessage);
    await expect(database.all('SELECT body FROM notes')).rejects.toThrow(integrityFailedMessage);
    // Even a transaction that only reads is refused, because the failed state is tested before its
    // work is called.
    await expect(database.transaction((tx) => tx.all('SELECT body FROM notes'))).rejects.toThrow(integrityFailedMessage);
    await database.close();

    // Unchanged bytes also show that the commit count was not raised for any of the refused
    // writes.
    expect(await readFile(file)).toEqual(before);
    expect(await logSize(file)).toBe(0);
  });

  it('runs a write submitted while the check runs after the check, and lands it once the check passed', async () => {
    await createWithMarker();
    const statements: string[] = [];
    const database = await encryptedDatabaseOpener(recording(statements), notesTestSchema, createNodeFiles())(file, key, { createSchema: false });
    const check = database.verified();
    const write = database.transaction((tx) => tx.run('INSERT INTO notes (body) VALUES (?)', ['while checking']));
    await Promise.all([check, write]);
    expect(statements.indexOf('INSERT INTO notes (body) VALUES (?)')).toBeGreaterThan(statements.indexOf('PRAGMA foreign_key_check'));
    expect(await database.all('SELECT body FROM notes ORDER BY id')).toEqual([{ body: marker }, { body: 'while checking' }]);
    await database.close();
  });

  it('checks a database nobody checked inside the transaction of its first write, once', async () => {
    await createWithMarker();
    const statements: string[] = [];
    const database = await encryptedDatabaseOpener(recording(statements), notesTestSchema, createNodeFiles())(file, key, { createSchema: false });
    // Emptied in place, since the recorder keeps pushing to this same array; what the opening
    // itself ran is dropped.
    statements.length = 0;
    await database.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['first']);
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['second']);
    });
    await database.transaction((tx) => tx.run('INSERT INTO notes (body) VALUES (?)', ['third']));
    const insert = 'INSERT INTO notes (body) VALUES (?)';
    const raise = 'raise the commit count';
    // Replaces the counter's SQL with a short name, so the expected list does not depend on its
    // full text.
    const named = statements.map((sql) => (sql.startsWith('INSERT INTO commit_counter') ? raise : sql));
    // The check runs once, ahead of the first write. The count is raised once per transaction, so
    // the first two inserts share a raise and the third gets its own. Checkpoints are left out
    // because they come after each commit.
    expect(named.filter((sql) => sql !== 'PRAGMA wal_checkpoint(TRUNCATE)')).toEqual([
      'PRAGMA integrity_check',
      'PRAGMA foreign_key_check',
      raise,
      insert,
      insert,
      raise,
      insert,
    ]);
    // The check already passed inside the first write's transaction, so this call has only a
    // checkpoint left to do.
    await expect(database.verified()).resolves.toBeUndefined();
    await database.close();
  });

  it('checks a file that must be upgraded before the upgrade writes to it, and leaves a damaged one as it was', async () => {
    const upgrading = encryptedDatabaseOpener(
      engine,
      { ...notesTestSchema, version: 2, upgrade: async (tx) => void (await tx.run('ALTER TABLE notes ADD COLUMN mood TEXT')) },
      createNodeFiles(),
    );
    await createWithMarker();
    await foreignKeyViolated();
    const before = await readFile(file);
    await expect(upgrading(file, key, { createSchema: false })).rejects.toEqual(databaseUnavailable);
    expect(await readFile(file)).toEqual(before);

    // Starts over with an undamaged version 1 file, to show that the same opener does upgrade when
    // the check passes. The insert into `mood` works only if the new column exists.
    await rm(file);
    await createWithMarker();
    const upgraded = await upgrading(file, key, { createSchema: false });
    expect(await upgraded.get('PRAGMA user_version')).toEqual({ user_version: 2n });
    await upgraded.run('INSERT INTO notes (body, mood) VALUES (?, ?)', ['after the upgrade', 'calm']);
    await upgraded.close();
  });
});
