/*
 * Loops over the exported list of codes to check that a StorageFailure carries its code alike in
 * its message, its text form and its field.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure, storageFailureCodes } from './storage-failure';

describe('StorageFailure', () => {
  it('has the text form StorageFailure(code) for every code', () => {
    for (const code of storageFailureCodes) {
      const failure = new StorageFailure(code);
      expect(String(failure)).toBe(`StorageFailure(${code})`);
      expect(failure.message).toBe(`StorageFailure(${code})`);
      expect(failure.code).toBe(code);
      expect(failure).toBeInstanceOf(Error);
    }
  });
});
