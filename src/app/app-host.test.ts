/*
 * Runs LocalAppHost through start-up, failure, Retry, restore and locking over a real SQLite
 * engine and temporary directories, with test doubles for the host channels, the protected store
 * and the instance lock. `hostOnFreshDevice` builds a device, and `nextStart` puts another host
 * over the same services, so what survives a restart is checked by closing one host and starting
 * the next. Later suites wrap the engine to hold back or fail chosen statements, or exchange the
 * database files while the app is closed. The engine is shared by the tests, while hosts and held
 * checks are collected in two lists and let go after each test.
 */
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import { createNodeFontAssets } from '../platform/fonts/node-font-assets';
import { TestHandOffChannel } from '../platform/host/test-hand-off-channel';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { TestPasskeys } from '../platform/passkeys/test-passkeys';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import type { Database, SqliteEngine, SqlStatements } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { createTestInstanceLock } from '../platform/instance-lock';
import { createTestStoragePersistence } from '../platform/storage-persistence';
import { createTestLaunchShortcut } from '../platform/launch-shortcut';
import { createTestSchemeHint } from '../platform/scheme-hint';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { configureEncryptedConnection } from '../security/encrypted-connection';
import { decodeKeyRecord } from '../security/key-record';
import { databaseKeyName } from '../security/platform-key-store';
import { StorageFailure } from '../security/storage-failure';
import { LocalRecords } from '../data/local-records';
import { CalendarWindow } from '../domain/index';
import { backupBytes, fillEveryTable } from '../testing/backup-fixtures';
import { at, intake, millilitres, output, profile, profileId, source } from '../testing/record-fixtures';
import { commitMarkName } from '../security/commit-mark';
import { RestoreJournal } from '../security/restore-journal';
import { LocalAppHost } from './app-host';
import { olderRecordsMessage } from './host-screens';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';
import { backupRestoredNotice, dataBackupServices, lockOffAfterRestoreLine } from './data-backup-services';

let engine: SqliteEngine;
beforeAll(async () => {
  engine = await createNodeSqliteEngine();
});

const hosts: LocalAppHost[] = [];
const releases: (() => void)[] = [];
// Held checks are released before the hosts close, since a close can wait behind a check.
// `splice(0)` empties the lists as it reads them, so the next test does not close the same hosts
// again.
afterEach(async () => {
  for (const release of releases.splice(0)) release();
  for (const host of hosts.splice(0)) await host.closeDatabase();
});

/**
 * `over` is a function, asked again at each open, so a test can exchange the engine after the host
 * has been built. `tasksRun` and `opened` log the background tasks and the database paths in the
 * order they were requested.
 */
async function hostOnFreshDevice(store = new MemoryProtectedStore(), tasksRun: string[] = [], over: () => SqliteEngine = () => engine) {
  const inProcess = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);
  const channel = await TestPlatformChannel.inTemporaryDirectory(store);
  const reportsChannel = await TestHandOffChannel.reportsInTemporaryDirectory();
  const ownershipChannel = await TestHandOffChannel.ownershipInTemporaryDirectory();
  const instanceLock = createTestInstanceLock();
  const opened: string[] = [];
  const host = new LocalAppHost({
    instanceLock,
    platformChannel: channel,
    reportsChannel,
    ownershipChannel,
    protectedStore: store,
    files: createNodeFiles(),
    engine: {
      // The path is logged before the open is tried, so an open that fails is counted too.
      open: (path, options) => {
        opened.push(path);
        return over().open(path, options);
      },
      released: (path) => over().released(path),
    },
    storagePersistence: createTestStoragePersistence(true),
    passkeys: new TestPasskeys(),
    schemeHint: createTestSchemeHint(),
    launchShortcut: createTestLaunchShortcut(),
    workers: {
      run: (task, input) => {
        tasksRun.push(task.name);
        return inProcess.run(task, input);
      },
    },
    fonts: createNodeFontAssets(),
  });
  hosts.push(host);
  return { host, channel, reportsChannel, ownershipChannel, store, instanceLock, opened };
}

/** A second host over the same device, as the next start of the app would make. */
function nextStart(first: LocalAppHost): LocalAppHost {
  // Spreading the services keeps the same protected store, directories and logging engine, so
  // paths opened by this host land in the first one's `opened` list as well. The instance lock is
  // new, because the next start is another page and must not inherit the first page's hold.
  const host = new LocalAppHost({ ...first.services, instanceLock: createTestInstanceLock() });
  hosts.push(host);
  return host;
}

function historyOf(host: LocalAppHost) {
  // The host must have its database open: `currentDatabase` is undefined before a start, after a
  // close and on the lock screen.
  return new LocalRecords(host.currentDatabase!).history(profileId, { limit: 100 });
}

describe('LocalAppHost', () => {
  it('runs on a first start with no profile yet, over a new encrypted database', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    await host.start();
    expect(host.state).toBe('running');
    // The generation counts how often this host brought the app up: 1 after a first start, 2 after
    // a restore or after a relock and unlock.
    expect(host.running?.appGeneration).toBe(1);
    expect(host.running?.flow.loaded).toBe(true);
    expect(host.running?.flow.profile).toBeUndefined();
    expect(host.running?.flow.error).toBeUndefined();
    expect(JSON.parse(store.entries.get(databaseKeyName)!).state).toBe('ready');
    expect(existsSync(`${channel.privateDirectory}/kestova.db`)).toBe(true);
  });

  it('fails without touching protected storage when the private directory is missing', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    channel.failures.add('privateDirectory');
    await host.start();
    expect(host.state).toBe('failed');
    expect(store.entries.size).toBe(0);
    // The one call shows the attempt stopped at its first step. A key stored before the directory
    // was known would belong to no database, and the next start would find a key without its file.
    expect(channel.calls).toEqual(['privateDirectory']);
  });

  it('fails without creating a key or a file while another page runs the app, and recovers on Retry', async () => {
    const { host, channel, store, instanceLock } = await hostOnFreshDevice();
    instanceLock.othersHoldIt = true;
    await host.start();
    expect([host.state, host.lockedOut]).toEqual(['failed', true]);
    expect(store.entries.size).toBe(0);
    // Even the private directory is missing, so the instance lock is asked for before anything is
    // put on disk.
    expect(existsSync(channel.privateDirectory)).toBe(false);
    instanceLock.othersHoldIt = false;
    await host.start();
    expect(host.state).toBe('running');
  });

  it('fails and creates nothing when the key record is ready but the database is gone', async () => {
    const { host, channel, store } = await hostOnFreshDevice();
    // A record marked ready says that a database was made with this key. Without the file the host
    // has to fail: a new empty database would look like a first start and hide the loss. Several
    // tests below use this record to force the failed state.
    const record = JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) });
    store.entries.set(databaseKeyName, record);
    await host.start();
    expect([host.state, host.lockedOut]).toEqual(['failed', false]);
    // The comparison is on the stored text, so a rewrite of the record with the same meaning would
    // fail the test too.
    expect(store.entries.get(databaseKeyName)).toBe(record);
    // The host may or may not have made the directory before it failed; both are accepted, as long
    // as no database file or companion of one is in it.
    const created = existsSync(channel.privateDirectory) ? await readdir(channel.privateDirectory) : [];
    expect(created.filter((name) => name.startsWith('kestova.db'))).toEqual([]);
  });

  it('recovers on Retry once the fault has cleared, without going back to loading', async () => {
    const { host, channel } = await hostOnFreshDevice();
    channel.failures.add('privateDirectory');
    await host.start();
    const states: string[] = [];
    // Subscribing after the failed start leaves only the states of the Retry in the list.
    host.subscribe(() => states.push(host.state));
    channel.failures.delete('privateDirectory');
    await host.start();
    expect(host.state).toBe('running');
    expect(states).not.toContain('loading');
  });

  it('shares one attempt between overlapping starts', async () => {
    const { host, channel, store, opened } = await hostOnFreshDevice();
    await Promise.all([host.start(), host.start()]);
    // Two separate attempts would have logged the path twice and could each have made a key.
    expect(opened).toEqual([`${channel.privateDirectory}/kestova.db`]);
    expect(host.running?.appGeneration).toBe(1);
    expect(JSON.parse(store.entries.get(databaseKeyName)!).state).toBe('ready');
  });

  it('ignores reloads once the database is closed for a switch', async () => {
    const { host } = await hostOnFreshDevice();
    await host.start();
    const flow = host.running!.flow;
    await host.closeDatabase();
    expect(flow.closed).toBe(true);
    expect(host.currentDatabase).toBeUndefined();
    let notified = false;
    // The subscription starts after the close, so a notification can only come from the reload
    // below.
    flow.subscribe(() => (notified = true));
    await flow.reload();
    expect(notified).toBe(false);
  });

  describe('report and transfer files', () => {
    const reportName = 'kestova-report-00000000-0000-4000-8000-000000000000.pdf';
    const transferName = 'kestova-data-00000000-0000-4000-8000-000000000000.zip';

    /** A file an earlier run left behind. */
    async function leftBehind(directory: string, name: string): Promise<string> {
      await mkdir(directory, { recursive: true });
      await writeFile(`${directory}/${name}`, 'earlier');
      return `${directory}/${name}`;
    }

    const methods = (channel: TestHandOffChannel) => channel.calls.map((call) => call.method);

    it('prepares both once, sweeping what earlier runs left, and keeps them across a Retry', async () => {
      const { host, store, reportsChannel, ownershipChannel } = await hostOnFreshDevice();
      const report = await leftBehind(reportsChannel.directory, reportName);
      const transfer = await leftBehind(ownershipChannel.directory, transferName);
      // A ready key without a database makes both starts below fail, which turns the second one
      // into a Retry.
      store.entries.set(databaseKeyName, JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) }));
      await host.start();
      expect(host.state).toBe('failed');
      expect(host.reportFiles?.directory).toBe(reportsChannel.directory);
      expect(host.ownershipFiles?.transferDirectory).toBe(ownershipChannel.directory);
      expect([existsSync(report), existsSync(transfer)]).toEqual([false, false]);
      const [reportFiles, ownershipFiles] = [host.reportFiles, host.ownershipFiles];
      await host.start();
      expect([host.reportFiles, host.ownershipFiles]).toEqual([reportFiles, ownershipFiles]);
      // One `directory` and one `revoke` after two starts show that the Retry reused what the
      // first attempt had prepared. The equality above would not prove that alone, since it
      // compares contents and not identity.
      expect(methods(reportsChannel)).toEqual(['directory', 'revoke']);
      expect(methods(ownershipChannel)).toEqual(['directory', 'revoke']);
    });

    it('runs without report files when their sweep fails, leaving the file for a later sweep', async () => {
      const { host, reportsChannel } = await hostOnFreshDevice();
      const report = await leftBehind(reportsChannel.directory, reportName);
      // The failing sweep costs the app its report files and nothing more: the start goes on to
      // running and the transfer files are prepared.
      reportsChannel.failures.add('revoke');
      await host.start();
      expect(host.state).toBe('running');
      expect(host.reportFiles).toBeUndefined();
      expect(host.ownershipFiles).toBeDefined();
      expect(existsSync(report)).toBe(true);
    });

    it('keeps the transfer files when their sweep fails, so a restore stays possible from the failure screen', async () => {
      const { host, store, ownershipChannel } = await hostOnFreshDevice();
      const transfer = await leftBehind(ownershipChannel.directory, transferName);
      // The same fault that withholds the report files must not withhold these. With the records
      // unreadable, a restore is what the failure screen has to offer, and it needs the transfer
      // directory.
      ownershipChannel.failures.add('revoke');
      store.entries.set(databaseKeyName, JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) }));
      await host.start();
      expect(host.state).toBe('failed');
      expect(host.ownershipFiles?.transferDirectory).toBe(ownershipChannel.directory);
      expect(existsSync(transfer)).toBe(true);
    });

    it('goes on without either when the host names no directory, and tries them again at the next attempt', async () => {
      const { host, store, reportsChannel, ownershipChannel } = await hostOnFreshDevice();
      // The channel answers here, but with no directory, which is a different case from a call
      // that fails through `failures`.
      reportsChannel.answers.set('directory', undefined);
      ownershipChannel.answers.set('directory', undefined);
      const record = JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) });
      store.entries.set(databaseKeyName, record);
      await host.start();
      expect([host.state, host.reportFiles, host.ownershipFiles]).toEqual(['failed', undefined, undefined]);
      reportsChannel.answers.clear();
      ownershipChannel.answers.clear();
      // The key record is still without its database, so this attempt cannot open the records
      // either; the files are prepared regardless of that outcome.
      await host.start();
      expect(host.reportFiles).toBeDefined();
      expect(host.ownershipFiles).toBeDefined();
    });

    it('touches neither while another page runs the app', async () => {
      const { host, instanceLock, reportsChannel, ownershipChannel } = await hostOnFreshDevice();
      const report = await leftBehind(reportsChannel.directory, reportName);
      instanceLock.othersHoldIt = true;
      await host.start();
      expect([reportsChannel.calls, ownershipChannel.calls]).toEqual([[], []]);
      expect(existsSync(report)).toBe(true);
    });
  });

  it('switches the running app to a restored backup, with its text size, and keeps it at the next start', async () => {
    const { host } = await hostOnFreshDevice();
    await host.start();
    await fillEveryTable(host.currentDatabase!);
    // The backup is taken at `maximum` and the size then set to `small`, so finding `maximum`
    // after the restore shows that it came from the backup and was not simply left in place.
    await host.accessibility!.select('maximum');
    const bytes = await backupBytes(host.ownership!, 'a long passphrase');
    const backedUp = await historyOf(host);
    await host.accessibility!.select('small');
    // This intake is saved after the backup. A restore that merged records would keep it, and the
    // history would no longer equal `backedUp`.
    await new LocalRecords(host.currentDatabase!).saveNew(intake({ quantity: millilitres('330') }));

    // `prepare` stages and checks the backup beside the running records; the app is switched only
    // by `replace`.
    await host.ownership!.replace(await host.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
    expect(host.state).toBe('running');
    expect(host.running?.appGeneration).toBe(2);
    expect(host.running?.flow.profile).toBeDefined();
    expect(host.accessibility?.size).toBe('maximum');
    expect(await historyOf(host)).toEqual(backedUp);
    // Guards the comparisons: two empty histories would be equal as well.
    expect(backedUp.length).toBeGreaterThan(5);

    await host.closeDatabase();
    const next = nextStart(host);
    await next.start();
    expect(await historyOf(next)).toEqual(backedUp);
    expect(next.accessibility?.size).toBe('maximum');
  });

  describe('appearance', () => {
    it('reads the stored choice without holding start-up for it', async () => {
      const { host } = await hostOnFreshDevice();
      const files = createNodeFiles();
      // The empty function only satisfies the type checker. A promise runs its executor at once,
      // so `release` is the real resolver before anything can call it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const slow = new LocalAppHost({
        ...host.services,
        instanceLock: createTestInstanceLock(),
        files: {
          ...files,
          // Only the read of the appearance file waits. Holding other reads could stall the start
          // itself and prove nothing about this one.
          read: async (path) => {
            if (path.endsWith('/appearance.json')) await held;
            return files.read(path);
          },
        },
      });
      hosts.push(slow);
      // The first host is never started; it lends its services and its directory, where the choice
      // must be written before the slow host starts.
      const privateDirectory = await host.platform.privateDirectory();
      await mkdir(privateDirectory, { recursive: true });
      await writeFile(`${privateDirectory}/appearance.json`, '{"version":1,"appearance":"dark"}');
      await slow.start();
      // `followDevice` is what the app shows until the stored choice has been read.
      expect([slow.state, slow.appearance?.appearance]).toEqual(['running', 'followDevice']);
      // The subscription must come before `release`, or the change could be announced with nobody
      // listening and the test would wait forever.
      const loaded = new Promise<void>((resolve) => slow.appearance!.subscribe(resolve));
      release();
      await loaded;
      expect(slow.appearance?.appearance).toBe('dark');
    });

    it('keeps the device\'s choice through a restore, which neither brings nor replaces it', async () => {
      const { host } = await hostOnFreshDevice();
      await host.start();
      await host.appearance!.load();
      await host.appearance!.select('dark');
      const bytes = await backupBytes(host.ownership!, 'a long passphrase');
      // The choice was `dark` when the backup was made. Finding `light` after the restore rules
      // out that the backup carried it, and finding it again at the next start rules out that the
      // restore removed the stored file.
      await host.appearance!.select('light');

      await host.ownership!.replace(await host.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
      expect(host.running?.appGeneration).toBe(2);
      expect(host.appearance?.appearance).toBe('light');

      await host.closeDatabase();
      const next = nextStart(host);
      await next.start();
      // A start does not wait for the stored choice, so the test loads it explicitly before
      // looking.
      await next.appearance!.load();
      expect(next.appearance?.appearance).toBe('light');
    });
  });

  it('brings the app up on a backup restored from the failure screen', async () => {
    const source = await hostOnFreshDevice();
    await source.host.start();
    await fillEveryTable(source.host.currentDatabase!);
    const bytes = await backupBytes(source.host.ownership!, 'a long passphrase');

    // The second device has its own protected store and no copy of the first device's key, so the
    // backup can be opened by its passphrase alone.
    const { host, store } = await hostOnFreshDevice();
    store.entries.set(databaseKeyName, JSON.stringify({ version: 1, state: 'ready', key: 'a'.repeat(64) }));
    await host.start();
    expect(host.state).toBe('failed');
    await host.ownership!.replace(await host.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
    expect(host.state).toBe('running');
    expect(host.running?.flow.profile?.nickname).toBe(profile.nickname);
    expect(await historyOf(host)).toEqual(await historyOf(source.host));
  });

  it('gives the activated repository the background-worker report decoder', async () => {
    const tasksRun: string[] = [];
    const { host } = await hostOnFreshDevice(new MemoryProtectedStore(), tasksRun);
    await host.start();
    const records = host.running!.flow.records;
    const bag = source();
    await records.initialize(profile, bag);
    await records.saveNew(output(bag, { occurredAt: at('2026-03-05T10:00:00Z') }));
    // The window covers 31 days ending on 31 March, so it runs from 1 to 31 March and holds the
    // output of 5 March.
    const period = { zone: profile.reportingZone, window: CalendarWindow.endingOn({ year: 2026, month: 3, day: 31, days: 31, zone: profile.reportingZone }) };
    const read = await records.readReport(profileId, period);
    expect(read.entries).toHaveLength(1);
    // The exact list also shows that neither the start nor the saves handed a task to the workers.
    expect(tasksRun).toEqual(['decodeReport']);
  });
});

/** The engine, with the full integrity check held back until `release` (the test stands in for a long history). */
function holdingTheCheck(): { engine: SqliteEngine; release: () => void; checking: Promise<void>; statements: string[] } {
  // Statements are listed as they are passed to the engine, except the integrity check, which is
  // listed only once released. Anything that slips through while the check is held therefore
  // stands before it in the list, which is how the order assertions would notice.
  const statements: string[] = [];
  let release!: () => void;
  // The promise stays resolved once released, so the first check is the one that waits; a Retry
  // later in the same test runs straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  // Resolves when the host has asked for the check, which lets a test act at a moment when the
  // check is known to be pending.
  const checking = new Promise<void>((resolve) => (started = resolve));
  const holding = (target: SqlStatements): SqlStatements => ({
    run: (sql, params) => (statements.push(sql), target.run(sql, params)),
    get: (sql, params) => (statements.push(sql), target.get(sql, params)),
    getOptional: (sql, params) => (statements.push(sql), target.getOptional(sql, params)),
    all: async (sql, params) => {
      if (sql === 'PRAGMA integrity_check') {
        started();
        await released;
      }
      statements.push(sql);
      return target.all(sql, params);
    },
  });
  const held: SqliteEngine = {
    released: (path) => engine.released(path),
    async open(path, options) {
      const inner = await engine.open(path, options);
      const database: Database = {
        ...holding(inner),
        // Statements inside a transaction go through their own object. Without wrapping it as
        // well, the INSERTs of a save would be missing from the list.
        transaction: (work) => inner.transaction((tx) => work(holding(tx))),
        close: () => inner.close(),
      };
      return database;
    },
  };
  return { engine: held, release, checking, statements };
}

/** The stored records with one output, closed again, and the raw connection a writer that bypasses the app would use. */
async function deviceWithRecords() {
  const held = holdingTheCheck();
  // The device is filled through the plain engine, so the check of its first start is not held.
  // The wrapper closes over this variable, and the assignment further down makes later opens use
  // the holding engine.
  let over = engine;
  const device = await hostOnFreshDevice(new MemoryProtectedStore(), [], () => over);
  const { host, channel, store } = device;
  await host.start();
  const bag = source();
  await host.running!.flow.records.initialize(profile, bag);
  await host.running!.flow.records.saveNew(output(bag, { quantity: millilitres('350') }));
  await host.closeDatabase();
  const file = `${channel.privateDirectory}/kestova.db`;
  // The raw connection needs the key the app itself made, read from the protected store while the
  // lock is off and the record is plain.
  const { key } = decodeKeyRecord(store.entries.get(databaseKeyName)!)!;
  // A function and not an open connection: the writers open, write and close, so nothing else has
  // the file open when the host starts.
  const raw = () => engine.open(file, { setup: (connection) => configureEncryptedConnection(connection, key) });
  const later = nextStart(host);
  over = held.engine;
  // A test that stops early must not leave the check, and every close behind it, held.
  releases.push(held.release);
  return { host: later, file, raw, bag, ...held };
}

async function writeBypassingTheApp(raw: () => Promise<Database>, statements: readonly (readonly [string, ...string[]])[]): Promise<void> {
  const connection = await raw();
  for (const [sql, ...params] of statements) await connection.run(sql, params);
  await connection.close();
}

/** Index pages out of step with their rows: rows changed while the index was declared over another table. */
async function indexOutOfStep(raw: () => Promise<Database>): Promise<void> {
  // `writable_schema` lets the UPDATE rewrite the index's entry in `sqlite_master` without
  // touching its pages. Each call uses a connection of its own, so the next step reads the schema
  // afresh and sees the changed declaration.
  const declare = (table: string, sql: string) =>
    writeBypassingTheApp(raw, [
      ['PRAGMA writable_schema = ON'],
      ["UPDATE sqlite_master SET tbl_name = ?, sql = ? WHERE name = 'events_profile_entered'", table, sql],
    ]);
  await declare('quantities', 'CREATE INDEX events_profile_entered ON quantities (profile_id, event_id)');
  // With the index declared on `quantities`, SQLite does not maintain it for this UPDATE. A row
  // going from 100 to 101 is still listed under 100 when the declaration is put back, which is a
  // mismatch the integrity check reports.
  await writeBypassingTheApp(raw, [['UPDATE events SET entered_at = entered_at + 1']]);
  await declare('events', 'CREATE INDEX IF NOT EXISTS events_profile_entered ON events (profile_id, entered_at)');
}

async function foreignKeyViolated(raw: () => Promise<Database>): Promise<void> {
  // Enforcement has to be off, or SQLite would refuse the UPDATE. The pages stay sound, so
  // `integrity_check` passes and only `foreign_key_check` finds the missing source version; the
  // two kinds of damage thus cover both halves of the full check.
  await writeBypassingTheApp(raw, [
    ['PRAGMA foreign_keys = OFF'],
    ["UPDATE output_details SET source_version_id = '00000000-0000-4000-8000-00000000dead'"],
  ]);
}

describe('LocalAppHost and the full check after the first screen', () => {
  it('shows the first screen while the check runs; a save made meanwhile waits for it and lands once it passes', async () => {
    const { host, bag, release, checking, statements } = await deviceWithRecords();
    await host.start();
    expect(host.state).toBe('running');
    expect(host.running!.flow.profile).toEqual(profile);
    expect(host.running!.flow.error).toBeUndefined();
    // Without this wait the save could be made before the check had begun, and the test would not
    // show that it queues behind it.
    await checking;

    // The save is deliberately not awaited yet: it waits for the check, which waits for `release`,
    // so awaiting it here would hang.
    const save = host.running!.flow.records.saveNew(output(bag, { quantity: millilitres('125') }));
    release();
    await save;
    const firstInsert = statements.findIndex((sql) => sql.startsWith('INSERT'));
    // The first INSERT comes after both checks: integrity first, then foreign keys, then the save.
    expect(firstInsert).toBeGreaterThan(statements.indexOf('PRAGMA foreign_key_check'));
    expect(statements.indexOf('PRAGMA foreign_key_check')).toBeGreaterThan(statements.indexOf('PRAGMA integrity_check'));
    expect(host.state).toBe('running');
    // One output was stored when the device was set up and one was saved during the check.
    expect((await historyOf(host)).map((view) => view.record.kind)).toEqual(['output', 'output']);
  });

  it.each([
    ['index pages out of step with their rows', indexOutOfStep],
    ['a foreign-key violation written by SQL', foreignKeyViolated],
  ])('with %s: shows the first screen, then fails; the save made meanwhile is refused and the file is left as it was', async (_case, damage) => {
    const { host, file, raw, bag, release, checking } = await deviceWithRecords();
    await damage(raw);
    // Taken after the damage and before the start, so a repair or any other write to the main
    // database file would show as a difference.
    const before = await readFile(file);

    await host.start();
    expect(host.state).toBe('running');
    const flow = host.running!.flow;
    const states: string[] = [];
    // Subscribed once the app is running, so the list holds what follows the check: one change to
    // `failed` and no detour through another state.
    host.subscribe(() => states.push(host.state));
    await checking;
    const save = flow.records.saveNew(output(bag, { quantity: millilitres('125') }));
    release();
    await expect(save).rejects.toEqual(new StorageFailure('record_write_failed'));
    // The refused save and the change of state are separate results of the failed check, so the
    // state is polled and not read at once.
    await expect.poll(() => host.state).toBe('failed');
    expect(states).toEqual(['failed']);
    expect(host.running).toBeUndefined();
    expect(host.currentDatabase).toBeUndefined();
    expect(flow.closed).toBe(true);
    // The failure screen can still restore a backup.
    expect(host.ownership).toBeDefined();
    expect(await readFile(file)).toEqual(before);

    // Retry opens it again, and it fails again, still writing nothing.
    await host.start();
    // The check is no longer held, but it still runs behind the first screen, so `start` may
    // return before the failure shows.
    await expect.poll(() => host.state).toBe('failed');
    expect(await readFile(file)).toEqual(before);
  });
});

describe('LocalAppHost and a database file put back from an older copy', () => {
  const copies: string[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    for (const copy of copies.splice(0)) await rm(copy, { recursive: true, force: true });
  });

  // Commit times are kept in microseconds: one millisecond is 1,000,000 nanoseconds and becomes
  // 1000n.
  const micros = (iso: string) => at(iso).epochNanoseconds / 1000n;

  /** Saves `count` intakes, one write transaction each, at the instant given. */
  async function saveIntakes(host: LocalAppHost, count: number, when: string): Promise<void> {
    vi.setSystemTime(new Date(when));
    // The saves run one after another, so a count of 3 adds three commits, with the clock standing
    // at the given instant.
    for (let index = 0; index < count; index += 1) await new LocalRecords(host.currentDatabase!).saveNew(intake());
  }

  /** A device whose records have a profile, its first host closed. */
  async function deviceWithProfile() {
    // Only `Date` is faked. Timers stay real, so code that waits on them still finishes while the
    // test decides the commit times.
    vi.useFakeTimers({ toFake: ['Date'] });
    const device = await hostOnFreshDevice();
    await device.host.start();
    await new LocalRecords(device.host.currentDatabase!).initialize(profile, source());
    return device;
  }

  /** The database files of the private root as they are now (the app closed). */
  async function copyOfDatabase(root: string): Promise<string> {
    const copy = await mkdtemp(join(tmpdir(), 'kestova-older-'));
    copies.push(copy);
    for (const name of await readdir(root)) {
      // The prefix also takes companions such as `kestova.db-wal`, whose commits may not have
      // reached the main file yet.
      if (name.startsWith('kestova.db')) await cp(join(root, name), join(copy, name));
    }
    return copy;
  }

  async function putBack(copy: string, root: string): Promise<void> {
    // The current files go first. A log left from the newer database would otherwise lie beside
    // the older main file.
    for (const name of await readdir(root)) if (name.startsWith('kestova.db')) await rm(join(root, name));
    for (const name of await readdir(copy)) await cp(join(copy, name), join(root, name));
  }

  /** A device whose database file was put back from a copy three write transactions older. */
  async function deviceWithOlderFile() {
    const device = await deviceWithProfile();
    await saveIntakes(device.host, 1, '2026-05-02T09:15:00Z');
    const bytes = await backupBytes(device.host.ownership!, 'a long passphrase');
    await device.host.closeDatabase();
    // The copy holds two commits, the profile and one intake. Three more follow, so the protected
    // store has counted five when the file goes back to two.
    const copy = await copyOfDatabase(device.channel.privateDirectory);
    const later = nextStart(device.host);
    await later.start();
    await saveIntakes(later, 3, '2026-05-03T18:40:00Z');
    await later.closeDatabase();
    // Only the files are put back; the protected store keeps its newer count, and the difference
    // is what tells the host that the records are older.
    await putBack(copy, device.channel.privateDirectory);
    return { ...device, bytes };
  }

  it('holds the older records before Today, saying how much older, and changes nothing until the person chooses', async () => {
    const { host, channel, store } = await deviceWithOlderFile();
    const main = `${channel.privateDirectory}/kestova.db`;
    // The file and the stored count are both kept for comparison, since silently accepting the
    // older records would show in either one.
    const [fileBefore, markBefore] = [await readFile(main), store.entries.get(commitMarkName)];
    const opened = nextStart(host);
    await opened.start();

    expect(opened.state).toBe('older');
    expect(opened.running).toBeUndefined();
    const found = opened.olderRecords!.found;
    expect(found).toEqual({
      missingCommits: 3n,
      fileLastCommitAt: micros('2026-05-02T09:15:00Z'),
      newestCommitAt: micros('2026-05-03T18:40:00Z'),
    });
    expect(await readFile(main)).toEqual(fileBefore);
    expect(store.entries.get(commitMarkName)).toBe(markBefore);
    // The times are given in the zone passed in: Berlin is two hours ahead of UTC in May, so 09:15
    // becomes 11:15 AM and 18:40 becomes 8:40 PM.
    expect(olderRecordsMessage(found, 'Europe/Berlin', at('2026-05-04T08:00:00Z'))).toBe(
      'Kestova opened a copy of your records that is missing the last 3 changes saved on this device. ' +
        'This copy was last changed Sat, May 2 · 11:15 AM; the newest change on this device was saved Sun, May 3 · 8:40 PM. ' +
        'Nothing has been deleted or changed.',
    );

    await opened.olderRecords!.open();
    expect([opened.state, opened.olderRecords]).toEqual(['running', undefined]);
    // The copy's one intake is there and the three later ones are gone, as the person accepted by
    // opening it.
    expect(await historyOf(opened)).toHaveLength(1);
    await opened.closeDatabase();
    // These records are the ones kept now: the next start opens them without a word.
    const again = nextStart(host);
    await again.start();
    expect(again.state).toBe('running');
    expect(await historyOf(again)).toHaveLength(1);
  });

  it('restores a backup in place of the older records, and the restored generation counts on its own', async () => {
    const { host, store, bytes } = await deviceWithOlderFile();
    const opened = nextStart(host);
    await opened.start();
    expect(opened.state).toBe('older');
    await opened.ownership!.replace(await opened.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
    expect([opened.state, opened.olderRecords]).toEqual(['running', undefined]);
    expect(await historyOf(opened)).toHaveLength(1);
    await saveIntakes(opened, 1, '2026-05-04T07:00:00Z');
    await opened.closeDatabase();
    // The journal's active entry names the generation the app now runs on, and the stored count
    // must carry the same id, or it would be compared with the wrong database.
    const active = (await RestoreJournal.read(opened.restoreJournalStore)).active!;
    const mark = JSON.parse(store.entries.get(commitMarkName)!) as Record<string, unknown>;
    // The install is the generation's first write transaction, the save its second.
    expect(mark).toEqual({ version: 1, generation: active.id, commits: 2, last_commit_at: Number(micros('2026-05-04T07:00:00Z')) });
    const again = nextStart(host);
    await again.start();
    expect(again.state).toBe('running');
  });

  /** An engine whose checkpoints fail while `failing.checkpoints` is above zero. */
  function failingCheckpoints(failing: { checkpoints: number }): SqliteEngine {
    return {
      released: (path) => engine.released(path),
      async open(path, options) {
        const inner = await engine.open(path, options);
        // The spread copies own properties only, so the methods are delegated by hand in case the
        // engine keeps them on a prototype.
        return {
          ...inner,
          run: (sql, params) => inner.run(sql, params),
          get: async (sql, params) => {
            // The counter falls with each failure: 2 fails two checkpoints and then lets them
            // pass, while 100 is high enough to keep them failing for a whole case.
            if (sql === 'PRAGMA wal_checkpoint(TRUNCATE)' && failing.checkpoints > 0) {
              failing.checkpoints -= 1;
              throw new Error('disk I/O error');
            }
            return inner.get(sql, params);
          },
          getOptional: (sql, params) => inner.getOptional(sql, params),
          all: (sql, params) => inner.all(sql, params),
          transaction: (work) => inner.transaction(work),
          close: () => inner.close(),
        };
      },
    };
  }

  it.each([
    ['normal use', async (): Promise<{ afterClose: () => unknown } | void> => {}],
    [
      'a restore whose generation counts fewer commits than the one it replaced, and whose count was never stored',
      async (host: LocalAppHost, _failing: unknown, store: MemoryProtectedStore) => {
        const bytes = await backupBytes(host.ownership!, 'a long passphrase');
        await saveIntakes(host, 5, '2026-05-03T18:40:00Z');
        // With this write failing, the restore goes through but its count does not reach the
        // protected store, which keeps describing the replaced records.
        store.faults.failingWrites.add(commitMarkName);
        await host.ownership!.replace(await host.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
        return {
          afterClose: () => {
            // The stored 7 is the profile, the first intake and the five saved here. The restored
            // generation has far fewer, so comparing numbers alone would call it older; the
            // differing generation is what prevents the warning.
            store.faults.failingWrites.delete(commitMarkName);
            // The entry still holds the replaced generation's higher count.
            expect(JSON.parse(store.entries.get(commitMarkName)!)).toMatchObject({ generation: null, commits: 7 });
          },
        };
      },
    ],
    [
      'checkpoints that failed and ran again',
      async (host: LocalAppHost, failing: { checkpoints: number }) => {
        failing.checkpoints = 2;
        await saveIntakes(host, 2, '2026-05-03T18:40:00Z');
      },
    ],
    [
      'a checkpoint that failed before the page closed',
      async (host: LocalAppHost, failing: { checkpoints: number }, _store: MemoryProtectedStore, root: string) => {
        failing.checkpoints = 100;
        // This commit stays in the log because its checkpoint fails, while its count can still be
        // stored. The next start must count the log's commits too, or the file would seem one
        // behind.
        await saveIntakes(host, 1, '2026-05-03T18:40:00Z');
        // The files as a page closed now leaves them: the commit only in the log.
        const left = await copyOfDatabase(root);
        expect(existsSync(join(left, 'kestova.db-wal'))).toBe(true);
        // The copy is made while the host is open and put back after its close, which undoes
        // whatever the close did to the files.
        return { afterClose: () => putBack(left, root) };
      },
    ],
    [
      "writes of the count's entry that failed",
      async (host: LocalAppHost, _failing: unknown, store: MemoryProtectedStore) => {
        store.faults.failingWrites.add(commitMarkName);
        // Here the stored count falls behind the file. Records newer than the count are no reason
        // to warn.
        await saveIntakes(host, 2, '2026-05-03T18:40:00Z');
        store.faults.failingWrites.delete(commitMarkName);
      },
    ],
  ] as const)('opens without a warning after %s', async (_case, use) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const failing = { checkpoints: 0 };
    const store = new MemoryProtectedStore();
    const { host, channel } = await hostOnFreshDevice(store, [], () => failingCheckpoints(failing));
    const root = channel.privateDirectory;
    await host.start();
    await new LocalRecords(host.currentDatabase!).initialize(profile, source());
    await saveIntakes(host, 1, '2026-05-02T09:15:00Z');
    // A case may return work to do once the host is closed, such as putting files back; the other
    // cases return nothing.
    const after = await use(host, failing, store, root);
    const kept = await historyOf(host);
    // Closing may reject where checkpoints still fail, and that is part of the case, not a failure
    // of the test.
    await host.closeDatabase().catch(() => undefined);
    await after?.afterClose();
    // The fault is cleared before the next start, so that start is judged by the files it finds
    // and not by new errors.
    failing.checkpoints = 0;
    const next = nextStart(host);
    await next.start();
    expect([next.state, next.olderRecords]).toEqual(['running', undefined]);
    // Guards against a quiet loss: a start without a warning is right only if the records are
    // complete.
    expect(await historyOf(next)).toEqual(kept);
  });
});

describe('LocalAppHost with the app lock', () => {
  const lockPassphrase = 'kitchen window';

  /** A device with records and the lock on, as the next start finds it. */
  async function lockedDevice() {
    const device = await hostOnFreshDevice();
    await device.host.start();
    await device.host.running!.flow.records.initialize(profile, source());
    await device.host.running!.flow.records.saveNew(intake({ quantity: millilitres('250') }));
    await device.host.lock.turnOn(lockPassphrase);
    // Read before the close, while the database is open, as the measure for what a later unlock
    // must show.
    const records = await historyOf(device.host);
    await device.host.closeDatabase();
    return { ...device, records, next: nextStart(device.host) };
  }

  it('starts on the lock screen with no database open and no protected value readable, then runs once unlocked', async () => {
    const { next, store, opened, records } = await lockedDevice();
    // The next host logs into the same list, so an unchanged length shows that it did not even try
    // to open the database.
    const openedBefore = opened.length;
    await next.start();
    expect(next.state).toBe('locked');
    expect(next.currentDatabase).toBeUndefined();
    expect(opened.length).toBe(openedBefore);
    // An unsealed key record spells out its state as plain JSON, as the first test reads it. No
    // entry containing `"ready"` means the record cannot be read without the passphrase.
    for (const value of store.entries.values()) expect(value).not.toContain('"ready"');

    // One letter too many is refused, and this first wrong attempt carries no waiting time.
    expect(await next.unlockWithPassphrase('kitchen windows')).toEqual({ outcome: 'wrong', waitMs: 0 });
    expect(next.state).toBe('locked');
    expect(await next.unlockWithPassphrase(lockPassphrase)).toEqual({ outcome: 'unlocked' });
    expect(next.state).toBe('running');
    expect(await historyOf(next)).toEqual(records);
  });

  it('relocks: a save already under way lands first, then the database is closed and the key dropped', async () => {
    const { next } = await lockedDevice();
    await next.start();
    await next.unlockWithPassphrase(lockPassphrase);
    const flow = next.running!.flow;
    const save = flow.records.saveNew(intake({ quantity: millilitres('100') }));
    // The relock is asked for while the save is still under way. Closing the database at once
    // would break the save, so awaiting it first shows that it was allowed to land.
    const relocking = next.relock();
    await save;
    await relocking;
    expect(next.state).toBe('locked');
    expect(next.currentDatabase).toBeUndefined();
    expect(flow.closed).toBe(true);
    expect(await next.lock.state()).toBe('locked');
    // The state alone would not show that the key is gone; a read of the key record has to be
    // refused as well.
    await expect(next.lock.read(databaseKeyName)).rejects.toThrow();

    await next.unlockWithPassphrase(lockPassphrase);
    expect(next.running!.appGeneration).toBe(2);
    expect((await historyOf(next)).map((view) => view.record.quantity?.originalText)).toContain('100');
  });

  it('a relock while the lock is being turned on waits for it, and the records open with the new passphrase', async () => {
    const { host } = await hostOnFreshDevice();
    await host.start();
    await host.running!.flow.records.initialize(profile, source());
    const records = await historyOf(host);
    // Not awaited, so the relock meets a lock that is still being turned on. As a relock does
    // nothing while the lock is off, one that did not wait would leave the app running.
    const turning = host.lock.turnOn(lockPassphrase);
    await host.relock();
    await turning;
    expect(host.state).toBe('locked');
    // A new host has nothing of the first one in memory, so its unlock depends on what was stored
    // when the lock was turned on.
    const next = nextStart(host);
    await next.start();
    expect(await next.unlockWithPassphrase(lockPassphrase)).toEqual({ outcome: 'unlocked' });
    expect(await historyOf(next)).toEqual(records);
  });

  it('does not relock while the lock is off', async () => {
    const { host } = await hostOnFreshDevice();
    await host.start();
    await host.relock();
    expect(host.state).toBe('running');
  });

  it('restores a backup from the lock screen without the passphrase, and the restored records start with the lock off', async () => {
    const backupSource = await hostOnFreshDevice();
    await backupSource.host.start();
    await fillEveryTable(backupSource.host.currentDatabase!);
    const bytes = await backupBytes(backupSource.host.ownership!, 'a long passphrase');

    const { next } = await lockedDevice();
    await next.start();
    const notices: string[] = [];
    const services = dataBackupServices(next, ({ notice }) => notices.push(notice.message))!;
    // Called before `prepare` and without any unlock: this is the step by which the person gives
    // up the sealed records. It can still be taken back with `unforget`, as the last test does.
    await next.lock.forget();
    await services.replace(await next.ownership!.prepare(new Blob([bytes]), 'a long passphrase'));
    expect(next.state).toBe('running');
    expect(await next.lock.state()).toBe('off');
    expect(await historyOf(next)).toEqual(await historyOf(backupSource.host));
    expect(notices).toEqual([`${backupRestoredNotice} ${lockOffAfterRestoreLine}`]);

    await next.closeDatabase();
    // Another start shows that the lock being off was stored and is not just the state of the host
    // that restored.
    const third = nextStart(next);
    await third.start();
    expect(third.state).toBe('running');
  });

  it('an unlocked restore also turns the lock off and says so', async () => {
    const { next } = await lockedDevice();
    await next.start();
    await next.unlockWithPassphrase(lockPassphrase);
    const bytes = await backupBytes(next.ownership!, 'a long passphrase');
    const notices: string[] = [];
    // No `forget` is needed here, since the lock is already open; the outcome and the notice are
    // the same as from the lock screen.
    await dataBackupServices(next, ({ notice }) => notices.push(notice.message))!.replace(
      await next.ownership!.prepare(new Blob([bytes]), 'a long passphrase'),
    );
    expect(await next.lock.state()).toBe('off');
    expect(notices).toEqual([`${backupRestoredNotice} ${lockOffAfterRestoreLine}`]);
  });

  it('leaves the records sealed when a restore from the lock screen is given up, and opens them with the passphrase', async () => {
    const { next, records } = await lockedDevice();
    await next.start();
    const other = await hostOnFreshDevice();
    await other.host.start();
    await fillEveryTable(other.host.currentDatabase!);
    const bytes = await backupBytes(other.host.ownership!, 'a long passphrase');
    await next.lock.forget();
    const staged = await next.ownership!.prepare(new Blob([bytes]), 'a long passphrase');
    // Cancelling drops the staged backup, and `unforget` then takes back the decision. Until
    // `replace` runs, the sealed records and their passphrase must remain usable, which the unlock
    // below confirms.
    await next.ownership!.cancel(staged);
    next.lock.unforget();
    expect(await next.unlockWithPassphrase(lockPassphrase)).toEqual({ outcome: 'unlocked' });
    expect(await historyOf(next)).toEqual(records);
  });
});
