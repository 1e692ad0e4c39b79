import type { Temporal } from 'temporal-polyfill';
import type { DataOwnership, PreparedRestore } from '../../ownership/data-ownership';
import type { OwnershipFiles } from '../../ownership/ownership-files';

/** What the data and backup screens work with; handed down from the application host. */
export interface DataBackupServices {
  readonly ownership: DataOwnership;
  readonly files: OwnershipFiles;
  /** The bytes the browser says Kestova may still store; undefined where it does not say. */
  readonly availableStorage: () => Promise<number | undefined>;
  /**
   * `DataOwnership.replace`, through the host: the application restarts on the restored
   * records (every screen, this one too, is discarded) and says on the new shell how it went.
   */
  readonly replace: (restore: PreparedRestore) => Promise<void>;
  /** A verified backup made at `createdAt` was written to a document: the backup reminder starts again from it. */
  readonly backedUp: (createdAt: Temporal.Instant) => void;
}
