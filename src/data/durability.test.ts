/**
 * A changed byte anywhere in the files a closed or killed page leaves behind: the next
 * start must refuse the database or open it with every row that was written, never
 * with fewer and never as a new, empty database.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EntryRecord, SourceDefinition } from '../domain/index';
import { createNodeFiles } from '../platform/files/node-files';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import type { Database, SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { DatabaseBootstrap } from '../security/database-bootstrap';
import { freshDatabaseKey } from '../security/database-key';
import { configureEncryptedConnection } from '../security/encrypted-connection';
import { encodeKeyRecord } from '../security/key-record';
import { integrityFailedMessage } from '../security/kestova-database';
import { encryptedDatabaseOpener } from '../security/open-encrypted-database';
import { databaseKeyName, PlatformKeyStore, restoreJournalName } from '../security/platform-key-store';
import { StorageFailure } from '../security/storage-failure';
import { LocalRecords } from './local-records';
import { intake, millilitres, output, pouchCare, profile, source, symptom } from '../testing/record-fixtures';
import { kestovaSchema } from './schema';

/**
 * Compared as text with each statement passed to `get`, so it has to match, character for
 * character, the one start-up issues. With any difference the hook stays silent and
 * `throughStartUp` fails with "no checkpoint ran".
 */
const checkpointSql = 'PRAGMA wal_checkpoint(TRUNCATE)';
const pageBytes = 4096;
const files = createNodeFiles();
let engine: SqliteEngine;
const scratch: string[] = [];

beforeAll(async () => {
  engine = await createNodeSqliteEngine();
});

afterAll(async () => {
  for (const directory of scratch) await rm(directory, { recursive: true, force: true });
});

async function scratchDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'kestova-durability-'));
  scratch.push(directory);
  return directory;
}

/** The engine with a hook that runs just before each checkpoint reaches the connection. */
function pausingBeforeCheckpoints(beforeCheckpoint: () => Promise<void>): SqliteEngine {
  return {
    released: (path) => engine.released(path),
    async open(path, options) {
      const inner = await engine.open(path, options);
      const database: Database = {
        run: (sql, params) => inner.run(sql, params),
        get: async (sql, params) => {
          // The checkpoint waits for the hook, so whatever the hook copies still has the committed
          // frames in the log and not yet in the main file.
          if (sql === checkpointSql) await beforeCheckpoint();
          return inner.get(sql, params);
        },
        getOptional: (sql, params) => inner.getOptional(sql, params),
        all: (sql, params) => inner.all(sql, params),
        transaction: (work) => inner.transaction(work),
        close: () => inner.close(),
      };
      return database;
    },
  };
}

/**
 * The default for `over` is evaluated at each call, so it finds the engine that `beforeAll` has
 * set by then. Only `throughStartUp` passes another one.
 */
function bootstrapOver(root: string, store: MemoryProtectedStore, over: SqliteEngine = engine): DatabaseBootstrap {
  const channel = new TestPlatformChannel(root, store);
  return new DatabaseBootstrap({
    privateDirectory: root,
    databaseKeyStore: new PlatformKeyStore(databaseKeyName, store, channel),
    restoreJournalStore: new PlatformKeyStore(restoreJournalName, store, channel),
    openEncryptedDatabase: encryptedDatabaseOpener(over, kestovaSchema, files),
    files,
  });
}

/** Setup, a second source, and six entries of every kind: one transaction each. */
async function writeRecords(records: LocalRecords): Promise<string[]> {
  const bag: SourceDefinition = source();
  await records.initialize(profile, bag);
  const drain = source({ route: 'drain', label: 'Drain' });
  await records.addSource(drain, profile.createdAt);
  const entries: EntryRecord[] = [
    output(bag, { quantity: millilitres('350') }),
    intake(),
    symptom({ symptom: { code: 'nausea', patientText: 'after lunch' } }),
    output(drain, { quantity: millilitres('42.5') }),
    pouchCare(bag),
    output(bag, { quantity: millilitres('1200') }),
  ];
  for (const entry of entries) await records.saveNew(entry);
  // Sorted because `startOn` sorts the ids it reads as well: the comparison is about which entries
  // exist, not about their order.
  return entries.map((entry) => entry.identity.id).sort();
}

/**
 * Each copy gets a scratch directory of its own, so damage done to one never reaches another or
 * the original. The key is not among the files and travels separately as `keyRecord`.
 */
async function copyFiles(root: string): Promise<string> {
  const copy = join(await scratchDirectory(), 'kestova');
  await cp(root, copy, { recursive: true });
  return copy;
}

interface LeftBehind {
  /** The private directory as the page left it. */
  readonly root: string;
  readonly keyRecord: string;
  readonly written: string[];
}

/** Where to change one byte: in the log, one spot in every frame and in its header; in the database, every page. */
async function damageSites(root: string): Promise<{ file: string; offset: number }[]> {
  const sites: { file: string; offset: number }[] = [];
  const main = join(root, 'kestova.db');
  const pages = (await readFile(main)).length / pageBytes;
  // One byte in each page: page 2 is changed at 2 * 4096 + 2000 = 10192. The first page is changed
  // at 120 instead, and the next line adds two more places near its start.
  for (let page = 0; page < pages; page++) sites.push({ file: main, offset: page * pageBytes + (page === 0 ? 120 : 2000) });
  sites.push({ file: main, offset: 16 }, { file: main, offset: 21 });
  // A missing log counts as an empty one and adds no places to change.
  const log = await readFile(`${main}-wal`).catch(() => Buffer.alloc(0));
  if (log.length > 32) {
    // The log's header is 32 bytes and names the page size at byte 8; each frame is a 24-byte
    // header and one page, so 4096-byte pages give frames of 4120 bytes.
    const frameBytes = 24 + log.readUInt32BE(8);
    sites.push({ file: `${main}-wal`, offset: 5 }, { file: `${main}-wal`, offset: 17 });
    // Only frames that lie wholly in the log are visited. Frame 1 starts at 32 + 4120 = 4152,
    // which puts its two changes at 5676 in the page content and 4161 in the frame header.
    for (let frame = 0; 32 + (frame + 1) * frameBytes <= log.length; frame++) {
      const start = 32 + frame * frameBytes;
      sites.push({ file: `${main}-wal`, offset: start + 24 + 1500 }, { file: `${main}-wal`, offset: start + 9 });
    }
  }
  return sites;
}

/**
 * Opens a copy through a new start-up bootstrap and runs the full check that follows the
 * first screen; answers the entry ids it holds, or "refused".
 */
async function startOn(root: string, keyRecord: string): Promise<string[] | 'refused'> {
  // A new store holding nothing but the key record, so the outcome depends on the copied files and
  // the key alone.
  const store = new MemoryProtectedStore();
  store.entries.set(databaseKeyName, keyRecord);
  let database;
  try {
    database = await bootstrapOver(root, store).open();
  } catch (failure) {
    // Only this failure counts as a refusal; any other one fails the test here, so a crash cannot
    // pass for a detected change.
    expect(failure).toEqual(new StorageFailure('initialization_failed'));
    return 'refused';
  }
  try {
    // Damage that `open` did not meet, such as in a page it had no need to read, has to surface in
    // this full check.
    await database.verified();
  } catch (failure) {
    expect(failure).toEqual(new Error(integrityFailedMessage));
    await database.close();
    return 'refused';
  }
  try {
    const records = new LocalRecords(database);
    // A new, empty database put in place of the damaged one would hold no such profile and fail
    // here.
    expect(await records.profile()).toEqual(profile);
    const page = await records.history(profile.id, { limit: 100 });
    return page.map((view) => view.record.identity.id).sort();
  } finally {
    await database.close();
  }
}

async function logLength(root: string): Promise<number> {
  return (await readFile(join(root, 'kestova.db-wal')).catch(() => Buffer.alloc(0))).length;
}

/**
 * Changes one place per copy and sorts the starts into refused and opened; either way the rows
 * written must turn out to be intact.
 */
async function sweep(left: LeftBehind): Promise<{ refused: number; opened: number }> {
  const outcomes = { refused: 0, opened: 0 };
  const sites = await damageSites(left.root);
  const logged = (await logLength(left.root)) > 0;
  for (const { file, offset } of sites) {
    const copy = await copyFiles(left.root);
    const target = join(copy, file.slice(left.root.length + 1));
    const where = `${file.slice(left.root.length + 1)} at ${offset}`;
    const bytes = await readFile(target);
    // Flipping a single bit makes the byte differ whatever it held, and the same flip later
    // restores it: 0x41 becomes 0x51, then 0x41 again.
    bytes[offset] = (bytes[offset] ?? 0) ^ 0x10;
    await writeFile(target, bytes);
    const outcome = await startOn(copy, left.keyRecord);
    if (outcome === 'refused') {
      outcomes.refused++;
      // Read again after the start and not taken from `bytes`, because closing the engine may have
      // rewritten the main file from the log.
      const after = await readFile(target);
      // Nothing writes to a refused database; only the engine's own close may fold an intact log into it.
      if (!logged || target.endsWith('-wal')) expect(after.equals(bytes), `${where}: the refused file changed`).toBe(true);
      // With the byte put back, every row written is still there.
      after[offset] = (after[offset] ?? 0) ^ 0x10;
      await writeFile(target, after);
      expect(await startOn(copy, left.keyRecord), `${where}, put back`).toEqual(left.written);
    } else {
      expect(outcome, where).toEqual(left.written);
      outcomes.opened++;
    }
  }
  // The unchanged copy has to open with every row; otherwise the refusals above could stem from
  // the copying or the key and prove nothing about damage.
  expect(await startOn(await copyFiles(left.root), left.keyRecord)).toEqual(left.written);
  return outcomes;
}

/** Rows written through start-up, with copies taken at three moments of the page's life. */
async function throughStartUp(): Promise<{ beforeCheckpoint: LeftBehind; whileOpen: LeftBehind; afterClose: LeftBehind }> {
  const root = join(await scratchDirectory(), 'kestova');
  const store = new MemoryProtectedStore();
  let lastCheckpointCopy: Promise<string> | undefined;
  const bootstrap = bootstrapOver(root, store, pausingBeforeCheckpoints(async () => {
    // Each checkpoint replaces the copy before it, so after the writes this is the one taken at
    // the last checkpoint, with all the entries committed.
    lastCheckpointCopy = copyFiles(root);
    await lastCheckpointCopy;
  }));
  const database = await bootstrap.open();
  const written = await writeRecords(new LocalRecords(database));
  const keyRecord = store.entries.get(databaseKeyName) ?? '';
  const beforeCheckpoint = { root: await (lastCheckpointCopy ?? Promise.reject(new Error('no checkpoint ran'))), keyRecord, written };
  // Taken before `close`, since closing the last connection can itself fold the log and would hide
  // the state of a killed page.
  const whileOpen = { root: await copyFiles(root), keyRecord, written };
  await database.close();
  return { beforeCheckpoint, whileOpen, afterClose: { root: await copyFiles(root), keyRecord, written } };
}

/** Rows written on a connection that never checkpoints, as files made before checkpoints were run look. */
async function asEarlierVersionsLeftIt(): Promise<LeftBehind> {
  const root = join(await scratchDirectory(), 'kestova');
  const key = freshDatabaseKey();
  // Opened on the engine directly, without the bootstrap and its key store, so the key record has
  // to be encoded by hand below.
  const connection = await engine.open(join(root, 'kestova.db'), {
    setup: (raw) => configureEncryptedConnection(raw, key),
    migration: kestovaSchema,
  });
  const written = await writeRecords(new LocalRecords(connection));
  // The copy must come before `close`: SQLite folds the log into the database when the last
  // connection closes, and the frames this case is about would be gone.
  const left = { root: await copyFiles(root), keyRecord: encodeKeyRecord({ state: 'ready', key }), written };
  await connection.close();
  return left;
}

describe('a damaged copy of the database files', () => {
  let moments: Awaited<ReturnType<typeof throughStartUp>>;

  // Built once and shared by the tests below, which is possible because `sweep` changes only
  // copies of these directories.
  beforeAll(async () => {
    moments = await throughStartUp();
  });

  it.each(['whileOpen', 'afterClose'] as const)(
    'taken %s holds everything in the authenticated file, and every change is refused or harmless',
    async (moment) => {
      const left = moments[moment];
      const log = await readFile(join(left.root, 'kestova.db-wal')).catch(() => Buffer.alloc(0));
      // An empty log while the page is still open shows that the last commit was already folded
      // in, so every place `sweep` changes lies in the main file.
      expect(log.length).toBe(0);
      const { refused } = await sweep(left);
      // At least one refusal is required, so a sweep whose changes all went unnoticed cannot pass.
      expect(refused).toBeGreaterThan(0);
    },
    120_000,
  );

  it('taken between a commit and its checkpoint is refused wherever the log changed', async () => {
    const left = moments.beforeCheckpoint;
    // More than the 32-byte header means the log holds frame data, without which `damageSites`
    // would add no places in it.
    expect((await readFile(join(left.root, 'kestova.db-wal'))).length).toBeGreaterThan(32);
    await sweep(left);
  }, 120_000);

  it('left by a connection that never folded its log is refused wherever the log changed', async () => {
    const left = await asEarlierVersionsLeftIt();
    const log = await readFile(join(left.root, 'kestova.db-wal'));
    // Length less header, divided by the frame size, gives the number of frames: the log has to be
    // longer than 32 + 20 * 4120 = 82432 bytes, so that the sweep covers many commits and not just
    // the last.
    expect((log.length - 32) / (24 + pageBytes)).toBeGreaterThan(20);
    await sweep(left);
  }, 120_000);
});
