/*
 * Takes a backup file through choosing, unlocking, reviewing and replacing. A chosen file shows
 * the passphrase field; preparing it yields a staged restore, which takes the place of the file
 * and shows the preview; confirming hands that stage to the host. Each stage must end exactly
 * once, either cancelled or passed to `replace`, and the `held` ref tracks who still owes that.
 * Work on files and records goes through `run`, which blocks leaving and disables the buttons
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ScreenFrame, showAccessibleConfirmation, useFocusKept, useLeaveGuard, useScreen, useShown } from '../../components';
import { BackupFailure, backupError } from '../../ownership/backup-failure';
import { headerBytes, isBackupHeader } from '../../ownership/backup-header';
import type { PreparedRestore } from '../../ownership/data-ownership';
import { blurActiveElement } from './blur-active-element';
import {
  backupChosenMessage,
  backupReviewedMessage,
  backupUnreadableMessage,
  noBackupChosenMessage,
} from './data-backup-messages';
import type { DataBackupServices } from './data-backup-services';
import { PassphraseField } from '../../components/passphrase-field';
import { RestoreBackupPreview } from './restore-backup-preview';
import './data-backup.css';

export type { DataBackupServices } from './data-backup-services';

/**
 * "Restore Kestova Backup": choose a backup file, unlock and review it (it is staged apart
 * from the records), then replace the device's data with it once confirmed.
 */
export function RestorePage({ services }: { services: DataBackupServices }) {
  const { ownership } = services;
  const screen = useScreen();
  const shown = useShown();
  const [passphrase, setPassphrase] = useState('');
  const [file, setFile] = useState<Blob>();
  const [staged, setStaged] = useState<PreparedRestore>();
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string>();
  // The staged restore as the screen's cleanup will find it.
  const held = useRef<PreparedRestore>(undefined);
  // Kept beside the `working` state because the leave guard needs the value at the moment of
  // leaving, not that of the last render.
  const busy = useRef(false);
  const previewHeading = useRef<HTMLHeadingElement>(null);
  useFocusKept(working);
  // The reviewed backup replaces the field and the button that had the focus.
  useEffect(() => {
    if (staged !== undefined) previewHeading.current?.focus();
  }, [staged]);
  useLeaveGuard(() => !busy.current);

  // Sets ref and state together: the ref changes at once for cleanup and later steps, the state
  // draws the preview.
  const hold = (restore: PreparedRestore | undefined) => {
    held.current = restore;
    setStaged(restore);
  };

  useEffect(
    () => () => {
      // The ref is emptied before the cancellation starts, so nothing else can pick up the same
      // stage and cancel or replace it again.
      const restore = held.current;
      held.current = undefined;
      if (restore !== undefined) void ownership.cancel(restore).catch(() => undefined);
    },
    [ownership],
  );

  // There is no catch here, so each action has to word its own failures. The `finally` also covers
  // actions that return early.
  const run = async (action: () => Promise<void>) => {
    busy.current = true;
    setWorking(true);
    setMessage(undefined);
    try {
      await action();
    } finally {
      busy.current = false;
      if (shown.current) setWorking(false);
    }
  };

  const choose = () =>
    run(async () => {
      // An earlier review is given up before the picker opens, so dismissing the picker does not
      // bring it back. File and passphrase are cleared too, so an old passphrase is not tried on a
      // new file.
      const previous = held.current;
      hold(undefined);
      if (previous !== undefined) await ownership.cancel(previous).catch(() => undefined);
      setFile(undefined);
      setPassphrase('');
      let outcome: string;
      try {
        const chosen = await services.files.transfer.chooseBackup();
        if (!shown.current) return;
        // A file that does not start as a backup is refused now, not after its passphrase.
        const start = chosen === undefined ? undefined : new Uint8Array(await chosen.slice(0, headerBytes).arrayBuffer());
        // A dismissed picker and a file with a wrong header both leave no file, which hides the
        // passphrase field. They differ only in the message: nothing selected, or an invalid file.
        const backup = chosen !== undefined && start !== undefined && isBackupHeader(start) ? chosen : undefined;
        setFile(backup);
        if (chosen === undefined) outcome = noBackupChosenMessage;
        else outcome = backup === undefined ? backupError(new BackupFailure('invalid_file')) : backupChosenMessage;
      } catch {
        outcome = backupUnreadableMessage;
      }
      if (shown.current) setMessage(outcome);
    });

  const review = () => {
    if (file === undefined) return;
    blurActiveElement();
    return run(async () => {
      try {
        const restore = await ownership.prepare(file, passphrase);
        // If the screen went away during preparation, its cleanup found nothing held, so this
        // stage has to be cancelled here or nobody would do it.
        if (!shown.current) {
          await ownership.cancel(restore).catch(() => undefined);
          return;
        }
        hold(restore);
        setPassphrase('');
        setFile(undefined);
        setMessage(backupReviewedMessage);
      } catch (failure) {
        if (shown.current) setMessage(backupError(failure));
      }
    });
  };

  const replace = async () => {
    // The stage stays held while the question is open: declining keeps the preview usable, and
    // leaving the screen still cancels it.
    const restore = held.current;
    if (restore === undefined) return;
    const confirmed = await showAccessibleConfirmation(
      screen,
      'Replace this device’s Kestova data?',
      'All current records and preferences will be replaced by the reviewed backup. Records are not merged. The previous encrypted data is kept privately for recovery protection, but is not combined with the restored records.',
      'Replace with this backup',
      'Keep current data',
    );
    if (confirmed !== true || !shown.current) return;
    // Used or refused, this stage is spent: the screen's cleanup must not cancel it.
    held.current = undefined;
    await run(async () => {
      try {
        await services.replace(restore);
      } catch (failure) {
        if (shown.current) setMessage(backupError(failure));
      }
    });
    // The preview stays up, disabled, until the attempt ends. After a failure it disappears and
    // only the message remains; since the review cleared the file, another try starts by selecting
    // one.
    if (shown.current) setStaged(undefined);
  };

  return (
    <ScreenFrame title="Restore Kestova Backup">
      <div className="data-backup-content">
        <p className="type-body-large">
          A backup replaces local data; it does not merge records. Selecting a file does not change your records.
        </p>
        <Button className="button-outlined button-block" isDisabled={working} onPress={() => void choose()}>
          Select .kestovabackup file
        </Button>
        {file !== undefined && (
          <>
            <PassphraseField label="Backup passphrase" value={passphrase} onChange={setPassphrase} isDisabled={working} />
            <Button className="button-filled button-block" isDisabled={working} onPress={() => void review()}>
              Unlock and review backup
            </Button>
          </>
        )}
        {staged !== undefined && <RestoreBackupPreview backup={staged.backup} onReplace={() => void replace()} isDisabled={working} headingRef={previewHeading} />}
        <div className="data-backup-status" aria-live="polite" data-testid="restore-status">
          {working && <p className="type-body-large">Working locally. Keep Kestova open…</p>}
          {message !== undefined && <p className="type-body-large">{message}</p>}
        </div>
      </div>
    </ScreenFrame>
  );
}
