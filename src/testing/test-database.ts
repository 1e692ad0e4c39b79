/** Test support: fresh plain (unkeyed) database files on temporary directories. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { Database, OpenOptions, SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { kestovaSchema } from '../data/schema';

export interface TestFiles {
  readonly engine: SqliteEngine;
  /** A new database path inside this test's directory. */
  path(name?: string): string;
  open(path: string, options?: OpenOptions): Promise<Database>;
  /** Opens a fresh database carrying the current schema. */
  openFresh(): Promise<Database>;
  /** Closes every database opened here and removes the directory. */
  dispose(): Promise<void>;
}

export async function createTestFiles(): Promise<TestFiles> {
  const engine = await createNodeSqliteEngine();
  const directory = await mkdtemp(join(tmpdir(), 'kestova-data-'));
  const opened: Database[] = [];
  let counter = 0;
  const files: TestFiles = {
    engine,
    path: (name) => join(directory, name ?? `db-${++counter}.db`),
    async open(path, options = {}) {
      const database = await engine.open(path, options);
      opened.push(database);
      return database;
    },
    openFresh: () => files.open(files.path(), { migration: kestovaSchema }),
    async dispose() {
      for (const database of opened.splice(0)) await database.close().catch(() => undefined);
      await rm(directory, { recursive: true, force: true });
    },
  };
  return files;
}

/** Fresh test files for every test of the calling file, disposed after each. */
export function useTestFiles(): TestFiles {
  let current: TestFiles | undefined;
  beforeEach(async () => {
    current = await createTestFiles();
  });
  afterEach(async () => {
    await current?.dispose();
    current = undefined;
  });
  const active = (): TestFiles => {
    if (current === undefined) throw new Error('Test files exist only while a test runs');
    return current;
  };
  return {
    get engine() {
      return active().engine;
    },
    path: (name) => active().path(name),
    open: (path, options) => active().open(path, options),
    openFresh: () => active().openFresh(),
    dispose: () => active().dispose(),
  };
}
