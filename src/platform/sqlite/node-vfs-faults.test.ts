/*
 * Sweeps file I/O faults over an encrypted database on Node: each run copies one seeded template,
 * makes a chosen file operation fail, then reopens the copy with a fault-free engine to see what
 * reached the disk. The setup first performs the same transaction without a fault, which yields
 * both the contents expected afterwards and the number of operations to sweep. One fault plan
 * serves both tests and is attached to the file system only around the work under test, so opening
 * a database is not part of a sweep.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, SqlStatements, SqliteEngine } from './database';
import { encryptedTestSetup } from '../../testing/test-encrypted-setup';
import { FaultPlan } from '../../testing/faulty-services';
import { createFaultyNodeEngine, type FaultyNodeVfs } from '../../testing/faulty-node-vfs';
import { createNodeSqliteEngine } from './node-database';
import { SqliteError } from './sqlite-error';

type FaultMode = 'once' | 'from then on';

const KEY = '7c'.repeat(32);
const setup = encryptedTestSetup(KEY);
/**
 * The remainder stays below 251, so it fits a byte; seed 1 gives 31, 32, 33 and so on, back to 0
 * at index 220.
 */
const payload = (seed: number) => new Uint8Array(700).map((_, index) => (seed * 31 + index) % 251);

/** Touches many pages: updates, deletes and inserts, so that a partial result shows. */
async function writeTransaction(db: Database): Promise<void> {
  await db.transaction(async (tx: SqlStatements) => {
    // Of the seeded ids 1 to 60, this edits 20 and the delete removes 8; the 40 inserts start at
    // 1000, clear of the seeded ids, and leave 92 rows.
    await tx.run('UPDATE t SET note = note || ? WHERE id % 3 = 0', [' (edited)']);
    await tx.run('DELETE FROM t WHERE id % 7 = 0');
    for (let id = 1000; id < 1040; id++) await tx.run('INSERT INTO t (id, note, payload) VALUES (?, ?, ?)', [id, `added ${id}`, payload(id)]);
  });
}

async function contents(db: SqlStatements): Promise<string> {
  const rows = await db.all('SELECT id, note, hex(payload) AS payload FROM t ORDER BY id');
  // Integer columns read as bigint, which JSON.stringify refuses with a TypeError, so they are
  // written as text. With the fixed row order, two equal tables give equal strings.
  return JSON.stringify(rows, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
}

describe('NodeVfs', () => {
  let root: string;
  let template: string;
  let vfs: FaultyNodeVfs;
  const plan = new FaultPlan();
  let faultyEngine: SqliteEngine;
  let cleanEngine: SqliteEngine;
  let before: string;
  let after: string;
  let operations: number;
  let runs = 0;

  /** A fresh copy of the seeded database in its own directory. */
  function freshCopy(): string {
    // The counter is never reset, so no run meets files left by an earlier one.
    const directory = join(root, `run-${++runs}`);
    cpSync(template, directory, { recursive: true });
    return join(directory, 'kestova.db');
  }

  async function runTransaction(path: string, failAt: number | undefined, mode: FaultMode): Promise<unknown> {
    const db = await faultyEngine.open(path, { setup });
    vfs.plan = plan;
    if (failAt === undefined) plan.disarm();
    else plan.arm({ seam: 'file I/O', at: failAt, closedPage: mode === 'from then on' });
    let outcome: unknown = 'committed';
    try {
      await writeTransaction(db);
    } catch (error) {
      outcome = error;
    }
    // The plan is still attached here, so the I/O of closing is swept too. An error from closing
    // is dropped because the outcome reports the transaction alone.
    await db.close().catch(() => undefined);
    vfs.plan = undefined;
    return outcome;
  }

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kestova-faults-'));
    template = join(root, 'template');
    ({ engine: faultyEngine, vfs } = await createFaultyNodeEngine());
    cleanEngine = await createNodeSqliteEngine();
    const seeded = await cleanEngine.open(join(template, 'kestova.db'), { setup });
    await seeded.run('CREATE TABLE t (id INTEGER PRIMARY KEY, note TEXT NOT NULL, payload BLOB NOT NULL)');
    await seeded.transaction(async (tx) => {
      for (let id = 1; id <= 60; id++) await tx.run('INSERT INTO t VALUES (?, ?, ?)', [id, `note ${id}`, payload(id)]);
    });
    before = await contents(seeded);
    // Closed before the template is first copied, so that no copy is taken from files still in
    // use.
    await seeded.close();

    const path = freshCopy();
    expect(await runTransaction(path, undefined, 'once')).toBe('committed');
    // Counted after the close, so the sweep reaches past the commit to the last operation of
    // closing.
    operations = plan.count('file I/O');
    const reopened = await cleanEngine.open(path, { setup });
    after = await contents(reopened);
    await reopened.close();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each<FaultMode>(['once', 'from then on'])(
    'leaves an encrypted WAL database intact, before or after the transaction, whichever I/O call of the transaction and close fails (%s)',
    async (mode) => {
      // Guards the sweep against passing emptily: if both states were equal, the comparison below
      // could not tell a lost transaction from a kept one.
      expect(after).not.toBe(before);
      expect(operations).toBeGreaterThan(10);
      const outcomes = new Set<string>();
      for (let failAt = 1; failAt <= operations; failAt++) {
        const path = freshCopy();
        const outcome = await runTransaction(path, failAt, mode);
        if (outcome !== 'committed') expect(outcome, `fault at call ${failAt}`).toBeInstanceOf(SqliteError);
        const db = await cleanEngine.open(path, { setup });
        try {
          expect(await db.get('PRAGMA integrity_check'), `integrity after a fault at call ${failAt}`).toEqual({ integrity_check: 'ok' });
          const state = await contents(db);
          // A transaction reported as committed must be on disk.
          const allowed = outcome === 'committed' ? [after] : [before, after];
          // After a reported failure either whole state passes, but a mixture, such as the edits
          // without the deletes, matches neither string.
          expect(allowed.includes(state), `state after a fault at call ${failAt} (${String(outcome)})`).toBe(true);
          outcomes.add(`${outcome === 'committed' ? 'committed' : 'failed'} → ${state === after ? 'after' : 'before'}`);
        } finally {
          await db.close();
        }
      }
      // Faults must have hit the transaction itself, not only the checkpoint at close.
      expect(outcomes).toContain('failed → before');
    },
    // A sweep of a few hundred transactions: alone it takes seconds, beside the other sweeps far longer.
    120_000,
  );
  it('gives the next request a new connection after a failed read or write, so writes land again without a restart', async () => {
    const outcomes = new Set<string>();
    // There is no count known beforehand: if the checkpoint makes n file operations, run n + 1 is
    // not struck and ends the loop.
    for (let failAt = 1; ; failAt++) {
      const path = freshCopy();
      const db = await faultyEngine.open(path, { setup });
      // Written before the plan is attached, so this row is committed whatever the fault does and
      // must still be there at the end.
      await db.run("INSERT INTO t (id, note, payload) VALUES (2000, 'before', x'00')");
      vfs.plan = plan;
      plan.arm({ seam: 'file I/O', at: failAt, closedPage: false });
      const checkpoint = await db.get('PRAGMA wal_checkpoint(TRUNCATE)').then(
        () => 'passed',
        (error: unknown) => (error instanceof SqliteError ? error.message : String(error)),
      );
      const struck = plan.struck;
      plan.disarm();
      vfs.plan = undefined;
      if (!struck) {
        await db.close();
        break;
      }
      outcomes.add(checkpoint);
      // The statement after the failure, and every one after it, runs as on a fresh start.
      await db.run("INSERT INTO t (id, note, payload) VALUES (2001, 'after', x'01')");
      await db.run("INSERT INTO t (id, note, payload) VALUES (2002, 'after', x'02')");
      await db.close();
      const reopened = await cleanEngine.open(path, { setup });
      try {
        expect(await reopened.get('PRAGMA integrity_check'), `fault at call ${failAt}`).toEqual({ integrity_check: 'ok' });
        // Id 2000 shows that the earlier write outlived the fault, 2001 and 2002 that writes after
        // it were kept.
        expect(await reopened.all('SELECT id FROM t WHERE id >= 2000 ORDER BY id'), `fault at call ${failAt}`).toEqual([{ id: 2000n }, { id: 2001n }, { id: 2002n }]);
      } finally {
        await reopened.close();
      }
    }
    // Both kinds of failure were met: the plain I/O error, and the pager's stuck state after a failed read.
    expect(outcomes).toContain('disk I/O error');
    expect([...outcomes].some((message) => message !== 'disk I/O error'), [...outcomes].join(', ')).toBe(true);
  });
});
