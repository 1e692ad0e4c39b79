/*
 * Runs the SQLite engine and the file layer inside a real browser page, through the
 * window.engineTestPage object of that page. Two contract lists are turned into one test per
 * check, and just the check's name is sent to the page, which runs it there. The other tests cover
 * what needs a browser around the engine: a reload, a worker that cannot load, a second tab and a
 * file still being written.
 */
import { expect, test } from './support/test';
import { filesContract } from '../../src/testing/files-contract';
import { databaseContract } from '../../src/testing/database-contract';
import { routeDatabaseWorker } from './support/database-worker';

test.beforeEach(async ({ page }) => {
  await page.goto('/tests/pages/engine.html');
  // The load event may come before the page's script has set this object. A reload clears it and a
  // second tab starts without it, so both wait again.
  await page.waitForFunction(() => window.engineTestPage !== undefined);
});

test.describe('createWorkerSqliteEngine', () => {
  for (const check of databaseContract) {
    test(check.name, async ({ page }) => {
      await page.evaluate((name) => window.engineTestPage.databaseCheck(name), check.name);
    });
  }

  test('keeps an encrypted WAL database across a page reload, with no plaintext in its files', async ({ page }) => {
    // Two hex digits repeated 32 times give 64 digits, or 32 bytes.
    const key = '5a'.repeat(32);
    const path = '/kestova/kestova.db';
    const notes = ['first plaintext marker', 'second plaintext marker'];
    await page.evaluate(({ path, key, notes }) => window.engineTestPage.writeEncrypted(path, key, notes), { path, key, notes });
    await page.reload();
    await page.waitForFunction(() => window.engineTestPage !== undefined);
    const read = await page.evaluate(({ path, key }) => window.engineTestPage.readEncrypted(path, key), { path, key });
    expect(read).toEqual({ notes, journalMode: 'wal', integrity: 'ok' });
    const contents = await page.evaluate(() => window.engineTestPage.filesAsText('/kestova'));
    // Without this check an empty listing would skip the loop below and the test would pass having
    // examined nothing.
    expect(Object.keys(contents)).toContain('kestova.db');
    for (const text of Object.values(contents)) {
      expect(text).not.toContain('plaintext marker');
      expect(text).not.toContain('CREATE TABLE');
    }
  });

  test('keeps temporary tables and sorts in memory, and refuses a temporary file rather than giving it no storage', async ({ page }) => {
    const result = await page.evaluate(() => window.engineTestPage.temporaryStorage('/temporary/kestova.db', '6d'.repeat(32)));
    expect(result).toEqual({ sorted: 20_000, fileCode: 14 });
  });

  test('fails every open while the worker cannot start, and starts a new worker for the next open', async ({ page }) => {
    let refuse = true;
    // The handler reads the flag at each request, so changing it later lets the next worker load
    // without a new route.
    await routeDatabaseWorker(page, (route, response) => (refuse ? route.abort() : route.fulfill({ response })));
    expect(await page.evaluate(() => window.engineTestPage.tryOpen('/retry/a.db'))).toMatchObject({ name: 'SqliteError', code: 1 });
    refuse = false;
    expect(await page.evaluate(() => window.engineTestPage.tryOpen('/retry/a.db'))).toBe('ok');
  });

  test('lets a second tab open the file only once the first tab has closed its connection', async ({ page, context }) => {
    const key = '3c'.repeat(32);
    const path = '/kestova/kestova.db';
    await page.evaluate(({ path, key }) => window.engineTestPage.holdEncrypted(path, key), { path, key });
    const second = await context.newPage();
    await second.goto('/tests/pages/engine.html');
    await second.waitForFunction(() => window.engineTestPage !== undefined);
    // Not awaited here: the read cannot finish until the first tab closes its connection further
    // down, so waiting now would block the test for good.
    const read = second.evaluate(({ path, key }) => window.engineTestPage.readEncrypted(path, key), { path, key });
    let settled = false;
    void read.finally(() => (settled = true));
    // The file system waits for a Web Lock named after the file, which the first tab holds.
    const lockOnFile = () =>
      page.evaluate(async (path) => {
        // The query covers the whole origin, so the first tab also sees the request that the
        // second tab has pending.
        const { held = [], pending = [] } = await navigator.locks.query();
        const onFile = (lock: LockInfo) => lock.name?.endsWith(path) ?? false;
        return { held: held.some(onFile), pending: pending.some(onFile) };
      }, path);
    // Seeing the pending request first gives the next line its meaning: otherwise an unsettled
    // read could just be one that had not started.
    await expect.poll(lockOnFile).toEqual({ held: true, pending: true });
    expect(settled).toBe(false);
    await page.evaluate(() => window.engineTestPage.closeHeld());
    expect(await read).toEqual({ notes: [], journalMode: 'wal', integrity: 'ok' });
  });
});

test.describe('createOpfsFiles', () => {
  test('lists the file a write under way keeps as its unfinished write', async ({ page }) => {
    const listed = await page.evaluate(() => window.engineTestPage.listDuringWrite('/unfinished', 'kestova-data.zip'));
    // Sorts a copy by name, as a directory listing promises no order; 'kestova-data.zip' comes
    // before its longer '.crswap' name.
    const byName = (entries: unknown[]) => [...entries].sort((a, b) => String((a as { name: string }).name).localeCompare((b as { name: string }).name));
    expect(byName(listed.during)).toEqual([
      { name: 'kestova-data.zip', unfinishedWriteOf: undefined },
      { name: 'kestova-data.zip.crswap', unfinishedWriteOf: 'kestova-data.zip' },
    ]);
    expect(listed.after).toEqual([{ name: 'kestova-data.zip', unfinishedWriteOf: undefined }]);
  });

  for (const check of filesContract) {
    test(check.name, async ({ page }) => {
      await page.evaluate((name) => window.engineTestPage.filesCheck(name), check.name);
    });
  }
});
