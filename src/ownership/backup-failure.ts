/*
 * Defines the error type that backup operations fail with, its transfer from a worker to the page,
 * and the wording a screen shows for it. A failure carries a code from a fixed list; the transfer
 * sends that code alone and builds a new failure from it, so `instanceof` holds again on the
 * receiving side. `backupError` relies on that check before it picks a sentence by code.
 */
import { transferType } from '../domain';

/** Every code a data-ownership operation (backup, restore, export, transfer) can fail with. */
export const backupFailureCodes = [
  'passphrase_length',
  'unsupported_version',
  'cannot_unlock',
  'invalid_file',
  'invalid_records',
  'stage_failed',
  'capacity',
  'restore_rolled_back',
  'stage_expired',
  'recovery_required',
  'verification_failed',
  'busy',
  'records_unavailable',
  'stage_not_empty',
  'stage_mismatch',
  'activation_failed',
  'confirmation',
  'transfer_unavailable',
  'invalid_transfer_path',
] as const;

/**
 * The union follows the list above: `as const` keeps the entries as literal types, so adding a
 * code there is enough to extend it.
 */
export type BackupFailureCode = (typeof backupFailureCodes)[number];

/** A data-ownership failure as a value: one stable code, never a cause that could carry data. */
export class BackupFailure extends Error {
  override readonly name = 'BackupFailure';

  constructor(readonly code: BackupFailureCode) {
    super(`BackupFailure(${code})`);
  }

  /**
   * Leaves out the name that Error's own `toString` puts before the message, since the message
   * already starts with it.
   */
  override toString(): string {
    return `BackupFailure(${this.code})`;
  }
}

/** A backup failure raised in a background worker is thrown again as itself on the page. */
export const backupFailureTransfer = transferType(
  'BackupFailure',
  BackupFailure,
  (failure) => failure.code,
  (code: BackupFailureCode) => new BackupFailure(code),
);

const notValidated = 'This file could not be validated as a Kestova backup. Current records are unchanged.';
const couldNotFinish =
  'The action could not finish. Existing records are preserved. Check available device storage and try again.';

/** The sentence a screen shows for any failure of a backup, restore or export. */
export function backupError(error: unknown): string {
  // Anything can be thrown, so the type is narrowed first; the text of a foreign error never
  // reaches the screen.
  if (!(error instanceof BackupFailure)) return couldNotFinish;
  switch (error.code) {
    case 'passphrase_length':
      return 'Use a passphrase of at least 12 characters (up to 1,024 UTF-8 bytes).';
    case 'unsupported_version':
      return 'This backup needs a different or newer Kestova version. Current records are unchanged.';
    case 'cannot_unlock':
      return 'The passphrase is incorrect or the backup is damaged. Current records are unchanged.';
    case 'invalid_file':
    case 'invalid_records':
      return notValidated;
    case 'stage_failed':
      return 'The backup could not be prepared in private storage. Current records are unchanged. Check available storage or try another backup.';
    case 'capacity':
      return 'This data exceeds the supported backup size. No partial backup or restore was made.';
    case 'restore_rolled_back':
      return 'Restore did not finish. Previous records have been reopened. Select the backup again to retry.';
    case 'stage_expired':
      return 'Select the backup again and review it before restoring. Current records are unchanged.';
    case 'recovery_required':
      return 'Restore could not finish or reopen the previous data. Existing files and keys are preserved. Restart Kestova or restore a verified backup.';
    case 'verification_failed':
    case 'busy':
    case 'records_unavailable':
    case 'stage_not_empty':
    case 'stage_mismatch':
    case 'activation_failed':
    case 'confirmation':
    case 'transfer_unavailable':
    case 'invalid_transfer_path':
      return couldNotFinish;
    default: {
      // Compiles only while the cases above cover the whole union, which is why the codes with the
      // general sentence are listed too. With `busy` left out, `error.code` would have the type
      // 'busy' here and the assignment would be refused.
      const unknownCode: never = error.code;
      return unknownCode;
    }
  }
}
