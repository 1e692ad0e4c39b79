import { useCallback, useEffect } from 'react';
import { Button } from 'react-aria-components';
import type { AppearanceController } from '../application/appearance-controller';
import type { BackupReminderChoice } from '../application/backup-reminder';
import type { FlowController } from '../application/flow-controller';
import { NavigatorHost, useScreen, type Notice } from '../components';
import type { DataBackupServices } from '../features/data-backup/data-backup-page';
import type { ReportServices } from '../features/reports/reports-page';
import type { AppLockServices } from '../features/settings/app-lock-page';
import { RestorePage } from '../features/data-backup/restore-page';
import { SetupPage } from '../features/setup/setup-page';
import { useFlowState } from '../features/recording/use-flow-state';
import type { LaunchShortcutSlot } from '../platform/launch-shortcut';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { RunningApplication } from './app-host';
import { Home } from './home';
import { FailureActions } from './host-screens';
import { PrivacyCover, usePrivacyCover } from './privacy-cover';

export interface KestovaAppProps {
  readonly running: RunningApplication;
  readonly storagePersistence: StoragePersistence;
  /**
   * The home-screen shortcut the page was opened with. Today takes it when it first shows, so
   * whatever stands before the home screen (setup now; a lock, when one is set) delays it.
   */
  readonly launchShortcut: LaunchShortcutSlot;
  /** Absent until start-up knows the private directory, which it does before any activation. */
  readonly appearance?: AppearanceController;
  readonly backupReminderChoice?: BackupReminderChoice;
  /** Absent without a data-ownership coordinator or transfer files: then nothing offers a backup or restore. */
  readonly dataBackup?: DataBackupServices;
  readonly reports: ReportServices;
  readonly appLock?: AppLockServices;
  /** Shown once as the shell starts, such as the outcome of the restore that started it. */
  readonly startNotice?: Notice;
}

/** The running application over one activated database. */
export function KestovaApp({ startNotice, ...shell }: KestovaAppProps) {
  const { running } = shell;
  const { flow } = running;
  const reload = useCallback(() => void flow.reload(), [flow]);
  const covered = usePrivacyCover(reload);
  return (
    <>
      <NavigatorHost>
        <FirstScreen {...shell} />
        <StartNotice notice={startNotice} />
      </NavigatorHost>
      {covered && <PrivacyCover />}
    </>
  );
}

/**
 * Draws nothing; as a child of NavigatorHost it can reach the notices through useScreen. The
 * effect depends on the notice object, so a re-render with the same object does not show it again.
 */
function StartNotice({ notice }: { notice: Notice | undefined }) {
  const { notices } = useScreen();
  useEffect(() => {
    if (notice !== undefined) void notices.show(notice);
  }, [notice, notices]);
  return null;
}

/** The outlined button that opens the restore screen, when the services for it exist. */
function RestoreButton({ dataBackup, label }: { dataBackup: DataBackupServices | undefined; label: string }) {
  const { navigator } = useScreen();
  // LoadFailedScreen passes dataBackup on unchecked, so its missing case ends here, without a
  // button.
  if (dataBackup === undefined) return null;
  return (
    <Button className="button-outlined button-block" onPress={() => void navigator.push(<RestorePage services={dataBackup} />)}>
      {label}
    </Button>
  );
}

function FirstScreen({ running, dataBackup, ...home }: Omit<KestovaAppProps, 'startNotice'>) {
  const { flow, accessibility, backupReminder } = running;
  const { loaded, profile, error } = useFlowState(flow);
  const hasProfile = profile !== undefined;
  if (!loaded) {
    return (
      <main className="host-screen">
        <div className="host-progress" role="progressbar" aria-label="Loading records" />
      </main>
    );
  }
  if (!hasProfile && error === undefined) {
    const restore = dataBackup && <RestoreButton dataBackup={dataBackup} label="Restore an existing Kestova backup" />;
    return <SetupPage flow={flow} restoreButton={restore} />;
  }
  if (!hasProfile) return <LoadFailedScreen flow={flow} message={error ?? ''} dataBackup={dataBackup} />;
  return <Home {...home} flow={flow} accessibility={accessibility} backupReminder={backupReminder} dataBackup={dataBackup} />;
}

/**
 * Retry reloads the flow of the application already running, rather than starting the host again;
 * FirstScreen then chooses anew from the resulting state.
 */
function LoadFailedScreen({ flow, message, dataBackup }: { flow: FlowController; message: string; dataBackup: DataBackupServices | undefined }) {
  return (
    <main className="host-screen host-screen-failed" data-testid="load-failed">
      <FailureActions
        message={message}
        onRetry={() => void flow.reload()}
        retrying={false}
        beforeRetry={<RestoreButton dataBackup={dataBackup} label="Restore Kestova Backup" />}
      />
    </main>
  );
}
