/** What a background worker runs for the backup tasks of `backup-tasks.ts`. */
import { sameTables } from './backup-install';
import type { InstalledBackup } from './backup-tasks';
import { LogicalBackup } from './logical-backup';

export function validateBackup(backup: LogicalBackup): void {
  backup.validate();
}

export function encodeBackup(backup: LogicalBackup): Uint8Array {
  return backup.encode();
}

export function decodeBackup(bytes: Uint8Array): LogicalBackup {
  return LogicalBackup.decode(bytes);
}

/**
 * Only the tables of the two backups are compared, those given against those read back; creation
 * time and text size, which a LogicalBackup is also built with, have no part in the answer.
 */
export function compareBackups({ given, readBack }: InstalledBackup): boolean {
  return sameTables(given.tables, readBack.tables);
}
