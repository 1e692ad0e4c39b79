import { useEffect, useState } from 'react';
import type { DataOwnership } from '../../ownership/data-ownership';
import { capacityUseMessage, capacityWarning } from './data-backup-messages';

/** The share of the largest backup the open records take; undefined until measured, or without records. */
function useCapacityShare(ownership: DataOwnership): number | undefined {
  const [share, setShare] = useState<number>();
  useEffect(() => {
    if (!ownership.recordsOpen) return;
    let shown = true;
    // A failed measurement shows nothing: the backup itself then says what went wrong.
    ownership.capacityUse().then(
      (measured) => shown && setShare(measured),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ownership]);
  return share;
}

/** How much of the largest backup the records use, and from 80% on a warning, before a backup is made. */
export function BackupCapacity({ ownership, warningOnly = false }: { ownership: DataOwnership; warningOnly?: boolean }) {
  const share = useCapacityShare(ownership);
  const warning = share === undefined ? undefined : capacityWarning(share);
  return (
    <div className="data-backup-capacity" aria-live="polite" data-testid="backup-capacity">
      {share !== undefined && !warningOnly && <p className="type-body-medium">{capacityUseMessage(share)}</p>}
      {warning !== undefined && <p className="type-body-medium data-backup-warning">{warning}</p>}
    </div>
  );
}
