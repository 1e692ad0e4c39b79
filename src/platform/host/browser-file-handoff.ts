import type { PlatformFiles } from '../files/files';

/** How the browser hands private files to the user: share sheet, save dialog or download, and file picking. */
export interface BrowserFileHandoff {
  /** Opens the share sheet for the file where the browser can share it, else downloads it. */
  share(path: string): Promise<void>;
  /** True once the file was written where the user chose (or handed to the download); false when cancelled. */
  save(path: string): Promise<boolean>;
  /** Withdraws the object URL made for the file, if any. */
  revoke(path: string): void;
  /** All bytes of the file the user picks, or undefined when nothing is picked. */
  pick(): Promise<Uint8Array | undefined>;
}

// Not in every browser, nor in TypeScript's DOM types.
type SavePicker = (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;

const mediaTypes: Readonly<Record<string, string>> = { pdf: 'application/pdf', zip: 'application/zip' };

function mediaType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return Object.hasOwn(mediaTypes, extension) ? (mediaTypes[extension] as string) : 'application/octet-stream';
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createBrowserFileHandoff(files: PlatformFiles): BrowserFileHandoff {
  const objectUrls = new Map<string, string>();

  async function fileAt(path: string): Promise<File> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new File([(await files.read(path)) as Uint8Array<ArrayBuffer>], name, { type: mediaType(name) });
  }

  function revoke(path: string): void {
    const url = objectUrls.get(path);
    if (url === undefined) return;
    objectUrls.delete(path);
    URL.revokeObjectURL(url);
  }

  // The browser takes hold of the blob when the download starts, so revoking the URL right after is safe.
  function download(path: string, file: File): void {
    revoke(path);
    const url = URL.createObjectURL(file);
    objectUrls.set(path, url);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }

  return {
    async share(path) {
      const file = await fileAt(path);
      const canShare = (navigator as Partial<Navigator>).canShare;
      if (canShare === undefined || !navigator.canShare({ files: [file] })) {
        download(path, file);
        return;
      }
      try {
        await navigator.share({ files: [file] });
      } catch (error) {
        // Dismissing the sheet is the user's answer; the sheet was opened.
        if (!isCancel(error)) throw error;
      }
    },

    async save(path) {
      const file = await fileAt(path);
      const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
      if (picker === undefined) {
        download(path, file);
        return true;
      }
      let handle: FileSystemFileHandle;
      try {
        handle = await picker({ suggestedName: file.name });
      } catch (error) {
        if (isCancel(error)) return false;
        throw error;
      }
      const stream = await handle.createWritable();
      try {
        await stream.write(file);
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      await stream.close();
      return true;
    },

    revoke,

    pick() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (file === undefined) resolve(undefined);
            else file.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject);
          },
          { once: true },
        );
        input.click();
      });
    },
  };
}
