import { KestovaTextSize } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import { PreferenceFile, preferencePath } from './preference-file';

export const textSizeFileName = 'text-size.json';

/**
 * The text size chosen for one database, kept in "text-size.json" beside it so
 * that a restored database generation brings its own size.
 */
export class FileTextSizeStore {
  readonly path: string;
  private readonly file: PreferenceFile;

  constructor(files: PlatformFiles, directory: string) {
    this.path = preferencePath(directory, textSizeFileName);
    this.file = new PreferenceFile(files, this.path);
  }

  /** The stored size; `large` when there is no file or its content is not a version-1 record. */
  async read(): Promise<KestovaTextSize> {
    const record = await this.file.read();
    return record?.version === 1 ? KestovaTextSize.fromStored(record.textSize) : KestovaTextSize.default;
  }

  async write(size: KestovaTextSize): Promise<void> {
    await this.file.write({ version: 1, textSize: size });
  }
}
