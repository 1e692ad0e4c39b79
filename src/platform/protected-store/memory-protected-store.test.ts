/*
 * Checks that the in-memory store's fault switches affect just the named entries, and that
 * clearing a switch restores normal reads.
 */
import { describe, expect, it } from 'vitest';
import { MemoryProtectedStore } from './memory-protected-store';

describe('MemoryProtectedStore', () => {
  it('stores values and fails only the entries and steps that are switched on', async () => {
    const store = new MemoryProtectedStore();
    await store.write('a', 'one');
    await store.write('b', 'two');
    store.faults.failingReads.add('a');
    store.faults.failingWrites.add('b');
    await expect(store.read('a')).rejects.toThrow('Protected storage read failed');
    await expect(store.write('b', 'three')).rejects.toThrow('Protected storage write failed');
    // The refused write threw before it touched the entry, so the earlier value remains.
    expect(await store.read('b')).toBe('two');
    store.faults.failingReads.clear();
    expect(await store.read('a')).toBe('one');
  });

  it('can keep a different value than written and answer commit false', async () => {
    const store = new MemoryProtectedStore();
    store.faults.alteredWrites.add('a');
    await store.write('a', 'one');
    // The altered write keeps "one" with a trailing space and still resolves, so only reading back
    // reveals it.
    expect(await store.read('a')).not.toBe('one');
    expect(await store.commit()).toBe(true);
    store.faults.commitAnswer = false;
    expect(await store.commit()).toBe(false);
  });
});
