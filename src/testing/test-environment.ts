/** Test support: the real engine and files on a temporary private directory, an in-memory protected store. */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import { createNodeFiles } from '../platform/files/node-files';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { DatabaseBootstrap } from '../security/database-bootstrap';
import type { SchemaMigration } from '../platform/sqlite/database';
import { encryptedDatabaseOpener, type OpenEncryptedDatabase } from '../security/open-encrypted-database';
import { notesTestSchema } from './test-notes-schema';
import { PlatformKeyStore, databaseKeyName, restoreJournalName } from '../security/platform-key-store';

export interface SecurityTestEnvironment {
  readonly root: string;
  readonly store: MemoryProtectedStore;
  readonly channel: TestPlatformChannel;
  readonly databaseKeyStore: PlatformKeyStore;
  readonly restoreJournalStore: PlatformKeyStore;
  readonly openEncryptedDatabase: OpenEncryptedDatabase;
  /** Files opened through here, in order, with the key each was opened with. */
  readonly opened: { file: string; key: string }[];
  /** Runs before each open, for tests that change faults between the steps of a bootstrap. */
  beforeOpen: (file: string, key: string) => Promise<void> | void;
  bootstrap(): DatabaseBootstrap;
  /** Every file below the private directory's parent with its bytes, to show nothing changed. */
  snapshot(): Promise<Map<string, string>>;
}

async function filesBelow(directory: string): Promise<Map<string, string>> {
  const result = new Map<string, string>();
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name);
    result.set(path, entry.isFile() ? (await readFile(path)).toString('base64') : 'directory');
  }
  return result;
}

/** Databases carry a one-table stand-in schema unless the test needs the record schema. */
export async function createSecurityTestEnvironment(schema: SchemaMigration = notesTestSchema): Promise<SecurityTestEnvironment> {
  const store = new MemoryProtectedStore();
  const channel = await TestPlatformChannel.inTemporaryDirectory(store);
  const root = channel.privateDirectory;
  const open = encryptedDatabaseOpener(await createNodeSqliteEngine(), schema, createNodeFiles());
  const files = createNodeFiles();
  const environment: SecurityTestEnvironment = {
    root,
    store,
    channel,
    databaseKeyStore: new PlatformKeyStore(databaseKeyName, store, channel),
    restoreJournalStore: new PlatformKeyStore(restoreJournalName, store, channel),
    opened: [],
    beforeOpen: () => undefined,
    async openEncryptedDatabase(file, key, purpose) {
      environment.opened.push({ file, key });
      await environment.beforeOpen(file, key);
      return open(file, key, purpose);
    },
    bootstrap: () =>
      new DatabaseBootstrap({
        privateDirectory: root,
        databaseKeyStore: environment.databaseKeyStore,
        restoreJournalStore: environment.restoreJournalStore,
        openEncryptedDatabase: environment.openEncryptedDatabase,
        files,
      }),
    snapshot: () => filesBelow(join(root, '..')),
  };
  return environment;
}
