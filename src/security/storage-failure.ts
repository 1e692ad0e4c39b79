import { transferType } from '../domain';

/** Every code a storage operation of the record store can fail with. */
export const storageFailureCodes = [
  'invalid_key',
  'cipher_unavailable',
  'encrypted_open_failed',
  'database_unavailable',
  'missing_key',
  'invalid_key_record',
  'missing_database',
  'key_write_failed',
  'initialization_failed',
  'invalid_restore_journal',
  'restore_journal_unavailable',
  'restore_journal_write_failed',
  'record_read_failed',
  'record_write_failed',
  'invalid_stored_quantity',
  'invalid_stored_symptom',
  'invalid_stored_change',
] as const;

export type StorageFailureCode = (typeof storageFailureCodes)[number];

/** A storage failure as a value: one stable code, and no cause text that could carry a key. */
export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';

  constructor(readonly code: StorageFailureCode) {
    super(`StorageFailure(${code})`);
  }

  override toString(): string {
    return `StorageFailure(${this.code})`;
  }
}

/** A storage failure raised in a background worker is thrown again as itself on the page. */
export const storageFailureTransfer = transferType(
  'StorageFailure',
  StorageFailure,
  (failure) => failure.code,
  (code: StorageFailureCode) => new StorageFailure(code),
);
