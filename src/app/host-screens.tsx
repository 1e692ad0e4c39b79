import { useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import { entryTimeText, useFocusKept, useScreen } from '../components';
import { DataBackupPage, type DataBackupServices } from '../features/data-backup/data-backup-page';
import { RestorePage } from '../features/data-backup/restore-page';
import { openPrivacyPolicy } from '../features/privacy/privacy-policy-page';
import type { OlderRecords } from '../security/commit-mark';

export const openFailedMessage =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';
const openElsewhereMessage =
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

const olderRecordsHeading = 'These records are older than the last ones saved here';

/** The sentences of the older-records screen: how far behind the opened copy is, and when each was last changed. */
export function olderRecordsMessage(found: OlderRecords, zone: string, now: Temporal.Instant): string {
  const when = (micros: bigint) => entryTimeText(Temporal.Instant.fromEpochNanoseconds(micros * 1000n), zone, now);
  const missing = found.missingCommits === 1n ? 'the last change' : `the last ${found.missingCommits.toLocaleString('en-US')} changes`;
  const copy = found.fileLastCommitAt === null ? 'This copy holds no change saved since it was made' : `This copy was last changed ${when(found.fileLastCommitAt)}`;
  const newest = found.newestCommitAt === null ? '' : `; the newest change on this device was saved ${when(found.newestCommitAt)}`;
  return `Kestova opened a copy of your records that is missing ${missing} saved on this device. ${copy}${newest}. Nothing has been deleted or changed.`;
}

export interface OlderRecordsScreenProps {
  found: OlderRecords;
  zone: string;
  onOpen: () => Promise<void>;
  /** Present when a backup can be restored. */
  dataBackup?: DataBackupServices;
}

/** Shown before Today when the database file is an older copy than the one this device last saw. */
export function OlderRecordsScreen({ found, zone, onOpen, dataBackup }: OlderRecordsScreenProps) {
  const { navigator } = useScreen();
  const [opening, setOpening] = useState(false);
  useFocusKept(opening);
  const open = () => {
    setOpening(true);
    void onOpen().finally(() => setOpening(false));
  };
  return (
    <main className="host-screen host-screen-failed" data-testid="host-older">
      <h1 className="host-title">Kestova</h1>
      <h2 className="type-title-large">{olderRecordsHeading}</h2>
      <p className="type-body-large" role="alert">
        {olderRecordsMessage(found, zone, Temporal.Now.instant())}
      </p>
      <p className="type-body-large">Open these records to go on with them, or restore a Kestova backup in their place.</p>
      <Button className="button-filled button-block" onPress={open} isDisabled={opening}>
        Open these records
      </Button>
      {dataBackup && (
        <Button
          className="button-outlined button-block"
          isDisabled={opening}
          onPress={() => void navigator.push(<RestorePage services={dataBackup} />)}
        >
          Restore Kestova Backup
        </Button>
      )}
    </main>
  );
}
