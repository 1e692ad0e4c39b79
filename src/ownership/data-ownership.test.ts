/*
 * Runs backup, restore and the switch between database generations against real temporary files,
 * with a key store and file layer that can be told to fail at a chosen step. Most tests start from
 * a device whose backup was taken before one more intake was added, so the digest of its tables
 * tells whether the backed-up or the changed records are open. They then stage and switch, and
 * check the three places that must agree: the restore journal, the directories on disk and the
 * database the host object holds. The last test repeats staging and switching with a fault at each
 * counted step and opens the data afresh after each.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KestovaTextSize } from '../domain';
import { kestovaSchema } from '../data/schema';
import { createNodeFiles } from '../platform/files/node-files';
import type { PlatformFiles } from '../platform/files/files';
import type { KestovaDatabase } from '../security/kestova-database';
import type { OpenEncryptedDatabase } from '../security/open-encrypted-database';
import { removeUnreadableGenerations } from '../security/generation-leftovers';
import { databaseKeyName, PlatformKeyStore, restoreJournalName } from '../security/platform-key-store';
import { RestoreJournal } from '../security/restore-journal';
import { backupBytes, backupWorkers, captureInstant, fillEveryTable } from '../testing/backup-fixtures';
import { intake, millilitres, profileId } from '../testing/record-fixtures';
import { writeReferenceFile } from '../testing/reference-backup-file';
import { FaultPlan, faultyFiles, faultyStore } from '../testing/faulty-services';
import { createSecurityTestEnvironment, type SecurityTestEnvironment } from '../testing/test-environment';
import { LocalRecords } from '../data/local-records';
import { FileTextSizeStore } from '../data/text-size-store';
import { FileBackupStatusStore } from '../data/backup-status-store';
import type { BackupFailureCode } from './backup-failure';
import { DataOwnership, type PreparedRestore } from './data-ownership';
import { LogicalBackup } from './logical-backup';
import type { BackupRow } from './backup-schema';

const workers = backupWorkers();

const passphrase = 'correct horse battery';

/**
 * One simulated installation. `host` stands in for the running application: DataOwnership reaches
 * the open database only through callbacks that read and change it, so a test can look there for
 * what a switch did.
 */
interface Device {
  readonly environment: SecurityTestEnvironment;
  readonly ownership: DataOwnership;
  readonly plan: FaultPlan;
  readonly files: PlatformFiles;
  readonly host: { current: KestovaDatabase | undefined; directory: string; activations: number; failingActivations: number };
  readonly databaseKeyStore: PlatformKeyStore;
  readonly restoreJournalStore: PlatformKeyStore;
  textSize: KestovaTextSize;
}

/**
 * Builds a device with rows in every table and its database open. The test that calls it must
 * close `host.current` itself.
 */
async function device(): Promise<Device> {
  const environment = await createSecurityTestEnvironment(kestovaSchema);
  // One plan is shared by the key store, the files, the database opens and the host callbacks, so
  // a single step number points into one sequence that runs across all four.
  const plan = new FaultPlan();
  const store = faultyStore(environment.store, plan);
  const files = faultyFiles(createNodeFiles(), plan);
  const databaseKeyStore = new PlatformKeyStore(databaseKeyName, store, environment.channel);
  const restoreJournalStore = new PlatformKeyStore(restoreJournalName, store, environment.channel);
  // Counts the opens DataOwnership makes. The environment's own bootstrap is not given this
  // wrapper, so opening the data at the next start does not pass through this step.
  const openEncryptedDatabase: OpenEncryptedDatabase = async (file, key, purpose) => {
    plan.step('database open');
    return environment.openEncryptedDatabase(file, key, purpose);
  };
  const database = await environment.bootstrap().open();
  await fillEveryTable(database);
  const host: Device['host'] = { current: database, directory: environment.root, activations: 0, failingActivations: 0 };
  const created: Device = {
    environment,
    plan,
    files,
    host,
    databaseKeyStore,
    restoreJournalStore,
    textSize: 'extraLarge',
    ownership: new DataOwnership({
      rootDirectory: environment.root,
      databaseKeyStore,
      restoreJournalStore,
      // The sources are functions because the database changes with each switch. `textSizeSource`
      // may refer to `created` before it is assigned, since the DataOwnership constructor calls
      // neither of them.
      databaseSource: () => host.current,
      textSizeSource: () => created.textSize,
      // The reference is dropped before the close is awaited, which keeps the contract that the
      // host forgets its database even when closing fails.
      closeDatabase: async () => {
        plan.step('host callback');
        const current = host.current;
        host.current = undefined;
        await current?.close();
      },
      activateDatabase: async (opened, directory) => {
        plan.step('host callback');
        // Each simulated failure uses up one of the planned ones, so 1 fails the restored data
        // only and 2 fails the rollback as well. The database is closed here because `rollBack`
        // does not close the one it opened when activation throws.
        if (host.failingActivations > 0) {
          host.failingActivations -= 1;
          await opened.close();
          throw new Error('Activation failed');
        }
        host.current = opened;
        host.directory = directory;
        // Counts successful activations only; a test can prove from 0 that no switch got as far as
        // the host.
        host.activations += 1;
      },
      openEncryptedDatabase,
      files,
      workers,
    }),
  };
  return created;
}

/** What is in the database a fresh start opens, as backup tables (text size left out). */
async function tablesAtNextStart(environment: SecurityTestEnvironment): Promise<string> {
  const bootstrap = environment.bootstrap();
  const database = await bootstrap.open();
  try {
    await database.verifyIntegrity();
    // The text size and the instant given here need not match the device's, since only the tables
    // go into the digest.
    return tablesText(await LogicalBackup.capture(database, 'large', captureInstant, workers));
  } finally {
    await database.close();
  }
}

/** A digest of every row, so that a failing comparison names the step rather than printing the tables. */
function tablesText(backup: LogicalBackup): string {
  // The Map is spread into an array because JSON.stringify would write a Map as {}. The replacer
  // is needed because it throws on a bigint: 5n becomes "5n", which also keeps it apart from the
  // number 5. Table, row and column order all count towards the digest.
  const text = JSON.stringify([...backup.tables], (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value));
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Makes the live records differ from a backup taken earlier. Without it a restore that did nothing
 * would look the same as one that worked.
 */
async function addOneIntake(database: KestovaDatabase): Promise<void> {
  await new LocalRecords(database).saveNew(intake({ quantity: millilitres('330') }));
}

/**
 * The order of the names is whatever the directory listing gives, so sort both sides when
 * comparing more than one.
 */
async function restoredDirectories(root: string): Promise<string[]> {
  return (await readdir(root)).filter((name) => name.startsWith('restored-'));
}

/**
 * Reads the journal from the key store on each call, so that a test checks what was persisted and
 * not an object kept in memory.
 */
function journalOf(device: Device): Promise<RestoreJournal> {
  return RestoreJournal.read(device.restoreJournalStore);
}

/** The tables an older backup lacks left out, and the sources without the usual wear it lacks. */
function withoutLaterTables(tables: ReadonlyMap<string, readonly BackupRow[]>): Map<string, readonly BackupRow[]> {
  // Callers pass both sides of a comparison through here: the restored side has today's tables and
  // columns even where the older backup brought nothing for them, and the captured side has real
  // values there.
  const later = ['watch_lines', 'supply_items', 'supply_changes', 'supply_uses'];
  const kept = new Map([...tables].filter(([name]) => !later.includes(name)));
  kept.set(
    'output_sources',
    (kept.get('output_sources') ?? []).map((source) => Object.fromEntries(Object.entries(source).filter(([column]) => column !== 'usual_wear_minutes'))),
  );
  return kept;
}

/**
 * Restores the captured records from a whole-file backup as a program of an older schema
 * wrote it: the tables from `firstLater` on left out, and the sources without a usual wear.
 */
async function restoreAsOlder(subject: Device, captured: LogicalBackup, schema: 3 | 4, firstLater: string): Promise<void> {
  // Edits the encoded JSON as text. The cut from `firstLater` to the end works because the later
  // tables come last and the tables close the document, which is why "}}" is put back. A pattern
  // that does not match changes nothing and raises no error, so the literal schema number 5 must
  // follow the current schema.
  const older = new TextDecoder()
    .decode(captured.encode())
    .replace('{"format":2,"schema":5,', `{"format":2,"schema":${schema},`)
    .replace(new RegExp(`,"${firstLater}":\\[.*$`, 's'), '}}')
    .replaceAll(/,"usual_wear_minutes":(null|\d+)/g, '');
  const file = writeReferenceFile(new TextEncoder().encode(older), passphrase, { payloadSchema: schema });
  // Goes through the same `prepare` and `replace` as a current file, so the older records are
  // staged, verified and switched to in full.
  await subject.ownership.replace(await subject.ownership.prepare(new Blob([new Uint8Array(file)]), passphrase));
}

/** A device whose backup has been taken, and which has changed since. */
async function deviceWithBackup() {
  // The order matters: the backup and its digest come before the extra intake, the second digest
  // after it. `backedUp` is then what a finished restore must show, and `changed` what a refused
  // or failed one must leave.
  const subject = await device();
  const bytes = await backupBytes(subject.ownership, passphrase);
  const backedUp = tablesText(await subject.ownership.capture());
  await addOneIntake(subject.host.current!);
  const changed = tablesText(await subject.ownership.capture());
  return { subject, bytes, backedUp, changed };
}

/**
 * Matches the name and the code and leaves the message free.
 */
async function expectCode(promise: Promise<unknown>, code: BackupFailureCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ name: 'BackupFailure', code });
}

describe('DataOwnership', () => {
  it('stages a backup in a new generation and switches to it, keeping the data it replaced', async () => {
    const { subject, bytes, backedUp, changed } = await deviceWithBackup();
    const before = subject.host.current!;
    const restore = await subject.ownership.prepare(new Blob([bytes]), passphrase);

    // Staging has written the journal but moved nothing: `active` is still null because the live
    // data is the original database in the root directory, not a generation, and the live records
    // still include the later intake.
    const staged = await journalOf(subject);
    expect(staged.phase).toBe('prepared');
    expect(staged.pending?.id).toBe(restore.generation.id);
    expect(staged.active).toBeNull();
    expect(tablesText(await subject.ownership.capture())).toBe(changed);

    await subject.ownership.replace(restore);
    const switched = await journalOf(subject);
    // `previous` takes over the old `active`, which was null here. A null `previous` after a first
    // restore therefore stands for the root database, whose file must still exist below.
    expect([switched.active?.id, switched.pending, switched.previous, switched.phase]).toEqual([restore.generation.id, null, null, 'ready']);
    expect(subject.host.directory).toBe(restore.generation.directory(subject.environment.root));
    expect(subject.host.current).not.toBe(before);
    expect(tablesText(await subject.ownership.capture())).toBe(backedUp);
    expect(await new FileTextSizeStore(createNodeFiles(), subject.host.directory).read()).toBe('extraLarge');
    expect(existsSync(`${subject.environment.root}/kestova.db`)).toBe(true);
    // Closed first, so that the next open is a start from what is on disk and not a second
    // connection beside the running one.
    await subject.host.current?.close();
    expect(await tablesAtNextStart(subject.environment)).toBe(backedUp);
  });

  it('gives the restored generation the time of the backup it came from as its last verified backup', async () => {
    const subject = await device();
    // The backup goes to a folder outside the device's root, so the `finally` block has to remove
    // it.
    const folder = await mkdtemp(join(tmpdir(), 'kestova-backup-'));
    try {
      const path = join(folder, 'records.kestovabackup');
      // `backup` cuts the instant to microseconds before writing it, so the one it answers can be
      // compared for equality with the one read back from the file.
      const createdAt = await subject.ownership.backup(passphrase, path);
      // Must be read before `replace`, which moves `host.directory` to the new generation.
      const replaced = subject.host.directory;
      const restore = await subject.ownership.prepare(new Blob([await readFile(path)]), passphrase);
      expect(restore.backup.createdAtUtc.equals(createdAt)).toBe(true);
      await subject.ownership.replace(restore);
      const status = (directory: string) => new FileBackupStatusStore(createNodeFiles(), directory).lastVerifiedBackup();
      expect((await status(subject.host.directory))?.equals(createdAt)).toBe(true);
      // The records it replaced keep their own (here: none), for a way back to them.
      expect(await status(replaced)).toBeUndefined();
    } finally {
      await subject.host.current?.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('restores the lines with their history, and a backup made before lines existed with none', async () => {
    const { subject, bytes } = await deviceWithBackup();
    // Taken before the first restore, so it includes the later intake that `bytes` lacks. The
    // older backup further down is built from this capture and compared with it.
    const captured = await subject.ownership.capture();
    // Looks up `host.current` on each call, because every switch closes the old database and puts
    // another object there.
    const linesOf = async () => (await new LocalRecords(subject.host.current!).watchLines(profileId)).changes;
    const kept = await linesOf();
    expect(kept.map((change) => change.amount?.originalText ?? null)).toEqual(['1500.25', '0.5', '0', null]);
    await subject.ownership.replace(await subject.ownership.prepare(new Blob([bytes]), passphrase));
    expect(await linesOf()).toEqual(kept);

    // The same records as a program of schema 3 wrote them: no lines, supplies or wear.
    await restoreAsOlder(subject, captured, 3, 'watch_lines');
    expect(await linesOf()).toEqual([]);
    const restored = await subject.ownership.capture();
    expect(withoutLaterTables(restored.tables)).toEqual(withoutLaterTables(captured.tables));
    await subject.host.current?.close();
  });

  it('restores the supplies with their counts and uses, and a backup made before supplies existed with none and no usual wear', async () => {
    const { subject, bytes } = await deviceWithBackup();
    const records = () => new LocalRecords(subject.host.current!);
    // The period is given as 24 * 365 = 8,760 hours because a Temporal.Instant has no calendar and
    // refuses to subtract days or years.
    const counts = async () =>
      (await records().supplies(profileId, captureInstant.subtract({ hours: 24 * 365 }))).map(({ item, recentUses }) => [item.name, item.onHand, item.shortfall, recentUses.length]);
    const kept = await counts();
    expect(kept).toEqual([
      ['Pouches "drainable"', 44, 0, 1],
      ['Remover', 0, 0, 0],
      ['Wafers', 0, 1, 1],
      ['Old belts', 2, 0, 0],
    ]);
    const wear = async () => (await records().sources(profileId)).map((view) => view.usualWearMinutes);
    const wearKept = await wear();
    await subject.ownership.replace(await subject.ownership.prepare(new Blob([bytes]), passphrase));
    expect(await counts()).toEqual(kept);
    expect(await wear()).toEqual(wearKept);
    // What the restored change took comes back when it is deleted.
    const change = (await records().history(profileId, { limit: 100 })).find((view) => view.record.pouchCare?.category === 'appliance_full');
    // Deleting the change must undo its use in the restored data too. Pouches go from 44 to 45.
    // Wafers go from 0 on hand with a shortfall of 1 to 1 on hand with none, a step of 2 from a
    // net -1.
    await records().delete(profileId, change!.record.identity.id);
    expect((await counts()).slice(0, 3)).toEqual([
      ['Pouches "drainable"', 45, 0, 0],
      ['Remover', 0, 0, 0],
      ['Wafers', 1, 0, 0],
    ]);

    // The same records as a program of schema 4 wrote them: no supply tables and no usual wear.
    const captured = await subject.ownership.capture();
    await restoreAsOlder(subject, captured, 4, 'supply_items');
    expect(await counts()).toEqual([]);
    // Expects one undefined per source, so the sources themselves must have survived. The 4320
    // checked next shows that at least one of them did have a wear to lose.
    expect(await wear()).toEqual(wearKept.map(() => undefined));
    expect(wearKept).toContain(4320);
    const restored = await subject.ownership.capture();
    // Compared on its own because schema 4 already had this table, while `withoutLaterTables`
    // drops it from both sides.
    expect(restored.tables.get('watch_lines')).toEqual(captured.tables.get('watch_lines'));
    expect(withoutLaterTables(restored.tables)).toEqual(withoutLaterTables(captured.tables));
    await subject.host.current?.close();
  });

  it('keeps the replaced generation as previous, and the one before it on disk until a start finds nothing names it', async () => {
    const { subject, bytes } = await deviceWithBackup();
    await subject.ownership.replace(await subject.ownership.prepare(new Blob([bytes]), passphrase));
    const first = (await journalOf(subject)).active!;
    const again = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    await subject.ownership.replace(again);
    const journal = await journalOf(subject);
    // The second switch moves the first generation from `active` to `previous`. The third pushes
    // it out of the journal altogether, yet its directory stays, because switching deletes no
    // files: hence three directories below.
    expect([journal.active?.id, journal.previous?.id]).toEqual([again.generation.id, first.id]);
    const third = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    await subject.ownership.replace(third);
    expect(await restoredDirectories(subject.environment.root)).toHaveLength(3);
    expect(existsSync(`${first.directory(subject.environment.root)}/kestova.db`)).toBe(true);
    await subject.host.current?.close();
    // The journal now holds the keys of the last two only: the first can never be opened again.
    await removeUnreadableGenerations(subject.environment.root, subject.restoreJournalStore, subject.files);
    expect((await restoredDirectories(subject.environment.root)).sort()).toEqual(
      [`restored-${again.generation.id}`, `restored-${third.generation.id}`].sort(),
    );
  });

  it('refuses a wrong passphrase before writing anything', async () => {
    const { subject, bytes } = await deviceWithBackup();
    // Both routes through `prepare` unlock the file before `stage` runs, and the first journal
    // write and the new directory belong to `stage`. A wrong passphrase must therefore leave the
    // store and the disk exactly as they were.
    const files = await subject.environment.snapshot();
    await expectCode(subject.ownership.prepare(new Blob([bytes]), 'another passphrase'), 'cannot_unlock');
    expect(subject.environment.store.entries.has(restoreJournalName)).toBe(false);
    expect(await subject.environment.snapshot()).toEqual(files);
    await subject.host.current?.close();
  });

  it('puts the journal back as read and removes the stage when staging fails', async () => {
    const { subject, bytes } = await deviceWithBackup();
    // A first restore gives the journal an active generation, so that putting it back means
    // restoring real content and not just an empty state.
    await subject.ownership.replace(await subject.ownership.prepare(new Blob([bytes]), passphrase));
    const journalText = subject.environment.store.entries.get(restoreJournalName);
    const directories = await restoredDirectories(subject.environment.root);
    // Fails every open outside the live generation's directory. By then `stage` has written
    // "prepared" and created its directory, so both have to be undone; the plain Error comes out
    // as "stage_failed".
    subject.environment.beforeOpen = (file) => {
      if (!file.startsWith(subject.host.directory)) throw new Error('Disk full');
    };
    await expectCode(subject.ownership.prepare(new Blob([bytes]), passphrase), 'stage_failed');
    expect(subject.environment.store.entries.get(restoreJournalName)).toBe(journalText);
    expect(await restoredDirectories(subject.environment.root)).toEqual(directories);
    await subject.host.current?.close();
  });

  it('refuses a switch to a stage that was dropped or replaced by a newer one', async () => {
    const { subject, bytes, changed } = await deviceWithBackup();
    const dropped = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    await subject.ownership.cancel(dropped);
    expect(existsSync(dropped.generation.directory(subject.environment.root))).toBe(false);
    expect((await journalOf(subject)).phase).toBe('ready');
    // The cancel set the phase back to "ready", so the generation is no longer pending. The
    // refusal comes before `switchTo` enters its try block, and no rollback runs.
    await expectCode(subject.ownership.replace(dropped), 'stage_expired');

    const older = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    // A second `prepare` overwrites the pending entry, and from then on only the newer stage can
    // be switched to.
    const newer = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    await expectCode(subject.ownership.replace(older), 'stage_expired');
    // Cancelling the older stage touches neither the journal nor its directory.
    await subject.ownership.cancel(older);
    expect((await journalOf(subject)).pending?.id).toBe(newer.generation.id);
    // `cancel` returns early for a stage that is not pending, so the older directory stays on
    // disk.
    expect(existsSync(older.generation.directory(subject.environment.root))).toBe(true);
    expect(subject.host.activations).toBe(0);
    expect(tablesText(await subject.ownership.capture())).toBe(changed);
    await subject.host.current?.close();
  });

  it('refuses a second operation while one runs, without disturbing it', async () => {
    const { subject, bytes } = await deviceWithBackup();
    // Deliberately not awaited: `exclusive` sets its busy flag before the first await, so the next
    // calls already meet it. Their refusals are thrown ahead of the try block, so they do not
    // clear the flag the running operation holds.
    const running = subject.ownership.prepare(new Blob([bytes]), passphrase);
    await expectCode(subject.ownership.prepare(new Blob([bytes]), passphrase), 'busy');
    await expectCode(backupBytes(subject.ownership, passphrase), 'busy');
    const restore = await running;
    expect((await journalOf(subject)).pending?.id).toBe(restore.generation.id);
    await subject.host.current?.close();
  });

  it('fails a capture without an open database', async () => {
    const { subject } = await deviceWithBackup();
    expect(subject.ownership.recordsOpen).toBe(true);
    // Both lines are needed: `recordsOpen` looks at whether the source gives a database, not at
    // whether that database is still open.
    await subject.host.current?.close();
    subject.host.current = undefined;
    expect(subject.ownership.recordsOpen).toBe(false);
    await expectCode(subject.ownership.capture(), 'records_unavailable');
    await expectCode(backupBytes(subject.ownership, passphrase), 'records_unavailable');
    await expectCode(subject.ownership.backupSizeEstimate(), 'records_unavailable');
    await expectCode(subject.ownership.exportCsv(join(subject.environment.root, 'export.zip')), 'records_unavailable');
  });

  it('exports the active records as a ZIP that holds records.csv', async () => {
    const { subject } = await deviceWithBackup();
    const path = join(subject.environment.root, 'export.zip');
    await subject.ownership.exportCsv(path);
    const archive = await readFile(path);
    // The four bytes are "PK" followed by 3 and 4, the signature of a ZIP local file header.
    expect([...archive.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // Latin-1 turns each byte into one character, so the search works across compressed data; ZIP
    // keeps entry names uncompressed in its headers.
    expect(new TextDecoder('latin1').decode(archive)).toContain('records.csv');
    await subject.host.current?.close();
  });

  it('estimates the size of a backup of the records within a few percent of the file it writes', async () => {
    const { subject } = await deviceWithBackup();
    const written = (await backupBytes(subject.ownership, passphrase)).length;
    const estimated = await subject.ownership.backupSizeEstimate();
    // The difference is taken relative to the real file and in either direction: for 100,000 bytes
    // written, the estimate must be less than 5,000 off.
    expect(Math.abs(estimated - written) / written).toBeLessThan(0.05);
    await subject.host.current?.close();
  });

  it('rolls back without closing the open data when the stage has vanished', async () => {
    const { subject, bytes, changed } = await deviceWithBackup();
    const before = subject.host.current;
    const restore = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    // `verifyGeneration` notices the missing file before `closeDatabase` is called. The rollback
    // then has only the journal to put back, which is why the very same database object must still
    // be open.
    await rm(restore.generation.directory(subject.environment.root), { recursive: true });
    await expectCode(subject.ownership.replace(restore), 'restore_rolled_back');
    expect(subject.host.current).toBe(before);
    expect(tablesText(await subject.ownership.capture())).toBe(changed);
    const journal = await journalOf(subject);
    expect([journal.active, journal.pending, journal.phase]).toEqual([null, null, 'ready']);
    await subject.host.current?.close();
  });

  it('reopens the previous data when the restored data cannot be activated', async () => {
    const { subject, bytes, changed } = await deviceWithBackup();
    const restore = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    // The one failure hits the restored data. The rollback's own activation then succeeds and
    // lands in the root directory, as the journal names no active generation.
    subject.host.failingActivations = 1;
    await expectCode(subject.ownership.replace(restore), 'restore_rolled_back');
    expect(subject.host.directory).toBe(subject.environment.root);
    expect(tablesText(await subject.ownership.capture())).toBe(changed);
    const journal = await journalOf(subject);
    expect([journal.active, journal.pending, journal.phase]).toEqual([null, null, 'ready']);
    await subject.host.current?.close();
  });

  it('says recovery is required when the previous data cannot be reopened either, and the next start opens it', async () => {
    const { subject, bytes, changed } = await deviceWithBackup();
    const restore = await subject.ownership.prepare(new Blob([bytes]), passphrase);
    // The second failure hits the rollback's activation. The rollback had already written the
    // journal back as "ready" with no active generation, so a fresh start finds the unchanged
    // records. No close is needed, since the failing callback closed both databases.
    subject.host.failingActivations = 2;
    await expectCode(subject.ownership.replace(restore), 'recovery_required');
    expect(await tablesAtNextStart(subject.environment)).toBe(changed);
  });

  it.each([
    ['one failed step', false],
    ['a page closed at that step', true],
  ])('leaves the old or the new data opening at the next start after %s of staging or switching', async (_case, dead) => {
    // A run without faults measures how many steps staging and switching take; these counts are
    // the bounds of the loops below.
    const clean = await deviceWithBackup();
    clean.subject.plan.disarm();
    const restore = await clean.subject.ownership.prepare(new Blob([clean.bytes]), passphrase);
    const stagingSteps = clean.subject.plan.count();
    clean.subject.plan.disarm();
    await clean.subject.ownership.replace(restore);
    const switchingSteps = clean.subject.plan.count();
    await clean.subject.host.current?.close();
    // Guards against an empty proof: if the steps were no longer counted, the loops would run zero
    // times and the test would pass without checking anything.
    expect(stagingSteps).toBeGreaterThan(5);
    expect(switchingSteps).toBeGreaterThan(5);

    for (const [operation, steps] of [['prepare', stagingSteps], ['replace', switchingSteps]] as const) {
      // Steps are numbered from 1, and each gets a new device, because a fault leaves the journal,
      // the files and the host in a state of its own.
      for (let failAt = 1; failAt <= steps; failAt += 1) {
        const { subject, bytes, backedUp, changed } = await deviceWithBackup();
        let staged: PreparedRestore | undefined;
        // Staged before the plan is armed, so that the fault falls within the switch and not in
        // the staging before it.
        if (operation === 'replace') staged = await subject.ownership.prepare(new Blob([bytes]), passphrase);
        subject.plan.arm({ at: failAt, closedPage: dead });
        // Turns success and failure alike into a word. An error without a code becomes "other",
        // which is not in the accepted list and so fails the test.
        const outcome = await (staged ? subject.ownership.replace(staged) : subject.ownership.prepare(new Blob([bytes]), passphrase)).then(
          () => 'done',
          (failure: { code?: string }) => failure.code ?? 'other',
        );
        // Disarmed before anything is inspected, so that the captures and opens that follow cannot
        // hit the planned fault.
        subject.plan.disarm();
        const label = `${operation}, step ${failAt}: ${outcome}`;
        expect(['done', 'stage_failed', 'restore_rolled_back', 'recovery_required', 'restore_journal_unavailable'], label).toContain(outcome);
        const live = subject.host.current ? tablesText(await subject.ownership.capture()) : undefined;
        // Closing may fail after an interrupted switch, and that is not what is being tested; the
        // next start decides.
        await subject.host.current?.close().catch(() => undefined);
        const next = await tablesAtNextStart(subject.environment);
        if (operation === 'prepare') {
          // Holds for every outcome of `prepare`, "done" included: a stage that nobody confirmed
          // must not be what a start opens.
          expect(next, label).toBe(changed);
        } else if (outcome === 'done') {
          expect(next, label).toBe(backedUp);
        } else if (outcome === 'restore_rolled_back') {
          // A reported rollback promises two things: the old records are open now, and they open
          // again at the next start.
          expect([live, next], label).toEqual([changed, changed]);
        } else {
          // For the remaining codes either set of records may open, but it must be one of the two
          // in full, as the digest covers every row.
          expect([backedUp, changed], label).toContain(next);
        }
        // The original database file has to survive whichever step failed, since it is the data a
        // first restore falls back to.
        expect(existsSync(`${subject.environment.root}/kestova.db`), label).toBe(true);
      }
    }
  }, 600_000);
});
