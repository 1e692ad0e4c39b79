/*
 * Lets the synchronous SQLite build work on ordinary files through node:fs, and arbitrates
 * SQLite's locks in memory. A successful open ties SQLite's file id to a descriptor in the
 * instance's map and joins the set of open files for that path; later calls look the id up until
 * the close removes both entries. File errors become SQLite result codes, and the latest one is
 * kept so that SQLite can ask for its message. Locking touches no file: it compares the levels
 * held by the other open files on the same path.
 */
import { closeSync, constants, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/**
 * Lock levels are compared as numbers, in SQLite's rising order: none 0, shared 1, reserved 2,
 * pending 3, exclusive 4.
 */
interface OpenFile {
  readonly path: string;
  readonly fd: number;
  readonly flags: number;
  lockLevel: number;
}

// Locks are in-process only, shared by every VFS instance of this process, so
// two connections on one file (even over different engines) exclude each other.
const openFilesByPath = new Map<string, Set<OpenFile>>();

/**
 * Compares objects and not paths, so a second open of the same file counts as another holder.
 */
function othersOf(file: OpenFile): OpenFile[] {
  return [...(openFilesByPath.get(file.path) ?? [])].filter((other) => other !== file);
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/**
 * A synchronous VFS on node:fs for the synchronous engine build: every method
 * returns a SQLite result code and never throws into WebAssembly.
 */
export class NodeVfs extends FacadeVFS {
  override mxPathname = 1024;
  readonly #files = new Map<number, OpenFile>();
  #lastError: unknown = null;

  constructor(name: string, module: object) {
    super(name, module);
  }

  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    try {
      // A null name asks for a temporary file. It gets a random path and, below, the
      // delete-on-close flag, so that `jClose` unlinks it.
      const path = filename === null ? join(tmpdir(), `kestova-sqlite-${randomUUID()}`) : resolve(filename);
      let mode = flags & VFS.SQLITE_OPEN_READWRITE ? constants.O_RDWR : constants.O_RDONLY;
      if (flags & VFS.SQLITE_OPEN_CREATE) mode |= constants.O_CREAT;
      if (flags & VFS.SQLITE_OPEN_EXCLUSIVE) mode |= constants.O_EXCL;
      const fd = openSync(path, mode, 0o600);
      const file: OpenFile = { path, fd, flags: filename === null ? flags | VFS.SQLITE_OPEN_DELETEONCLOSE : flags, lockLevel: VFS.SQLITE_LOCK_NONE };
      // Recorded only once the open has succeeded, so a failed open leaves nothing in either map.
      this.#files.set(fileId, file);
      const sharers = openFilesByPath.get(path) ?? new Set<OpenFile>();
      sharers.add(file);
      openFilesByPath.set(path, sharers);
      // The `true` selects little-endian, the byte order of WebAssembly memory.
      pOutFlags.setInt32(0, flags, true);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_CANTOPEN);
    }
  }

  override jClose(fileId: number): number {
    const file = this.#files.get(fileId);
    // An id without an entry, such as one whose open failed, has nothing to release.
    if (!file) return VFS.SQLITE_OK;
    // Both maps are updated before the descriptor is closed, so even a failing close leaves no
    // lock level behind to block other connections.
    this.#files.delete(fileId);
    const sharers = openFilesByPath.get(file.path);
    sharers?.delete(file);
    if (sharers?.size === 0) openFilesByPath.delete(file.path);
    try {
      closeSync(file.fd);
      if (file.flags & VFS.SQLITE_OPEN_DELETEONCLOSE) unlinkSync(file.path);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_CLOSE);
    }
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    try {
      // A view and not a copy, so the bytes read land in SQLite's own buffer.
      const target = pData.subarray();
      let done = 0;
      while (done < target.byteLength) {
        const read = readSync(this.#file(fileId).fd, target, done, target.byteLength - done, iOffset + done);
        if (read === 0) break;
        done += read;
      }
      if (done < target.byteLength) {
        // SQLite expects the unread tail to be zeroed on a short read. Asking for 4096 bytes of a
        // 100-byte file reads 100, then 0, so bytes 100 to 4095 are cleared.
        target.fill(0, done);
        return VFS.SQLITE_IOERR_SHORT_READ;
      }
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_READ);
    }
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    try {
      const source = pData.subarray();
      let done = 0;
      while (done < source.byteLength) {
        // One call may write fewer bytes than asked, so the loop goes on from `done` in both the
        // buffer and the file.
        done += writeSync(this.#file(fileId).fd, source, done, source.byteLength - done, iOffset + done);
      }
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_WRITE);
    }
  }

  override jTruncate(fileId: number, size: number): number {
    try {
      ftruncateSync(this.#file(fileId).fd, size);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_TRUNCATE);
    }
  }

  override jSync(fileId: number): number {
    try {
      fsyncSync(this.#file(fileId).fd);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_FSYNC);
    }
  }

  override jFileSize(fileId: number, pSize: DataView): number {
    try {
      pSize.setBigInt64(0, BigInt(fstatSync(this.#file(fileId).fd).size), true);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_FSTAT);
    }
  }

  override jLock(fileId: number, lockType: number): number {
    const file = this.#files.get(fileId);
    if (!file) return VFS.SQLITE_IOERR_LOCK;
    // Holding the level or a higher one already is enough; a request never lowers it.
    if (file.lockLevel >= lockType) return VFS.SQLITE_OK;
    const others = othersOf(file).map((other) => other.lockLevel);
    const othersHold = (level: number) => others.some((held) => held >= level);
    // A reserved lock elsewhere still admits new readers; only pending or exclusive keeps them
    // out.
    if (lockType === VFS.SQLITE_LOCK_SHARED && othersHold(VFS.SQLITE_LOCK_PENDING)) return VFS.SQLITE_BUSY;
    // At most one open file per path can get to reserved or above, so there is a single writer.
    if (lockType >= VFS.SQLITE_LOCK_RESERVED && othersHold(VFS.SQLITE_LOCK_RESERVED)) return VFS.SQLITE_BUSY;
    // With A reserved and B shared, A's request for exclusive leaves A pending and answers busy. A
    // new reader C is then refused, and once B unlocks, A's next attempt succeeds.
    if (lockType === VFS.SQLITE_LOCK_EXCLUSIVE && othersHold(VFS.SQLITE_LOCK_SHARED)) {
      // Pending keeps new readers out until the current ones have left.
      file.lockLevel = VFS.SQLITE_LOCK_PENDING;
      return VFS.SQLITE_BUSY;
    }
    file.lockLevel = lockType;
    return VFS.SQLITE_OK;
  }

  override jUnlock(fileId: number, lockType: number): number {
    const file = this.#files.get(fileId);
    // The minimum means that unlocking can lower a level but never raise it.
    if (file) file.lockLevel = Math.min(file.lockLevel, lockType);
    return VFS.SQLITE_OK;
  }

  override jCheckReservedLock(fileId: number, pResOut: DataView): number {
    const file = this.#files.get(fileId);
    const reserved = file !== undefined && othersOf(file).some((other) => other.lockLevel >= VFS.SQLITE_LOCK_RESERVED);
    pResOut.setInt32(0, reserved ? 1 : 0, true);
    return VFS.SQLITE_OK;
  }

  override jAccess(filename: string, flags: number, pResOut: DataView): number {
    try {
      let found: boolean;
      try {
        const stats = statSync(resolve(filename));
        // As the unix VFS does: an empty regular file counts as absent.
        found = !stats.isFile() || stats.size > 0;
      } catch (error) {
        // Only a missing file counts as absent. Any other failure must surface as an error, since
        // a journal wrongly reported absent would not be rolled back.
        if (errorCode(error) !== 'ENOENT') throw error;
        found = false;
      }
      pResOut.setInt32(0, found ? 1 : 0, true);
      return VFS.SQLITE_OK;
    } catch (error) {
      return this.#fail(error, VFS.SQLITE_IOERR_ACCESS);
    }
  }

  override jDelete(filename: string, syncDir: number): number {
    try {
      const path = resolve(filename);
      unlinkSync(path);
      if (syncDir) {
        // The unlink is durable only once the directory itself is synced.
        const directory = openSync(dirname(path), constants.O_RDONLY);
        try {
          fsyncSync(directory);
        } finally {
          closeSync(directory);
        }
      }
      return VFS.SQLITE_OK;
    } catch (error) {
      // A separate code lets SQLite tell a file that was already gone from a delete that failed.
      return this.#fail(error, errorCode(error) === 'ENOENT' ? VFS.SQLITE_IOERR_DELETE_NOENT : VFS.SQLITE_IOERR_DELETE);
    }
  }

  override jFullPathname(filename: string, zOut: Uint8Array): number {
    // Made absolute first, so a relative name is fixed against the working directory at this
    // point.
    return super.jFullPathname(resolve(filename), zOut);
  }

  override jGetLastError(zBuf: Uint8Array): number {
    if (this.#lastError !== null && zBuf.byteLength > 0) {
      const message = this.#lastError instanceof Error ? this.#lastError.message : String(this.#lastError);
      // Keeps one byte for the terminating zero: a 10-byte buffer takes at most 9 bytes of text.
      // encodeInto stops at a whole character, so a shortened message is still valid UTF-8.
      const { written } = new TextEncoder().encodeInto(message, zBuf.subarray(0, zBuf.byteLength - 1));
      zBuf[written] = 0;
    }
    return VFS.SQLITE_OK;
  }

  override jSectorSize(): number {
    return 4096;
  }

  override jDeviceCharacteristics(): number {
    // Tells SQLite that a write cut short by power loss does not damage bytes outside the range
    // being written.
    return VFS.SQLITE_IOCAP_POWERSAFE_OVERWRITE;
  }

  /**
   * Throws on an unknown id, so call it inside a `try`, where the caller turns the error into its
   * own result code.
   */
  #file(fileId: number): OpenFile {
    const file = this.#files.get(fileId);
    if (!file) throw new Error(`No open file ${fileId}`);
    return file;
  }

  /**
   * Keeps just the latest error, and a later success does not clear it.
   */
  #fail(error: unknown, code: number): number {
    this.#lastError = error;
    return code;
  }
}
