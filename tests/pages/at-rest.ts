import { IndexedDbProtectedStore } from '../../src/platform/protected-store/indexeddb-protected-store';
import { decodeKeyRecord } from '../../src/security/key-record';

/** Every entry name IndexedDB holds, read past the store. */
function entryNames(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kestova-protected-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
      request.onsuccess = () => {
        resolve(request.result.map(String));
        open.result.close();
      };
      request.onerror = () => reject(request.error);
    };
  });
}

const atRestTestPage = {
  /**
   * Each entry as the browser's sealing key opens it, and the database key whenever the
   * opened text is a key record: what an attacker with the profile gets without the lock.
   */
  async openWithBrowserKey(): Promise<{ name: string; text: string; databaseKey: string | undefined }[]> {
    const store = await IndexedDbProtectedStore.open(indexedDB);
    const opened = [];
    for (const name of await entryNames()) {
      const text = (await store.read(name)) ?? '';
      opened.push({ name, text, databaseKey: decodeKeyRecord(text)?.key });
    }
    return opened;
  },
};

declare global {
  interface Window {
    atRestTestPage: typeof atRestTestPage;
  }
}

window.atRestTestPage = atRestTestPage;
