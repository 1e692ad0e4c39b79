/*
 * Checks how a backup failure becomes text: the code-only form the error gives of itself, and the
 * sentence `backupError` picks for a screen. Ten codes have a specific sentence, two of them the
 * same one; the other nine share a general sentence with anything thrown that is not a
 * `BackupFailure`. The expected sentences are written out here instead of imported, so a change of
 * wording has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../security/storage-failure';
import { BackupFailure, backupError, backupFailureCodes, type BackupFailureCode } from './backup-failure';

const couldNotFinish =
  'The action could not finish. Existing records are preserved. Check available device storage and try again.';
const notValidated = 'This file could not be validated as a Kestova backup. Current records are unchanged.';

describe('BackupFailure', () => {
  it('carries its code and shows only the code as text', () => {
    const failure = new BackupFailure('cannot_unlock');
    expect(failure.code).toBe('cannot_unlock');
    expect(failure.message).toBe('BackupFailure(cannot_unlock)');
    // `String()` goes through the class's own `toString`; the inherited one would give
    // "BackupFailure: BackupFailure(cannot_unlock)".
    expect(String(failure)).toBe('BackupFailure(cannot_unlock)');
  });
});

describe('backupError', () => {
  it.each<[BackupFailureCode, string]>([
    ['passphrase_length', 'Use a passphrase of at least 12 characters (up to 1,024 UTF-8 bytes).'],
    ['unsupported_version', 'This backup needs a different or newer Kestova version. Current records are unchanged.'],
    ['cannot_unlock', 'The passphrase is incorrect or the backup is damaged. Current records are unchanged.'],
    ['invalid_file', notValidated],
    ['invalid_records', notValidated],
    [
      'stage_failed',
      'The backup could not be prepared in private storage. Current records are unchanged. Check available storage or try another backup.',
    ],
    ['capacity', 'This data exceeds the supported backup size. No partial backup or restore was made.'],
    ['restore_rolled_back', 'Restore did not finish. Previous records have been reopened. Select the backup again to retry.'],
    ['stage_expired', 'Select the backup again and review it before restoring. Current records are unchanged.'],
    [
      'recovery_required',
      'Restore could not finish or reopen the previous data. Existing files and keys are preserved. Restart Kestova or restore a verified backup.',
    ],
  ])('words %s', (code, message) => {
    expect(backupError(new BackupFailure(code))).toBe(message);
  });

  const worded = new Set(['passphrase_length', 'unsupported_version', 'cannot_unlock', 'invalid_file', 'invalid_records',
    'stage_failed', 'capacity', 'restore_rolled_back', 'stage_expired', 'recovery_required']);

  // Takes the codes from the exported list, so a code added there is tested without an edit here
  // and must give the general sentence until it is named in `worded`.
  it.each(backupFailureCodes.filter((code) => !worded.has(code)))('gives %s the general sentence', (code) => {
    expect(backupError(new BackupFailure(code))).toBe(couldNotFinish);
  });

  // The texts "cannot_unlock" and "capacity" equal real codes, which shows that the class of the
  // error decides, not its text.
  it.each([
    ['a plain error', new Error('cannot_unlock')],
    ['a storage failure', new StorageFailure('record_read_failed')],
    ['a thrown text', 'capacity'],
  ])('gives %s the general sentence', (_case, error) => {
    expect(backupError(error)).toBe(couldNotFinish);
  });
});
