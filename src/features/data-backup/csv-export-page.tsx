/*
 * Lets the user write all records to a plaintext ZIP and save or share it. Both buttons run one
 * transfer: confirm, clean up, reuse or build the ZIP, deliver it, then drop it unless it was
 * shared. Two refs carry the ZIP's path and whether it was shared from one transfer to the next,
 * while state holds only what is drawn. Failures from cleanup to delivery end as one status
 * message.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ScreenFrame, showAccessibleConfirmation, useFocusKept, useScreen, useShown } from '../../components';
import { csvFailedMessage, csvSaveCancelledMessage, csvSavedMessage, csvSharedMessage } from './data-backup-messages';
import type { DataBackupServices } from './data-backup-services';
import './data-backup.css';

type Transfer = 'save' | 'share';

/**
 * "Export My Data": every record as readable CSV files in a ZIP, saved to a chosen document
 * or handed to Android sharing. A shared ZIP is kept for the receiving app and reused here.
 */
export function CsvExportPage({ services }: { services: DataBackupServices }) {
  const { ownership, files } = services;
  const screen = useScreen();
  const shown = useShown();
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string>();
  const zipPath = useRef<string>(undefined);
  // Once true, this stays true for the ZIP in `zipPath`, so a later save from the same file does
  // not discard it. It goes back to false only when that file is found to be gone.
  const shared = useRef(false);
  useFocusKept(working);

  const transfer = async (kind: Transfer) => {
    const confirmed = await showAccessibleConfirmation(
      screen,
      'Export readable health information?',
      'CSV includes your profile, source labels, records and history. It is readable plaintext, not a backup. The app or storage provider you choose controls its copy and may upload or forward it. Kestova cannot recall or delete external copies.',
      kind === 'share' ? 'Continue to Android sharing' : 'Choose document destination',
      'Cancel',
    );
    // Anything but an explicit yes ends here, before any file is touched. The screen may also have
    // been left while the question was open.
    if (confirmed !== true || !shown.current) return;
    setWorking(true);
    setMessage(undefined);
    let outcome: string;
    try {
      await files.cleanup();
      // The check follows the cleanup, so a remembered path whose file no longer exists is
      // forgotten and the ZIP is built anew below.
      if (zipPath.current !== undefined && !(await files.exists(zipPath.current))) {
        zipPath.current = undefined;
        shared.current = false;
      }
      if (zipPath.current === undefined) {
        const path = await files.reserveExport();
        await ownership.exportCsv(path);
        // The path is remembered only after the export has finished, so a failed export is never
        // taken for a ready ZIP on the next try.
        zipPath.current = path;
      }
      if (kind === 'save') {
        outcome = (await files.transfer.save(zipPath.current)) ? csvSavedMessage : csvSaveCancelledMessage;
      } else {
        await files.transfer.share(zipPath.current);
        shared.current = true;
        outcome = csvSharedMessage;
      }
    } catch {
      outcome = csvFailedMessage;
    }
    const path = zipPath.current;
    // This runs after success, cancellation and failure alike: a ZIP that was saved, or whose
    // first share threw, is discarded, and the next transfer builds a fresh one. A failing discard
    // does not change the outcome shown.
    if (path !== undefined && !shared.current) {
      zipPath.current = undefined;
      await files.discard(path).catch(() => undefined);
    }
    if (!shown.current) return;
    setMessage(outcome);
    setWorking(false);
  };

  return (
    <ScreenFrame title="Export My Data">
      <div className="data-backup-content">
        <p className="type-body-large">CSV is for viewing or analyzing your information outside Kestova. It cannot restore the app.</p>
        <p className="type-body-large">
          Your ZIP includes records.csv, source/history and related CSV files, and a format guide. It includes all records
          and your profile. No amount is invented for an unmeasured event.
        </p>
        <p className="type-body-large">
          CSV is readable plaintext. Only continue if you want to give this information to your chosen app or storage
          provider.
        </p>
        <Button className="button-filled button-block" isDisabled={working} onPress={() => void transfer('save')}>
          Save CSV export
        </Button>
        <Button className="button-outlined button-block" isDisabled={working} onPress={() => void transfer('share')}>
          Share CSV export
        </Button>
        <div className="data-backup-status" aria-live="polite" data-testid="export-status">
          {working && <p className="type-body-large">Preparing locally…</p>}
          {message !== undefined && <p className="type-body-large">{message}</p>}
        </div>
      </div>
    </ScreenFrame>
  );
}
