import type { ProtectedStore } from './protected-store';

const databaseName = 'kestova-protected-store';
const keysStore = 'keys';
const valuesStore = 'values';
const sealingKeyName = 'sealing-key';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Protected storage request failed'));
  });
}

/** Resolves true when the transaction commits, false when it aborts or fails. */
function transactionCompleted(transaction: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => resolve(false);
    transaction.onerror = () => resolve(false);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keysStore);
    request.result.createObjectStore(valuesStore);
  };
  return requestResult(request);
}

/**
 * The sealing key is made non-extractable, so its bytes never reach script; IndexedDB
 * keeps it by structured clone. A key made by a concurrent first start wins over ours.
 */
async function sealingKey(database: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = database.transaction(keysStore, 'readwrite', { durability: 'strict' });
  const completed = transactionCompleted(transaction);
  const store = transaction.objectStore(keysStore);
  const request = store.get(sealingKeyName) as IDBRequest<CryptoKey | undefined>;
  let kept = candidate;
  // Decided inside the request callback so that the read and the add share one transaction.
  request.onsuccess = () => {
    if (request.result === undefined) store.add(candidate, sealingKeyName);
    else kept = request.result;
  };
  if (!(await completed)) throw new Error('Protected storage key could not be kept');
  return kept;
}

function additionalData(name: string): Uint8Array<ArrayBuffer> {
  // Binding the entry name stops a sealed value from being replayed under another name.
  return new TextEncoder().encode(name);
}

/**
 * Values sealed with AES-GCM under a non-extractable key, in the browser profile's
 * IndexedDB; writes use "strict" durability so completion means flushed to disk.
 */
export class IndexedDbProtectedStore implements ProtectedStore {
  private lastWrite: Promise<boolean> = Promise.resolve(true);

  private constructor(
    private readonly database: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(factory: IDBFactory): Promise<IndexedDbProtectedStore> {
    const database = await openDatabase(factory);
    return new IndexedDbProtectedStore(database, await sealingKey(database));
  }

  async read(name: string): Promise<string | undefined> {
    const transaction = this.database.transaction(valuesStore, 'readonly');
    const sealed = await requestResult(
      transaction.objectStore(valuesStore).get(name) as IDBRequest<SealedValue | undefined>,
    );
    if (sealed === undefined) return undefined;
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
      this.key,
      sealed.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    const transaction = this.database.transaction(valuesStore, 'readwrite', { durability: 'strict' });
    this.lastWrite = transactionCompleted(transaction);
    await requestResult(transaction.objectStore(valuesStore).put(sealed, name));
  }

  commit(): Promise<boolean> {
    return this.lastWrite;
  }
}
