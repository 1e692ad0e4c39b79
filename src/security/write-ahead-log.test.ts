/*
 * Tests the log check on logs that the Node SQLite engine really wrote through an encrypted
 * connection, not on hand-made bytes. Each case works in its own temporary directory and reads the
 * log while the writing connection is still open. The first two then cut or alter those bytes in
 * memory, and the last opens a copied database with its log to confirm that the check and the
 * engine agree on what survives.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import type { Database, SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { configureEncryptedConnection } from './encrypted-connection';
import { notesTestSchema } from '../testing/test-notes-schema';
import { encryptedDatabaseOpener } from './open-encrypted-database';
import { isWriteAheadLogIntact } from './write-ahead-log';

const key = 'c'.repeat(64);
let engine: SqliteEngine;
let directory: string;

beforeAll(async () => {
  engine = await createNodeSqliteEngine();
});

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-wal-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** A raw connection whose commits stay in the log. */
async function rawNotes(file: string): Promise<Database> {
  const connection = await engine.open(file, { setup: (raw) => configureEncryptedConnection(raw, key) });
  await connection.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  await connection.run('PRAGMA user_version = 1');
  return connection;
}

async function committedLog(): Promise<Uint8Array> {
  const file = join(directory, 'kestova.db');
  const connection = await rawNotes(file);
  for (const body of ['one', 'two']) await connection.run('INSERT INTO notes (body) VALUES (?)', [body]);
  // The log must be read before the close, since SQLite normally folds it into the database and
  // deletes it when the last connection closes.
  const log = new Uint8Array(await readFile(`${file}-wal`));
  await connection.close();
  return log;
}

function flipped(log: Uint8Array, offset: number): Uint8Array {
  const copy = log.slice();
  // Flipping one bit guarantees that the byte differs whatever it held. The slice is a copy, so
  // the caller's log stays whole for the next offset.
  copy[offset] = (copy[offset] ?? 0) ^ 0x20;
  return copy;
}

describe('isWriteAheadLogIntact', () => {
  it('accepts a log as the engine writes it, and one cut short anywhere inside a frame', async () => {
    const log = await committedLog();
    // Bytes 8 to 11 of the log header hold the page size, and a frame is a 24-byte header plus one
    // page: 4096-byte pages give frames of 4120 bytes.
    const frameBytes = 24 + new DataView(log.buffer).getUint32(8);
    expect(isWriteAheadLogIntact(log)).toBe(true);
    // The cuts fall in or right after the log header, inside the first frame, inside the second,
    // and one byte before the end. The leftover bytes never make a whole frame, so the check does
    // not look at them.
    for (const length of [0, 31, 32, 32 + 23, 32 + frameBytes - 1, 32 + 2 * frameBytes - 7, log.length - 1]) {
      expect(isWriteAheadLogIntact(log.subarray(0, length))).toBe(true);
    }
  });

  it('refuses a changed byte anywhere in the header or in any frame before the last', async () => {
    const log = await committedLog();
    const frameBytes = 24 + new DataView(log.buffer).getUint32(8);
    // All 32 bytes of the log header, all 24 of the second frame's header, one byte in the first
    // page, one near the middle of the third, and the last byte. Changed salts fail by direct
    // comparison, the rest by the running checksum.
    const offsets = [
      ...Array.from({ length: 32 }, (_, offset) => offset),
      ...Array.from({ length: 24 }, (_, offset) => 32 + frameBytes + offset),
      32 + 24 + 7,
      32 + 2 * frameBytes + 24 + frameBytes / 2,
      log.length - 1,
    ];
    for (const offset of offsets) expect(isWriteAheadLogIntact(flipped(log, offset)), `offset ${offset}`).toBe(false);
  });

  it('accepts the frames of a transaction a closed page never committed, which the engine then leaves out', async () => {
    const file = join(directory, 'kestova.db');
    const connection = await rawNotes(file);
    await connection.run('INSERT INTO notes (body) VALUES (?)', ['kept']);
    // A cache of two pages makes the open transaction spill changed pages into the log before any
    // commit; its 400 rows of 200 characters need far more room than that.
    await connection.run('PRAGMA cache_size = 2');
    const copy = join(directory, 'copy.db');
    await connection.transaction(async (tx) => {
      for (let row = 0; row < 400; row++) await tx.run('INSERT INTO notes (body) VALUES (?)', ['x'.repeat(200)]);
      // Both files are copied while the transaction is open. The throw afterwards rolls back the
      // original only, so the copies stay as a page closed midway would leave them.
      await writeFile(copy, await readFile(file));
      await writeFile(`${copy}-wal`, await readFile(`${file}-wal`));
      throw new Error('the page closes here');
    }).catch(() => undefined);
    await connection.close();

    const log = new Uint8Array(await readFile(`${copy}-wal`));
    const view = new DataView(log.buffer);
    const frameBytes = 24 + view.getUint32(8);
    // Pages the open transaction spilled follow the last commit: their "database size" field is 0.
    expect((log.length - 32) % frameBytes).toBe(0);
    expect(view.getUint32(log.length - frameBytes + 4)).toBe(0);
    expect(isWriteAheadLogIntact(log)).toBe(true);

    // The single row shows that the engine recovered the committed part of the log and left out
    // the spilled rows, after the opener's own log check had let the file through.
    const database = await encryptedDatabaseOpener(engine, notesTestSchema, createNodeFiles())(copy, key, { createSchema: false });
    expect(await database.all('SELECT body FROM notes')).toEqual([{ body: 'kept' }]);
    await database.close();
  });
});
