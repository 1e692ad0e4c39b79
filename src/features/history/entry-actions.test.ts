/*
 * Runs the delete, undo and refresh actions against a record store on fresh test files, and checks
 * both the outcome they return and the rows left behind. Each test stores an entry and keeps the
 * view read back as the one on screen. It then changes or deletes the entry, through the actions
 * or directly through the store to stand for a change made elsewhere. Failures come from a wrapper
 * that swaps single store operations for rejecting ones, and a shared counter tells how often the
 * screens were reloaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageFailure } from '../../security/storage-failure';
import { at, countRows, millilitres, output, profileId, setUpRepository, type Repository } from '../../testing/record-fixtures';
import { createTestFiles, type TestFiles } from '../../testing/test-database';
import { deleteShownEntry, refreshEditedEntry, undoDeletion, type DetailRecords } from './entry-actions';
import { deleteConflictMessage, deleteUnconfirmedMessage, editReloadFailedMessage } from './history-messages';

describe('entry actions on the record store', () => {
  let files: TestFiles;
  let repository: Repository;
  let reloads: number;
  const reload = async () => {
    reloads++;
  };

  beforeEach(async () => {
    files = await createTestFiles();
    repository = await setUpRepository(files);
    // The counter is shared by all tests, so without this reset the exact counts below would
    // include reloads of earlier ones.
    reloads = 0;
  });
  afterEach(() => files.dispose());

  /** The real store with some operations replaced. */
  function recordsWith(overrides: Partial<DetailRecords>): DetailRecords {
    const { records } = repository;
    return {
      // Calling through `records` keeps the method's receiver. The overrides are spread last, so a
      // replaced operation wins over its forwarder.
      deleteChecked: (...args) => records.deleteChecked(...args),
      entry: (...args) => records.entry(...args),
      restore: (...args) => records.restore(...args),
      ...overrides,
    };
  }

  async function stored() {
    const record = output(repository.bag);
    await repository.records.saveNew(record);
    // Reading the entry back gives the view its stored revision, which the checked delete compares
    // later.
    return (await repository.records.entry(profileId, record.identity.id))!;
  }

  it('deletes the shown entry, reloads, and undo puts the same entry back once however often it runs', async () => {
    const shown = await stored();
    const outcome = await deleteShownEntry(repository.records, shown, reload);
    expect(outcome).toEqual({ status: 'deleted', deleted: shown });
    expect(reloads).toBe(1);
    expect(await repository.records.entry(profileId, shown.record.identity.id)).toBeUndefined();

    expect(await undoDeletion(repository.records, shown, reload)).toBe(true);
    // The second undo finds the entry already back and still has to succeed, without adding a
    // second row.
    expect(await undoDeletion(repository.records, shown, reload)).toBe(true);
    expect(await repository.records.entry(profileId, shown.record.identity.id)).toEqual(shown);
    expect(await countRows(repository.database, 'events')).toBe(1n);
    // One reload from the deletion and one from each of the two undos.
    expect(reloads).toBe(3);
  });

  it('answers an entry that is already gone with nothing to undo', async () => {
    const shown = await stored();
    await repository.records.delete(profileId, shown.record.identity.id);
    expect(await deleteShownEntry(repository.records, shown, reload)).toEqual({ status: 'deleted', deleted: undefined });
  });

  it('refuses to delete an entry changed elsewhere since it was shown, and deletes nothing', async () => {
    const shown = await stored();
    const changed = output(repository.bag, { id: shown.record.identity.id, quantity: millilitres('55') });
    // The edit makes `shown.revision` stale, so the checked delete rejects with a RecordConflict.
    // That happens before the reload, which is why the counter stays at 0.
    await repository.records.edit(changed, shown.revision, at('2026-03-03T00:00:00Z'));
    expect(await deleteShownEntry(repository.records, shown, reload)).toEqual({ status: 'failed', message: deleteConflictMessage });
    expect(reloads).toBe(0);
    expect(await countRows(repository.database, 'events')).toBe(1n);
  });

  it('reports a deletion whose answer was lost as unconfirmed', async () => {
    const shown = await stored();
    // Any error other than a RecordConflict leaves open whether the row is gone, so the message
    // must not claim either.
    const failing = recordsWith({ deleteChecked: () => Promise.reject(new StorageFailure('record_read_failed')) });
    expect(await deleteShownEntry(failing, shown, reload)).toEqual({ status: 'failed', message: deleteUnconfirmedMessage });
  });

  it('reports an undo that cannot be confirmed', async () => {
    const shown = await stored();
    await deleteShownEntry(repository.records, shown, reload);
    const refused = recordsWith({ restore: () => Promise.reject(new StorageFailure('record_write_failed')) });
    expect(await undoDeletion(refused, shown, reload)).toBe(false);
  });

  it('reads the saved version after an edit, or says what happened', async () => {
    const shown = await stored();
    const changed = output(repository.bag, { id: shown.record.identity.id, quantity: millilitres('55') });
    await repository.records.edit(changed, shown.revision, at('2026-03-03T00:00:00Z'));
    const found = await refreshEditedEntry(repository.records, shown);
    // The status check narrows the union. Any other status yields false, which also fails the
    // comparison with '55'.
    expect(found.status === 'found' && found.entry.record.quantity?.originalText).toBe('55');

    await repository.records.delete(profileId, shown.record.identity.id);
    expect(await refreshEditedEntry(repository.records, shown)).toEqual({ status: 'missing' });

    const unreadable = recordsWith({ entry: () => Promise.reject(new StorageFailure('record_read_failed')) });
    expect(await refreshEditedEntry(unreadable, shown)).toEqual({ status: 'failed', message: editReloadFailedMessage });
  });
});
