import type { PlatformFiles } from '../platform/files/files';

export type PreferenceRecord = Readonly<Record<string, unknown>>;

/** One preference kept as a small JSON object in its own file. */
export class PreferenceFile {
  constructor(
    private readonly files: PlatformFiles,
    readonly path: string,
  ) {}

  /** The stored object; undefined without a file or for content that is not a JSON object. A failing read passes on. */
  async read(): Promise<PreferenceRecord | undefined> {
    if (!(await this.files.exists(this.path))) return undefined;
    const record = decodeJson(await this.files.read(this.path));
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as PreferenceRecord) : undefined;
  }

  /** Writes beside the file and renames over it, so a crash leaves the old file or the new one. */
  async write(record: PreferenceRecord): Promise<void> {
    const next = `${this.path}.next`;
    await this.files.writeAndFlush(next, new TextEncoder().encode(JSON.stringify(record)));
    await this.files.renameOver(next, this.path);
  }
}

export function preferencePath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** Malformed content (bad UTF-8 or JSON) decodes as nothing rather than failing. */
function decodeJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
