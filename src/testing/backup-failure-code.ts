import { BackupFailure, type BackupFailureCode } from '../ownership/backup-failure';

/** The code `work` fails with; anything but a `BackupFailure`, or no failure, fails the test. */
export async function backupFailureCode(work: Promise<unknown>): Promise<BackupFailureCode> {
  const failure: unknown = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof BackupFailure)) throw new Error(`expected a BackupFailure, got ${String(failure)}`);
  return failure.code;
}
