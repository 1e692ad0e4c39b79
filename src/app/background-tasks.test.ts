import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BackupCrypto } from '../ownership/backup-crypto';
import { BackupFailure } from '../ownership/backup-failure';
import { decodeBackupTask, encodeBackupTask } from '../ownership/backup-tasks';
import { LogicalBackup } from '../ownership/logical-backup';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { sampleTables } from '../testing/backup-fixtures';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';

const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

function backup(tables = sampleTables()): LogicalBackup {
  return new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00.000001Z'), textSize: 'small', tables: tables as never });
}

describe('backgroundTaskLoaders', () => {
  it('runs the backup tasks, with backups crossing both ways as themselves', async () => {
    const given = backup();
    await given.validateInWorker(workers);
    const bytes = await workers.run(encodeBackupTask, given);
    expect(bytes).toEqual(given.encode());
    const decoded = await workers.run(decodeBackupTask, bytes);
    expect(decoded).toBeInstanceOf(LogicalBackup);
    expect(decoded).toEqual(given);
  });

  it('keeps every row as held across, in its own member order, "__proto__" included', async () => {
    const tables = sampleTables();
    const notes = tables.get('note_details') ?? [];
    notes.push(Object.fromEntries([['body', 'b'], ['__proto__', 'x'], ['kind', 'note']]));
    const given = backup(tables);
    await expect(given.validateInWorker(workers)).rejects.toEqual(new BackupFailure('invalid_records'));
    const [copy] = (await workers.run(decodeBackupTask, backup().encode())).tables.get('note_details') ?? [];
    expect(copy).toEqual(sampleTables().get('note_details')?.[0]);
    const roundTrip = backgroundTransferCodec.unpack(structuredClone(backgroundTransferCodec.pack(given))) as LogicalBackup;
    const crossed = roundTrip.tables.get('note_details')?.at(-1) ?? {};
    expect(Object.keys(crossed)).toEqual(['body', '__proto__', 'kind']);
    expect(Object.getPrototypeOf(crossed)).toBe(Object.prototype);
    expect(roundTrip.tables).toEqual(given.tables);
  });

  it('creates and unlocks backup files, failures crossing as backup failures', async () => {
    const backupCrypto = new BackupCrypto(workers);
    const given = backup();
    const passphrase = 'a passphrase of some length';
    const file = await backupCrypto.createVerified(given, passphrase);
    expect(await backupCrypto.unlock(file, passphrase)).toEqual(given);
    const refused = await backupCrypto.unlock(file, 'another passphrase').catch((failure: unknown) => failure);
    expect(refused).toBeInstanceOf(BackupFailure);
    expect(refused).toHaveProperty('code', 'cannot_unlock');
  });
});
