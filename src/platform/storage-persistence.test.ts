/*
 * Checks that browser-backed persistence turns whatever a StorageManager does, including rejecting
 * or lacking a method, into one of three states or a byte count, and that the scripted variant
 * moves between the same states. Partial objects cast to StorageManager take the browser's place,
 * so a case supplies just the methods its path reads.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStoragePersistence, createTestStoragePersistence } from './storage-persistence';

function storageAnswering(answer: () => Promise<boolean>): StorageManager {
  return { persist: answer, persisted: answer } as unknown as StorageManager;
}

describe('createBrowserStoragePersistence', () => {
  // Answers are functions, so the rejected promise is created inside the call that catches it, and
  // request and current each get a fresh one.
  it.each([
    ['granted', () => Promise.resolve(true)],
    ['notGranted', () => Promise.resolve(false)],
    ['notGranted', () => Promise.reject(new DOMException('denied', 'InvalidStateError'))],
  ] as const)('reports %s for the answer of the browser', async (expected, answer) => {
    const persistence = createBrowserStoragePersistence(storageAnswering(answer));
    expect(await persistence.request()).toBe(expected);
    expect(await persistence.current()).toBe(expected);
  });

  it('reports unsupported where the browser has no storage manager or no persist call', async () => {
    // Passing undefined triggers the default parameter, so that round reads
    // globalThis.navigator?.storage and needs a runtime without one.
    for (const storage of [undefined, {} as StorageManager]) {
      const persistence = createBrowserStoragePersistence(storage);
      expect([await persistence.request(), await persistence.current()]).toEqual(['unsupported', 'unsupported']);
    }
  });

  // 1,000 - 1,200 gives -200, which is clamped to 0; a missing quota gives undefined, keeping
  // unknown distinct from full.
  it.each([
    ['the quota left after the usage', { quota: 5_000_000, usage: 1_200_000 }, 3_800_000],
    ['nothing below zero', { quota: 1_000, usage: 1_200 }, 0],
    ['nothing without a quota', { usage: 1_200 }, undefined],
  ] as const)('tells as available storage %s', async (_case, estimate, expected) => {
    const storage = { estimate: async () => estimate } as unknown as StorageManager;
    expect(await createBrowserStoragePersistence(storage).available()).toBe(expected);
  });

  it('tells no available storage where the estimate fails or does not exist', async () => {
    const failing = { estimate: () => Promise.reject(new DOMException('no', 'UnknownError')) } as unknown as StorageManager;
    for (const storage of [failing, {} as StorageManager, undefined]) expect(await createBrowserStoragePersistence(storage).available()).toBeUndefined();
  });
});

describe('createTestStoragePersistence', () => {
  it.each([
    [true, 'notGranted', 'granted'],
    [false, 'notGranted', 'notGranted'],
    ['unsupported', 'unsupported', 'unsupported'],
  ] as const)('with grants=%s reports %s before the request and %s after it', async (grants, before, after) => {
    // Order matters: the state lives in the closure, and only a request with grants true changes
    // it.
    const persistence = createTestStoragePersistence(grants);
    expect(await persistence.current()).toBe(before);
    expect(await persistence.request()).toBe(after);
    expect(await persistence.current()).toBe(after);
  });
});
