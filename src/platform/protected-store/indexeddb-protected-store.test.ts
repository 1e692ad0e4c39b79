/*
 * Checks the sealed store against an IndexedDB held in memory: round trips, the raw bytes that are
 * kept, nonces, and refusal of changed records. Every test makes its own IDBFactory, so no key or
 * entry carries over from one test to another. The two raw helpers open the same database beside
 * the store, which lets a test look at or replace a sealed record without going through
 * decryption.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbProtectedStore } from './indexeddb-protected-store';

interface Sealed {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

/** The entry as IndexedDB holds it, read past the store. */
function rawValue(factory: IDBFactory, name: string): Promise<Sealed> {
  return new Promise((resolve, reject) => {
    // Opens at whatever version exists, so the store must have been opened on this factory first;
    // otherwise there would be no "values" object store to read.
    const open = factory.open('kestova-protected-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('values', 'readonly').objectStore('values').get(name);
      request.onsuccess = () => {
        resolve(request.result as Sealed);
        open.result.close();
      };
    };
  });
}

function replaceRawValue(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('kestova-protected-store');
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, name);
      // Waits for the transaction and not just for the put, so the replacement is committed before
      // the test reads it.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const secret = '{"version":1,"state":"ready","key":"00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff"}';

describe('IndexedDbProtectedStore', () => {
  it('reads back what it wrote, also from a store opened later over the same profile', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbProtectedStore.open(factory);
    expect(await store.read('kestova.database.v1')).toBeUndefined();
    await store.write('kestova.database.v1', secret);
    expect(await store.commit()).toBe(true);
    expect(await store.read('kestova.database.v1')).toBe(secret);

    // The second open finds the key kept by the first and drops its own candidate; under a
    // different key this read would reject.
    const reopened = await IndexedDbProtectedStore.open(factory);
    expect(await reopened.read('kestova.database.v1')).toBe(secret);
  });

  it('keeps only sealed bytes in IndexedDB, never the value or the sealing key bytes', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbProtectedStore.open(factory);
    await store.write('kestova.database.v1', secret);
    const sealed = await rawValue(factory, 'kestova.database.v1');
    const bytes = new Uint8Array(sealed.ciphertext);
    // A single-byte decoding turns each byte into one character, so ASCII text left in the clear
    // would show up in the string.
    const asText = new TextDecoder('latin1').decode(bytes);
    expect(asText).not.toContain('ready');
    expect(asText).not.toContain('00112233');
    // AES-GCM ciphertext is as long as the plaintext plus a 16-byte tag: the 102 bytes of `secret`
    // give 118.
    expect(bytes.length).toBe(new TextEncoder().encode(secret).length + 16);
  });

  it('uses a fresh nonce for every write of the same value', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbProtectedStore.open(factory);
    await store.write('a', secret);
    const first = await rawValue(factory, 'a');
    await store.write('a', secret);
    const second = await rawValue(factory, 'a');
    // Both writes use the same key, under which GCM must not repeat a nonce.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('refuses a sealed value that was altered or moved under another entry name', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbProtectedStore.open(factory);
    await store.write('kestova.database.v1', secret);
    const sealed = await rawValue(factory, 'kestova.database.v1');
    // Nonce and ciphertext stay untouched here; only the entry name differs, and since it is
    // authenticated as additional data the tag check fails.
    await replaceRawValue(factory, 'kestova.restore.v1', sealed);
    await expect(store.read('kestova.restore.v1')).rejects.toThrow();

    // Works on a copy, so `sealed` stays as it was read; flipping one bit is enough to fail the
    // tag check.
    const flipped = new Uint8Array(sealed.ciphertext.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await replaceRawValue(factory, 'kestova.database.v1', { iv: sealed.iv, ciphertext: flipped.buffer });
    await expect(store.read('kestova.database.v1')).rejects.toThrow();
  });
});
