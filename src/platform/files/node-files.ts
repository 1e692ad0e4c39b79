/*
 * Implements `PlatformFiles` directly on Node's promise-based file calls, keeping no state between
 * them. Paths are checked before they reach the disk, and deletions also refuse the root. Streamed
 * writes fill a sibling file that is renamed over the target, while `writeAndFlush` opens the
 * target itself. A writer holds an open file handle, so it has to end with `finish` or `abandon`.
 */
import { openAsBlob } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileEntry, FileWriter, PlatformFiles } from './files';
import { pendingWriteSuffix, requireAbsolutePath, requireRemovablePath, unfinishedWriteOf } from './file-paths';

function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

/** Files over node:fs, for tests and benchmarks against temporary directories. */
export function createNodeFiles(): PlatformFiles {
  return {
    async exists(path) {
      try {
        // `stat` follows links, so a link whose target is gone counts as missing here although
        // `list` shows it as "other".
        await stat(requireAbsolutePath(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async createDirectory(path) {
      await mkdir(requireAbsolutePath(path), { recursive: true });
    },

    async list(path) {
      const directory = requireAbsolutePath(path);
      const names = await readdir(directory);
      const entries = await Promise.all(
        names.map(async (name): Promise<FileEntry | undefined> => {
          let status;
          try {
            // lstat: a link is reported as itself, never as what it points to.
            status = await lstat(join(directory, name));
          } catch (error) {
            // The name vanished between `readdir` and `lstat`; the undefined is filtered out below
            // instead of failing the whole listing.
            if (isMissing(error)) return undefined;
            throw error;
          }
          const kind = status.isFile() ? 'file' : status.isDirectory() ? 'directory' : 'other';
          // `mtimeMs` can carry a fraction: 1500.75 becomes 1500.
          const entry: FileEntry = { kind, name, lastModified: Math.trunc(status.mtimeMs) };
          // Only regular files qualify, so `a.db.writing` reports `a.db`, but a directory of that
          // name reports nothing.
          const unfinished = kind === 'file' ? unfinishedWriteOf(name) : undefined;
          return unfinished === undefined ? entry : { ...entry, unfinishedWriteOf: unfinished };
        }),
      );
      return entries.filter((entry) => entry !== undefined);
    },

    async read(path) {
      const bytes = await readFile(requireAbsolutePath(path));
      // A Buffer may be a window into a larger ArrayBuffer, so offset and length are needed to
      // expose just the file's bytes; nothing is copied.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    blob(path) {
      return openAsBlob(requireAbsolutePath(path));
    },

    async size(path) {
      return (await stat(requireAbsolutePath(path))).size;
    },

    async readAt(path, offset, length) {
      const handle = await open(requireAbsolutePath(path), 'r');
      try {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await handle.read(bytes, 0, length, offset);
        // Cuts off the unread rest: 4 bytes asked at offset 8 of a 10-byte file give `bytesRead`
        // 2, not two trailing zeros.
        return bytes.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },

    async startWrite(path): Promise<FileWriter> {
      const target = requireAbsolutePath(path);
      // Written beside the file and moved over it once flushed, as the browser's file system does.
      const pending = `${target}${pendingWriteSuffix}`;
      // The "w" flag empties a pending file left by an earlier write that was cut off.
      const handle = await open(pending, 'w');
      return {
        append: async (bytes) => {
          await handle.write(bytes);
        },
        // The sync comes before the rename so that the target name never points at unflushed
        // content. If it fails, the handle is still closed, the error goes up and the target keeps
        // what it held.
        finish: async () => {
          try {
            await handle.sync();
          } finally {
            await handle.close();
          }
          await rename(pending, target);
        },
        abandon: async () => {
          // A failing close, as may follow a failed `finish`, must not keep the pending file from
          // being removed.
          await handle.close().catch(() => undefined);
          await rm(pending, { force: true });
        },
      };
    },

    async writeAndFlush(path, bytes) {
      const handle = await open(requireAbsolutePath(path), 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },

    async renameOver(from, to) {
      await rename(requireAbsolutePath(from), requireAbsolutePath(to));
    },

    async delete(path) {
      // With `force`, a path that does not exist counts as deleted; without `recursive`, a
      // directory is refused.
      await rm(requireRemovablePath(path), { force: true });
    },

    async deleteTree(path) {
      await rm(requireRemovablePath(path), { recursive: true, force: true });
    },
  };
}
