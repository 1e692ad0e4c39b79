import { KestovaAppearance } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const appearanceFileName = 'appearance.json';

/**
 * The appearance chosen on this device, kept in "appearance.json" in the private directory:
 * it belongs to the device, not to a database, so a restore neither brings nor replaces it.
 */
export class FileAppearanceStore {
  readonly path: string;
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, privateDirectory: string) {
    this.path = preferencePath(privateDirectory, appearanceFileName);
    this.file = new PreferenceFile(files, this.path);
  }

  /** The stored appearance; `followDevice` when there is no file or its content is not a version-1 record. */
  async read(): Promise<KestovaAppearance> {
    const record = await this.file.read();
    return record?.version === 1 ? KestovaAppearance.fromStored(record.appearance) : KestovaAppearance.default;
  }

  async write(appearance: KestovaAppearance): Promise<void> {
    await this.file.write({ version: 1, appearance });
  }
}
