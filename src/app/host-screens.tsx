import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useFocusKept, useScreen } from '../components';
import { DataBackupPage, type DataBackupServices } from '../features/data-backup/data-backup-page';
import { openPrivacyPolicy } from '../features/privacy/privacy-policy-page';

export const openFailedMessage =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';
export const openElsewhereMessage =
  'Kestova is already open in another tab or window. Close it there, then Retry. Existing records are preserved.';

export interface FailedScreenProps {
  onRetry: () => void;
  retrying: boolean;
  /** Another tab or window holds the records: nothing is wrong with them, so only Retry is offered. */
  lockedOut: boolean;
  /** Present when a backup can be restored: the records need not open for that. */
  dataBackup?: DataBackupServices;
}

/** Shown when start-up failed; the cause is neither shown nor kept, except that another tab has the records. */
export function FailedScreen({ onRetry, retrying, lockedOut, dataBackup }: FailedScreenProps) {
  const { navigator } = useScreen();
  const restore = dataBackup && !lockedOut && (
    <Button className="button-outlined button-block" onPress={() => void navigator.push(<DataBackupPage services={dataBackup} />)}>
      Restore Kestova Backup
    </Button>
  );
  return (
    <main className="host-screen host-screen-failed" data-testid="host-failed">
      <h1 className="host-title">Kestova</h1>
      <FailureActions
        message={lockedOut ? openElsewhereMessage : openFailedMessage}
        onRetry={onRetry}
        retrying={retrying}
        afterRetry={restore}
      />
    </main>
  );
}

export interface FailureActionsProps {
  message: string;
  onRetry: () => void;
  retrying: boolean;
  beforeRetry?: ReactNode;
  afterRetry?: ReactNode;
}

/** A failure sentence, Retry and the privacy policy: what a screen offers when records cannot be reached. */
export function FailureActions({ message, onRetry, retrying, beforeRetry, afterRetry }: FailureActionsProps) {
  const screen = useScreen();
  useFocusKept(retrying);
  return (
    <>
      <p className="type-body-large" role="alert">
        {message}
      </p>
      {beforeRetry}
      <Button className="button-filled button-block" onPress={onRetry} isDisabled={retrying}>
        Retry
      </Button>
      {afterRetry}
      <Button className="button-text" onPress={() => void openPrivacyPolicy(screen.navigator)}>
        Privacy policy
      </Button>
    </>
  );
}
