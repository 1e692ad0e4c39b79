/*
 * Checks that the database is created encrypted on the first start and survives a reload with its
 * data. The test drives an object that a special page puts on the window: it starts storage,
 * writes a marker note, reads the raw files as text, then starts again and compares.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

async function openStoragePage(page: Page): Promise<void> {
  await page.goto('/tests/pages/storage.html');
  // The object appears once the page's script has run, so each load must wait for it.
  await page.waitForFunction(() => window.storageTestPage !== undefined);
}

test('the bootstrap creates the encrypted database on first load and reopens it after a reload', async ({ page }) => {
  const marker = 'Output marker 430 mL cloudy';
  await openStoragePage(page);
  expect(await page.evaluate(() => window.storageTestPage.keyRecord())).toBeUndefined();

  const first = await page.evaluate(() => window.storageTestPage.start());
  expect(first).toEqual({ activeDirectory: '/kestova', notes: [] });
  const record = await page.evaluate(() => window.storageTestPage.keyRecord());
  expect(record?.state).toBe('ready');
  await page.evaluate((body) => window.storageTestPage.addNote(body), marker);

  // Reloading without closing is what an ended tab does: the write-ahead log must carry the row.
  await page.reload();
  await page.waitForFunction(() => window.storageTestPage !== undefined);
  const files = await page.evaluate(() => window.storageTestPage.filesAsText('/kestova'));
  expect(Object.keys(files)).toContain('kestova.db');
  // Each file is searched, not just the database, since the log could also leak the note or the
  // schema.
  for (const [name, text] of Object.entries(files)) {
    expect(text, name).not.toContain('Output marker');
    expect(text, name).not.toContain('CREATE TABLE');
  }
  // An unencrypted SQLite file begins with this header.
  expect(files['kestova.db']?.startsWith('SQLite format 3\0')).toBe(false);

  const second = await page.evaluate(() => window.storageTestPage.start());
  expect(second).toEqual({ activeDirectory: '/kestova', notes: [marker] });
  // An equal record means the second start reused the key.
  expect(await page.evaluate(() => window.storageTestPage.keyRecord())).toEqual(record);

  const sealed = await page.evaluate(() => window.storageTestPage.sealedValuesAsText());
  expect(sealed).toHaveLength(1);
  expect(sealed[0]).not.toContain('ready');
  expect(sealed[0]).not.toContain('version');
});
