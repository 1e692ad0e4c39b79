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

export function isStorageFailure(value: unknown): value is StorageFailure {
  return value instanceof StorageFailure;
}

export function isStorageFailureCode(value: unknown): value is StorageFailureCode {
  return typeof value === 'string' && (storageFailureCodes as readonly string[]).includes(value);
}

/**
 * The code a failure is reported as outside the step that raised it: inner causes
 * collapse into the failure of the operation their caller knows about.
 */
export function reportedStorageFailureCode(code: StorageFailureCode): StorageFailureCode {
  switch (code) {
    case 'cipher_unavailable':
      return 'encrypted_open_failed';
    case 'missing_key':
    case 'invalid_key_record':
    case 'missing_database':
    case 'key_write_failed':
      return 'initialization_failed';
    case 'invalid_restore_journal':
      return 'restore_journal_unavailable';
    case 'invalid_stored_quantity':
    case 'invalid_stored_symptom':
    case 'invalid_stored_change':
      return 'record_read_failed';
    case 'invalid_key':
    case 'encrypted_open_failed':
    case 'database_unavailable':
    case 'initialization_failed':
    case 'restore_journal_unavailable':
    case 'restore_journal_write_failed':
    case 'record_read_failed':
    case 'record_write_failed':
      return code;
    default: {
      const unhandled: never = code;
      return unhandled;
    }
  }
}
