/*
 * Checks that waiting for a database file follows the Web Lock named after its path, and that a
 * failed lock request does not become a failure of the wait. A hand-made lock manager takes the
 * browser's place, so the test itself decides when the holder lets go.
 */
import { describe, expect, it } from 'vitest';
import { whenDatabaseFileReleased } from './database-file-release';

/** A lock manager with one holder of every lock until `release` is called. */
function heldLocks() {
  const asked: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const locks = {
    async request(name: string, _options: LockOptions, callback: () => unknown) {
      asked.push(name);
      await held;
      return callback();
    },
  } as unknown as LockManager;
  return { locks, asked, release };
}

describe('whenDatabaseFileReleased', () => {
  it("waits on the lock of the file's own path until its holder lets go", async () => {
    const { locks, asked, release } = heldLocks();
    let settled = false;
    const waiting = whenDatabaseFileReleased('/kestova/generation-2/kestova.db', locks).then(() => (settled = true));
    // Twenty milliseconds give a wait that ignored the lock time to settle, which would fail the
    // next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(asked).toEqual(['ahp:/kestova/generation-2/kestova.db']);
    release();
    await waiting;
    expect(settled).toBe(true);
  });

  it('goes ahead when the lock cannot be had', async () => {
    const locks = { request: () => Promise.reject(new DOMException('timed out', 'TimeoutError')) } as unknown as LockManager;
    await expect(whenDatabaseFileReleased('/kestova/kestova.db', locks)).resolves.toBeUndefined();
  });
});
