/**
 * The database worker's file system holds a Web Lock named after a database's path for as
 * long as it keeps the file's access handles, and lets go when its connection closes or its
 * worker ends. A page being reloaded gives up the app's instance lock as it unloads, while
 * its worker may still be closing the database: waiting on the file's own lock covers that.
 */
const patienceMilliseconds = 5000;

/** The library's lock name for the handles of the database at `path`. */
function fileLockName(path: string): string {
  return `ahp:${new URL(path, 'file://').pathname}`;
}

export async function whenDatabaseFileReleased(path: string, locks: LockManager = navigator.locks): Promise<void> {
  // Past the wait the open goes ahead as it would have, and meets whatever still holds the file.
  await locks.request(fileLockName(path), { signal: AbortSignal.timeout(patienceMilliseconds) }, () => undefined).catch(() => undefined);
}
