/*
 * Runs the cleanup of generation directories against a real directory tree, with the restore
 * journal held in the environment's key store. A test leaves generation directories behind, writes
 * a journal or leaves it absent, runs the cleanup and compares the names still in the root. Two
 * tests wrap the file layer to step into a run: one starts a staging during the listing, the other
 * makes a deletion fail. The shared environment is assigned anew before each test.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import type { PlatformFiles } from '../platform/files/files';
import { createSecurityTestEnvironment, type SecurityTestEnvironment } from '../testing/test-environment';
import { DatabaseGeneration } from './database-generation';
import { removeUnreadableGenerations } from './generation-leftovers';
import { RestoreJournal } from './restore-journal';

/**
 * Each id has 36 characters and each key is eight hex digits repeated to 64, because the
 * constructor throws a RangeError for anything else. The cast is needed since map loses the tuple
 * length.
 */
const [a, b, c, d] = ['aaaaaaaa', 'bbbbbbbb', 'cccccccc', 'dddddddd'].map(
  (start) => new DatabaseGeneration(`${start}-0000-4000-8000-000000000000`, start.repeat(8)),
) as [DatabaseGeneration, DatabaseGeneration, DatabaseGeneration, DatabaseGeneration];

let env: SecurityTestEnvironment;

beforeEach(async () => {
  env = await createSecurityTestEnvironment();
  await mkdir(env.root, { recursive: true });
});

afterEach(async () => {
  await rm(`${env.root}/..`, { recursive: true, force: true });
});

/** A generation directory holding a database file, as a staging leaves it. */
async function leftBehind(generation: DatabaseGeneration): Promise<void> {
  const directory = generation.directory(env.root);
  await mkdir(directory);
  await writeFile(`${directory}/kestova.db`, new Uint8Array(4096));
}

async function namesInRoot(): Promise<string[]> {
  return (await readdir(env.root)).sort();
}

const dirName = (generation: DatabaseGeneration) => `restored-${generation.id}`;

describe('removeUnreadableGenerations', () => {
  it.each([
    ['an absent journal (the root database)', null, null, null, 'ready', []],
    ['a steady journal naming the active and the previous generation', a, null, b, 'ready', [a, b]],
    ['a staging cut off (pending named)', a, c, b, 'prepared', [a, b, c]],
    ['a switch under way', c, null, a, 'committing', [a, c]],
    ['a switch rolled back to the root database', null, null, null, 'ready', []],
  ] as const)('keeps exactly the generations that %s names', async (journalCase, active, pending, previous, phase, kept) => {
    // All four directories exist in each case, so the journal alone decides the outcome: with a
    // active and b previous, c and d go.
    for (const generation of [a, b, c, d]) await leftBehind(generation);
    const journal = new RestoreJournal(active, pending, previous, phase);
    // The first case writes no journal at all, which must read the same as one that names no
    // generation.
    if (!journalCase.startsWith('an absent')) await journal.write(env.restoreJournalStore);
    await removeUnreadableGenerations(env.root, env.restoreJournalStore, createNodeFiles());
    expect(await namesInRoot()).toEqual(kept.map(dirName).sort());
  });

  it('leaves the root database and everything that is not a generation directory alone', async () => {
    await leftBehind(a);
    // The first three become files, the rest directories. The two odd names miss the 36-character
    // id pattern: one has 35 zeros, the other nothing after the prefix. With no journal written, a
    // is unnamed and its removal shows that the cleanup ran.
    const others = ['kestova.db', 'kestova.db-wal', 'text-size.json', `restored-${'0'.repeat(35)}`, 'restored-', 'reports'];
    for (const name of others.slice(0, 3)) await writeFile(`${env.root}/${name}`, 'x');
    for (const name of others.slice(3)) await mkdir(`${env.root}/${name}`);
    // A file named like a generation directory is not one.
    await writeFile(`${env.root}/${dirName(b)}`, 'x');
    await removeUnreadableGenerations(env.root, env.restoreJournalStore, createNodeFiles());
    expect(await namesInRoot()).toEqual([...others, dirName(b)].sort());
  });

  it('removes nothing when the journal cannot be read', async () => {
    await leftBehind(a);
    // The journal read rejects before the deletion loop starts, so a stays. Going on as if no
    // generation were named would delete databases whose keys the journal still holds.
    env.store.entries.set('kestova.restore.v1', '{"version":2}');
    await expect(removeUnreadableGenerations(env.root, env.restoreJournalStore, createNodeFiles())).rejects.toMatchObject({
      code: 'restore_journal_unavailable',
    });
    expect(existsSync(`${a.directory(env.root)}/kestova.db`)).toBe(true);
  });

  it('reads the journal after listing, so a staging that names its directory meanwhile keeps it', async () => {
    await new RestoreJournal(a, null, null, 'ready').write(env.restoreJournalStore);
    const files = createNodeFiles();
    const staging: PlatformFiles = {
      ...files,
      list: async (path) => {
        // Taken before c exists, so the listing holds only a and d; of these the journal names a,
        // and d is removed.
        const listed = await files.list(path);
        // A staging starts between the listing and the journal read: journal first, then its directory.
        await new RestoreJournal(a, c, null, 'prepared').write(env.restoreJournalStore);
        await leftBehind(c);
        return listed;
      },
    };
    await leftBehind(a);
    await leftBehind(d);
    await removeUnreadableGenerations(env.root, env.restoreJournalStore, staging);
    expect(await namesInRoot()).toEqual([dirName(a), dirName(c)].sort());
  });

  it('goes on past a directory that fails to go, and takes it at a later start', async () => {
    await leftBehind(b);
    await leftBehind(c);
    const files = createNodeFiles();
    let failing = true;
    const flaky: PlatformFiles = {
      ...files,
      deleteTree: async (path) => {
        // The rejection is swallowed for this entry alone, so c still goes in the same run.
        if (failing && path.endsWith(dirName(b))) throw new Error('busy');
        return files.deleteTree(path);
      },
    };
    await removeUnreadableGenerations(env.root, env.restoreJournalStore, flaky);
    expect(await namesInRoot()).toEqual([dirName(b)]);
    failing = false;
    await removeUnreadableGenerations(env.root, env.restoreJournalStore, flaky);
    expect(await namesInRoot()).toEqual([]);
  });
});
