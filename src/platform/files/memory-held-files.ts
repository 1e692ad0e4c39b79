/**
 * Files that must never be readable at rest (report PDFs and CSV exports are plaintext) kept in
 * the page's memory instead of storage: a closed or killed page leaves nothing of them, and no
 * sweep is needed to remove them. Directories and every other file stay on the files given.
 */
import type { FileEntry, FileWriter, PlatformFiles } from './files';
import { pathSegments, requireAbsolutePath, requireRemovablePath } from './file-paths';

interface HeldFile {
  readonly content: Blob;
  readonly lastModified: number;
}

function parentOf(path: string): string {
  return `/${pathSegments(path).slice(0, -1).join('/')}`;
}

function nameOf(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}

function isWithin(path: string, directory: string): boolean {
  const root = pathSegments(directory).join('/');
  return pathSegments(path).join('/').startsWith(`${root}/`);
}

/** `isHeld` tells the files kept in memory; it must hold for a path whatever its content. */
export function holdInMemory(stored: PlatformFiles, isHeld: (path: string) => boolean): PlatformFiles {
  const held = new Map<string, HeldFile>();

  const heldFile = (path: string): HeldFile => {
    const file = held.get(requireAbsolutePath(path));
    if (file === undefined) throw new DOMException(`No such file: ${path}`, 'NotFoundError');
    return file;
  };
  const put = (path: string, content: Blob) => held.set(path, { content, lastModified: Date.now() });
  const requireParent = async (path: string) => {
    if (!(await stored.exists(parentOf(path)))) throw new DOMException(`No such directory: ${parentOf(path)}`, 'NotFoundError');
  };

  return {
    exists: async (path) => held.has(requireAbsolutePath(path)) || stored.exists(path),
    createDirectory: (path) => stored.createDirectory(path),
    async list(path) {
      const entries = await stored.list(path);
      const directory = `/${pathSegments(path).join('/')}`;
      const inMemory: FileEntry[] = [...held]
        .filter(([heldPath]) => parentOf(heldPath) === directory)
        .map(([heldPath, file]) => ({ kind: 'file', name: nameOf(heldPath), lastModified: file.lastModified }));
      return [...entries, ...inMemory];
    },
    read: async (path) => (isHeld(path) ? new Uint8Array(await heldFile(path).content.arrayBuffer()) : stored.read(path)),
    blob: async (path) => (isHeld(path) ? heldFile(path).content : stored.blob(path)),
    size: async (path) => (isHeld(path) ? heldFile(path).content.size : stored.size(path)),
    async readAt(path, offset, length) {
      if (!isHeld(path)) return stored.readAt(path, offset, length);
      return new Uint8Array(await heldFile(path).content.slice(offset, offset + length).arrayBuffer());
    },
    async startWrite(path) {
      if (!isHeld(path)) return stored.startWrite(path);
      await requireParent(requireAbsolutePath(path));
      let pieces: Uint8Array<ArrayBuffer>[] = [];
      const writer: FileWriter = {
        append: async (bytes) => void pieces.push(Uint8Array.from(bytes)),
        finish: async () => void put(path, new Blob(pieces)),
        abandon: async () => void (pieces = []),
      };
      return writer;
    },
    async writeAndFlush(path, bytes) {
      if (!isHeld(path)) return stored.writeAndFlush(path, bytes);
      await requireParent(requireAbsolutePath(path));
      put(path, new Blob([Uint8Array.from(bytes)]));
    },
    async renameOver(from, to) {
      if (isHeld(from) !== isHeld(to)) throw new TypeError(`A file kept in memory cannot move to storage or back: ${from} → ${to}`);
      if (!isHeld(from)) return stored.renameOver(from, to);
      const file = heldFile(from);
      await requireParent(requireAbsolutePath(to));
      held.delete(from);
      held.set(to, file);
    },
    // Also from storage: a held file of a version that still stored these is swept like any other.
    async delete(path) {
      held.delete(requireAbsolutePath(path));
      await stored.delete(path);
    },
    async deleteTree(path) {
      requireRemovablePath(path);
      for (const heldPath of [...held.keys()]) if (heldPath === path || isWithin(heldPath, path)) held.delete(heldPath);
      await stored.deleteTree(path);
    },
  };
}
