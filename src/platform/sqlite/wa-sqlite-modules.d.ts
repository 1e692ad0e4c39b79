// Type declarations for the wa-sqlite sources that ship without them.

declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

  /** Base VFS whose j-methods receive JavaScript values instead of pointers. */
  export class FacadeVFS extends VFS.Base {
    constructor(name: string, module: object);
    /**
     * The return value carries the SQLite result code, so `pOutFlags`, like `pResOut` and `pSize`
     * below, hands its result back through the view. `filename` is null when SQLite opens an
     * unnamed temporary file; calls on the open file identify it by `fileId`.
     */
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number;
    jDelete(filename: string, syncDir: number): number;
    jAccess(filename: string, flags: number, pResOut: DataView): number;
    jFullPathname(filename: string, zOut: Uint8Array): number;
    jGetLastError(zBuf: Uint8Array): number;
    jClose(fileId: number): number;
    /**
     * A read past the end of the file must zero the unread rest of `pData` and return SQLite's
     * short-read code.
     */
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, pSize: DataView): number;
    jLock(fileId: number, lockType: number): number;
    jUnlock(fileId: number, lockType: number): number;
    jCheckReservedLock(fileId: number, pResOut: DataView): number;
    jFileControl(fileId: number, op: number, pArg: DataView): number;
    jSectorSize(fileId: number): number;
    jDeviceCharacteristics(fileId: number): number;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

  export class OPFSCoopSyncVFS extends FacadeVFS {
    /**
     * Asynchronous, unlike the inherited constructor, so the instance has to be awaited before it
     * can be handed on.
     */
    static create(name: string, module: object): Promise<OPFSCoopSyncVFS>;
  }
}
