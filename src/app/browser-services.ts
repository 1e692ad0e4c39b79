/*
 * Builds the one object of browser-backed platform services that the app is given. Most entries
 * are made on the spot; the engine and the instance lock can come from the caller, so that ones
 * already started are used instead of second ones. The protected store and the file layer are each
 * made once and shared with the channels that need them, so a channel and the app work on the same
 * instance.
 */
import { holdInMemory } from '../platform/files/memory-held-files';
import { createOpfsFiles } from '../platform/files/opfs-files';
import { createFetchFontAssets } from '../platform/fonts/fetch-font-assets';
import { createBrowserOwnershipChannel, createBrowserReportsChannel, isReadableHandOffFile } from '../platform/host/browser-hand-off-channels';
import { createBrowserPlatformChannel } from '../platform/host/browser-platform-channel';
import { createBrowserInstanceLock, type InstanceLock } from '../platform/instance-lock';
import { createWebAuthnPasskeys } from '../platform/passkeys/webauthn-passkeys';
import { createBrowserLaunchShortcut } from '../platform/launch-shortcut';
import { IndexedDbProtectedStore } from '../platform/protected-store/indexeddb-protected-store';
import type { ProtectedStore } from '../platform/protected-store/protected-store';
import type { SqliteEngine } from '../platform/sqlite/database';
import { createWorkerSqliteEngine } from '../platform/sqlite/worker-database';
import { createBrowserSchemeHint } from '../platform/scheme-hint';
import { createBrowserStoragePersistence } from '../platform/storage-persistence';
import { createBrowserWorkers } from '../platform/workers/browser-workers';
import { backgroundTransferCodec } from './background-tasks';
import type { PlatformServices } from './platform-services';

/**
 * Opens IndexedDB on first use, so that a browser refusing it fails start-up
 * (and shows the failure screen) rather than the page.
 */
function lazyProtectedStore(open: () => Promise<ProtectedStore>): ProtectedStore {
  let opened: Promise<ProtectedStore> | undefined;
  const store = () => {
    // The promise is kept, not its result, so calls that overlap during the first open share that
    // one attempt.
    opened ??= open().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call open again; otherwise one refusal would
      // be repeated until the page reloads. Callers already waiting still get the error.
      opened = undefined;
      throw error;
    });
    return opened;
  };
  return {
    read: async (name) => (await store()).read(name),
    write: async (name, value) => (await store()).write(name, value),
    commit: async () => (await store()).commit(),
  };
}

/** What the page starts before the app has loaded (`main.tsx`); test pages take fresh ones. */
export interface EarlyServices {
  readonly engine: SqliteEngine;
  readonly instanceLock: InstanceLock;
}

/**
 * Each default is evaluated only when its field is undefined: passing just an engine still creates
 * a new lock.
 */
export function createBrowserServices({
  engine = createWorkerSqliteEngine(),
  instanceLock = createBrowserInstanceLock(),
}: Partial<EarlyServices> = {}): PlatformServices {
  // The global `indexedDB` is read inside the callback, so even that access waits for the first
  // store call.
  const protectedStore = lazyProtectedStore(() => IndexedDbProtectedStore.open(indexedDB));
  const files = holdInMemory(createOpfsFiles(), isReadableHandOffFile);
  // The codec given to `createBrowserWorkers` must be the one `background-worker.ts` serves with,
  // as both ends exchange messages through it.
  return {
    protectedStore,
    platformChannel: createBrowserPlatformChannel(protectedStore),
    reportsChannel: createBrowserReportsChannel(files),
    ownershipChannel: createBrowserOwnershipChannel(files),
    files,
    engine,
    storagePersistence: createBrowserStoragePersistence(),
    schemeHint: createBrowserSchemeHint(),
    instanceLock,
    launchShortcut: createBrowserLaunchShortcut(),
    workers: createBrowserWorkers(
      () => new Worker(new URL('./background-worker.ts', import.meta.url), { type: 'module', name: 'kestova-background' }),
      backgroundTransferCodec,
    ),
    passkeys: createWebAuthnPasskeys(),
    fonts: createFetchFontAssets(import.meta.env.BASE_URL),
  };
}
