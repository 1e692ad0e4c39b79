import { domainTransferTypes, transferCodec } from '../domain';
import { backupFailureTransfer } from '../ownership/backup-failure';
import { logicalBackupTransfer } from '../ownership/logical-backup';
import type { TaskLoaders } from '../platform/workers/background-workers';
import { reportPdfTransfer } from '../reporting/pdf/report-pdf';
import { reportTransferTypes } from '../reporting/report-transfer';
import { storageFailureTransfer } from '../security/storage-failure';

const backupTasks = () => import('../ownership/backup-worker-tasks');
const backupCryptoTasks = () => import('../ownership/backup-crypto-worker-tasks');

/**
 * Every task a background worker can run, by name. Implementations load only when asked
 * for, so that a worker started for one task family does not load the others.
 */
export const backgroundTaskLoaders: TaskLoaders = {
  validateBackup: async () => (await backupTasks()).validateBackup,
  encodeBackup: async () => (await backupTasks()).encodeBackup,
  decodeBackup: async () => (await backupTasks()).decodeBackup,
  compareBackups: async () => (await backupTasks()).compareBackups,
  createVerifiedBackup: async () => (await backupCryptoTasks()).createVerifiedBackup,
  unlockBackup: async () => (await backupCryptoTasks()).unlockBackup,
  deriveBackupKey: async () => (await backupCryptoTasks()).deriveBackupKey,
  decodeReport: async () => (await import('../data/report-read')).decodeReportRows,
  buildSnapshot: async () => (await import('../reporting/snapshot-worker')).buildSnapshot,
  // The PDF writer and font parser load only in the worker that renders a report.
  buildPdf: async () => (await import('../reporting/pdf/render-report-pdf')).buildPdf,
};

/** What may cross to and from a background worker, on both sides of it. */
export const backgroundTransferCodec = transferCodec([
  ...domainTransferTypes,
  ...reportTransferTypes,
  reportPdfTransfer,
  storageFailureTransfer,
  backupFailureTransfer,
  logicalBackupTransfer,
]);
