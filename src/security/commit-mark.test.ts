/*
 * Runs CommitMarkKeeper, readCommitState and findOlderRecords against a database opened through
 * the test environment, with the clock fixed. Before each test a wrapper is put round the
 * environment's store, so values sent to the count's entry are logged in `written` and can be held
 * back by `gate`. Tests plant entry text straight into `env.store.entries` or switch on store
 * faults, then make commits and compare the entry with the text they expect. `settled()` has to be
 * awaited before such a comparison, since the keeper writes in the background.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtectedStore } from '../platform/protected-store/protected-store';
import { createSecurityTestEnvironment, type SecurityTestEnvironment } from '../testing/test-environment';
import { CommitMarkKeeper, commitMarkName, findOlderRecords, readCommitState } from './commit-mark';
import type { KestovaDatabase } from './kestova-database';
import { PlatformKeyStore } from './platform-key-store';

const generation = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Microseconds as a plain number, the form the entry's JSON holds. A 2026 date gives about
 * 1.79e15, below the safe integer limit of about 9.0e15, so nothing is rounded.
 */
const at = (iso: string) => Number(BigInt(Date.parse(iso)) * 1000n);
/**
 * Builds the text by hand instead of through the keeper's encoder. The property order must match
 * encodeMark, because the tests and the keeper compare whole strings.
 */
const mark = (commits: number, lastCommitAt: number | null, of: string | null = generation) =>
  JSON.stringify({ version: 1, generation: of, commits, last_commit_at: lastCommitAt });

let env: SecurityTestEnvironment;
let database: KestovaDatabase;
/** Every value written to the count's entry, in order. */
let written: string[];
/** Holds each write of the count's entry until released, when set. */
let gate: Promise<void> | undefined;
let markStore: PlatformKeyStore;

beforeEach(async () => {
  // Date alone is faked, so promises and real timers still run while every commit gets the same
  // last_commit_at.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-11-01T06:00:00Z'));
  env = await createSecurityTestEnvironment();
  database = await env.bootstrap().open();
  written = [];
  gate = undefined;
  const recording: ProtectedStore = {
    read: (name) => env.store.read(name),
    write: async (name, value) => {
      if (name === commitMarkName) {
        // Logged before the gate and the real write, so a write that then fails still shows up in
        // `written`.
        written.push(value);
        await gate;
      }
      return env.store.write(name, value);
    },
    commit: () => env.store.commit(),
  };
  markStore = new PlatformKeyStore(commitMarkName, recording, env.channel);
});

afterEach(async () => {
  // The real clock comes back first, then the database is closed before its folder is removed.
  vi.useRealTimers();
  await database.close().catch(() => undefined);
  await rm(join(env.root, '..'), { recursive: true, force: true });
});

async function addNotes(count: number): Promise<void> {
  // Awaited one by one: each insert is its own write transaction and raises the commit count by
  // one.
  for (let index = 0; index < count; index += 1) await database.run('INSERT INTO notes (body) VALUES (?)', [`note ${index}`]);
}

describe('CommitMarkKeeper', () => {
  it('writes the file count when it differs, then after commits only the newest, one write at a time', async () => {
    await addNotes(2);
    // The entry says 1 and the file says 2, so follow has something to write at once.
    env.store.entries.set(commitMarkName, mark(1, at('2026-10-31T06:00:00Z')));
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    // This returns although the gate is closed, because follow starts the write without waiting
    // for it.
    const keeper = await CommitMarkKeeper.follow(database, markStore, generation);
    // Counts 3, 4, 5 and 6 arrive during the held write, each replacing the one waiting before it,
    // so 6 is what remains.
    await addNotes(4);
    release();
    await keeper.settled();
    const now = at('2026-11-01T06:00:00Z');
    // The first write (the count at follow) was held while four commits came: one more write carries the last.
    expect(written).toEqual([mark(2, now), mark(6, now)]);
    expect(env.store.entries.get(commitMarkName)).toBe(mark(6, now));
    await addNotes(1);
    await keeper.settled();
    expect(written).toHaveLength(3);
  });

  it('writes nothing at follow when the entry already holds the file count', async () => {
    await addNotes(3);
    // Same count, time and generation as the file, so the encoded texts are equal and record
    // returns early.
    env.store.entries.set(commitMarkName, mark(3, at('2026-11-01T06:00:00Z')));
    await (await CommitMarkKeeper.follow(database, markStore, generation)).settled();
    expect(written).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, generation, commits: 9, last_commit_at: 1 })],
    ['a negative count', mark(-1, 1)],
    ['a count that is text', JSON.stringify({ version: 1, generation, commits: '9', last_commit_at: 1 })],
  ])('writes the file count over an entry that is %s, and finds nothing older in it', async (_case, text) => {
    await addNotes(1);
    env.store.entries.set(commitMarkName, text);
    // Text that does not decode counts as a readable entry without a mark: there is nothing to
    // compare, and the keeper is free to overwrite it.
    expect(findOlderRecords(await readCommitState(database, markStore), generation)).toBeUndefined();
    await (await CommitMarkKeeper.follow(database, markStore, generation)).settled();
    expect(env.store.entries.get(commitMarkName)).toBe(mark(1, at('2026-11-01T06:00:00Z')));
  });

  it('writes nothing, then or later, while the entry cannot be read', async () => {
    env.store.entries.set(commitMarkName, mark(40, 5));
    env.store.faults.failingReads.add(commitMarkName);
    const keeper = await CommitMarkKeeper.follow(database, markStore, generation);
    // With an unreadable entry, follow returns before it registers for commits, so these two do
    // not reach the keeper.
    await addNotes(2);
    await keeper.settled();
    expect(written).toEqual([]);
    expect(env.store.entries.get(commitMarkName)).toBe(mark(40, 5));
  });

  it('tries a write that failed or read back changed again with the next commit', async () => {
    const keeper = await CommitMarkKeeper.follow(database, markStore, generation);
    // Lets the first write, count 0 with no commit time, finish before the fault is set.
    await keeper.settled();
    env.store.faults.failingWrites.add(commitMarkName);
    await addNotes(1);
    await keeper.settled();
    env.store.faults.failingWrites.delete(commitMarkName);
    // The write goes through but the text read back differs, so the keeper does not take it as
    // written.
    env.store.faults.alteredWrites.add(commitMarkName);
    await addNotes(1);
    await keeper.settled();
    env.store.faults.alteredWrites.delete(commitMarkName);
    const now = at('2026-11-01T06:00:00Z');
    await addNotes(1);
    await keeper.settled();
    // A failed value is not repeated; the following commit's higher count takes its place.
    expect(written).toEqual([mark(0, null), mark(1, now), mark(2, now), mark(3, now)]);
    expect(env.store.entries.get(commitMarkName)).toBe(mark(3, now));
  });
});

describe('findOlderRecords', () => {
  it.each([
    ['no entry', undefined, undefined],
    ['an entry of another generation with a higher count', mark(9, 5, 'f47ac10b-58cc-4372-a567-0e02b2c3d479'), undefined],
    ['an entry of the root database with a higher count', mark(9, 5, null), undefined],
    ['the same count', mark(3, 5), undefined],
    ['a lower count (commits whose entry write was cut off)', mark(2, 5), undefined],
    [
      'a higher count of the same generation',
      mark(7, at('2026-11-02T06:00:00Z')),
      { missingCommits: 4n, fileLastCommitAt: BigInt(at('2026-11-01T06:00:00Z')), newestCommitAt: BigInt(at('2026-11-02T06:00:00Z')) },
    ],
  ])('with %s finds %o', async (_case, text, found) => {
    // The file stands at 3 commits, so a mark of 7 for the same generation leaves 7 - 3 = 4
    // missing.
    await addNotes(3);
    if (text !== undefined) env.store.entries.set(commitMarkName, text);
    expect(findOlderRecords(await readCommitState(database, markStore), generation)).toEqual(found);
  });

  it('finds nothing when the entry cannot be read, and counts a file that never committed as none', async () => {
    env.store.entries.set(commitMarkName, mark(2, 5));
    // With no row in commit_counter the file counts 0 and has no commit time, so all 2 commits of
    // the mark are missing.
    expect(findOlderRecords(await readCommitState(database, markStore), generation)).toEqual({ missingCommits: 2n, fileLastCommitAt: null, newestCommitAt: 5n });
    env.store.faults.failingReads.add(commitMarkName);
    // The entry still holds 2, but a failed read is no proof of an older file.
    expect(findOlderRecords(await readCommitState(database, markStore), generation)).toBeUndefined();
  });
});
