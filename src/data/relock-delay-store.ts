import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const relockDelayFileName = 'app-lock.json';

/** How long the app may stay hidden before the lock closes the records, in seconds. */
export const relockDelays = [0, 60, 300, 900] as const;
export type RelockDelay = (typeof relockDelays)[number];
export const defaultRelockDelay: RelockDelay = 60;

function isRelockDelay(value: unknown): value is RelockDelay {
  return relockDelays.includes(value as RelockDelay);
}

/**
 * The relock time chosen on this device, in "app-lock.json" in the private directory. It is
 * no secret and says nothing of the records, so it is read before the lock is opened.
 */
export class FileRelockDelayStore {
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, privateDirectory: string) {
    this.file = new PreferenceFile(files, preferencePath(privateDirectory, relockDelayFileName));
  }

  /** The stored delay; the default without a file, for other content, or when the file cannot be read. */
  async read(): Promise<RelockDelay> {
    const record = await this.file.read().catch(() => undefined);
    const delay = record?.['relock_after_seconds'];
    return record?.['version'] === 1 && isRelockDelay(delay) ? delay : defaultRelockDelay;
  }

  async write(delay: RelockDelay): Promise<void> {
    await this.file.write({ version: 1, relock_after_seconds: delay });
  }
}
