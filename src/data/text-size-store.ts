import { KestovaTextSize } from '../domain';
import type { PlatformFiles } from '../platform/files/files';

export const textSizeFileName = 'text-size.json';

/**
 * The text size chosen for one database, kept in "text-size.json" beside it so
 * that a restored database generation brings its own size.
 */
export class FileTextSizeStore {
  readonly path: string;

  constructor(
    private readonly files: PlatformFiles,
    directory: string,
  ) {
    this.path = `${directory.replace(/\/+$/, '')}/${textSizeFileName}`;
  }

  /** The stored size; `large` when there is no file or its content is not a version-1 record. */
  async read(): Promise<KestovaTextSize> {
    if (!(await this.files.exists(this.path))) return KestovaTextSize.default;
    const bytes = await this.files.read(this.path);
    const record = decodeJson(bytes);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      return KestovaTextSize.default;
    }
    const fields = record as Record<string, unknown>;
    return fields.version === 1 ? KestovaTextSize.fromStored(fields.textSize) : KestovaTextSize.default;
  }

  /** Writes beside the file and renames over it, so a crash leaves the old file or the new one. */
  async write(size: KestovaTextSize): Promise<void> {
    const text = JSON.stringify({ version: 1, textSize: size });
    const next = `${this.path}.next`;
    await this.files.writeAndFlush(next, new TextEncoder().encode(text));
    await this.files.renameOver(next, this.path);
  }
}

/** Malformed content (bad UTF-8 or JSON) decodes as nothing rather than failing. */
function decodeJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
