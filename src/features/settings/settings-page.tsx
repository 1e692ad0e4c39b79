/*
 * Draws the settings menu, where an entry opens its screen through the navigator. Services arrive
 * as props and are handed on to the screen that needs them; an entry whose optional service is
 * absent is left out, not disabled. Below the entries stands one line on storage persistence,
 * which appears once the browser's answer is known.
 */
import { useEffect, useState } from 'react';
import type { AccessibilityController } from '../../application/accessibility-controller';
import type { AppearanceController } from '../../application/appearance-controller';
import type { FlowController } from '../../application/flow-controller';
import type { BackupReminderChoice } from '../../application/backup-reminder';
import { useScreen } from '../../components/screen';
import { ScreenFrame } from '../../components/screen-frame';
import type { PersistenceState, StoragePersistence } from '../../platform/storage-persistence';
import { AboutPage } from '../about/about-page';
import { DataBackupPage, type DataBackupServices } from '../data-backup/data-backup-page';
import { PrivacyIcon, SuppliesIcon } from '../../components/icons';
import { openPrivacyPolicy } from '../privacy/privacy-policy-page';
import { AccessibilityPage } from './accessibility-page';
import { AppLockPage, type AppLockServices } from './app-lock-page';
import { AppearancePage } from './appearance-page';
import { BackupReminderPage } from './backup-reminder-page';
import { WatchLinesPage } from './watch-lines-page';
import { SuppliesPage } from '../supplies/supplies-page';
import { MenuButton } from './menu-button';
import { AccessibilityIcon, AppearanceIcon, InformationIcon, LockIcon, SaveIcon, ScheduleIcon, WatchLinesIcon } from './settings-icons';
import { storagePersistenceLine } from './settings-messages';
import './settings.css';

/**
 * The optional props decide what the menu offers. Making one required, or passing a placeholder
 * for it, would show an entry whose screen has nothing real to work with.
 */
export interface SettingsPageProps {
  /**
   * Required, so the Accessibility entry does not depend on any condition, unlike the entries for
   * optional services.
   */
  accessibility: AccessibilityController;
  /** Absent until start-up knows the private directory; then "Appearance" is not offered. */
  appearance?: AppearanceController;
  /**
   * Queried by this page itself for the storage line; it is not passed on to another screen.
   */
  storagePersistence: StoragePersistence;
  /** Absent without a data-ownership coordinator or transfer files; then "Data & Backup" is not offered. */
  dataBackup?: DataBackupServices;
  /** Absent where no lock can be kept; then "App lock" is not offered. */
  appLock?: AppLockServices;
  /** The records behind the "Watch lines" and "Supplies" screens; absent, neither is offered. */
  flow?: FlowController;
  /** Offered with "Data & Backup" only: a reminder without a way to back up would only nag. */
  backupReminder?: BackupReminderChoice;
}

/** The settings menu: data and backup, accessibility, appearance, the privacy policy and the about screen. */
export function SettingsPage({ accessibility, appearance, storagePersistence, dataBackup, appLock, flow, backupReminder }: SettingsPageProps) {
  // The results of the navigator's calls are discarded with void, since the menu does nothing
  // after a screen has been opened.
  const { navigator } = useScreen();
  // Undefined until the answer arrives, and the storage line is then left out, so the menu does
  // not wait for it and makes no claim about storage too early.
  const persistence = usePersistenceState(storagePersistence);
  return (
    <ScreenFrame title="Settings">
      <div className="settings-menu">
        {dataBackup && (
          <MenuButton icon={<SaveIcon />} onPress={() => void navigator.push(<DataBackupPage services={dataBackup} />)}>
            Data &amp; Backup
          </MenuButton>
        )}
        {dataBackup && backupReminder && (
          <MenuButton icon={<ScheduleIcon />} onPress={() => void navigator.push(<BackupReminderPage choice={backupReminder} />)}>
            Backup reminder
          </MenuButton>
        )}
        {appLock && (
          <MenuButton icon={<LockIcon />} onPress={() => void navigator.push(<AppLockPage services={appLock} />)}>
            App lock
          </MenuButton>
        )}
        {flow && (
          <MenuButton icon={<WatchLinesIcon />} onPress={() => void navigator.push(<WatchLinesPage flow={flow} />)}>
            Watch lines
          </MenuButton>
        )}
        {flow && (
          <MenuButton icon={<SuppliesIcon />} onPress={() => void navigator.push(<SuppliesPage flow={flow} />)}>
            Supplies
          </MenuButton>
        )}
        <MenuButton icon={<AccessibilityIcon />} onPress={() => void navigator.push(<AccessibilityPage accessibility={accessibility} />)}>
          Accessibility
        </MenuButton>
        {appearance && (
          <MenuButton icon={<AppearanceIcon />} onPress={() => void navigator.push(<AppearancePage appearance={appearance} />)}>
            Appearance
          </MenuButton>
        )}
        <MenuButton icon={<PrivacyIcon />} onPress={() => void openPrivacyPolicy(navigator)}>
          Privacy policy
        </MenuButton>
        <MenuButton icon={<InformationIcon />} onPress={() => void navigator.push(<AboutPage />)}>
          About Kestova
        </MenuButton>
        {persistence !== undefined && (
          <p className="type-body-medium settings-storage" data-testid="storage-persistence">
            {storagePersistenceLine(persistence)}
          </p>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Asks for the persistence state when the page appears, and again if it is given a different
 * storagePersistence object. It does not watch for later changes, so the line shows the state as
 * it was when asked.
 */
function usePersistenceState(storagePersistence: StoragePersistence): PersistenceState | undefined {
  const [state, setState] = useState<PersistenceState>();
  useEffect(() => {
    // Belongs to this one run of the effect. A run for a new object gets its own flag, so an
    // answer meant for the old object cannot pass as the new one.
    let shown = true;
    // The answer is stored only while this run is still current.
    void storagePersistence.current().then((answer) => shown && setState(answer));
    // React calls this when the page goes away and before the effect runs again. From then on a
    // late answer to the earlier question is dropped.
    return () => {
      shown = false;
    };
  }, [storagePersistence]);
  // After a change of object, the previous answer is returned until the new one arrives.
  return state;
}
