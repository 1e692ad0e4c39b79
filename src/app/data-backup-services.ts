import { accessibleNotice, type Notice } from '../components';
import type { DataBackupServices } from '../features/data-backup/data-backup-page';
import { backupError } from '../ownership/backup-failure';
import type { LocalAppHost } from './app-host';

export const backupRestoredNotice = 'Backup restored. Records and preferences are ready.';
export const lockOffAfterRestoreLine = 'App lock is off: a backup does not carry it. Turn it on again in Settings.';
const lockStillOnAfterRestoreLine = 'App lock could not be turned off and still asks for its passphrase.';

/** A failed switch that reopened the previous data also restarts the shell: long enough to read. */
const rolledBackDuration = 10_000;

/** A notice for the shell of one app generation, shown once that shell is up. */
export interface RestartNotice {
  readonly appGeneration: number;
  readonly notice: Notice;
}

/**
 * The data and backup screens' services over the host's coordinator and transfer files;
 * none until both exist. A replace restarts the whole shell, discarding the restore screen,
 * so its outcome is told on the new shell instead.
 */
export function dataBackupServices(host: LocalAppHost, announce: (notice: RestartNotice) => void): DataBackupServices | undefined {
  const { ownership, ownershipFiles } = host;
  if (ownership === undefined || ownershipFiles === undefined) return undefined;
  const tell = (notice: Notice) => {
    const appGeneration = host.running?.appGeneration;
    if (appGeneration !== undefined) announce({ appGeneration, notice });
  };
  return {
    ownership,
    files: ownershipFiles,
    availableStorage: () => host.services.storagePersistence.available(),
    replace: async (restore) => {
      const before = host.running?.appGeneration;
      try {
        // A restore waits for the check of the open records; when it fails, the host shows the failure screen.
        await host.recordsVerified();
        await ownership.replace(restore);
      } catch (failure) {
        if (host.running?.appGeneration !== before) tell(accessibleNotice(backupError(failure), undefined, rolledBackDuration));
        throw failure;
      }
      // A backup carries no lock: the restored records start without one, also after a restore from the lock screen.
      const lockLine = await host.lockOffAfterRestore().then(
        (wasOn) => (wasOn ? lockOffAfterRestoreLine : undefined),
        () => lockStillOnAfterRestoreLine,
      );
      tell(accessibleNotice(lockLine === undefined ? backupRestoredNotice : `${backupRestoredNotice} ${lockLine}`, undefined, lockLine === undefined ? undefined : rolledBackDuration));
    },
    backedUp: (createdAt) => void host.running?.backupReminder.backedUp(createdAt),
  };
}
