/*
 * Damages the app's database in the browser's private file system and checks what the app then
 * shows and what it leaves on disk. The damage tests fill the database through the screens, break
 * one byte or write one bad row, move to a page that holds the database closed, and keep the
 * file's bytes as a snapshot. The app is started again, and at the end the file is compared with
 * that snapshot. Two tests start the app on a page that holds its check back, so that a save can
 * be tapped while the check is still running.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';
import { amountTexts, readStoredRecords } from './support/stored-records';

/**
 * Compared with the whole text of the alert, so a change of one word in the app's message must be
 * made here too.
 */
const openFailed =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';

/** The bytes of a file in the origin private file system, read from a page that holds no database open. */
async function opfsFile(page: Page, path: string): Promise<number[]> {
  // The callback runs in the browser and cannot see the test's variables, so the path goes in as
  // an argument, already split: '/kestova/kestova.db' becomes ['kestova', 'kestova.db'], the
  // filter dropping the empty part before the first slash.
  return page.evaluate(async (parts) => {
    let directory = await navigator.storage.getDirectory();
    // Neither lookup asks for creation, so a wrong path rejects and fails the test instead of
    // making an empty file.
    for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
    const file = await (await directory.getFileHandle(parts.at(-1) ?? '')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path.split('/').filter(Boolean));
}

/**
 * Undoes itself when called twice with the same offset, which the first test uses to put the file
 * back. The offset must lie inside the file: a write past the end of a typed array is ignored, and
 * the file would stay unchanged.
 */
async function flipOpfsByte(page: Page, path: string, offset: number): Promise<void> {
  await page.evaluate(
    async ({ parts, offset }) => {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const handle = await directory.getFileHandle(parts.at(-1) ?? '');
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // XOR flips one bit whatever the byte holds: 0x41 becomes 0x51, and 0x51 becomes 0x41 again.
      bytes[offset] = (bytes[offset] ?? 0) ^ 0x10;
      const writable = await handle.createWritable();
      await writable.write(bytes);
      // The bytes go to a temporary copy that replaces the file on close; without this step the
      // file would keep its old contents.
      await writable.close();
    },
    { parts: path.split('/').filter(Boolean), offset },
  );
}

test('a changed byte in the database file stops start-up at the failure screen and leaves the file as it was', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await recordOutput(page, '350');
  await recordOutput(page, '125');
  await expect(page.getByTestId('source-total')).toHaveText('475 mL recorded');

  // A page of the same origin that opens no database, so the app's worker has let go of the files.
  await page.goto('/tests/pages/storage.html');
  const log = await opfsFile(page, '/kestova/kestova.db-wal');
  // An empty write-ahead log means the saved rows are in the main file, so no newer copy of the
  // changed page can be read from the log instead.
  expect(log.length).toBe(0);
  const intact = await opfsFile(page, '/kestova/kestova.db');
  // Four pages of 4096 bytes make 16384, so the offset used next, 2 * 4096 + 1500 = 9692, falls
  // inside the file, in its third page.
  expect(intact.length).toBeGreaterThanOrEqual(4 * 4096);
  await flipOpfsByte(page, '/kestova/kestova.db', 2 * 4096 + 1500);
  const damaged = await opfsFile(page, '/kestova/kestova.db');

  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
  // The welcome screen here would mean that the damaged database had been taken for a first run.
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toHaveCount(0);

  await page.goto('/tests/pages/storage.html');
  expect(await opfsFile(page, '/kestova/kestova.db')).toEqual(damaged);

  // Once the byte is put back, every saved entry is there.
  await flipOpfsByte(page, '/kestova/kestova.db', 2 * 4096 + 1500);
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('source-total')).toHaveText('475 mL recorded');
});

/** A quantity whose entry does not exist: a broken reference the first screen's reads never meet. */
const orphanQuantity = [
  'PRAGMA foreign_keys = OFF',
  `INSERT INTO quantities (event_id, profile_id, original_text, original_locale, original_unit, mantissa, decimal_scale,
     normalized_value, canonical_unit, dimension, conversion_version)
   SELECT '00000000-0000-4000-8000-00000000dead', profile_id, original_text, original_locale, original_unit, mantissa,
     decimal_scale, normalized_value, canonical_unit, dimension, conversion_version FROM quantities LIMIT 1`,
];

/** Writes the orphan quantity through the records page, then leaves for a page that holds no database open. */
async function writeForeignKeyViolation(page: Page): Promise<void> {
  // Called for the page it leaves open, whose window.kestovaRecords the next step needs; the
  // records it returns are not used.
  await readStoredRecords(page);
  // Enforcement is switched off first, or the insert would be refused. The insert copies an
  // existing quantity, so an entry must have been recorded before: from an empty table it would
  // select nothing and leave no violation.
  await page.evaluate((statements) => window.kestovaRecords.write(statements), orphanQuantity);
  await page.goto('/tests/pages/storage.html');
}

/** Changes one byte inside the page of the index that orders a day's entries. */
async function changeIndexPage(page: Page): Promise<void> {
  await readStoredRecords(page);
  const [index] = await page.evaluate(() => window.kestovaRecords.query("SELECT rootpage FROM sqlite_master WHERE name = 'events_profile_time'"));
  // A missing index gives NaN, which fails the check below. Page 1 is excluded because it holds
  // the file header and the schema.
  const rootPage = Number(index?.rootpage);
  expect(rootPage).toBeGreaterThan(1);
  await page.goto('/tests/pages/storage.html');
  // SQLite numbers pages from 1: root page 7 would start at 6 * 4096 = 24576, and the changed byte
  // would be 26076.
  await flipOpfsByte(page, '/kestova/kestova.db', (rootPage - 1) * 4096 + 1500);
}

test.describe('the full check after the first screen', () => {
  for (const [damage, make] of [
    ['a changed index page', changeIndexPage],
    ['a foreign-key violation written by SQL', writeForeignKeyViolation],
  ] as const) {
    test(`${damage} ends at the failure screen, with its restore entry, and nothing is written to the file`, async ({ page }) => {
      await completeSetup(page, { zone: 'UTC' });
      await recordOutput(page, '350');
      await make(page);
      const damaged = await opfsFile(page, '/kestova/kestova.db');

      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Restore Kestova Backup' })).toBeVisible();
      // The count is retried, so a home screen shown before the check ended is allowed, but it
      // must go.
      await expect(homeScreen(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });

      await page.goto('/tests/pages/storage.html');
      expect(await opfsFile(page, '/kestova/kestova.db')).toEqual(damaged);
    });
  }

  test('a save tapped while the check runs waits for it, showing that it saves, and lands once the check passes', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '350');

    await page.goto('/tests/pages/faulty-app.html?holdCheck');
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('record-output').click();
    await page.getByTestId('entry-amount').fill('125');
    await page.getByTestId('save-entry').click();
    await expect(page.getByTestId('save-entry')).toHaveText('Saving…');
    await expect(page.getByTestId('save-entry')).toBeDisabled();

    // Released only after the waiting state has been seen; released earlier, the save could finish
    // before "Saving…" was ever observed.
    await page.evaluate(() => window.kestovaFaults.releaseCheck());
    await expect(page.getByTestId('notice')).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('475 mL recorded');
    expect(amountTexts(await readStoredRecords(page))).toEqual(['350', '125']);
  });

  test('a save tapped while the check runs is not written when the check fails, and the failure screen explains', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '350');
    await writeForeignKeyViolation(page);
    const damaged = await opfsFile(page, '/kestova/kestova.db');

    await page.goto('/tests/pages/faulty-app.html?holdCheck');
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    // The orphan row does not disturb this screen, so the person can reach the entry form before
    // the failure is known.
    await expect(page.getByTestId('source-total')).toHaveText('350 mL recorded');
    await page.getByTestId('record-output').click();
    await page.getByTestId('entry-amount').fill('125');
    await page.getByTestId('save-entry').click();
    await expect(page.getByTestId('save-entry')).toHaveText('Saving…');

    await page.evaluate(() => window.kestovaFaults.releaseCheck());
    await expect(page.getByRole('alert')).toHaveText(openFailed);
    await expect(page.getByRole('button', { name: 'Restore Kestova Backup' })).toBeVisible();
    await expect(page.getByTestId('save-entry')).toHaveCount(0);

    await page.goto('/tests/pages/storage.html');
    expect(await opfsFile(page, '/kestova/kestova.db')).toEqual(damaged);
  });
});
