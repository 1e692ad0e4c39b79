import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createBrowserPlatformChannel } from '../../src/platform/host/browser-platform-channel';
import { NativeLocalPlatform } from '../../src/platform/host/native-local-platform';
import { IndexedDbProtectedStore } from '../../src/platform/protected-store/indexeddb-protected-store';
import { createWorkerSqliteEngine } from '../../src/platform/sqlite/worker-database';
import { DatabaseBootstrap } from '../../src/security/database-bootstrap';
import { decodeKeyRecord } from '../../src/security/key-record';
import type { KestovaDatabase } from '../../src/security/kestova-database';
import { notesTestSchema } from '../../src/testing/test-notes-schema';
import { encryptedDatabaseOpener } from '../../src/security/open-encrypted-database';
import { PlatformKeyStore, databaseKeyName, restoreJournalName } from '../../src/security/platform-key-store';

const files = createOpfsFiles();
const storeOpening = IndexedDbProtectedStore.open(indexedDB);
let database: KestovaDatabase | undefined;

async function keyStore(name: string): Promise<PlatformKeyStore> {
  const store = await storeOpening;
  return new PlatformKeyStore(name, store, createBrowserPlatformChannel(store));
}

async function sha256(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the browser tests call through page.evaluate; the key itself never leaves the page. */
const storageTestPage = {
  /** Runs the start-up bootstrap over the browser platform and keeps the database open. */
  async start(): Promise<{ activeDirectory: string | undefined; notes: string[] }> {
    const store = await storeOpening;
    const channel = createBrowserPlatformChannel(store);
    const bootstrap = new DatabaseBootstrap({
      privateDirectory: await new NativeLocalPlatform(channel).privateDirectory(),
      databaseKeyStore: await keyStore(databaseKeyName),
      restoreJournalStore: await keyStore(restoreJournalName),
      openEncryptedDatabase: encryptedDatabaseOpener(createWorkerSqliteEngine(), notesTestSchema, files),
      files,
    });
    database = await bootstrap.open();
    const rows = await database.all('SELECT body FROM notes ORDER BY id');
    return { activeDirectory: bootstrap.activeDirectory, notes: rows.map((row) => String(row.body)) };
  },

  async addNote(body: string): Promise<void> {
    if (!database) throw new Error('Not started');
    await database.run('INSERT INTO notes (body) VALUES (?)', [body]);
  },

  /** The key record's state and a digest of its text, to compare records across loads. */
  async keyRecord(): Promise<{ state: string; digest: string } | undefined> {
    const text = await (await keyStore(databaseKeyName)).read();
    if (text === undefined) return undefined;
    return { state: decodeKeyRecord(text)?.state ?? 'invalid', digest: await sha256(text) };
  },

  /** The sealed values as IndexedDB holds them, as text, to show that no key is stored in clear. */
  async sealedValuesAsText(): Promise<string[]> {
    const opened = indexedDB.open('kestova-protected-store');
    const connection = await new Promise<IDBDatabase>((resolve, reject) => {
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    const request = connection.transaction('values', 'readonly').objectStore('values').getAll();
    const values = await new Promise<{ ciphertext: ArrayBuffer }[]>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result as { ciphertext: ArrayBuffer }[]);
      request.onerror = () => reject(request.error);
    });
    connection.close();
    return values.map((value) => new TextDecoder('latin1').decode(value.ciphertext));
  },

  /** Every file in the directory, as text with undecodable bytes replaced. */
  async filesAsText(directory: string): Promise<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const entry of await files.list(directory)) {
      if (entry.kind !== 'file') continue;
      texts[entry.name] = new TextDecoder('latin1').decode(await files.read(`${directory}/${entry.name}`));
    }
    return texts;
  },
};

declare global {
  interface Window {
    // Set once this script has run; tests wait for it before calling in.
    storageTestPage: typeof storageTestPage;
  }
}

window.storageTestPage = storageTestPage;
