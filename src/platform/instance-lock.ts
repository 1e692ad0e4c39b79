/**
 * One running copy of the app per device: two tabs opening the database at once could
 * each write a fresh key record, and the records written under the lost key could never
 * be opened again. The lock is held for the life of the page once taken.
 */
export interface InstanceLock {
  /** True when this page holds the lock (taking it if it is free); false while another page has it. */
  acquire(): Promise<boolean>;
}

const lockName = 'kestova-database';

// A page being reloaded gives the lock up as it unloads, a moment after the new page asks.
const patienceMilliseconds = 3000;

export function createBrowserInstanceLock(locks: LockManager = navigator.locks): InstanceLock {
  let held: Promise<boolean> | undefined;
  return {
    acquire() {
      held ??= new Promise<boolean>((answer) => {
        locks
          .request(lockName, { signal: AbortSignal.timeout(patienceMilliseconds) }, () => {
            answer(true);
            // A promise that never settles keeps the lock until the page goes away.
            return new Promise<never>(() => {});
          })
          .catch(() => answer(false));
      }).then((granted) => {
        if (!granted) held = undefined;
        return granted;
      });
      return held;
    },
  };
}

/** Stands for the other pages of the browser in tests: `othersHoldIt` makes `acquire` refuse. */
export function createTestInstanceLock(): InstanceLock & { othersHoldIt: boolean } {
  return {
    othersHoldIt: false,
    async acquire() {
      return !this.othersHoldIt;
    },
  };
}
