/*
 * Runs the shared database contract against the in-process Node engine, one test per check. The
 * checks share one engine but work on separate files under a temporary root, which is removed at
 * the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { databaseContract, type ContractContext } from '../../testing/database-contract';
import type { SqliteEngine } from './database';
import { createNodeSqliteEngine } from './node-database';

describe('createNodeSqliteEngine', () => {
  let root: string;
  let engine: SqliteEngine;
  let counter = 0;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kestova-engine-'));
    engine = await createNodeSqliteEngine();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const context = (): ContractContext => ({
    engine,
    // Successive calls give case-1, case-2 and so on; the engine creates the folder when it opens
    // the path.
    newDatabasePath: () => join(root, `case-${++counter}`, 'test.db'),
  });

  it.each(databaseContract.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    await check.run(context());
  });
});
