/*
 * Lets a person make an encrypted backup and then save it to a place of their choice. Creating
 * compares the two passphrases, reserves a path, has the backup written there and holds that path;
 * saving asks for confirmation and hands the held file over. The held path lives in state for
 * rendering and in a ref for cleanup, and both change together in one helper. Work that finishes
 * after the screen has gone must not touch its state, so each wait is followed by a check that it
 * is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { Button } from 'react-aria-components';
import { ScreenFrame, showAccessibleConfirmation, useFocusKept, useScreen, useShown } from '../../components';
import { BackupFailure, backupError } from '../../ownership/backup-failure';
import {
  backupSaveCancelledMessage,
  backupSavedMessage,
  backupSaveFailedMessage,
  backupVerifiedMessage,
  passphrasesDifferMessage,
} from './data-backup-messages';
import type { DataBackupServices } from './data-backup-services';
import { PassphraseField } from '../../components/passphrase-field';
import { blurActiveElement } from './blur-active-element';
import './data-backup.css';

/** What typed passphrases were refused for, shown as the field's error. */
interface Refusal {
  readonly field: 'passphrase' | 'repeat';
  readonly message: string;
}

/**
 * "Back Up Kestova": creates an encrypted backup, verified by opening it again, and hands
 * it to a document the person chooses. Passphrases live only in this screen; the verified
 * file lives among the private transfer files until the screen is left or it no longer
 * matches what is typed.
 */
export function BackupPage({ services }: { services: DataBackupServices }) {
  const screen = useScreen();
  const shown = useShown();
  const [passphrase, setPassphrase] = useState('');
  const [repeat, setRepeat] = useState('');
  const [working, setWorking] = useState(false);
  /** The path of the verified backup file. */
  const [verified, setVerified] = useState<string>();
  /** When the held backup was made. */
  const createdAt = useRef<Temporal.Instant>(undefined);
  const [message, setMessage] = useState<string>();
  const [refusal, setRefusal] = useState<Refusal>();
  // The file as the screen's cleanup will find it.
  const held = useRef<string>(undefined);
  useFocusKept(working);

  // Replaces the held file and discards the one before it; undefined just lets go. The same path
  // given again is not discarded, as that would delete the file still in use. A failed discard is
  // ignored and does not hold up the screen.
  const hold = (path: string | undefined) => {
    const previous = held.current;
    held.current = path;
    if (previous !== undefined && previous !== path) void services.files.discard(previous).catch(() => undefined);
    setVerified(path);
  };

  // The cleanup comes from the first render, where the verified state was still undefined. It
  // works because the helper reads the current path from the ref.
  useEffect(() => () => hold(undefined), []);
  // Each refusal is a new value: focus goes to its field every time, even when it was refused already.
  useEffect(() => {
    if (refusal !== undefined) screen.fieldsRefused();
  }, [refusal, screen]);

  // Whatever is edited after a verified backup no longer matches it.
  const edited = () => {
    // With no file held the message stays, so the text of a failed attempt is still there while
    // the person types.
    if (verified === undefined) return;
    hold(undefined);
    setMessage(undefined);
  };

  const create = async () => {
    blurActiveElement();
    setWorking(true);
    setMessage(undefined);
    setRefusal(undefined);
    // Lets go of the earlier file before anything can be refused or fail, so no save button for an
    // old backup remains beside a new error.
    hold(undefined);
    try {
      // Compared before a path is reserved, so a mismatch leaves no file behind. The early return
      // still passes through the finally block, which enables the form again.
      if (passphrase !== repeat) {
        setRefusal({ field: 'repeat', message: passphrasesDifferMessage });
        return;
      }
      const path = await services.files.reserveBackup();
      const made = await services.ownership.backup(passphrase, path);
      // If the screen was left while the backup ran, its cleanup has already happened without
      // knowing this path, so the file is discarded here.
      if (!shown.current) {
        await services.files.discard(path).catch(() => undefined);
        return;
      }
      hold(path);
      // Kept for the save step, which reports this instant and not the time of saving.
      createdAt.current = made;
      setMessage(backupVerifiedMessage);
      setPassphrase('');
      setRepeat('');
    } catch (failure) {
      if (!shown.current) return;
      // The length is not checked on this screen: the refusal arrives as a failure code and goes
      // to the first field. Other failures appear in the status area.
      if (failure instanceof BackupFailure && failure.code === 'passphrase_length') setRefusal({ field: 'passphrase', message: backupError(failure) });
      else setMessage(backupError(failure));
    } finally {
      if (shown.current) setWorking(false);
    }
  };

  const save = async () => {
    if (verified === undefined) return;
    const confirmed = await showAccessibleConfirmation(
      screen,
      'Save your encrypted backup?',
      'Choose a document destination. Your chosen storage provider controls its copy and may upload it. Kestova cannot recall external copies. Keep your passphrase separately.',
      'Choose document destination',
      'Cancel',
    );
    // Anything but a clear yes ends here, before the working state or the message has changed.
    if (confirmed !== true || !shown.current) return;
    // Disables the fields and both buttons, so the file cannot be edited away or replaced from the
    // form while it is being saved.
    setWorking(true);
    let outcome: string;
    try {
      const saved = await services.files.transfer.save(verified);
      // Reported only for a completed save, not a cancelled one, and before the check below, so a
      // save that ends after the screen was left still counts.
      if (saved && createdAt.current !== undefined) services.backedUp(createdAt.current);
      outcome = saved ? backupSavedMessage : backupSaveCancelledMessage;
    } catch {
      outcome = backupSaveFailedMessage;
    }
    if (!shown.current) return;
    // The file stays held after any outcome, so the save button remains for another try or a
    // second copy.
    setMessage(outcome);
    setWorking(false);
  };

  return (
    <ScreenFrame title="Back Up Kestova">
      <div className="data-backup-content">
        <p className="type-body-large">
          An encrypted recovery copy includes your profile, preferences, all records and source history. It does not
          include this device’s encryption key.
        </p>
        <p className="type-body-large">
          Choose a strong, memorable passphrase of at least 12 characters. Kestova and Brackmoore cannot recover a
          forgotten passphrase. Store it separately from your backup.
        </p>
        <PassphraseField
          label="Backup passphrase"
          value={passphrase}
          onChange={setPassphrase}
          onEdited={edited}
          isDisabled={working}
          error={refusal?.field === 'passphrase' ? refusal.message : undefined}
        />
        <PassphraseField
          label="Repeat passphrase"
          value={repeat}
          onChange={setRepeat}
          onEdited={edited}
          isDisabled={working}
          error={refusal?.field === 'repeat' ? refusal.message : undefined}
        />
        <Button className="button-filled button-block" isDisabled={working} onPress={() => void create()}>
          {working ? 'Working locally…' : 'Create and verify backup'}
        </Button>
        <div className="data-backup-status" aria-live="polite" data-testid="backup-status">
          {message !== undefined && <p className="type-body-large">{message}</p>}
        </div>
        {verified !== undefined && (
          <Button className="button-outlined button-block" isDisabled={working} onPress={() => void save()}>
            Save encrypted backup
          </Button>
        )}
      </div>
    </ScreenFrame>
  );
}
