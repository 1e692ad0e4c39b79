import { KestovaAppearance } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import type { SchemeHint } from '../platform/scheme-hint';
import { PreferenceFile, preferencePath } from './preference-file';

export const appearanceFileName = 'appearance.json';

/** Reads and writes the appearance chosen on this device. */
export interface StoredAppearance {
  read(): Promise<KestovaAppearance>;
  write(appearance: KestovaAppearance): Promise<void>;
}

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

/**
 * `store`, with every appearance it read or wrote copied to `hint` for the next start's first
 * frame. A failed read or write leaves the hint as it was.
 */
export function hintedAppearanceStore(store: StoredAppearance, hint: SchemeHint): StoredAppearance {
  const remember = (appearance: KestovaAppearance) => hint.remember(appearance === KestovaAppearance.followDevice ? undefined : appearance);
  return {
    async read() {
      const appearance = await store.read();
      remember(appearance);
      return appearance;
    },
    async write(appearance) {
      await store.write(appearance);
      remember(appearance);
    },
  };
}
