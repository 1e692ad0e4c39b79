import { useEffect, useState } from 'react';
import type { DataOwnership } from '../../ownership/data-ownership';
import { capacityUseMessage, capacityWarning } from './data-backup-messages';

/** The share of the largest CSV export the open records take; undefined until measured, or without records. */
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

/** How much of the largest CSV export the records use, and from 80% on a warning. Backups have no such limit. */
export function ExportCapacity({ ownership }: { ownership: DataOwnership }) {
  const share = useCapacityShare(ownership);
  const warning = share === undefined ? undefined : capacityWarning(share);
  return (
    <div className="data-backup-capacity" aria-live="polite" data-testid="export-capacity">
      {share !== undefined && <p className="type-body-medium">{capacityUseMessage(share)}</p>}
      {warning !== undefined && <p className="type-body-medium data-backup-warning">{warning}</p>}
    </div>
  );
}
