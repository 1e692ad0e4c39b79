/*
 * Holds the in-memory joins of `entryRows` to the SQL they mirror: one filled database is both
 * captured as a backup and read through `entrySelect`, and the two lists of rows must agree.
 */
import { describe, expect, it } from 'vitest';
import { entrySelect } from '../data/local-records';
import { backupWorkers, captureInstant, fillEveryTable, openFreshKestova } from '../testing/backup-fixtures';
import { useTestFiles } from '../testing/test-database';
import { entryRows } from './backup-entry-rows';
import { LogicalBackup } from './logical-backup';

const files = useTestFiles();

describe('entryRows', () => {
  it('gives every event the row the shared entry SELECT gives it, column for column', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, backupWorkers());
    const selected = await database.all(`${entrySelect} ORDER BY e.id`);
    const made = [...entryRows(backup.tables)].sort((first, second) => String(first['id']).localeCompare(String(second['id'])));
    // `toEqual` ignores the order of keys, so the column order is compared on its own.
    expect(made.map((row) => Object.keys(row))).toEqual(selected.map((row) => Object.keys(row)));
    expect(made).toEqual(selected);
    // Shows that the fixture covers all six kinds, so no join goes untested.
    expect(new Set(selected.map((row) => row['kind']))).toEqual(new Set(['output', 'intake', 'symptom', 'weight', 'note', 'change']));
  });
});
