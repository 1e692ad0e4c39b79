import { BackupReminderInterval } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const backupReminderFileName = 'backup-reminder.json';

/** When Today reminds of a backup, chosen on this device and kept in "backup-reminder.json" in the private directory. */
export class FileBackupReminderStore {
  readonly path: string;
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, privateDirectory: string) {
    this.path = preferencePath(privateDirectory, backupReminderFileName);
    this.file = new PreferenceFile(files, this.path);
  }

  /** The stored interval; the default (14 days) when there is no file or its content is not a version-1 record. */
  async read(): Promise<BackupReminderInterval> {
    const record = await this.file.read();
    return record?.version === 1 ? BackupReminderInterval.fromStored(record.interval) : BackupReminderInterval.default;
  }

  async write(interval: BackupReminderInterval): Promise<void> {
    await this.file.write({ version: 1, interval });
  }
}
