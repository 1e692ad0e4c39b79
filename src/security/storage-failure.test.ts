import { describe, expect, it } from 'vitest';
import {
  StorageFailure,
  isStorageFailure,
  isStorageFailureCode,
  reportedStorageFailureCode,
  storageFailureCodes,
} from './storage-failure';

describe('StorageFailure', () => {
  it('has the text form StorageFailure(code) for every code', () => {
    for (const code of storageFailureCodes) {
      const failure = new StorageFailure(code);
      expect(String(failure)).toBe(`StorageFailure(${code})`);
      expect(failure.message).toBe(`StorageFailure(${code})`);
      expect(failure.code).toBe(code);
      expect(isStorageFailure(failure)).toBe(true);
    }
  });

  it('is told apart from other errors and from unknown codes', () => {
    expect(isStorageFailure(new Error('StorageFailure(invalid_key)'))).toBe(false);
    expect(isStorageFailureCode('invalid_key')).toBe(true);
    expect(isStorageFailureCode('Invalid_Key')).toBe(false);
    expect(isStorageFailureCode(undefined)).toBe(false);
  });
});

describe('reportedStorageFailureCode', () => {
  it.each([
    ['cipher_unavailable', 'encrypted_open_failed'],
    ['missing_key', 'initialization_failed'],
    ['invalid_key_record', 'initialization_failed'],
    ['missing_database', 'initialization_failed'],
    ['key_write_failed', 'initialization_failed'],
    ['invalid_restore_journal', 'restore_journal_unavailable'],
    ['invalid_stored_quantity', 'record_read_failed'],
    ['invalid_stored_symptom', 'record_read_failed'],
    ['invalid_stored_change', 'record_read_failed'],
    ['invalid_key', 'invalid_key'],
    ['database_unavailable', 'database_unavailable'],
    ['record_write_failed', 'record_write_failed'],
  ] as const)('reports %s as %s', (inner, outward) => {
    expect(reportedStorageFailureCode(inner)).toBe(outward);
  });
});
