/*
 * Exercises the app lock against an in-memory protected store and a clock the tests move by hand.
 * A restart is played by making another AppLock over the same store: it starts without a cached
 * record or wrapping key, so what it knows comes from the stored entries. The cases follow sealing
 * and unsealing, changes of passphrase and passkey, the growing wait after wrong passphrases, and
 * a restore by someone who has forgotten the passphrase. Several look at the raw store as well as
 * the lock's own answers, because a lock reads back plain text whether or not the entry is sealed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import { AppLock, lockAttemptsName, lockRecordName } from './app-lock';
import { databaseKeyName, restoreJournalName } from './platform-key-store';

/**
 * Both sample values contain the word ready, which lets the sealing test detect plain text left in
 * the store.
 */
const keyRecord = '{"version":1,"state":"ready","key":"00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff"}';
const journal = '{"version":1,"active":null,"pending":null,"previous":null,"phase":"ready"}';
const sealed = [databaseKeyName, restoreJournalName];
const passphrase = 'river stones';

/**
 * The store and clock are shared by every lock that fresh makes. The clock is an object so that a
 * test's change to now reaches locks that already exist.
 */
function device(start = 1_000_000) {
  const store = new MemoryProtectedStore();
  store.entries.set(databaseKeyName, keyRecord);
  store.entries.set(restoreJournalName, journal);
  const clock = { now: start };
  const fresh = () => new AppLock(store, sealed, () => clock.now);
  return { store, clock, fresh };
}

const prf = (byte: number) => new Uint8Array(32).fill(byte);

describe('AppLock', () => {
  it('seals both entries under the lock, so that a restarted page reads them only after the passphrase', async () => {
    const { store, fresh } = device();
    const lock = fresh();
    expect(await lock.state()).toBe('off');
    await lock.turnOn(passphrase);
    expect(await lock.state()).toBe('unlocked');
    for (const name of sealed) {
      expect(store.entries.get(name)).toMatch(/^locked:/);
      expect(store.entries.get(name)).not.toContain('ready');
    }
    expect(await lock.read(databaseKeyName)).toBe(keyRecord);

    const restarted = fresh();
    expect(await restarted.state()).toBe('locked');
    await expect(restarted.read(databaseKeyName)).rejects.toThrow();
    // Writing needs the wrapping key too: a locked AppLock refuses rather than storing the value
    // in plain form.
    await expect(restarted.write(restoreJournalName, journal)).rejects.toThrow();
    // One letter is missing. A first failure carries no wait, so the right passphrase can follow
    // at once.
    expect(await restarted.unlockWithPassphrase('river stone')).toEqual({ outcome: 'wrong', waitMs: 0 });
    expect(await restarted.unlockWithPassphrase(passphrase)).toEqual({ outcome: 'unlocked' });
    expect(await restarted.read(databaseKeyName)).toBe(keyRecord);
    expect(await restarted.read(restoreJournalName)).toBe(journal);

    restarted.lock();
    expect(await restarted.state()).toBe('locked');
    await expect(restarted.read(restoreJournalName)).rejects.toThrow();
  });

  it('writes new values sealed while unlocked, and plain again once the lock is off', async () => {
    const { store, fresh } = device();
    const lock = fresh();
    await lock.turnOn(passphrase);
    // Changed from the starting journal, so that turning the lock off must unseal the latest value
    // and not bring back an earlier one.
    const committing = journal.replace('"ready"', '"committing"');
    await lock.write(restoreJournalName, committing);
    expect(store.entries.get(restoreJournalName)).toMatch(/^locked:/);
    await lock.turnOff();
    expect(await lock.state()).toBe('off');
    expect(store.entries.get(restoreJournalName)).toBe(committing);
    expect(store.entries.get(databaseKeyName)).toBe(keyRecord);
    expect(await fresh().state()).toBe('off');
  });

  it('refuses a sealed value moved under the other entry name', async () => {
    const { store, fresh } = device();
    const lock = fresh();
    await lock.turnOn(passphrase);
    // Both values carry the same lock id, so the id check passes. Decryption is what fails,
    // because the entry name is part of the authenticated data.
    store.entries.set(restoreJournalName, store.entries.get(databaseKeyName)!);
    await expect(lock.read(restoreJournalName)).rejects.toThrow();
  });

  it('opens with a new passphrase after a change and no longer with the old one', async () => {
    const { fresh } = device();
    const lock = fresh();
    await lock.turnOn(passphrase);
    // Only the wrapping of the key is replaced; the sealed entries keep the same wrapping key and
    // are not rewritten, which is why the key record still opens below.
    await lock.changePassphrase('a longer new one');
    const restarted = fresh();
    expect(await restarted.unlockWithPassphrase(passphrase)).toMatchObject({ outcome: 'wrong' });
    expect(await restarted.unlockWithPassphrase('a longer new one')).toEqual({ outcome: 'unlocked' });
    expect(await restarted.read(databaseKeyName)).toBe(keyRecord);
  });

  it('opens with the passkey answer it was given, not with another, and not after the passkey is removed', async () => {
    const { fresh } = device();
    const lock = fresh();
    await lock.turnOn(passphrase);
    const credential = new Uint8Array([1, 2, 3]);
    const salt = new Uint8Array(32).fill(7);
    await lock.addPasskey(credential, salt, prf(9));

    const restarted = fresh();
    expect(await restarted.passkeyRequest()).toEqual({ credential, salt });
    expect(await restarted.unlockWithPasskey(prf(8))).toMatchObject({ outcome: 'wrong' });
    expect(await restarted.unlockWithPasskey(prf(9))).toEqual({ outcome: 'unlocked' });
    expect(await restarted.read(restoreJournalName)).toBe(journal);
    // Removal needs an unlocked lock, which the passkey itself has just provided.
    await restarted.removePasskey();

    const again = fresh();
    expect(await again.passkeyRequest()).toBeUndefined();
    // With no passkey in the record this is an error, not a wrong outcome.
    await expect(again.unlockWithPasskey(prf(9))).rejects.toThrow();
    expect(await again.unlockWithPassphrase(passphrase)).toEqual({ outcome: 'unlocked' });
  });

  it('refuses a passphrase shorter than six characters, counting characters rather than bytes', async () => {
    const { store, fresh } = device();
    await expect(fresh().turnOn('12345')).rejects.toThrow();
    // Three emoji are three characters, though six UTF-16 units and twelve UTF-8 bytes, so
    // counting either of those would let them through.
    await expect(fresh().turnOn('😀😀😀')).rejects.toThrow();
    // The length is checked before the lock record is written, so a refused passphrase leaves the
    // lock off.
    expect(store.entries.has(lockRecordName)).toBe(false);
    await fresh().turnOn('ümlaut');
    expect(await fresh().state()).toBe('locked');
  });
});

describe('AppLock wrong passphrases', () => {
  // Four failures are free, the fifth costs 30 s, and the wait then doubles up to a ceiling: the
  // tenth would reach 960 s but is held at 900, as is the twelfth.
  it.each([
    // wrong attempts made, then the wait that follows, in seconds
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [9, 480],
    [10, 900],
    [12, 900],
  ])('after %i wrong passphrases in a row the next waits %i s, also across restarts', async (wrong, waitSeconds) => {
    const { clock, fresh } = device();
    await fresh().turnOn(passphrase);
    for (let attempt = 1; attempt <= wrong; attempt++) {
      const outcome = await fresh().unlockWithPassphrase(`wrong ${attempt}`);
      expect(outcome.outcome).toBe('wrong');
      // Sit out each wait in full; otherwise the next call would return waiting and not be counted
      // as a failure.
      if (outcome.outcome === 'wrong') clock.now += outcome.waitMs;
    }
    // One millisecond before the wait ends. After five failures that is 29,999 ms past the last
    // attempt, leaving 1.
    clock.now -= 1;
    const restarted = fresh();
    expect(await restarted.waitBeforeAttempt()).toBe(waitSeconds === 0 ? 0 : 1);
    // Back to the moment of the last attempt, where the whole wait is due: 29,999 ms are taken off
    // in the 30 s case. With no wait this adds back the millisecond removed above.
    clock.now -= waitSeconds * 1000 - 1;
    expect(await restarted.waitBeforeAttempt()).toBe(waitSeconds * 1000);
    if (waitSeconds > 0) {
      // Even the right passphrase is not tried during the wait, and the refused call adds no
      // failure.
      expect(await restarted.unlockWithPassphrase(passphrase)).toEqual({ outcome: 'waiting', waitMs: waitSeconds * 1000 });
      clock.now += waitSeconds * 1000;
    }
    expect(await restarted.unlockWithPassphrase(passphrase)).toEqual({ outcome: 'unlocked' });
    // A successful unlock stores a cleared count, so a new lock sees no wait.
    expect(await fresh().waitBeforeAttempt()).toBe(0);
  });

  it('counts an attempt before deriving, so a page closed during the derivation still pays for it', async () => {
    const { store, fresh } = device();
    await fresh().turnOn(passphrase);
    // Four earlier failures impose no wait, so the attempt goes ahead and must raise the stored
    // count to 5.
    store.entries.set(lockAttemptsName, '{"version":1,"failures":4,"last_attempt_at":0}');
    const attempt = fresh().unlockWithPassphrase('wrong');
    // The attempt is deliberately not awaited yet; yielding here gives its storage steps time to
    // run before the count is inspected.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(store.entries.get(lockAttemptsName)!)).toMatchObject({ failures: 5 });
    await attempt;
  });

  it('refuses the attempt when the count cannot be stored, and waits the longest when the count is unreadable', async () => {
    const { store, fresh } = device();
    await fresh().turnOn(passphrase);
    // The passphrase is correct, so the rejection can come only from the count that could not be
    // written.
    store.faults.failingWrites.add(lockAttemptsName);
    await expect(fresh().unlockWithPassphrase(passphrase)).rejects.toThrow();
    store.faults.failingWrites.clear();
    store.entries.set(lockAttemptsName, 'not a count');
    // Fifteen minutes is the 900 s ceiling from the table above; damaging the count therefore
    // gains no free attempts.
    expect(await fresh().waitBeforeAttempt()).toBe(15 * 60_000);
  });

  it('a clock set back does not shorten the wait', async () => {
    const { store, clock, fresh } = device();
    await fresh().turnOn(passphrase);
    store.entries.set(lockAttemptsName, JSON.stringify({ version: 1, failures: 5, last_attempt_at: clock.now }));
    // The last attempt now lies an hour in the future. The wait stays at 30,000 ms and does not
    // grow by that hour either.
    clock.now -= 3_600_000;
    expect(await fresh().waitBeforeAttempt()).toBe(30_000);
  });
});

describe('AppLock forgotten', () => {
  it('lets a restore replace the journal, then turns off and keeps the old lock aside', async () => {
    const { store, fresh } = device();
    await fresh().turnOn(passphrase);
    const lock = fresh();
    await lock.forget();
    expect(await lock.read(restoreJournalName)).toBeUndefined();
    expect(await lock.read(databaseKeyName)).toBeUndefined();
    const restored = journal.replace('"active":null', '"active":{"id":"x","key":"y"}');
    // The sealed journal is set aside first, then the new one is stored in plain form, since no
    // wrapping key is at hand.
    await lock.write(restoreJournalName, restored);
    expect(await lock.read(restoreJournalName)).toBe(restored);
    await lock.finishForgotten();
    expect(await fresh().state()).toBe('off');
    expect(store.entries.get(restoreJournalName)).toBe(restored);
    // The old records stay where they were, sealed under the old lock, never deleted.
    expect(store.entries.get(databaseKeyName)).toMatch(/^locked:/);
    // The two are the journal and the lock record. The database key entry was never written over,
    // so it has no copy.
    expect([...store.entries.keys()].filter((name) => name.includes('.set-aside.'))).toHaveLength(2);
  });

  it('puts back what an unfinished forgotten restore replaced when the passphrase is given after all', async () => {
    const { store, fresh } = device();
    await fresh().turnOn(passphrase);
    const lock = fresh();
    await lock.forget();
    await lock.write(restoreJournalName, journal.replace('"ready"', '"prepared"'));
    // The restore failed or the page closed: a later start remembers the passphrase.
    const restarted = fresh();
    // Unlocking copies the sealed journal back over the replacement and then blanks the copy set
    // aside.
    expect(await restarted.unlockWithPassphrase(passphrase)).toEqual({ outcome: 'unlocked' });
    expect(await restarted.read(restoreJournalName)).toBe(journal);
    expect(store.entries.get(restoreJournalName)).toMatch(/^locked:/);
    // And once put back, a later write is not undone by the next unlock.
    const later = journal.replace('"previous":null', '"previous":{"id":"p","key":"k"}');
    // The blanked copy is skipped at the next unlock, so this newer value survives.
    await restarted.write(restoreJournalName, later);
    const third = fresh();
    await third.unlockWithPassphrase(passphrase);
    expect(await third.read(restoreJournalName)).toBe(later);
  });

  it('leaves values of an abandoned lock sealed when a new lock is turned on and off', async () => {
    const { store, fresh } = device();
    await fresh().turnOn(passphrase);
    const lock = fresh();
    await lock.forget();
    await lock.write(restoreJournalName, journal);
    await lock.finishForgotten();
    const oldKeyRecord = store.entries.get(databaseKeyName);
    const next = fresh();
    // Turning on seals only entries that are not sealed yet, and turning off opens only those
    // bearing its own lock id. The old key record is passed over both times, while the plain
    // journal is sealed and restored.
    await next.turnOn('another passphrase');
    await next.turnOff();
    expect(store.entries.get(databaseKeyName)).toBe(oldKeyRecord);
    expect(store.entries.get(restoreJournalName)).toBe(journal);
  });
});
