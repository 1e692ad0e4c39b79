/*
 * Implements `PlatformFiles` directly on node:fs, keeping no state between calls. Each method
 * passes its paths through the shared checks first, so a relative path or a ".." step rejects
 * before the disk is touched.
 */
import { lstat, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileEntry, PlatformFiles } from './files';
import { requireAbsolutePath, requireRemovablePath } from './file-paths';

function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

/** Files over node:fs, for tests and benchmarks against temporary directories. */
export function createNodeFiles(): PlatformFiles {
  return {
    async exists(path) {
      try {
        // `stat` follows links, so a dangling link counts as absent here although `list` reports
        // it.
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
      // This yields names only; each is looked up separately afterwards, so an entry can vanish in
      // between.
      const names = await readdir(directory);
      const entries = await Promise.all(
        names.map(async (name): Promise<FileEntry | undefined> => {
          let status;
          try {
            // lstat: a link is reported as itself, never as what it points to.
            status = await lstat(join(directory, name));
          } catch (error) {
            if (isMissing(error)) return undefined;
            throw error;
          }
          const kind = status.isFile() ? 'file' : status.isDirectory() ? 'directory' : 'other';
          // `mtimeMs` can carry a fraction: 1700.9 becomes 1700.
          return { kind, name, lastModified: Math.trunc(status.mtimeMs) };
        }),
      );
      return entries.filter((entry) => entry !== undefined);
    },

    async read(path) {
      const bytes = await readFile(requireAbsolutePath(path));
      // A view on the same memory, not a copy; offset and length matter because a Buffer may
      // occupy just part of its ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    async writeAndFlush(path, bytes) {
      const handle = await open(requireAbsolutePath(path), 'w');
      try {
        await handle.writeFile(bytes);
        // Without this, the bytes could still sit in the system's cache when the promise resolves.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },

    async renameOver(from, to) {
      await rename(requireAbsolutePath(from), requireAbsolutePath(to));
    },

    async delete(path) {
      // `force` lets a missing file succeed; without `recursive`, a directory is refused.
      await rm(requireRemovablePath(path), { force: true });
    },

    async deleteTree(path) {
      await rm(requireRemovablePath(path), { recursive: true, force: true });
    },
  };
}
