/*
 * Drives `env.bootstrap().open()` from prepared starting states and checks what it returns, what
 * it leaves in the protected store and what it leaves on disk. A test plants a key record or
 * restore journal as text in `env.store.entries`, puts database files in place with the helpers,
 * and then opens. Refusals are checked by comparing file snapshots from before and after.
 * `env.opened` lists the databases opened, and the helpers empty it so that their own opens do not
 * count. A later start is played by making a new bootstrap, because one bootstrap keeps its first
 * outcome.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestovaDatabase } from './kestova-database';
import { DatabaseGeneration } from './database-generation';
import { encodeKeyRecord } from './key-record';
import { RestoreJournal } from './restore-journal';
import { StorageFailure } from './storage-failure';
import { createSecurityTestEnvironment, type SecurityTestEnvironment } from '../testing/test-environment';

/**
 * All letters on purpose: the test of an upper-case key calls toUpperCase on it, which would
 * change nothing in a key made of digits.
 */
const keyA = 'a'.repeat(64);
/**
 * 16 characters repeated 4 times give the same 64 lower-case hex digits in length and form as
 * keyA, but a different key.
 */
const keyB = '0123456789abcdef'.repeat(4);
/**
 * Gives the exact stored text, so tests can compare entries as strings, including that a record
 * was left untouched.
 */
const rootRecord = (state: 'pending' | 'ready', key = keyA) => encodeKeyRecord({ state, key });

let env: SecurityTestEnvironment;
/**
 * Shared by all tests in the file and emptied after each one.
 */
const openedDatabases: KestovaDatabase[] = [];

beforeEach(async () => {
  env = await createSecurityTestEnvironment();
});

afterEach(async () => {
  // splice(0) takes everything out of the list, so the next test starts with none. A close that
  // fails is ignored so that the folder is still removed.
  for (const database of openedDatabases.splice(0)) await database.close().catch(() => undefined);
  await rm(join(env.root, '..'), { recursive: true, force: true });
});

/**
 * Returns its argument so that an open can be wrapped in place. A test that closes its database
 * itself has no need of it.
 */
function keep(database: KestovaDatabase): KestovaDatabase {
  openedDatabases.push(database);
  return database;
}

/** A database at `file` holding one note, made and closed with `key`. */
async function databaseWithNote(file: string, key: string, body: string): Promise<void> {
  const database = await env.openEncryptedDatabase(file, key, { createSchema: true });
  await database.run('INSERT INTO notes (body) VALUES (?)', [body]);
  await database.close();
  // Forgets this open, so that later checks of `env.opened` see just what the bootstrap did.
  env.opened.length = 0;
}

/** A database at `file` that opens with `key` but holds no schema, as one whose contents were lost. */
async function databaseWithoutSchema(file: string, key: string): Promise<void> {
  // Made with the full schema first, so the file is a real database that opens with `key`; the
  // schema is dropped afterwards.
  const database = await env.openEncryptedDatabase(file, key, { createSchema: true });
  // One write transaction: the count it raises goes with its table.
  await database.run('DROP TABLE notes; DROP TABLE commit_counter; PRAGMA user_version = 0');
  await database.close();
  env.opened.length = 0;
}

/**
 * Two ways a database file can exist without contents. The same pair is run against a ready
 * record, a pending record and an active generation, which must not all end alike. The first maker
 * creates the folder itself, as a generation's directory may not be there yet, and has no use for
 * the key.
 */
const lostContents = [
  ['an empty file', (file: string) => mkdir(dirname(file), { recursive: true }).then(() => writeFile(file, new Uint8Array()))],
  ['a file whose schema is gone', (file: string, key: string) => databaseWithoutSchema(file, key)],
] as const;

async function notes(database: KestovaDatabase): Promise<string[]> {
  return (await database.all('SELECT body FROM notes ORDER BY id')).map((row) => String(row.body));
}

function entry(name: string): string | undefined {
  return env.store.entries.get(name);
}

/**
 * The same failure is expected for many different causes, so the tests tell the cases apart by the
 * entries, files and opens left behind.
 */
const initializationFailed = new StorageFailure('initialization_failed');

describe('DatabaseBootstrap on the root database', () => {
  it('on a first start writes a pending key record before any file exists, creates the database, then marks it ready', async () => {
    let recordWhenOpening: string | undefined;
    let filesWhenOpening: Map<string, string> | undefined;
    // Captures the store and the disk at the moment of opening, which is how the test proves the
    // order: record first, file second.
    env.beforeOpen = async () => {
      recordWhenOpening = entry('kestova.database.v1');
      filesWhenOpening = await env.snapshot();
    };
    const bootstrap = env.bootstrap();
    const database = keep(await bootstrap.open());

    const [opened] = env.opened;
    expect(opened?.file).toBe(`${env.root}/kestova.db`);
    // The key is generated, so its form is checked here and its value is then taken from the
    // recorded open for the comparisons below.
    expect(opened?.key).toMatch(/^[0-9a-f]{64}$/);
    expect(recordWhenOpening).toBe(rootRecord('pending', opened?.key));
    // The root directory is already there, but no database file is. Had the file come first, a
    // crash in between would leave it with no stored key.
    expect([...(filesWhenOpening?.keys() ?? [])]).toEqual([env.root]);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', opened?.key));
    expect(entry('kestova.restore.v1')).toBeUndefined();
    expect(bootstrap.activeDirectory).toBe(env.root);
    await database.run('INSERT INTO notes (body) VALUES (?)', ['first']);
    expect(await notes(database)).toEqual(['first']);
  });

  it('opens the same database on the next start', async () => {
    const first = await env.bootstrap().open();
    await first.run('INSERT INTO notes (body) VALUES (?)', ['kept']);
    await first.close();
    // Read after the first start has finished, so the later comparison shows that a second start
    // does not rewrite the record.
    const record = entry('kestova.database.v1');

    const bootstrap = env.bootstrap();
    const second = keep(await bootstrap.open());
    expect(await notes(second)).toEqual(['kept']);
    expect(entry('kestova.database.v1')).toBe(record);
    expect(bootstrap.activeDirectory).toBe(env.root);
  });

  // Any one of the four names is enough for a refusal. Without a key record the bootstrap cannot
  // tell whose file it is, so it must not create a database over it.
  it.each(['kestova.db', 'kestova.db-wal', 'kestova.db-shm', 'kestova.db-journal'])(
    'refuses %s without a key record and leaves every file as it was',
    async (name) => {
      await mkdir(env.root, { recursive: true });
      await writeFile(join(env.root, name), 'not ours to replace');
      const before = await env.snapshot();
      await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
      expect(await env.snapshot()).toEqual(before);
      // No key record was stored either, so the next start meets the same situation and refuses
      // again.
      expect(env.store.entries.size).toBe(0);
      expect(env.opened).toEqual([]);
    },
  );

  it.each([
    ['an upper-case key', `{"version":1,"state":"ready","key":"${keyA.toUpperCase()}"}`],
    ['a 63-character key', `{"version":1,"state":"ready","key":"${keyA.slice(1)}"}`],
    ['version 2', `{"version":2,"state":"ready","key":"${keyA}"}`],
    ['an unknown state', `{"version":1,"state":"confirmed","key":"${keyA}"}`],
    ['text that is not JSON', 'ready'],
    ['JSON that is not an object', `["${keyA}"]`],
  ])('refuses a key record with %s and keeps it and the database files', async (_case, record) => {
    // The database is sound and opens with keyA, so the refusal can come from the record alone.
    await databaseWithNote(`${env.root}/kestova.db`, keyA, 'kept');
    env.store.entries.set('kestova.database.v1', record);
    const before = await env.snapshot();
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(entry('kestova.database.v1')).toBe(record);
    expect(await env.snapshot()).toEqual(before);
    // The record is rejected before any open is tried.
    expect(env.opened).toEqual([]);
  });

  it('refuses a ready key record whose database files are gone, creating nothing', async () => {
    env.store.entries.set('kestova.database.v1', rootRecord('ready'));
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    // An empty snapshot means that not even the root directory was made. Creating a new database
    // here would hide the loss of the old one.
    expect(await env.snapshot()).toEqual(new Map());
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready'));
  });

  it('refuses a ready key record whose database is gone but for empty companion files', async () => {
    env.store.entries.set('kestova.database.v1', rootRecord('ready'));
    await mkdir(env.root, { recursive: true });
    // Companion files of zero length do not stand in for the missing main file.
    await writeFile(`${env.root}/kestova.db-wal`, new Uint8Array());
    await writeFile(`${env.root}/kestova.db-journal`, new Uint8Array());
    const before = await env.snapshot();
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(await env.snapshot()).toEqual(before);
    expect(env.opened).toEqual([]);
  });

  it.each(lostContents)(
    'refuses a ready record whose database is %s, as if never created, writing nothing',
    async (_case, make) => {
      // Made with the key that the record holds, so a wrong key cannot be the reason for the
      // refusal.
      await make(`${env.root}/kestova.db`, keyA);
      env.store.entries.set('kestova.database.v1', rootRecord('ready'));
      const before = await env.snapshot();
      await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
      expect(await env.snapshot()).toEqual(before);
      expect(entry('kestova.database.v1')).toBe(rootRecord('ready'));
    },
  );

  // The same two files that a ready record refuses are accepted here: a pending record says that
  // creation had not finished, so no contents are expected yet.
  it.each(lostContents)('gives the schema to %s left by a first start that did not finish', async (_case, make) => {
    await make(`${env.root}/kestova.db`, keyB);
    env.store.entries.set('kestova.database.v1', rootRecord('pending', keyB));
    const database = keep(await env.bootstrap().open());
    expect(await notes(database)).toEqual([]);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', keyB));
  });

  it('creates the database with the key of a pending record left without files', async () => {
    env.store.entries.set('kestova.database.v1', rootRecord('pending', keyB));
    const bootstrap = env.bootstrap();
    keep(await bootstrap.open());
    // The key comes from the pending record and is not generated anew, so a file begun with that
    // key by an earlier start would still open.
    expect(env.opened).toEqual([{ file: `${env.root}/kestova.db`, key: keyB }]);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', keyB));
  });

  it.each([
    ['an empty file', async () => writeFile(`${env.root}/kestova.db`, new Uint8Array()), []],
    ['a database already made with the key', () => databaseWithNote(`${env.root}/kestova.db`, keyB, 'made'), ['made']],
  ])('retries a pending record over %s with the same key', async (_case, leave, expectedNotes) => {
    env.store.entries.set('kestova.database.v1', rootRecord('pending', keyB));
    // The row with the empty file writes straight into the root directory, which does not exist
    // yet at this point.
    await mkdir(env.root, { recursive: true });
    await leave();
    const database = keep(await env.bootstrap().open());
    expect(env.opened).toEqual([{ file: `${env.root}/kestova.db`, key: keyB }]);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', keyB));
    // The second row shows that a retry keeps what an existing database holds: the note "made" is
    // still there.
    expect(await notes(database)).toEqual(expectedNotes);
  });

  it('refuses a database that does not open with the stored key and leaves its bytes alone', async () => {
    await databaseWithNote(`${env.root}/kestova.db`, keyA, 'kept');
    // The record is well formed but holds keyB, while the file was made with keyA.
    env.store.entries.set('kestova.database.v1', rootRecord('ready', keyB));
    const before = await env.snapshot();
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(await env.snapshot()).toEqual(before);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', keyB));
  });

  it('fails, creating no file, when the pending record is not read back identically', async () => {
    // The write itself succeeds but the stored text differs from what was given, so only reading
    // it back can show the problem.
    env.store.faults.alteredWrites.add('kestova.database.v1');
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    // Without a pending record that is known to be stored, a new file could end up encrypted with
    // a key that nobody kept.
    expect(env.opened).toEqual([]);
    expect(await env.snapshot()).toEqual(new Map());
  });

  it('fails, creating no file, when the protected store does not commit the pending record', async () => {
    env.store.faults.commitAnswer = false;
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(env.opened).toEqual([]);
    expect(await env.snapshot()).toEqual(new Map());
  });

  it('closes the new database when the ready record is not committed, so a retry opens it', async () => {
    // The fault is switched on when the database is about to be opened. The pending record has
    // been committed by then, so the failure hits the ready record.
    env.beforeOpen = () => {
      env.store.faults.commitAnswer = false;
    };
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    const [{ key } = { key: '' }] = env.opened;

    // The database was closed, so a retry can open it again with the same key.
    env.store.faults.commitAnswer = true;
    // The hook has to be cleared as well, or it would switch the fault on again during the retry.
    env.beforeOpen = () => undefined;
    const database = keep(await env.bootstrap().open());
    // Two opens with one key: the retry took the key from the record that the failed start had
    // left behind.
    expect(env.opened.map((opened) => opened.key)).toEqual([key, key]);
    expect(await notes(database)).toEqual([]);
    expect(entry('kestova.database.v1')).toBe(rootRecord('ready', key));
  });

  it('fails when the key record cannot be read, touching nothing', async () => {
    env.store.faults.failingReads.add('kestova.database.v1');
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    // A failed read is not taken for a missing record, which would have led to a new key being
    // stored.
    expect(env.store.entries.size).toBe(0);
    expect(await env.snapshot()).toEqual(new Map());
  });
});

describe('DatabaseBootstrap.open', () => {
  it('opens once and answers every call with the same outcome', async () => {
    const bootstrap = env.bootstrap();
    // The second call is made while the first is still under way, and both must get the same
    // database object.
    const [first, second] = await Promise.all([bootstrap.open(), bootstrap.open()]);
    keep(first);
    expect(second).toBe(first);
    expect(await bootstrap.open()).toBe(first);
    expect(env.opened).toHaveLength(1);
  });

  it('remembers a failure until a new bootstrap is made', async () => {
    env.store.faults.commitAnswer = false;
    const bootstrap = env.bootstrap();
    await expect(bootstrap.open()).rejects.toEqual(initializationFailed);
    env.store.faults.commitAnswer = true;
    // The store works again by now, yet the same bootstrap repeats its first failure; a new one is
    // needed to try afresh.
    await expect(bootstrap.open()).rejects.toEqual(initializationFailed);
    expect(bootstrap.activeDirectory).toBeUndefined();
    keep(await env.bootstrap().open());
  });

  it('fails with "restore_journal_unavailable" on an unreadable journal, before anything else', async () => {
    env.store.entries.set('kestova.restore.v1', '{"version":2}');
    await expect(env.bootstrap().open()).rejects.toEqual(new StorageFailure('restore_journal_unavailable'));
    // The journal is the sole entry, so no root key record was made. An unreadable journal leaves
    // it unknown which database is active, and falling back to the root could open the wrong one.
    expect(env.store.entries).toEqual(new Map([['kestova.restore.v1', '{"version":2}']]));
    expect(await env.snapshot()).toEqual(new Map());
  });
});

describe('DatabaseBootstrap with restored generations', () => {
  // The two generations have different keys, so a mix-up of file and key would fail to open.
  const generation = new DatabaseGeneration('1b4e28ba-2fa1-41d2-883f-0016d3cca427', keyA);
  const older = new DatabaseGeneration('f47ac10b-58cc-4372-a567-0e02b2c3d479', keyB);
  const fileOf = (g: DatabaseGeneration) => `${g.directory(env.root)}/kestova.db`;

  async function setJournal(journal: RestoreJournal): Promise<void> {
    // Planted directly in the entries, so the store faults that some tests switch on do not affect
    // the setup.
    env.store.entries.set('kestova.restore.v1', journal.toText());
  }

  it('opens the active generation of a ready journal and leaves the journal as it is', async () => {
    await databaseWithNote(fileOf(generation), generation.key, 'restored');
    // The first argument is the generation to open and the third is the previous one, which a
    // rollback returns to.
    const journal = new RestoreJournal(generation, null, older, 'ready');
    await setJournal(journal);
    const bootstrap = env.bootstrap();
    const database = keep(await bootstrap.open());
    expect(await notes(database)).toEqual(['restored']);
    expect(bootstrap.activeDirectory).toBe(generation.directory(env.root));
    expect(entry('kestova.restore.v1')).toBe(journal.toText());
    // While a generation is active, no key record is made for the root database.
    expect(entry('kestova.database.v1')).toBeUndefined();
  });

  it('finishes a committing switch once the new generation opens', async () => {
    await databaseWithNote(fileOf(generation), generation.key, 'restored');
    await setJournal(new RestoreJournal(generation, null, older, 'committing'));
    const bootstrap = env.bootstrap();
    keep(await bootstrap.open());
    // The phase alone changes from committing to ready; the previous generation stays named in the
    // journal.
    expect(entry('kestova.restore.v1')).toBe(new RestoreJournal(generation, null, older, 'ready').toText());
    expect(bootstrap.activeDirectory).toBe(generation.directory(env.root));
  });

  it.each(['ready', 'prepared'] as const)(
    'fails when the active generation of a %s journal is missing, changing nothing',
    async (phase) => {
      // The prepared case names a second generation in the second place, but there are no files
      // for either, and the active one decides the outcome.
      const journal = new RestoreJournal(generation, phase === 'prepared' ? older : null, null, phase);
      await setJournal(journal);
      await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
      // In these phases a missing database is an error and does not cause a rollback, unlike in
      // the committing phase.
      expect(entry('kestova.restore.v1')).toBe(journal.toText());
      expect(await env.snapshot()).toEqual(new Map());
    },
  );

  it.each(lostContents)('refuses an active generation that is %s, writing nothing', async (_case, make) => {
    await make(fileOf(generation), generation.key);
    const journal = new RestoreJournal(generation, null, older, 'ready');
    await setJournal(journal);
    const before = await env.snapshot();
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(await env.snapshot()).toEqual(before);
    // The journal still names the same active generation, although a previous one is listed: past
    // the committing phase there is no fallback.
    expect(entry('kestova.restore.v1')).toBe(journal.toText());
  });

  it('rolls a committing switch back when the new generation has no schema', async () => {
    // This file opens with its key, so a successful open is not enough to finish the switch; the
    // schema has to be there too.
    await databaseWithoutSchema(fileOf(generation), generation.key);
    await databaseWithNote(fileOf(older), older.key, 'before the restore');
    await setJournal(new RestoreJournal(generation, null, older, 'committing'));
    const database = keep(await env.bootstrap().open());
    expect(await notes(database)).toEqual(['before the restore']);
    // After the rollback the older generation is active with no previous one, so the failed
    // generation is no longer named in the journal.
    expect(entry('kestova.restore.v1')).toBe(new RestoreJournal(older, null, null, 'ready').toText());
  });

  it('rolls a committing switch whose new database is missing back to the previous generation', async () => {
    await databaseWithNote(fileOf(older), older.key, 'before the restore');
    // No file was made for the new generation, so it is its absence that sets off the rollback.
    await setJournal(new RestoreJournal(generation, null, older, 'committing'));
    const bootstrap = env.bootstrap();
    const database = keep(await bootstrap.open());
    expect(await notes(database)).toEqual(['before the restore']);
    expect(entry('kestova.restore.v1')).toBe(new RestoreJournal(older, null, null, 'ready').toText());
    expect(bootstrap.activeDirectory).toBe(older.directory(env.root));
  });

  it('rolls a committing switch back to the root database when there was no previous generation', async () => {
    await databaseWithNote(`${env.root}/kestova.db`, keyB, 'root');
    // The root database needs its own key record here, since the rollback opens it by the ordinary
    // root path.
    env.store.entries.set('kestova.database.v1', rootRecord('ready', keyB));
    await setJournal(new RestoreJournal(generation, null, null, 'committing'));
    const bootstrap = env.bootstrap();
    const database = keep(await bootstrap.open());
    expect(await notes(database)).toEqual(['root']);
    // With no previous generation to name, the journal goes back to its initial state, which
    // stands for the root database.
    expect(entry('kestova.restore.v1')).toBe(RestoreJournal.initial.toText());
    expect(bootstrap.activeDirectory).toBe(env.root);
  });

  it('rolls back a committing switch whose new database does not open, leaving its files in place', async () => {
    // The generation's own key is keyA, so a file made with keyB cannot be opened with it.
    await databaseWithNote(fileOf(generation), keyB, 'made with another key');
    await databaseWithNote(fileOf(older), older.key, 'before the restore');
    await setJournal(new RestoreJournal(generation, null, older, 'committing'));
    // Limited to paths under the new generation's directory, because the older database is opened
    // afterwards and its files may change.
    const generationFiles = [...(await env.snapshot())].filter(([path]) => path.startsWith(generation.directory(env.root)));
    const database = keep(await env.bootstrap().open());
    expect(await notes(database)).toEqual(['before the restore']);
    const after = await env.snapshot();
    for (const [path, bytes] of generationFiles) expect(after.get(path)).toBe(bytes);
  });

  it('closes the new generation when its committing journal cannot be finished', async () => {
    await databaseWithNote(fileOf(generation), generation.key, 'restored');
    await setJournal(new RestoreJournal(generation, null, older, 'committing'));
    // The new database opens well; the step that fails is storing the journal as ready.
    env.store.faults.alteredWrites.add('kestova.restore.v1');
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    // One open in total: a journal that could not be finished does not lead to an attempt on the
    // older generation.
    expect(env.opened.map(({ file }) => file)).toEqual([fileOf(generation)]);
    // Opened directly with createSchema off, so the note found below must come from the existing
    // file.
    const reopened = keep(await env.openEncryptedDatabase(fileOf(generation), generation.key, { createSchema: false }));
    expect(await notes(reopened)).toEqual(['restored']);
  });

  it('fails when the rollback journal cannot be written, opening nothing else', async () => {
    // The older database is in good order, so nothing but the failed journal write stands in the
    // way of opening it.
    await databaseWithNote(fileOf(older), older.key, 'before the restore');
    const journal = new RestoreJournal(generation, null, older, 'committing');
    await setJournal(journal);
    env.store.faults.failingWrites.add('kestova.restore.v1');
    await expect(env.bootstrap().open()).rejects.toEqual(initializationFailed);
    expect(entry('kestova.restore.v1')).toBe(journal.toText());
    // The rollback has to be on record before the older database is opened. Otherwise commits
    // could go into it while the journal still names the new generation.
    expect(env.opened.map(({ file }) => file)).toEqual([]);
  });
});
