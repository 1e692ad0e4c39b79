/*
 * Pins the stored text of the restore journal, and of the database generations inside it, in both
 * directions. Journals are seeded as raw text in the in-memory store to test decoding, and written
 * through a PlatformKeyStore to test encoding and the read-back check. Whatever goes wrong while
 * reading, whether in the store, the JSON or a generation, comes out as one failure code, whereas
 * writing keeps a mismatch apart from the store's own errors. The last group checks the
 * generations directly.
 */
import { describe, expect, it } from 'vitest';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import { DatabaseGeneration } from './database-generation';
import { PlatformKeyStore } from './platform-key-store';
import { RestoreJournal } from './restore-journal';
import { StorageFailure } from './storage-failure';

/**
 * Both keys are 64 lowercase hexadecimal characters. This one is all letters, so its toUpperCase
 * form is a different text for the rejection cases.
 */
const keyA = 'a'.repeat(64);
const keyB = '0123456789abcdef'.repeat(4);
const idA = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const idB = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
/**
 * The exact JSON text of one generation, id before key. It serves both as input to the decoder and
 * as the expected output of the encoder.
 */
const generationA = `{"id":"${idA}","key":"${keyA}"}`;

function journalStore() {
  const store = new MemoryProtectedStore();
  return { store, entry: new PlatformKeyStore('kestova.restore.v1', store, new TestPlatformChannel('/p', store)) };
}

describe('RestoreJournal.read', () => {
  it('reads an absent entry as the root database with nothing under way', async () => {
    const journal = await RestoreJournal.read(journalStore().entry);
    expect(journal).toEqual(new RestoreJournal(null, null, null, 'ready'));
  });

  it('decodes every member and ignores unknown ones', async () => {
    const { store, entry } = journalStore();
    // The members are out of order and the pending generation has its key before its id, because
    // decoding goes by name. The unknown `extra` is tolerated only at this top level: a third
    // member inside a generation is refused below.
    store.entries.set(
      'kestova.restore.v1',
      `{"phase":"committing","previous":null,"extra":[1],"active":${generationA},"version":1,"pending":{"key":"${keyB}","id":"${idB}"}}`,
    );
    const journal = await RestoreJournal.read(entry);
    expect(journal.phase).toBe('committing');
    expect(journal.active).toEqual(new DatabaseGeneration(idA, keyA));
    expect(journal.pending).toEqual(new DatabaseGeneration(idB, keyB));
    expect(journal.previous).toBeNull();
  });

  // Most rows change one thing in an otherwise valid journal; the last ones are not a journal
  // object at all. A missing `active` is not the same as null: it reaches the generation decoder
  // as undefined and is refused, while null decodes to no generation. The id with "../" still has
  // 36 characters, so a length check alone would let it pass.
  it.each([
    ['version 2', `{"version":2,"active":null,"pending":null,"previous":null,"phase":"ready"}`],
    ['a missing version', `{"active":null,"pending":null,"previous":null,"phase":"ready"}`],
    ['an unknown phase', `{"version":1,"active":null,"pending":null,"previous":null,"phase":"done"}`],
    ['a missing phase', `{"version":1,"active":null,"pending":null,"previous":null}`],
    ['a generation with a third member', `{"version":1,"active":{"id":"${idA}","key":"${keyA}","x":1},"pending":null,"previous":null,"phase":"ready"}`],
    ['a generation with one member', `{"version":1,"active":{"id":"${idA}"},"pending":null,"previous":null,"phase":"ready"}`],
    ['an upper-case key', `{"version":1,"active":null,"pending":{"id":"${idA}","key":"${keyA.toUpperCase()}"},"previous":null,"phase":"prepared"}`],
    ['a 35-character id', `{"version":1,"active":null,"pending":null,"previous":{"id":"${idA.slice(1)}","key":"${keyA}"},"phase":"ready"}`],
    ['an id with a path separator', `{"version":1,"active":{"id":"../${idA.slice(3)}","key":"${keyA}"},"pending":null,"previous":null,"phase":"ready"}`],
    ['a generation that is a string', `{"version":1,"active":"${idA}","pending":null,"previous":null,"phase":"ready"}`],
    ['a generation that is an array', `{"version":1,"active":["${idA}","${keyA}"],"pending":null,"previous":null,"phase":"ready"}`],
    ['a missing generation member', `{"version":1,"pending":null,"previous":null,"phase":"ready"}`],
    ['bad JSON', `{"version":1,`],
    ['a JSON array', `[1]`],
    ['JSON null', `null`],
  ])('fails with "restore_journal_unavailable" on %s', async (_case, text) => {
    const { store, entry } = journalStore();
    store.entries.set('kestova.restore.v1', text);
    // Decoding raises 'invalid_restore_journal' for several of these texts, but read catches every
    // error and throws this one code instead.
    await expect(RestoreJournal.read(entry)).rejects.toEqual(new StorageFailure('restore_journal_unavailable'));
    // The refused text must stay in the store as it was: a failed read may not erase or replace
    // the only record of a restore.
    expect(store.entries.get('kestova.restore.v1')).toBe(text);
  });

  it('fails with "restore_journal_unavailable" when the store cannot be read', async () => {
    const { store, entry } = journalStore();
    store.faults.failingReads.add('kestova.restore.v1');
    await expect(RestoreJournal.read(entry)).rejects.toEqual(new StorageFailure('restore_journal_unavailable'));
  });
});

describe('RestoreJournal.write', () => {
  // One journal for each phase. Across the three, each of the active, pending and previous slots
  // is null at least once and filled at least once, so the round trip covers both forms.
  const journals = [
    new RestoreJournal(null, null, null, 'ready'),
    new RestoreJournal(null, new DatabaseGeneration(idA, keyA), null, 'prepared'),
    new RestoreJournal(new DatabaseGeneration(idA, keyA), null, new DatabaseGeneration(idB, keyB), 'committing'),
  ];

  // The phase is paired with the journal only to fill the %s in the title.
  it.each(journals.map((journal) => [journal.phase, journal] as const))(
    'writes a %s journal that reads back equal',
    async (_phase, journal) => {
      const { entry } = journalStore();
      await journal.write(entry);
      expect(await RestoreJournal.read(entry)).toEqual(journal);
    },
  );

  it('writes the members in the order version, active, pending, previous, phase', async () => {
    const { store, entry } = journalStore();
    await new RestoreJournal(new DatabaseGeneration(idA, keyA), null, new DatabaseGeneration(idB, keyB), 'committing').write(entry);
    // Comparing the raw text makes the order of members count, which the equality of two decoded
    // journals would not notice.
    expect(store.entries.get('kestova.restore.v1')).toBe(
      `{"version":1,"active":${generationA},"pending":null,"previous":{"id":"${idB}","key":"${keyB}"},"phase":"committing"}`,
    );
  });

  it('fails with "restore_journal_write_failed" when the entry does not read back identically', async () => {
    const { store, entry } = journalStore();
    store.faults.alteredWrites.add('kestova.restore.v1');
    // The store accepts this write and the host commits it. Only the read-back finds the altered
    // text, which is why the journal's own code is raised.
    await expect(RestoreJournal.initial.write(entry)).rejects.toEqual(new StorageFailure('restore_journal_write_failed'));
  });

  it('passes on the protected store\'s failures', async () => {
    const { store, entry } = journalStore();
    store.faults.commitAnswer = false;
    await expect(RestoreJournal.initial.write(entry)).rejects.toThrow(/^Protected storage commit failed$/);
    // The commit answer is put right again so that the next rejection comes from the store write,
    // which runs before the commit is asked for.
    store.faults.commitAnswer = true;
    store.faults.failingWrites.add('kestova.restore.v1');
    await expect(RestoreJournal.initial.write(entry)).rejects.toThrow('Protected storage write failed');
  });
});

describe('DatabaseGeneration', () => {
  it('has a JSON form of exactly id then key, and lives in "restored-" plus its id', () => {
    const generation = new DatabaseGeneration(idA, keyA);
    expect(JSON.stringify(generation.toJson())).toBe(generationA);
    expect(generation.directory('/data/kestova')).toBe(`/data/kestova/restored-${idA}`);
    // Null is a valid input that means no generation; the journal uses it for its empty slots.
    expect(DatabaseGeneration.decode(null)).toBeNull();
    expect(DatabaseGeneration.decode(JSON.parse(generationA))).toEqual(generation);
  });

  it('makes fresh generations with a lowercase UUID version 4 and a fresh key', () => {
    const first = DatabaseGeneration.fresh();
    const second = DatabaseGeneration.fresh();
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.key).toMatch(/^[0-9a-f]{64}$/);
    expect(second.id).not.toBe(first.id);
    expect(second.key).not.toBe(first.key);
  });

  // The constructor itself refuses these, so a generation with a malformed id never gets as far as
  // building a directory path. The slash replaces the first character and keeps the length at 36,
  // which shows that the characters are checked as well.
  it.each([
    ['a short id', idA.slice(1), keyA],
    ['an id with a slash', `/${idA.slice(1)}`, keyA],
    ['an upper-case key', idA, keyA.toUpperCase()],
  ])('cannot be made with %s', (_case, id, key) => {
    expect(() => new DatabaseGeneration(id, key)).toThrow(RangeError);
  });
});
