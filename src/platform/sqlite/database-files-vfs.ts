import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { createOpfsFiles } from '../files/opfs-files';

const databaseFileKinds = VFS.SQLITE_OPEN_MAIN_DB | VFS.SQLITE_OPEN_MAIN_JOURNAL | VFS.SQLITE_OPEN_WAL;

/** Where the library's file system kept its pool of temporary files, one folder per page. */
const temporaryFolderPrefix = '.ahp-';

/**
 * The library's OPFS file system without its pool of temporary files. Its own factory makes
 * a new folder of ten files at every start, a write that fails on a full disk and then stops
 * the records from opening. The connections keep temporary tables, sorts and statement
 * journals in memory ("PRAGMA temp_store = MEMORY"), so only a database, its rollback
 * journal and its log are ever opened; any other file is refused rather than left without
 * storage.
 */
export class DatabaseFilesVfs extends OPFSCoopSyncVFS {
  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    if ((flags & databaseFileKinds) === 0) return VFS.SQLITE_CANTOPEN;
    return super.jOpen(filename, fileId, flags, pOutFlags);
  }
}

/**
 * Removes the pools that earlier versions left behind. A pool in use by another page is
 * held by a lock of its folder's name and stays; removing frees space, so it also runs on
 * a full disk, and a pool that cannot be removed now is tried again at the next start.
 */
export async function removeUnusedTemporaryFolders(): Promise<void> {
  const files = createOpfsFiles();
  for (const { kind, name } of await files.list('/')) {
    if (kind !== 'directory' || !name.startsWith(temporaryFolderPrefix)) continue;
    await navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock !== null) await files.deleteTree(`/${name}`);
    });
  }
}
