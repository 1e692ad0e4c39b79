import { systemClock } from '../application/clock';
import { HandOffDirectory } from '../data/hand-off-directory';
import { newUuid } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import type { HostChannel } from '../platform/host/host-channel';
import { AndroidOwnershipTransfer } from './android-ownership-transfer';
import { BackupFailure } from './backup-failure';

/** The largest CSV export: three times the largest whole-file backup a restore accepts (33,554,512 bytes). */
export const transferFileLimit = 100_663_536;

function newTransferName(isBackup: boolean): string {
  return `kestova-data-${newUuid()}.${isBackup ? 'kestovabackup' : 'zip'}`;
}

/**
 * The private transfer files that backups and CSV exports leave the app through,
 * written under names nobody can guess; the host hands them on.
 */
export class OwnershipFiles {
  /** Every transfer file's name: "kestova-data-" + a lower-case UUID + ".kestovabackup" or ".zip". */
  static readonly names = /^kestova-data-[0-9a-f-]{36}\.(kestovabackup|zip)$/;
  private readonly transfers: HandOffDirectory;

  constructor(
    private readonly files: PlatformFiles,
    transferDirectory: string,
    readonly transfer: AndroidOwnershipTransfer,
  ) {
    this.transfers = new HandOffDirectory({
      files,
      directory: transferDirectory,
      names: OwnershipFiles.names,
      revoke: (path) => transfer.revoke(path),
      invalidPath: () => new BackupFailure('invalid_transfer_path'),
      clock: systemClock,
    });
  }

  get transferDirectory(): string {
    return this.transfers.directory;
  }

  /** The path of a new backup file, for a writer that writes it in pieces (aged files are swept first). */
  reserveBackup(): Promise<string> {
    return this.transfers.reserve(newTransferName(true));
  }

  /** The path of a new CSV export, likewise. */
  reserveExport(): Promise<string> {
    return this.transfers.reserve(newTransferName(false));
  }

  /** Whether a file written here is still there: a sweep removes the aged ones. */
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** Fails with "invalid_transfer_path" and touches nothing unless `path` is a transfer file of this directory. */
  discard(path: string): Promise<void> {
    return this.transfers.discard(path);
  }

  /** Discards the transfer files at least 24 hours old, or with `freshStart` every one. */
  cleanup({ freshStart = false }: { freshStart?: boolean } = {}): Promise<void> {
    return this.transfers.cleanup(freshStart);
  }
}

/**
 * The transfer files of the running application, over the host's transfer directory;
 * "transfer_unavailable" when the host names none. A failing sweep of what earlier runs
 * left does not fail it: the restore on the start-up failure screen needs these files,
 * and every write sweeps again (the next start sweeps everything).
 */
export async function initializeAndroidOwnership(channel: HostChannel, files: PlatformFiles): Promise<OwnershipFiles> {
  const directory = await channel.invoke('directory');
  if (typeof directory !== 'string' || directory === '') throw new BackupFailure('transfer_unavailable');
  const ownership = new OwnershipFiles(files, directory, new AndroidOwnershipTransfer(channel));
  await ownership.cleanup({ freshStart: true }).catch(() => undefined);
  return ownership;
}
