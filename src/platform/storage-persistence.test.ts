/*
 * Tests how both factories turn a browser's answer, or the lack of one, into a persistence state.
 * The browser-backed factory is given fake storage managers, while the scripted one is read before
 * and after a request, since only a request can change its state.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStoragePersistence, createTestStoragePersistence } from './storage-persistence';

/**
 * One answer serves both calls, so `request` and `current` must agree in the cases below; a
 * rejected promise has to read as notGranted instead of reaching the caller.
 */
function storageAnswering(answer: () => Promise<boolean>): StorageManager {
  return { persist: answer, persisted: answer } as unknown as StorageManager;
}

describe('createBrowserStoragePersistence', () => {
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
    // An explicit undefined selects the parameter's default, `globalThis.navigator?.storage`, so
    // the first case relies on a test environment without a storage manager.
    for (const storage of [undefined, {} as StorageManager]) {
      const persistence = createBrowserStoragePersistence(storage);
      expect([await persistence.request(), await persistence.current()]).toEqual(['unsupported', 'unsupported']);
    }
  });
});

describe('createTestStoragePersistence', () => {
  it.each([
    [true, 'notGranted', 'granted'],
    [false, 'notGranted', 'notGranted'],
    ['unsupported', 'unsupported', 'unsupported'],
  ] as const)('with grants=%s reports %s before the request and %s after it', async (grants, before, after) => {
    const persistence = createTestStoragePersistence(grants);
    expect(await persistence.current()).toBe(before);
    expect(await persistence.request()).toBe(after);
    expect(await persistence.current()).toBe(after);
  });
});
