import { createHash } from 'node:crypto';
import { cpSync, existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalRecords } from '../data/local-records';
import { kestovaSchema } from '../data/schema';
import { createNodeFiles } from '../platform/files/node-files';
import { createNodeFontAssets } from '../platform/fonts/node-font-assets';
import { TestHandOffChannel } from '../platform/host/test-hand-off-channel';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { TestPasskeys } from '../platform/passkeys/test-passkeys';
import { createTestInstanceLock } from '../platform/instance-lock';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import type { SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { createTestStoragePersistence } from '../platform/storage-persistence';
import { createTestLaunchShortcut } from '../platform/launch-shortcut';
import { createTestSchemeHint } from '../platform/scheme-hint';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { backupTableNames } from '../ownership/backup-schema';
import { LogicalBackup } from '../ownership/logical-backup';
import type { PreparedRestore } from '../ownership/data-ownership';
import { decodeKeyRecord } from '../security/key-record';
import { encryptedDatabaseOpener } from '../security/open-encrypted-database';
import type { KestovaDatabase } from '../security/kestova-database';
import { databaseKeyName, PlatformKeyStore, restoreJournalName } from '../security/platform-key-store';
import { RestoreJournal } from '../security/restore-journal';
import { backupBytes, captureInstant, fillEveryTable } from '../testing/backup-fixtures';
import { FaultPlan, faultyChannel, faultyEngine, faultyFiles, faultyStore, sweptSeams, type FaultSeam, type FaultyEngine } from '../testing/faulty-services';
import { createFaultyNodeEngine, type FaultyNodeVfs } from '../testing/faulty-node-vfs';
import { intake, millilitres } from '../testing/record-fixtures';
import { LocalAppHost } from './app-host';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';
import type { PlatformServices } from './platform-services';

// Every host call, protected-store write, file operation and database open of a start, a
// staging and a switch (and, in the benchmark, every read, write, sync and truncation of
// SQLite itself) is failed in turn, once or as a page closed at that call. Whatever the
// outcome, the next start must open the data as it was before or as it is after, intact,
// with no key record, journal or database file gone.

const passphrase = 'correct horse battery';
// SQLite's own file I/O takes about 800 calls over the six operations, most of them in
// staging, which derives a key every time: `npm run bench` sweeps it
// (bench/start-up-file-io-sweep.ts), `npm test` the platform calls.
const seams: readonly FaultSeam[] = process.env['KESTOVA_SWEEP_SEAMS']?.split(',').map((seam) => seam.trim() as FaultSeam) ?? sweptSeams;
// Staging under SQLite's I/O faults runs about 800 cases of a second each.
const sweepTimeout = seams === sweptSeams ? 600_000 : 3_600_000;
const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

let engine: SqliteEngine;
let faultyIo: { engine: SqliteEngine; vfs: FaultyNodeVfs };
beforeAll(async () => {
  engine = await createNodeSqliteEngine();
  faultyIo = await createFaultyNodeEngine();
});

/** One device: its storage, and the app's services over it with and without faults. */
interface Device {
  readonly store: MemoryProtectedStore;
  readonly root: string;
  readonly plan: FaultPlan;
  readonly faultyEngine: FaultyEngine;
  readonly faulty: PlatformServices;
  readonly clean: PlatformServices;
}

async function device(): Promise<Device> {
  const store = new MemoryProtectedStore();
  const channel = await TestPlatformChannel.inTemporaryDirectory(store);
  const reportsChannel = await TestHandOffChannel.reportsInTemporaryDirectory();
  const ownershipChannel = await TestHandOffChannel.ownershipInTemporaryDirectory();
  const clean: PlatformServices = {
    platformChannel: channel,
    reportsChannel,
    ownershipChannel,
    protectedStore: store,
    files: createNodeFiles(),
    engine,
    storagePersistence: createTestStoragePersistence(true),
    schemeHint: createTestSchemeHint(),
    launchShortcut: createTestLaunchShortcut(),
    instanceLock: createTestInstanceLock(),
    passkeys: new TestPasskeys(),
    fonts: createNodeFontAssets(),
    workers,
  };
  const plan = new FaultPlan();
  const wrappedEngine = faultyEngine(faultyIo.engine, plan);
  const faulty: PlatformServices = {
    ...clean,
    platformChannel: faultyChannel(channel, plan),
    reportsChannel: faultyChannel(reportsChannel, plan),
    ownershipChannel: faultyChannel(ownershipChannel, plan),
    protectedStore: faultyStore(store, plan),
    files: faultyFiles(clean.files, plan),
    engine: wrappedEngine,
  };
  return { store, root: channel.privateDirectory, plan, faultyEngine: wrappedEngine, faulty, clean };
}

/** Row counts and a digest of every row of every table, read from the database itself. */
async function contentOf(database: KestovaDatabase): Promise<string> {
  const counts: string[] = [];
  for (const table of backupTableNames) {
    const row = await database.get(`SELECT count(*) AS n FROM ${table}`);
    counts.push(`${table}=${String(row['n'])}`);
  }
  const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
  const rows = JSON.stringify([...backup.tables], (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value));
  return `${counts.join(',')} ${createHash('sha256').update(rows).digest('hex').slice(0, 16)}`;
}

/** What a fresh start of the app finds: it must run, over an intact database. */
async function contentAtNextStart(subject: Device): Promise<string> {
  const host = new LocalAppHost({ ...subject.clean, instanceLock: createTestInstanceLock() });
  await host.start();
  expect(host.state).toBe('running');
  try {
    await host.currentDatabase!.verifyIntegrity();
    return await contentOf(host.currentDatabase!);
  } finally {
    await host.closeDatabase();
  }
}

/** The records of a staged generation, opened as the switch will open it. */
async function stagedContent(subject: Device, restore: PreparedRestore): Promise<string> {
  const open = encryptedDatabaseOpener(engine, kestovaSchema, subject.clean.files);
  const database = await open(`${restore.generation.directory(subject.root)}/kestova.db`, restore.generation.key, { createSchema: false });
  try {
    await database.verifyIntegrity();
    return await contentOf(database);
  } finally {
    await database.close();
  }
}

/** What must survive any failure: the root key, the journal entry and every database file that can still be opened. */
interface Kept {
  readonly rootKey: string | undefined;
  readonly journal: boolean;
  readonly databaseFiles: readonly string[];
  /** The generation directories whose key the journal holds. */
  readonly openable: readonly string[];
}

async function databaseFiles(root: string): Promise<string[]> {
  if (!existsSync(root)) return [];
  const found = existsSync(`${root}/kestova.db`) ? [`${root}/kestova.db`] : [];
  for (const name of await readdir(root)) {
    if (name.startsWith('restored-') && existsSync(`${root}/${name}/kestova.db`)) found.push(`${root}/${name}/kestova.db`);
  }
  return found;
}

function journalStoreOf(subject: Device): PlatformKeyStore {
  return new PlatformKeyStore(restoreJournalName, subject.clean.protectedStore, subject.clean.platformChannel);
}

async function kept(subject: Device): Promise<Kept> {
  const record = subject.store.entries.get(databaseKeyName);
  const journal = await RestoreJournal.read(journalStoreOf(subject));
  const named = [journal.active, journal.pending, journal.previous].flatMap((generation) => (generation ? [generation.id] : []));
  return {
    rootKey: record === undefined ? undefined : decodeKeyRecord(record)?.key,
    journal: subject.store.entries.has(restoreJournalName),
    databaseFiles: await databaseFiles(subject.root),
    openable: named.map((id) => `${subject.root}/restored-${id}/kestova.db`),
  };
}

/** A generation directory the journal no longer names can never be opened again: a start removes it. */
function expectKept(before: Kept, after: Kept, label: string): void {
  if (before.rootKey !== undefined) expect(after.rootKey, `${label}: root key`).toBe(before.rootKey);
  if (before.journal) expect(after.journal, `${label}: journal`).toBe(true);
  const stillOpenable = before.databaseFiles.filter((file) => !file.includes('/restored-') || after.openable.includes(file));
  expect(after.databaseFiles, `${label}: database files`).toEqual(expect.arrayContaining(stillOpenable));
}

/** The running app of a device, over the faulty services (not yet armed). */
async function runningHost(subject: Device): Promise<LocalAppHost> {
  const host = new LocalAppHost(subject.faulty);
  await host.start();
  expect(host.state).toBe('running');
  return host;
}

async function addOneIntake(host: LocalAppHost): Promise<void> {
  await new LocalRecords(host.currentDatabase!).saveNew(intake({ quantity: millilitres('330') }));
}

/** The end of the process: whatever it still had open is closed. */
async function endProcess(subject: Device, host: LocalAppHost | undefined): Promise<void> {
  subject.plan.disarm();
  await host?.closeDatabase().catch(() => undefined);
  for (const database of [...subject.faultyEngine.stillOpen]) await database.close().catch(() => undefined);
  subject.faultyEngine.stillOpen.clear();
}

/** A new device holding what the template's storage holds (its app not running). */
async function copyOf(template: Device): Promise<Device> {
  const subject = await device();
  if (existsSync(template.root)) cpSync(template.root, subject.root, { recursive: true });
  for (const [name, value] of template.store.entries) subject.store.entries.set(name, value);
  return subject;
}

interface Begun {
  readonly host: LocalAppHost;
  /** Runs the operation under test; its outcome as "done", a failure code, or the host's state. */
  readonly run: () => Promise<string>;
  /** Checks of the same process once one fault (not a closed page) has passed. */
  readonly afterOneFault: (outcome: string) => Promise<void>;
}

/** The contents the next start may find: the data as it was before the operation, or as it is after it. */
interface Allowed {
  readonly previous?: string;
  readonly new?: string;
}

interface Scenario {
  readonly name: string;
  /** The device as the operation finds it, and the contents the next start may find after each outcome. */
  readonly template: () => Promise<{ readonly device: Device; readonly allowed: (outcome: string) => Allowed; readonly restore?: PreparedRestore }>;
  readonly begin: (subject: Device, restore: PreparedRestore | undefined) => Promise<Begun>;
}

const outcomeOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'done',
    (failure: { code?: string }) => failure.code ?? 'other',
  );

/** A device with records, a backup of them, and one record added since; its app running. */
async function deviceWithBackup() {
  const subject = await device();
  const host = await runningHost(subject);
  await fillEveryTable(host.currentDatabase!);
  const bytes = await backupBytes(host.ownership!, passphrase);
  const backedUp = await contentOf(host.currentDatabase!);
  await addOneIntake(host);
  const changed = await contentOf(host.currentDatabase!);
  return { subject, host, bytes, backedUp, changed };
}

/** A device whose records fill every table, its app closed. */
async function filledDevice(): Promise<{ subject: Device; filled: string }> {
  const subject = await device();
  const first = await runningHost(subject);
  await fillEveryTable(first.currentDatabase!);
  const filled = await contentOf(first.currentDatabase!);
  await endProcess(subject, first);
  return { subject, filled };
}

async function beginStart(subject: Device): Promise<Begun> {
  const host = new LocalAppHost(subject.faulty);
  return {
    host,
    run: async () => (await host.start(), host.state),
    // A Retry in the same process, the fault gone, must run: nothing was left half-open.
    afterOneFault: async () => {
      await host.start();
      expect(host.state).toBe('running');
    },
  };
}

/** The backup that staging restores, and the records it holds. */
let backup: { readonly bytes: Uint8Array<ArrayBuffer>; readonly content: string };

const scenarios: readonly Scenario[] = [
  {
    name: 'a first start',
    async template() {
      const empty = await device();
      const probe = await runningHost(empty);
      const nothing = await contentOf(probe.currentDatabase!);
      await endProcess(empty, probe);
      return { device: await device(), allowed: () => ({ new: nothing }) };
    },
    begin: beginStart,
  },
  {
    name: 'a normal start',
    async template() {
      const { subject, filled } = await filledDevice();
      return { device: subject, allowed: () => ({ previous: filled }) };
    },
    begin: beginStart,
  },
  {
    name: 'a start on a restored generation',
    async template() {
      const { subject, host, bytes, backedUp } = await deviceWithBackup();
      await host.ownership!.replace(await host.ownership!.prepare(new Blob([bytes]), passphrase));
      await endProcess(subject, host);
      return { device: subject, allowed: () => ({ previous: backedUp }) };
    },
    begin: beginStart,
  },
  {
    name: 'a start that finds a switch interrupted once the journal said "committing"',
    async template() {
      const { subject, host, bytes, backedUp, changed } = await deviceWithBackup();
      const restore = await host.ownership!.prepare(new Blob([bytes]), passphrase);
      await endProcess(subject, host);
      await new RestoreJournal(restore.generation, null, null, 'committing').write(journalStoreOf(subject));
      return { device: subject, allowed: () => ({ previous: changed, new: backedUp }) };
    },
    begin: beginStart,
  },
  {
    name: 'prepare',
    async template() {
      const { subject, host, bytes, backedUp, changed } = await deviceWithBackup();
      backup = { bytes, content: backedUp };
      await endProcess(subject, host);
      return { device: subject, allowed: () => ({ previous: changed }) };
    },
    async begin(subject) {
      const host = await runningHost(subject);
      const live = await contentOf(host.currentDatabase!);
      let staged: PreparedRestore | undefined;
      return {
        host,
        run: () => outcomeOf(host.ownership!.prepare(new Blob([backup.bytes]), passphrase).then((restore) => (staged = restore))),
        // The running app keeps its records and can stage again; a staging that went through holds the backup.
        afterOneFault: async () => {
          expect(await contentOf(host.currentDatabase!)).toBe(live);
          if (staged) expect(await stagedContent(subject, staged)).toBe(backup.content);
          await host.ownership!.cancel(await host.ownership!.prepare(new Blob([backup.bytes]), passphrase));
        },
      };
    },
  },
  {
    name: 'replace',
    async template() {
      const { subject, host, bytes, backedUp, changed } = await deviceWithBackup();
      const restore = await host.ownership!.prepare(new Blob([bytes]), passphrase);
      await endProcess(subject, host);
      const allowed = (outcome: string): Allowed =>
        outcome === 'done' ? { new: backedUp } : outcome === 'restore_rolled_back' ? { previous: changed } : { previous: changed, new: backedUp };
      return { device: subject, allowed, restore };
    },
    async begin(subject, restore) {
      const host = await runningHost(subject);
      const live = await contentOf(host.currentDatabase!);
      return {
        host,
        run: () => outcomeOf(host.ownership!.replace(restore!)),
        // The app runs on the restored records, or again on the ones it had.
        afterOneFault: async (outcome) => {
          if (outcome === 'restore_rolled_back') expect(await contentOf(host.currentDatabase!)).toBe(live);
          if (outcome === 'done') expect(await contentOf(host.currentDatabase!)).not.toBe(live);
        },
      };
    },
  },
];

/** One intake, the same in every case, so that the data after it reads the same wherever it was saved. */
const savedIntake = intake({ quantity: millilitres('275') });

/**
 * A save: its write transaction raises the file's commit count, and the count's entry is
 * written after it. `retried`: the same save again must complete in the same process. Not
 * so under SQLite's own I/O faults: after one, the exclusively locked connection keeps
 * failing writes until it is opened again, which the next start does.
 */
const saveScenario = (retried: boolean): Scenario => ({
  name: 'a save',
  async template() {
    const { subject, filled } = await filledDevice();
    // What the save gives, found on a copy so that the template stays as it was before it.
    const probe = await copyOf(subject);
    const probeHost = await runningHost(probe);
    await new LocalRecords(probeHost.currentDatabase!).saveNew(savedIntake);
    const saved = await contentOf(probeHost.currentDatabase!);
    await endProcess(probe, probeHost);
    return { device: subject, allowed: () => ({ previous: filled, new: saved }) };
  },
  async begin(subject) {
    const host = await runningHost(subject);
    // The full check reads the whole file in the background: once it is done, the save's calls are the same every time.
    await host.recordsVerified();
    return {
      host,
      run: () => outcomeOf(new LocalRecords(host.currentDatabase!).saveNew(savedIntake)),
      afterOneFault: async () => {
        if (retried) await new LocalRecords(host.currentDatabase!).saveNew(savedIntake);
      },
    };
  },
});

describe('start-up and restore under faults', () => {
  it.each([...scenarios, saveScenario(true)])('leaves the previous or the new data for the next start, whichever call of $name fails', (scenario) =>
    sweepScenario(scenario, seams),
  sweepTimeout);

  it("leaves the previous or the new data, and no warning, whichever of SQLite's own file calls fails during a save", () =>
    sweepScenario(saveScenario(false), ['file I/O']),
  sweepTimeout);
});

async function sweepScenario(scenario: Scenario, seams: readonly FaultSeam[]): Promise<void> {
    const { device: template, allowed, restore } = await scenario.template();
    const calls = new Map<FaultSeam, number>();
    {
      const subject = await copyOf(template);
      faultyIo.vfs.plan = subject.plan;
      const begun = await scenario.begin(subject, restore);
      subject.plan.disarm();
      expect(['done', 'running']).toContain(await begun.run());
      for (const seam of seams) calls.set(seam, subject.plan.count(seam));
      await endProcess(subject, begun.host);
    }
    const figures: string[] = [];
    let cases = 0;
    for (const seam of seams) {
      for (const closedPage of [false, true]) {
        const outcomes = new Map<string, number>();
        for (let at = 1; at <= (calls.get(seam) ?? 0); at += 1) {
          const subject = await copyOf(template);
          faultyIo.vfs.plan = subject.plan;
          const begun = await scenario.begin(subject, restore);
          const label = `${scenario.name}, ${seam} ${at}${closedPage ? ', page closed' : ''}`;
          const before = await kept(subject);
          subject.plan.arm({ seam, at, closedPage });
          const outcome = await begun.run();
          expect(subject.plan.struck, `${label}: fault reached`).toBe(true);
          subject.plan.disarm();
          if (!closedPage) {
            await begun.afterOneFault(outcome);
            // In a browser a connection left open holds its file until the page goes.
            expect(subject.faultyEngine.stillOpen.size, `${label}: connections left open`).toBe(begun.host.currentDatabase ? 1 : 0);
          }
          await endProcess(subject, begun.host);
          const found = await contentAtNextStart(subject);
          const [which] = Object.entries(allowed(outcome)).find(([, content]) => content === found) ?? ['neither'];
          expect(which, `${label}: ${outcome}`).not.toBe('neither');
          const key = `${outcome} → ${which} data`;
          outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
          expectKept(before, await kept(subject), label);
          cases += 1;
        }
        figures.push(`${seam}${closedPage ? ', page closed' : ''}: ${[...outcomes].map(([outcome, count]) => `${outcome} ${count}`).join(', ')}`);
      }
    }
    expect(cases).toBeGreaterThan(0);
    console.info(`${scenario.name}: ${cases} cases held\n  ${figures.join('\n  ')}`);
}

describe('generation directories left by stagings a closed page cut off', () => {
  /** Stages the backup and closes the page at the last database open of the staging, once its file is written. */
  async function stagingCutOff(subject: Device, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const counting = await runningHost(subject);
    subject.plan.disarm();
    const staged = await counting.ownership!.prepare(new Blob([bytes]), passphrase);
    const opens = subject.plan.count('database open');
    await counting.ownership!.cancel(staged);
    await endProcess(subject, counting);
    const host = await runningHost(subject);
    subject.plan.arm({ seam: 'database open', at: opens, closedPage: true });
    expect(await outcomeOf(host.ownership!.prepare(new Blob([bytes]), passphrase))).toBe('stage_failed');
    await endProcess(subject, host);
    const pending = (await RestoreJournal.read(journalStoreOf(subject))).pending!;
    expect(existsSync(`${pending.directory(subject.root)}/kestova.db`)).toBe(true);
    return pending.directory(subject.root);
  }

  it('are removed by the next start once no journal entry names them; the one the journal still names is kept', async () => {
    const { subject, host, bytes, changed } = await deviceWithBackup();
    await endProcess(subject, host);
    const first = await stagingCutOff(subject, bytes);
    const second = await stagingCutOff(subject, bytes);
    // Each staging replaced the pending generation: only the second one's key is left.
    expect(await contentAtNextStart(subject)).toBe(changed);
    expect([existsSync(first), existsSync(`${second}/kestova.db`)]).toEqual([false, true]);
    expect(await databaseFiles(subject.root)).toEqual([`${subject.root}/kestova.db`, `${second}/kestova.db`]);
  });
});
