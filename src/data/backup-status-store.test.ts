/*
 * Runs the backup status and backup reminder stores against real files in a temporary directory
 * made anew for each test. Every call of a suite's `store()` builds a new store over that
 * directory, so a value read back comes from the file and not from the object that wrote it. The
 * exact JSON text is compared beside the values, which pins the stored format as well.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import { FileBackupReminderStore } from './backup-reminder-store';
import { FileBackupStatusStore } from './backup-status-store';

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-backup-status-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('FileBackupStatusStore', () => {
  const store = () => new FileBackupStatusStore(createNodeFiles(), directory);

  it('knows no backup without a file, and keeps the instant to the microsecond as text', async () => {
    expect(await store().lastVerifiedBackup()).toBeUndefined();
    const instant = Temporal.Instant.from('2026-06-17T14:30:00.123456Z');
    await store().write(instant);
    expect(await readFile(join(directory, 'backup-status.json'), 'utf8')).toBe('{"version":1,"last_verified_backup_at":"1781706600123456"}');
    expect((await store().lastVerifiedBackup())?.toString()).toBe('2026-06-17T14:30:00.123456Z');
  });

  // Version 2 and the missing field leave no text to parse, the bare number is not a string,
  // "17817e3" fails the digits-only pattern, and twenty nines pass its limit of 19 digits.
  it.each([
    '{"version":2,"last_verified_backup_at":"1781706600123456"}',
    '{"version":1,"last_verified_backup_at":1781706600123456}',
    '{"version":1,"last_verified_backup_at":"17817e3"}',
    '{"version":1,"last_verified_backup_at":"99999999999999999999"}',
    '{"version":1}',
    'not json',
  ])('reads %j as no known backup', async (content) => {
    await writeFile(join(directory, 'backup-status.json'), content);
    expect(await store().lastVerifiedBackup()).toBeUndefined();
  });
});

describe('FileBackupReminderStore', () => {
  const store = () => new FileBackupReminderStore(createNodeFiles(), directory);

  it('reads 14 days without a file or with an unknown interval, and keeps what is written', async () => {
    expect(await store().read()).toBe('days14');
    // The version is the right one here, so the fallback has to come from `fromStored` and not
    // from the version check.
    await writeFile(join(directory, 'backup-reminder.json'), '{"version":1,"interval":"days90"}');
    expect(await store().read()).toBe('days14');
    await store().write('never');
    expect(await readFile(join(directory, 'backup-reminder.json'), 'utf8')).toBe('{"version":1,"interval":"never"}');
    expect(await store().read()).toBe('never');
  });
});
