/*
 * Runs PlatformKeyStore and writeAndReadBack against an in-memory protected store and a test host
 * channel, so that each stage of a write can be made to fail by itself. A write goes to the store
 * first and to the host's commit call second, and the cases pin the error text that reaches the
 * caller. The last group covers the read-back, where a mismatch or a failing read becomes false
 * but a failing write still rejects.
 */
import { describe, expect, it } from 'vitest';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import { PlatformKeyStore, writeAndReadBack } from './platform-key-store';

/**
 * Built fresh for each case, so a fault set in one cannot leak into another. The channel gets the
 * same store that the entry writes to.
 */
function keyStore() {
  const store = new MemoryProtectedStore();
  const channel = new TestPlatformChannel('/p', store);
  return { store, channel, entry: new PlatformKeyStore('kestova.database.v1', store, channel) };
}

describe('PlatformKeyStore', () => {
  it('writes its own entry and asks the host to commit it', async () => {
    const { store, channel, entry } = keyStore();
    expect(await entry.read()).toBeUndefined();
    await entry.write('value');
    expect(store.entries).toEqual(new Map([['kestova.database.v1', 'value']]));
    expect(await entry.read()).toBe('value');
    expect(channel.calls).toEqual(['flushSecureStorage']);
  });

  // Only the boolean true counts as a commit: write compares with `!== true`, so the string 'true'
  // fails just as undefined does.
  it.each([
    ['false', false],
    ['a truthy non-boolean', 'true'],
    ['nothing', undefined],
  ])('fails with "Protected storage commit failed" when the host answers %s', async (_case, answer) => {
    const { channel, entry } = keyStore();
    channel.answers.set('flushSecureStorage', answer);
    await expect(entry.write('value')).rejects.toThrow(/^Protected storage commit failed$/);
  });

  it('fails the same way when the commit call itself fails', async () => {
    const { channel, entry } = keyStore();
    // The rejected call is caught inside write and treated as false, so its own error text never
    // reaches the caller.
    channel.failures.add('flushSecureStorage');
    await expect(entry.write('value')).rejects.toThrow(/^Protected storage commit failed$/);
  });

  it('fails when the store commit answers false', async () => {
    const { store, entry } = keyStore();
    store.faults.commitAnswer = false;
    await expect(entry.write('value')).rejects.toThrow(/^Protected storage commit failed$/);
  });
});

describe('writeAndReadBack', () => {
  it('is true only when the stored text reads back exactly', async () => {
    const { store, entry } = keyStore();
    expect(await writeAndReadBack(entry, 'value')).toBe(true);
    store.faults.alteredWrites.add('kestova.database.v1');
    expect(await writeAndReadBack(entry, 'value')).toBe(false);
    // The altered write is cleared first, so the second false can come only from the failing read.
    store.faults.alteredWrites.clear();
    store.faults.failingReads.add('kestova.database.v1');
    expect(await writeAndReadBack(entry, 'value')).toBe(false);
  });

  it('passes a failing write through', async () => {
    const { store, entry } = keyStore();
    store.faults.failingWrites.add('kestova.database.v1');
    await expect(writeAndReadBack(entry, 'value')).rejects.toThrow('Protected storage write failed');
  });
});
