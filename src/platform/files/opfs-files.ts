/*
 * Implements `PlatformFiles` on the browser's origin private file system, whose handles know names
 * but no paths. Paths are therefore split into segments and walked from the root again on each
 * call, with no handle cached between calls. New content goes through writable streams and takes
 * effect when they close; a piecewise write also uses a second name and is then moved over the
 * target. Existence checks, listings and deletions take a missing entry as an answer, while the
 * other calls let the browser's exception through.
 */
import type { FileEntry, FileWriter, PlatformFiles } from './files';
import { pathSegments, pendingWriteSuffix, requireRemovablePath, unfinishedWriteOf } from './file-paths';

// Not yet in TypeScript's DOM types everywhere; Chromium has both.
type IterableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
/** Chromium writes a file's new contents to "<name>.crswap" and moves it over the file when the stream closes. */
const swapSuffix = '.crswap';

/**
 * `move` is optional because not every browser offers it; `moveOver` tests for it at run time and
 * copies otherwise.
 */
type MovableFile = FileSystemFileHandle & { move?(directory: FileSystemDirectoryHandle, name: string): Promise<void> };

function isMissing(error: unknown): boolean {
  // A type mismatch also means that nothing is at the path as asked: for `/a.txt/b`, where `a.txt`
  // is a file, the walk fails with it when asking for a directory.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  // With `create`, each missing step is made on the way; without it, the first missing one
  // rejects. No segments at all yields the root.
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/** The parent directory and the last name of a path that names something below the root. */
async function parentOf(path: string, create = false): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(requireRemovablePath(path));
  // The root was refused above, so there is a last segment and the cast holds. Taking it off
  // leaves the parents to walk: `/a/b/c.txt` walks `a`, `b` and keeps `c.txt`.
  const name = segments.pop() as string;
  return { directory: await directoryAt(segments, create), name };
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const { directory, name } = await parentOf(path);
  return directory.getFileHandle(name);
}

async function writeFile(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  // The writable stream replaces the file only on close, which also commits it to disk.
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    // Aborting discards what was written and leaves the file as it was. Its own failure is
    // swallowed so that the caller sees the write error.
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

async function ignoringMissing(removal: () => Promise<void>): Promise<void> {
  try {
    await removal();
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function moveOver(from: string, to: string): Promise<void> {
  const source = (await fileAt(from)) as MovableFile;
  // Resolved before anything is changed, so a missing target directory rejects with the source
  // untouched.
  const target = await parentOf(to);
  if (source.move) {
    await source.move(target.directory, target.name);
    return;
  }
  // Without `move` the whole file passes through memory. The copy is committed by `writeFile`
  // before the source entry is removed, so a failed write leaves the source in place.
  const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
  await writeFile(await target.directory.getFileHandle(target.name, { create: true }), bytes);
  const origin = await parentOf(from);
  await origin.directory.removeEntry(origin.name);
}

/** Files in the origin private file system, from the main thread. */
export function createOpfsFiles(): PlatformFiles {
  return {
    async exists(path) {
      const segments = pathSegments(path);
      // The root exists by definition and has to be answered here, since `parentOf` throws for it.
      if (segments.length === 0) return true;
      try {
        const { directory, name } = await parentOf(path);
        await directory.getFileHandle(name);
        return true;
      } catch (error) {
        // A directory of that name answers "type mismatch" to getFileHandle.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          const { directory, name } = await parentOf(path);
          return directory.getDirectoryHandle(name).then(() => true, () => false);
        }
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async createDirectory(path) {
      // The last segment is a directory too, so the full path is walked, not just its parents.
      await directoryAt(pathSegments(path), true);
    },

    async list(path) {
      const directory = (await directoryAt(pathSegments(path), false)) as IterableDirectory;
      const entries: FileEntry[] = [];
      for await (const handle of directory.values()) {
        if (handle.kind === 'directory') {
          // OPFS keeps no time for directories.
          entries.push({ kind: 'directory', name: handle.name, lastModified: 0 });
          continue;
        }
        try {
          const { lastModified } = await (handle as FileSystemFileHandle).getFile();
          const entry: FileEntry = { kind: 'file', name: handle.name, lastModified };
          // The swap suffix comes off first, then the pending one: `a.db.writing.crswap` becomes
          // `a.db.writing` and then `a.db`. A plain `writeAndFlush` cut off midway can leave
          // `a.db.crswap`, which gives `a.db` as well.
          const unfinished = unfinishedWriteOf(entry.name, [swapSuffix]);
          entries.push(unfinished === undefined ? entry : { ...entry, unfinishedWriteOf: unfinished });
        } catch (error) {
          // A file removed since the directory yielded it is left out of the listing; other errors
          // end it.
          if (!isMissing(error)) throw error;
        }
      }
      return entries;
    },

    async read(path) {
      const file = await (await fileAt(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async blob(path) {
      return (await fileAt(path)).getFile();
    },

    async size(path) {
      return (await (await fileAt(path)).getFile()).size;
    },

    async readAt(path, offset, length) {
      const file = await (await fileAt(path)).getFile();
      // `slice` stops at the end of the file, so 4 bytes asked at offset 8 of a 10-byte file
      // return 2.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },

    async startWrite(path): Promise<FileWriter> {
      const { directory, name } = await parentOf(path);
      // Written under a name of its own, so that the path keeps what it held until the move.
      const pendingName = `${name}${pendingWriteSuffix}`;
      // The stream starts out empty because existing data is not kept by default, so leftovers of
      // an earlier pending file do not mix in.
      const stream = await (await directory.getFileHandle(pendingName, { create: true })).createWritable();
      return {
        append: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
        finish: async () => {
          // Closing commits the pieces to the pending file. It must come before the move, which
          // looks that file up by path and would otherwise not find the new content there.
          await stream.close();
          await moveOver(`${path}${pendingWriteSuffix}`, path);
        },
        abandon: async () => {
          await stream.abort().catch(() => undefined);
          // The pending entry was created together with the writer, so it has to be removed even
          // when nothing was appended.
          await ignoringMissing(() => directory.removeEntry(pendingName));
        },
      };
    },

    async writeAndFlush(path, bytes) {
      const { directory, name } = await parentOf(path);
      // Only the file itself is created when absent; a missing parent directory rejects.
      await writeFile(await directory.getFileHandle(name, { create: true }), bytes);
    },

    async renameOver(from, to) {
      await moveOver(from, to);
    },

    async delete(path) {
      // The parent lookup sits inside the callback, so a missing parent also counts as already
      // deleted. The `TypeError` for the root is no `DOMException` and still reaches the caller.
      await ignoringMissing(async () => {
        const { directory, name } = await parentOf(path);
        await directory.removeEntry(name);
      });
    },

    async deleteTree(path) {
      await ignoringMissing(async () => {
        const { directory, name } = await parentOf(path);
        // `recursive` is what lets a directory with content go; without it, as in `delete`, the
        // browser refuses one that is not empty.
        await directory.removeEntry(name, { recursive: true });
      });
    },
  };
}
