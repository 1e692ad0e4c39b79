/**
 * The CSV export: every record of a captured backup as readable CSV files and a format guide
 * in one ZIP archive, built on a background worker. It is not a backup: nothing reads it back.
 */
import type { BackgroundWorkers, WorkerTask } from '../platform/workers/background-workers';
import type { LogicalBackup } from './logical-backup';

// A plain task value: this layer may use the worker seam's types only.
export const createCsvExportTask: WorkerTask<LogicalBackup, Uint8Array<ArrayBuffer>> = Object.freeze({ name: 'createCsvExport' });

/**
 * The ZIP bytes. Fails with "invalid_records" for a backup that does not validate, and with
 * "capacity" once the archive would pass the largest transfer file (100,663,536 bytes).
 */
export function createCsvExport(backup: LogicalBackup, workers: BackgroundWorkers): Promise<Uint8Array<ArrayBuffer>> {
  return workers.run(createCsvExportTask, backup);
}
