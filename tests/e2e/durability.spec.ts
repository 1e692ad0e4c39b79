import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';

const openFailed =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';

/** The bytes of a file in the origin private file system, read from a page that holds no database open. */
async function opfsFile(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (parts) => {
    let directory = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
    const file = await (await directory.getFileHandle(parts.at(-1) ?? '')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path.split('/').filter(Boolean));
}

async function flipOpfsByte(page: Page, path: string, offset: number): Promise<void> {
  await page.evaluate(
    async ({ parts, offset }) => {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
      const handle = await directory.getFileHandle(parts.at(-1) ?? '');
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      bytes[offset] = (bytes[offset] ?? 0) ^ 0x10;
      const writable = await handle.createWritable();
      await writable.write(bytes);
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
  expect(log.length).toBe(0);
  const intact = await opfsFile(page, '/kestova/kestova.db');
  expect(intact.length).toBeGreaterThanOrEqual(4 * 4096);
  await flipOpfsByte(page, '/kestova/kestova.db', 2 * 4096 + 1500);
  const damaged = await opfsFile(page, '/kestova/kestova.db');

  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toHaveCount(0);

  await page.goto('/tests/pages/storage.html');
  expect(await opfsFile(page, '/kestova/kestova.db')).toEqual(damaged);

  // Once the byte is put back, every saved entry is there.
  await flipOpfsByte(page, '/kestova/kestova.db', 2 * 4096 + 1500);
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('source-total')).toHaveText('475 mL recorded');
});
