import { useEffect } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { Button } from 'react-aria-components';
import { entriesCountedUpTo, type BackupReminder } from '../../application/backup-reminder';
import type { TodaySummary } from '../../data/local-records';
import { useNotified, useScreen } from '../../components';
import { BackupPage } from '../data-backup/backup-page';
import type { DataBackupServices } from '../data-backup/data-backup-page';
import { storageRefusedText } from './today-messages';
import { backupNudgeText } from './today-text';

export interface BackupNudgeCardProps {
  reminder: BackupReminder;
  /** Absent without backup services: the card still says what is at risk, without the button. */
  dataBackup: DataBackupServices | undefined;
  /** Today's figures: read again with each new load, the reminder is too. */
  today: TodaySummary | undefined;
  now: () => Temporal.Instant;
}

/**
 * One line when a backup is due (the last verified one is older than the chosen interval, or
 * none was made, and entries were recorded since), another when the browser refused to keep
 * the site's storage, and "Back Up". Nothing when neither applies.
 */
export function BackupNudgeCard({ reminder, dataBackup, today, now }: BackupNudgeCardProps) {
  const { navigator } = useScreen();
  const nudge = useNotified(reminder, () => reminder.nudge);
  const refused = useNotified(reminder, () => reminder.persistence === 'notGranted');
  useEffect(() => {
    void reminder.refresh();
  }, [reminder, today]);
  if (nudge === undefined && !refused) return null;
  return (
    <section className="today-card today-backup" aria-label="Backup" data-testid="backup-nudge">
      {nudge !== undefined && (
        <p className="type-title-medium" data-testid="backup-nudge-line">
          {backupNudgeText(nudge, entriesCountedUpTo, now())}
        </p>
      )}
      {refused && (
        <p className="type-body-medium" data-testid="backup-nudge-storage">
          {storageRefusedText}
        </p>
      )}
      {dataBackup && (
        <Button className="button-outlined" onPress={() => void navigator.push(<BackupPage services={dataBackup} />)} data-testid="backup-nudge-open">
          Back Up
        </Button>
      )}
    </section>
  );
}
