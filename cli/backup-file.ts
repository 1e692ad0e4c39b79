/**
 * The backup file named on the command line, read only when it is a regular file and at
 * most as long as the largest backup; any other path is refused in words that name it.
 */
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { maxBackupFileBytes } from '../src/ownership/backup-container';
import type { SealedSource } from '../src/ownership/backup-chunks';
import { BackupFailure } from '../src/ownership/backup-failure';

/** A path the command cannot use, with the sentence that says why. */
export class PathRefused extends Error {
  override readonly name = 'PathRefused';
}

/** Why reading or writing `path` failed, from the system's code; a failed write leaves nothing. */
export function pathFailure(path: string, failure: unknown, doing: 'read' | 'written'): PathRefused {
  const code = (failure as NodeJS.ErrnoException | undefined)?.code;
  const outcome = doing === 'written' ? ' Nothing was written.' : '';
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    return new PathRefused(doing === 'read' ? `${path} does not exist.` : `The folder of ${path} does not exist.${outcome}`);
  }
  if (code === 'EACCES' || code === 'EPERM') return new PathRefused(`${path} cannot be ${doing}: permission denied.${outcome}`);
  return new PathRefused(`${path} could not be ${doing} (${code ?? 'unknown error'}).${outcome}`);
}

/** The backup file, open for reading: at offsets (a chunked file) or whole (a whole-file one). */
export interface BackupFile extends SealedSource {
  /** All its bytes; a file larger than the largest whole-file backup is refused unread. */
  whole(): Promise<Uint8Array<ArrayBuffer>>;
  close(): Promise<void>;
}

export async function openBackupFile(path: string): Promise<BackupFile> {
  // Without waiting: opening a named pipe would otherwise hang until something writes to it.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK).catch((failure: unknown) => {
    throw pathFailure(path, failure, 'read');
  });
  try {
    const file = await handle.stat();
    if (file.isDirectory()) throw new PathRefused(`${path} is a folder, not a backup file.`);
    // A device or pipe has no size to check: it could be read for ever.
    if (!file.isFile()) throw new PathRefused(`${path} is a device, pipe or socket, not a backup file.`);
    return {
      size: file.size,
      read: async (offset, length) => {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, file.size - offset)));
        try {
          const { bytesRead } = await handle.read(bytes, 0, bytes.length, offset);
          return bytes.subarray(0, bytesRead);
        } catch (failure) {
          throw pathFailure(path, failure, 'read');
        }
      },
      whole: async () => {
        if (file.size > maxBackupFileBytes) throw new BackupFailure('invalid_file');
        return contents(path, handle, file.size);
      },
      close: () => handle.close(),
    };
  } catch (failure) {
    await handle.close();
    throw failure;
  }
}

/** The file's bytes; it is refused when it holds more than the size it had when checked. */
async function contents(path: string, handle: FileHandle, size: number): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(size + 1);
  let filled = 0;
  try {
    for (;;) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) return bytes.slice(0, filled);
      filled += bytesRead;
      if (filled === bytes.length) throw new BackupFailure('invalid_file');
    }
  } catch (failure) {
    throw failure instanceof BackupFailure ? failure : pathFailure(path, failure, 'read');
  }
}
