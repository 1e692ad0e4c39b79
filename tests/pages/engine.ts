import type { Database } from '../../src/platform/sqlite/database';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { filesContract } from '../../src/testing/files-contract';
import { databaseContract } from '../../src/testing/database-contract';
import { encryptedTestSetup } from '../../src/testing/test-encrypted-setup';
import { createWorkerSqliteEngine } from '../../src/platform/sqlite/worker-database';
import { configureEncryptedConnection } from '../../src/security/encrypted-connection';

const engine = createWorkerSqliteEngine();
const files = createOpfsFiles();
let held: Database | undefined;
const freshDirectory = () => `/engine-tests/${crypto.randomUUID()}`;

async function runNamed<C>(checks: readonly { name: string; run(context: C): Promise<void> }[], name: string, context: C): Promise<void> {
  const check = checks.find((candidate) => candidate.name === name);
  if (!check) throw new Error(`No check named "${name}"`);
  await check.run(context);
}

/** What the browser tests call through page.evaluate. */
const engineTestPage = {
  databaseCheck: (name: string) => runNamed(databaseContract, name, { engine, newDatabasePath: () => `${freshDirectory()}/test.db` }),
  filesCheck: (name: string) => runNamed(filesContract, name, { files, newDirectory: freshDirectory }),

  async writeEncrypted(path: string, key: string, notes: readonly string[]): Promise<void> {
    const db = await engine.open(path, { setup: encryptedTestSetup(key) });
    try {
      await db.run('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
      await db.transaction(async (tx) => {
        for (const note of notes) await tx.run('INSERT INTO notes (note) VALUES (?)', [note]);
      });
    } finally {
      await db.close();
    }
  },

  async readEncrypted(path: string, key: string): Promise<{ notes: string[]; journalMode: unknown; integrity: unknown }> {
    const db = await engine.open(path, { setup: encryptedTestSetup(key) });
    try {
      const rows = await db.all('SELECT note FROM notes ORDER BY id');
      return {
        notes: rows.map((row) => String(row.note)),
        journalMode: (await db.get('PRAGMA journal_mode')).journal_mode,
        integrity: (await db.get('PRAGMA integrity_check')).integrity_check,
      };
    } finally {
      await db.close();
    }
  },

  /** Opens, queries and closes a plain database; answers "ok" or the failure as plain values. */
  async tryOpen(path: string): Promise<string | { name: string; code: unknown; message: string }> {
    try {
      const db = await engine.open(path, {});
      await db.get('SELECT 1');
      await db.close();
      return 'ok';
    } catch (error) {
      const { name, code, message } = error as { name: string; code?: unknown; message: string };
      return { name, code, message };
    }
  },

  /** Opens an encrypted connection and keeps it until `closeHeld`. */
  async holdEncrypted(path: string, key: string): Promise<void> {
    held = await engine.open(path, { setup: encryptedTestSetup(key) });
    await held.run('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
  },

  async closeHeld(): Promise<void> {
    await held?.close();
    held = undefined;
  },

  /**
   * On a connection set up as the app sets up its own: rows through a temporary table and
   * a sort larger than a page cache, then the error code of such a table once temporary
   * storage is switched to files.
   */
  async temporaryStorage(path: string, key: string): Promise<{ sorted: number; fileCode: unknown }> {
    const db = await engine.open(path, { setup: (raw) => configureEncryptedConnection(raw, key) });
    try {
      // Far more than the temporary database's page cache holds (2 MiB).
      const manyNotes = (table: string) =>
        `CREATE TEMP TABLE ${table} AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) SELECT i, hex(randomblob(200)) AS note FROM n`;
      await db.run(manyNotes('notes'));
      const [row] = await db.all('SELECT count(*) AS sorted FROM (SELECT note FROM notes ORDER BY note)');
      await db.run('PRAGMA temp_store = FILE');
      let fileCode: unknown = 'opened';
      try {
        await db.run(manyNotes('more'));
      } catch (error) {
        fileCode = (error as { code?: unknown }).code;
      }
      return { sorted: Number(row?.sorted), fileCode };
    } finally {
      await db.close();
    }
  },

  /** The directory's files while a write into `name` is under way, then once it has been abandoned. */
  async listDuringWrite(directory: string, name: string): Promise<{ during: unknown[]; after: unknown[] }> {
    await files.createDirectory(directory);
    let folder = await navigator.storage.getDirectory();
    for (const part of directory.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
    const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await stream.write(new Uint8Array(1024));
    const names = async () => (await files.list(directory)).map(({ name, unfinishedWriteOf }) => ({ name, unfinishedWriteOf }));
    const during = await names();
    await stream.abort();
    return { during, after: await names() };
  },

  /** Every file in the directory, as text with undecodable bytes replaced. */
  async filesAsText(directory: string): Promise<Record<string, string>> {
    const entries = await files.list(directory);
    const texts: Record<string, string> = {};
    for (const entry of entries.filter((candidate) => candidate.kind === 'file')) {
      texts[entry.name] = new TextDecoder('utf-8', { fatal: false }).decode(await files.read(`${directory}/${entry.name}`));
    }
    return texts;
  },
};

declare global {
  interface Window {
    // Set once this script has run; tests wait for it before calling in.
    engineTestPage: typeof engineTestPage;
  }
}

window.engineTestPage = engineTestPage;
