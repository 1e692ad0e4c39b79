/**
 * The backup work that runs on a background worker. Their implementations are in
 * `backup-worker-tasks.ts`, which the worker loads only when one of them is asked for.
 */
import type { WorkerTask } from '../platform/workers/background-workers';
import type { LogicalBackup } from './logical-backup';

export interface InstalledBackup {
  readonly given: LogicalBackup;
  readonly readBack: LogicalBackup;
}

// Plain task values: this layer may use the worker seam's types only.
export const validateBackupTask: WorkerTask<LogicalBackup, void> = Object.freeze({ name: 'validateBackup' });
export const encodeBackupTask: WorkerTask<LogicalBackup, Uint8Array> = Object.freeze({ name: 'encodeBackup' });
export const decodeBackupTask: WorkerTask<Uint8Array, LogicalBackup> = Object.freeze({ name: 'decodeBackup' });
/** Whether the read-back copy holds exactly the given rows. */
export const compareBackupsTask: WorkerTask<InstalledBackup, boolean> = Object.freeze({ name: 'compareBackups' });
