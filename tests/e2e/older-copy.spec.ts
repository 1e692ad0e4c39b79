/*
 * Checks what happens when the stored database is replaced by an older copy of itself. Both tests
 * copy the files aside, save more records, put the copy back and expect a warning that names how
 * many changes are missing. That number is the difference between two commit counts, read before
 * and after the extra saves. Reading the count and copying files both leave the app's page, so the
 * tests must open the app again before recording more. One test then keeps the older records, and
 * the other restores a backup over them.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { chooseBackupFile, createAndSaveBackup, ownershipStatus, stubPickers } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';
import { readStoredRecords } from './support/stored-records';
import { expect, test } from './support/test';

const passphrase = 'correct horse battery';
const olderHeading = 'These records are older than the last ones saved here';
/**
 * A fragment for a RegExp built from a string, hence the doubled backslashes. It accepts "Sat, Feb
 * 3 · 8:15 AM" and, with a year, "Sat, Feb 3, 2024 · 12:30 PM".
 */
const shownTime = '[A-Z][a-z]{2}, [A-Z][a-z]{2} \\d{1,2}(, \\d{4})? · \\d{1,2}:\\d{2} [AP]M';

/** The database's commit count, read on the records test page (which leaves the app's page closed). */
async function commitCount(page: Page): Promise<number> {
  await readStoredRecords(page);
  const rows = await page.evaluate(() => window.kestovaRecords.query('SELECT commits FROM commit_counter'));
  // Without a row this gives NaN rather than a believable count of zero.
  return Number(rows[0]?.commits);
}

/**
 * From a page of the origin that opens no database, so the app holds none of the files: the
 * first database's files ("kestova.db" and its companions) copied from one private folder to
 * another, replacing those there, as a folder copy or a sync tool would put them back.
 */
async function copyDatabaseFiles(page: Page, from: string, to: string): Promise<void> {
  await page.goto('/tests/pages/storage.html');
  await page.evaluate(
    async ({ from, to }) => {
      // The type only tells the compiler about `keys()`; it changes nothing at run time.
      type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      // This is the origin's private file system, shared by pages of the same origin, which is why
      // another page can reach the app's files.
      const root = await navigator.storage.getDirectory();
      const source = (await root.getDirectoryHandle(from)) as Folder;
      const target = (await root.getDirectoryHandle(to, { create: true })) as Folder;
      // The names are collected in full before anything is removed, so the folder does not change
      // while it is being iterated.
      const databaseFiles = async (folder: Folder) => {
        const names: string[] = [];
        for await (const name of folder.keys()) if (name.startsWith('kestova.db')) names.push(name);
        return names;
      };
      // The target is cleared first, because a companion file found only there would otherwise
      // remain beside a database it does not belong to.
      for (const name of await databaseFiles(target)) await target.removeEntry(name);
      for (const name of await databaseFiles(source)) {
        const bytes = await (await (await source.getFileHandle(name)).getFile()).arrayBuffer();
        const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        // Written data reaches the file only on `close()`, so each close is awaited before the
        // next file and before the test moves on.
        await writable.close();
      }
    },
    { from, to },
  );
}

/** The today screen's total after the records were put back from `copy`, with the warning it opens with. */
async function openOnOlderCopy(page: Page, missing: number): Promise<void> {
  // The caller must have filled `older-copy` beforehand. The function ends with the warning still
  // open, so that each test can choose its own way out.
  await copyDatabaseFiles(page, 'older-copy', 'kestova');
  await page.goto('/');
  const warning = page.getByTestId('host-older');
  await expect(warning.getByRole('heading', { name: olderHeading, level: 2 })).toBeVisible({ timeout: 20_000 });
  // The pattern is anchored at both ends, so any additional sentence fails. With `missing` at 2 it
  // expects "the last 2 changes"; the plural is fixed, so callers need a difference of at least
  // two.
  await expect(warning.getByRole('alert')).toHaveText(
    new RegExp(
      `^Kestova opened a copy of your records that is missing the last ${missing} changes saved on this device\\. ` +
        `This copy was last changed ${shownTime}; the newest change on this device was saved ${shownTime}\\. ` +
        'Nothing has been deleted or changed\\.$',
    ),
  );
  // Passing an array demands exactly these buttons in this order.
  await expect(warning.getByRole('button')).toHaveText(['Open these records', 'Restore Kestova Backup']);
  await expect(homeScreen(page)).toHaveCount(0);
}

test('records put back from an older copy open with a warning of how much older; kept, they open without one next time', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await recordOutput(page, '350');
  const older = await commitCount(page);
  await copyDatabaseFiles(page, 'kestova', 'older-copy');

  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await recordOutput(page, '125');
  await recordOutput(page, '200');
  // 350 + 125 + 200 = 675, so the two later saves are in the newer database before it is replaced.
  await expect(page.getByTestId('source-total')).toHaveText('675 mL recorded');
  const newer = await commitCount(page);
  // One write transaction per save.
  expect(newer - older).toBe(2);

  await openOnOlderCopy(page, newer - older);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Open these records' }).tap();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  // The total is back to the single record that existed when the copy was made.
  await expect(page.getByTestId('source-total')).toHaveText('350 mL recorded');

  // The reload shows that accepting the older records lasts beyond the page on which it was
  // chosen.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: olderHeading })).toHaveCount(0);
  await expect(page.getByTestId('source-total')).toHaveText('350 mL recorded');
  // Both copies were kept as they were: the older one is the active one now, and nothing was deleted.
  expect(await commitCount(page)).toBe(older);
});

test('the warning restores a backup in place of the older records, and the restored records open without one', async ({ page }) => {
  await stubPickers(page);
  await completeSetup(page, { zone: 'UTC' });
  await recordOutput(page, '250');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Data & Backup' }).tap();
  await page.getByRole('button', { name: 'Back Up Kestova' }).tap();
  // The backup is made while 250 is the only amount recorded, so its total differs from every
  // later state.
  const backup = await createAndSaveBackup(page, passphrase);

  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  // This record goes into the older copy but not into the backup, which sets the two apart: 290
  // against 250.
  await recordOutput(page, '40');
  const older = await commitCount(page);
  await copyDatabaseFiles(page, 'kestova', 'older-copy');
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await recordOutput(page, '60');
  await recordOutput(page, '70');
  await recordOutput(page, '80');
  const newer = await commitCount(page);

  await openOnOlderCopy(page, newer - older);
  await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
  await expect(page.getByRole('heading', { name: 'Restore Kestova Backup', level: 1 })).toBeVisible();
  await chooseBackupFile(page, backup);
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
  // The restore has two stages: the backup is unlocked and checked apart from the current records,
  // and only the confirmed dialog below replaces them.
  await expect(ownershipStatus(page)).toHaveText('Backup validated in separate encrypted storage. Your current records have not changed.', {
    timeout: 30_000,
  });
  await page.getByTestId('backup-preview').getByRole('button', { name: 'Restore this backup…' }).tap();
  await page.getByRole('dialog', { name: 'Replace this device’s Kestova data?' }).getByRole('button', { name: 'Replace with this backup' }).tap();
  await expect(homeScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('notice')).toHaveText('Backup restored. Records and preferences are ready.');
  // Only the backup gives 250; the older copy would show 290, and the newest records 290 + 60 + 70
  // + 80 = 500.
  await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

  // The restored generation counts on its own from its install: fewer commits, and no warning.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: olderHeading })).toHaveCount(0);
  await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
  expect(await commitCount(page)).toBeLessThan(older);
});
