import { systemClock, type Clock } from '../application/clock';
import { HandOffDirectory } from '../data/hand-off-directory';
import { ArgumentError, newUuid } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import type { HostChannel } from '../platform/host/host-channel';
import { AndroidReportTransfer, type ReportTransfer } from './android-report-transfer';

/** Every report cache file's name: "kestova-report-" + a lower-case UUID + ".pdf". */
export const reportCacheNames = /^kestova-report-[0-9a-f-]{36}\.pdf$/;

export const reportSweepIntervalMilliseconds = 600_000;

/**
 * The private report cache: report PDFs written for a share or a save, under names
 * nobody can guess. Start-up sweeps it whole; a timer sweeps the aged files while the
 * app runs (it is never stopped).
 */
export class ReportFiles {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly cache: HandOffDirectory;

  constructor(
    private readonly files: PlatformFiles,
    directory: string,
    readonly transfer: ReportTransfer,
    readonly clock: Clock = systemClock,
  ) {
    this.cache = new HandOffDirectory({
      files,
      directory,
      names: reportCacheNames,
      revoke: (path) => transfer.revoke(path),
      invalidPath: () => new ArgumentError('Invalid report cache file'),
      clock,
    });
  }

  get directory(): string {
    return this.cache.directory;
  }

  /** Creates the directory, sweeps every report file from earlier runs, then starts the timer once. */
  async initialize(): Promise<void> {
    await this.cache.create();
    await this.cleanup({ all: true });
    // A failed periodic sweep is dropped: the next tick tries again.
    this.timer ??= setInterval(() => void this.cleanup().catch(() => undefined), reportSweepIntervalMilliseconds);
  }

  /** The absolute path of a new report file holding `bytes`, flushed to storage. */
  write(bytes: Uint8Array): Promise<string> {
    return this.cache.write(`kestova-report-${newUuid()}.pdf`, bytes);
  }

  /** Whether a file written here is still there: a sweep removes the aged ones. */
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** Fails with "Invalid report cache file" and touches nothing unless `path` is a report file of this cache. */
  discard(path: string): Promise<void> {
    return this.cache.discard(path);
  }

  /** Discards the report files at least 24 hours old, or with `all` every one. */
  cleanup({ all = false }: { all?: boolean } = {}): Promise<void> {
    return this.cache.cleanup(all);
  }
}

/**
 * The running application's report files, over the host's report cache directory.
 * Fails with "Private report cache unavailable" when the host names none.
 */
export async function initializeAndroidReports(channel: HostChannel, files: PlatformFiles): Promise<ReportFiles> {
  let directory: unknown;
  try {
    directory = await channel.invoke('directory');
  } catch {
    throw new Error('Private report cache unavailable');
  }
  if (typeof directory !== 'string' || directory === '') throw new Error('Private report cache unavailable');
  const reports = new ReportFiles(files, directory, new AndroidReportTransfer(channel));
  await reports.initialize();
  return reports;
}
