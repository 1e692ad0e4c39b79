import { useEffect, useState } from 'react';
import type { DataBackupServices } from './data-backup-services';
import { availableStorageMessage, backupSizeMessage, storageWarning } from './data-backup-messages';

interface StorageFigures {
  readonly backupBytes: number;
  readonly availableBytes: number | undefined;
}

/** The size a backup of the open records takes and the storage left; undefined until measured, or without records. */
function useStorageFigures({ ownership, availableStorage }: DataBackupServices): StorageFigures | undefined {
  const [figures, setFigures] = useState<StorageFigures>();
  useEffect(() => {
    if (!ownership.recordsOpen) return;
    let shown = true;
    // A failed measurement shows nothing: the backup itself then says what went wrong.
    Promise.all([ownership.backupSizeEstimate(), availableStorage().catch(() => undefined)]).then(
      ([backupBytes, availableBytes]) => shown && setFigures({ backupBytes, availableBytes }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ownership, availableStorage]);
  return figures;
}

/** What a backup of the records takes and whether the device has room for it. Backups have no size limit of their own. */
export function BackupSize({ services }: { services: DataBackupServices }) {
  const figures = useStorageFigures(services);
  const available = figures?.availableBytes;
  const warning = figures === undefined || available === undefined ? undefined : storageWarning(figures.backupBytes, available);
  return (
    <div className="data-backup-capacity" aria-live="polite" data-testid="backup-size">
      {figures !== undefined && <p className="type-body-medium">{backupSizeMessage(figures.backupBytes)}</p>}
      {available !== undefined && <p className="type-body-medium">{availableStorageMessage(available)}</p>}
      {warning !== undefined && <p className="type-body-medium data-backup-warning">{warning}</p>}
    </div>
  );
}
