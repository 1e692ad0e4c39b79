import type { PlatformFiles } from '../files/files';

// The file pickers are Chromium's and not in TypeScript's DOM types; Android's Chrome has neither.
interface FilePickers {
  showSaveFilePicker?(options: { suggestedName: string }): Promise<FileSystemFileHandle>;
  showOpenFilePicker?(): Promise<FileSystemFileHandle[]>;
}

const pickers = (): FilePickers => window as FilePickers;

const mediaTypes: Readonly<Record<string, string>> = { pdf: 'application/pdf', zip: 'application/zip' };

function mediaTypeOf(name: string): string {
  return mediaTypes[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The person closed the share sheet or a picker without choosing. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * What the browser can do in place of the phone's host: hand a private file to the
 * share sheet, to a document the person picks, or to a download, and pick a document
 * to read. Object URLs made for a download stay valid until `revoke` of that file.
 */
export class BrowserHandOff {
  private readonly objectUrls = new Map<string, string[]>();

  constructor(private readonly files: PlatformFiles) {}

  /** Completes once the share sheet was opened (closing it unused is no failure) or the download started. */
  async share(path: string): Promise<void> {
    const file = await this.fileAt(path);
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return;
    }
    await this.download(path, file);
  }

  /** True once written to the document the person chose (or handed to a download); false when cancelled. */
  async save(path: string): Promise<boolean> {
    const { showSaveFilePicker } = pickers();
    if (typeof showSaveFilePicker !== 'function') {
      await this.download(path, await this.fileAt(path));
      return true;
    }
    let chosen: FileSystemFileHandle;
    try {
      // Asked first: the picker needs the person's tap, which a long read could outlast.
      chosen = await showSaveFilePicker.call(window, { suggestedName: nameOf(path) });
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
    const file = await this.files.blob(path);
    const stream = await chosen.createWritable();
    try {
      await stream.write(file);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
    return true;
  }

  revoke(path: string): void {
    for (const url of this.objectUrls.get(path) ?? []) URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }

  /** The document the person picks, unread (a backup may be larger than memory), or undefined when they pick none. */
  async open(): Promise<File | undefined> {
    const { showOpenFilePicker } = pickers();
    if (typeof showOpenFilePicker === 'function') {
      try {
        const [handle] = await showOpenFilePicker.call(window);
        return handle?.getFile();
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
    }
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    });
  }

  private async fileAt(path: string): Promise<File> {
    const name = nameOf(path);
    // A file made of the stored one refers to it rather than copying it into memory.
    return new File([await this.files.blob(path)], name, { type: mediaTypeOf(name) });
  }

  /**
   * A download reads its file after the hand-off, when the private file may already be
   * discarded: it is given a copy in memory, which lives until `revoke`.
   */
  private async download(path: string, file: File): Promise<void> {
    const copy = new File([await file.arrayBuffer()], file.name, { type: file.type });
    const url = URL.createObjectURL(copy);
    this.objectUrls.set(path, [...(this.objectUrls.get(path) ?? []), url]);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    anchor.hidden = true;
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
