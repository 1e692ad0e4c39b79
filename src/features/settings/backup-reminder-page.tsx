/*
 * Lets the user choose the age at which a backup counts as old, and hands the choice to the
 * BackupReminderChoice object. What is displayed follows that object through useChoiceState, and
 * the same saving flag disables the options and fills the status line. The page neither measures a
 * backup's age nor shows the reminder.
 */
import type { BackupReminderChoice } from '../../application/backup-reminder';
import { ScreenFrame } from '../../components/screen-frame';
import { useFocusKept } from '../../components/use-focus-kept';
import { BackupReminderInterval, backupReminderLabel } from '../../domain';
import { savingBackupReminderText } from './settings-messages';
import { SettingChoices } from './setting-choices';
import { useChoiceState } from './use-choice-state';
import './settings.css';

/**
 * The key is checked against the interval type, so renaming the member without changing this line
 * fails to compile.
 */
const subtitles: Partial<Record<BackupReminderInterval, string>> = { days14: 'Default' };

/** How old the last backup may grow before Today asks for a new one; saved on this device only. */
export function BackupReminderPage({ choice }: { choice: BackupReminderChoice }) {
  // The interval is passed as a function, so it can be read afresh instead of being fixed at the
  // value of this render.
  const { value: current, saving, message } = useChoiceState(choice, () => choice.interval);
  // The saving text appears only while there is no message to show.
  const status = message ?? (saving ? savingBackupReminderText : undefined);
  useFocusKept(saving);
  return (
    <ScreenFrame title="Backup reminder">
      <div className="settings-choice">
        <SettingChoices
          label="Remind me on Today when my last backup is older than"
          members={BackupReminderInterval.members}
          value={current}
          labelOf={backupReminderLabel}
          subtitles={subtitles}
          testIdPrefix="backup-reminder"
          saving={saving}
          onSelect={(member) => void choice.select(member)}
        />
        <p className="type-body-medium">
          Your records live only on this device. A backup saved elsewhere is how they survive a lost, broken or cleared
          phone. Only a backup that was verified and saved to a document counts.
        </p>
        <p className="type-body-medium settings-choice-status" aria-live="polite" data-testid="backup-reminder-status">
          {status}
        </p>
      </div>
    </ScreenFrame>
  );
}
