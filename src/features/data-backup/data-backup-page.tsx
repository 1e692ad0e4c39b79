/*
 * Shows the three ways to move data in or out and pushes the chosen screen onto the navigator. The
 * same services object goes to each pushed screen and to the size display, so they all work on one
 * ownership object. Whether records are open decides which buttons can be pressed, and the size
 * display shows no figures without them.
 */
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { ScreenFrame, useScreen } from '../../components';
import { BackupPage } from './backup-page';
import { BackupSize } from './backup-size';
import { CsvExportPage } from './csv-export-page';
import type { DataBackupServices } from './data-backup-services';
import { RestorePage } from './restore-page';
import './data-backup.css';

export type { DataBackupServices } from './data-backup-services';

/**
 * "Data & Backup": the way to a backup, a restore and the CSV export. Works without open
 * records (from the start-up failure screen): backing up and exporting then are disabled,
 * restoring never is.
 */
export function DataBackupPage({ services }: { services: DataBackupServices }) {
  const { navigator } = useScreen();
  // Read once per render and not subscribed to: the buttons follow a change only when something
  // else renders this page again.
  const recordsOpen = services.ownership.recordsOpen;
  // The pushed element keeps the services it was created with, and the result of the push is not
  // awaited. Restoring is offered without checking `recordsOpen`, because it must stay reachable
  // when the records cannot be opened.
  const open = (page: ReactNode) => void navigator.push(page);
  return (
    <ScreenFrame title="Data & Backup">
      <div className="data-backup-content">
        <p className="type-body-large">Your records belong to you. Nothing is uploaded automatically.</p>
        <div className="data-backup-entry">
          <Button className="button-outlined button-block" isDisabled={!recordsOpen} onPress={() => open(<BackupPage services={services} />)}>
            Back Up Kestova
          </Button>
          <p className="type-body-medium">
            Create an encrypted copy of all Kestova records and settings needed for recovery. A backup is for restoring
            Kestova later.
          </p>
          <BackupSize services={services} />
        </div>
        <div className="data-backup-entry">
          <Button className="button-outlined button-block" onPress={() => open(<RestorePage services={services} />)}>
            Restore Kestova Backup
          </Button>
          <p className="type-body-medium">
            Replace this device’s Kestova data using an encrypted backup. You will review the backup and confirm before
            replacement. Records are not merged.
          </p>
        </div>
        <div className="data-backup-entry">
          <Button className="button-outlined button-block" isDisabled={!recordsOpen} onPress={() => open(<CsvExportPage services={services} />)}>
            Export My Data
          </Button>
          <p className="type-body-medium">
            Create readable CSV files for viewing or analyzing your information outside Kestova. CSV cannot restore Kestova.
          </p>
        </div>
      </div>
    </ScreenFrame>
  );
}
