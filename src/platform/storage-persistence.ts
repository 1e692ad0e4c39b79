/**
 * Whether the browser keeps this site's storage (the encrypted database) when the
 * device runs low on space. Without it, eviction can remove every record at once.
 */
export type PersistenceState = 'granted' | 'notGranted' | 'unsupported';

export interface StoragePersistence {
  /** Asks for persistent storage (from the page; workers cannot ask) and answers the outcome. */
  request(): Promise<PersistenceState>;
  /** The present state, without asking. */
  current(): Promise<PersistenceState>;
  /** The bytes the browser says this site may still store; undefined where it does not say. */
  available(): Promise<number | undefined>;
}

// Insecure contexts have no `navigator.storage`; that reads as unsupported.
export function createBrowserStoragePersistence(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): StoragePersistence {
  const answer = async (ask: () => Promise<boolean>): Promise<PersistenceState> => {
    try {
      return (await ask()) ? 'granted' : 'notGranted';
    } catch {
      return 'notGranted';
    }
  };
  return {
    request: () =>
      storage?.persist ? answer(() => storage.persist()) : Promise.resolve('unsupported'),
    current: () =>
      storage?.persisted ? answer(() => storage.persisted()) : Promise.resolve('unsupported'),
    async available() {
      const estimate = await storage?.estimate?.().catch(() => undefined);
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
      return Math.max(0, estimate.quota - estimate.usage);
    },
  };
}

/** A scripted browser: `request` grants when `grants` is true; `current` reports what was granted so far. */
export function createTestStoragePersistence(grants: boolean | 'unsupported', available?: number): StoragePersistence {
  let state: PersistenceState = grants === 'unsupported' ? 'unsupported' : 'notGranted';
  return {
    async request() {
      if (grants === true) state = 'granted';
      return state;
    },
    async current() {
      return state;
    },
    async available() {
      return available;
    },
  };
}
