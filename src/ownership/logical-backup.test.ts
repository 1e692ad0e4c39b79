import { describe, expect, it } from 'vitest';
import { profile } from '../testing/record-fixtures';
import { backupWorkers, captureInstant, fillEveryTable, openFreshKestova } from '../testing/backup-fixtures';
import { useTestFiles } from '../testing/test-database';
import { LogicalBackup } from './logical-backup';

const files = useTestFiles();
const workers = backupWorkers();

describe('LogicalBackup.capture', () => {
  it('captures every table and round-trips through its bytes', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'extraLarge', captureInstant, workers);
    for (const [name, rows] of backup.tables) expect(rows.length, name).toBeGreaterThan(0);
    const decoded = LogicalBackup.decode(backup.encode());
    expect(decoded).toEqual(backup);
    expect(decoded.encode()).toEqual(backup.encode());
    expect(backup.nickname).toBe(profile.nickname);
  });
});
