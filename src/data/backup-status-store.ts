import type { Temporal } from 'temporal-polyfill';
import { instantFromMicros, instantToMicros } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const backupStatusFileName = 'backup-status.json';

/**
 * When the newest verified backup of one database was made, kept in "backup-status.json"
 * beside it: a restored generation gets its own (the backup it came from), and going back to
 * an earlier generation finds that one's again.
 */
export class FileBackupStatusStore {
  readonly path: string;
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, directory: string) {
    this.path = preferencePath(directory, backupStatusFileName);
    this.file = new PreferenceFile(files, this.path);
  }

  /** The instant of the last verified backup; undefined when none is known (no file, or content that is not a version-1 record). */
  async lastVerifiedBackup(): Promise<Temporal.Instant | undefined> {
    const record = await this.file.read();
    const micros = record?.version === 1 ? record.last_verified_backup_at : undefined;
    // Kept as text: microseconds pass what a JSON number holds exactly.
    if (typeof micros !== 'string' || !/^-?\d{1,19}$/.test(micros)) return undefined;
    try {
      return instantFromMicros(BigInt(micros));
    } catch {
      return undefined;
    }
  }

  async write(backupCreatedAt: Temporal.Instant): Promise<void> {
    await this.file.write({ version: 1, last_verified_backup_at: String(instantToMicros(backupCreatedAt)) });
  }
}
