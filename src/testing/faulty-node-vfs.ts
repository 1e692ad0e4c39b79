/**
 * Test support: the Node VFS whose reads, writes, syncs and truncations ask a `FaultPlan`
 * first ("file I/O"), failing with SQLite's I/O error codes as a failing disk would.
 */
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import type { SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngineOver } from '../platform/sqlite/node-database';
import { NodeVfs } from '../platform/sqlite/node-vfs';
import type { FaultPlan } from './faulty-services';

export class FaultyNodeVfs extends NodeVfs {
  /** The plan asked before each call; none lets every call through. */
  plan: FaultPlan | undefined;

  // Nothing may throw into WebAssembly: a refused call becomes its error code.
  #fails(): boolean {
    try {
      this.plan?.step('file I/O');
      return false;
    } catch {
      return true;
    }
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this.#fails() ? VFS.SQLITE_IOERR_READ : super.jRead(fileId, pData, iOffset);
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    return this.#fails() ? VFS.SQLITE_IOERR_WRITE : super.jWrite(fileId, pData, iOffset);
  }

  override jSync(fileId: number): number {
    return this.#fails() ? VFS.SQLITE_IOERR_FSYNC : super.jSync(fileId);
  }

  override jTruncate(fileId: number, size: number): number {
    return this.#fails() ? VFS.SQLITE_IOERR_TRUNCATE : super.jTruncate(fileId, size);
  }
}

/** An engine over a `FaultyNodeVfs` of its own. */
export async function createFaultyNodeEngine(): Promise<{ engine: SqliteEngine; vfs: FaultyNodeVfs }> {
  let vfs: FaultyNodeVfs | undefined;
  const engine = await createNodeSqliteEngineOver((module) => (vfs = new FaultyNodeVfs('kestova-faulty', module)));
  return { engine, vfs: vfs! };
}
