import { NightHours } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const nightHoursFileName = 'night-hours.json';

/**
 * The person's usual night hours, kept in "night-hours.json" in the private directory beside
 * the other device preferences: a restore neither brings nor replaces them.
 */
export class FileNightHoursStore {
  readonly path: string;
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, privateDirectory: string) {
    this.path = preferencePath(privateDirectory, nightHoursFileName);
    this.file = new PreferenceFile(files, this.path);
  }

  /** The stored night; none without a file, after "not set" was saved, or for content that is not a version-1 record. */
  async read(): Promise<NightHours | undefined> {
    const record = await this.file.read();
    return record?.version === 1 ? NightHours.fromStored(record.night) : undefined;
  }

  async write(night: NightHours | undefined): Promise<void> {
    await this.file.write({ version: 1, night: night === undefined ? null : { start: night.startText, end: night.endText } });
  }
}
