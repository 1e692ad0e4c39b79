/**
 * The two wrappers every repository operation goes through. Validation, state and
 * conflict failures are answers for the caller; anything else is a storage fault
 * reported by one code, and its cause (which could carry record text) is dropped.
 */
import { ArgumentError, RecordConflict, StateError } from '../domain/index';
import type { Database, SqlStatements } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';

/** Runs `work` in one transaction; a failure of any kind rolls the whole transaction back. */
export async function writeTransaction<T>(
  database: Database,
  work: (tx: SqlStatements) => Promise<T>,
): Promise<T> {
  try {
    return await database.transaction(work);
  } catch (failure) {
    if (failure instanceof RecordConflict || failure instanceof ArgumentError || failure instanceof StateError) {
      throw failure;
    }
    throw new StorageFailure('record_write_failed');
  }
}

export async function readRecords<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (failure instanceof RecordConflict) throw failure;
    throw new StorageFailure('record_read_failed');
  }
}
