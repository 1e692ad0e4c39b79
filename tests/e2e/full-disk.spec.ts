/*
 * Lowers the origin's storage quota through Chromium's DevTools protocol and checks what saving,
 * backing up, exporting, reporting and starting do when the origin's files cannot grow. Each test
 * sets up the app and records one output while there is room, then obtains a `FullDisk`, which
 * fills the disk for the steps under test and frees it before writes that must succeed. Towards
 * its end each test reads the stored records back and compares their amounts, so a record lost or
 * doubled by a failed write shows up.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { ownershipStatus, stubPickers, transferFiles } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { reportFiles } from './support/private-files';
import { recordOutput } from './support/recording';
import { amountTexts, expectSound, readStoredRecords } from './support/stored-records';

const notConfirmed = 'Save could not be confirmed. Retry this same entry. Your draft is retained.';

/**
 * A full disk for this origin: Chromium's quota for it lowered to what it uses now plus
 * `margin` bytes, so that a write fails once it would grow the origin's files by more.
 */
class FullDisk {
  /**
   * Private, so that an instance comes from `of` and usage has settled before the first `fill`.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {}

  /** Waits until the offline cache has finished filling, so that the origin's usage holds still. */
  static async of(page: Page, origin: string): Promise<FullDisk> {
    // `ready` resolves once a service worker is active. The `void` drops the registration, which
    // is of no use outside the page.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    const disk = new FullDisk(await page.context().newCDPSession(page), origin);
    // No usage equals -1, so the first reading never counts as still and at least two are taken,
    // 500 ms apart. Readings of 900, 1200, 1200 give false, false, true.
    let last = -1;
    await expect.poll(async () => {
      const usage = await disk.usage();
      const still = usage === last;
      last = usage;
      return still;
    }, { intervals: [500] }).toBe(true);
    return disk;
  }

  async usage(): Promise<number> {
    return (await this.cdp.send('Storage.getUsageAndQuota', { origin: this.origin })).usage;
  }

  /**
   * Usage is measured afresh on each call, so the margin counts from the present size: at 500000
   * bytes in use, a margin of 4096 sets a quota of 504096.
   */
  async fill(margin: number): Promise<void> {
    await this.cdp.send('Storage.overrideQuotaForOrigin', { origin: this.origin, quotaSize: (await this.usage()) + margin });
  }

  /**
   * Leaving out `quotaSize` removes the override, which returns the origin to its normal quota.
   */
  async free(): Promise<void> {
    await this.cdp.send('Storage.overrideQuotaForOrigin', { origin: this.origin });
  }
}

async function openDataScreen(page: Page, button: 'Back Up Kestova' | 'Export My Data'): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Data & Backup' }).tap();
  await page.getByRole('button', { name: button }).tap();
  await expect(page.getByRole('heading', { name: button, level: 1 })).toBeVisible();
}

/** Every file below the private root, by path, in order. */
function privateFiles(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use browser globals but nothing from this module.
  // Directories are walked but not listed, so an empty one leaves no trace in the result. Sorting
  // lets two listings be compared with `toEqual` whatever order the browser iterates in.
  return page.evaluate(async () => {
    const paths: string[] = [];
    const visit = async (directory: FileSystemDirectoryHandle, path: string) => {
      for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, `${path}${handle.name}/`);
        else paths.push(path + handle.name);
      }
    };
    await visit(await navigator.storage.getDirectory(), '/');
    return paths.sort();
  });
}

/** Runs in the page: a folder of the private root holding two empty temporary files. */
async function makeTemporaryFolder(name: string): Promise<void> {
  // Playwright sends this function to the page as source text, so it may rely on its argument and
  // browser globals alone.
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  for (const file of ['0.tmp', '1.tmp']) await folder.getFileHandle(file, { create: true });
}

const confirmSave = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Choose document destination' }).tap();

test.describe('a full disk', () => {
  test('a save that cannot be written says so and keeps its draft; once there is room the retry stores it once', async ({ page, baseURL }) => {
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '100');
    const disk = await FullDisk.of(page, new URL(baseURL!).origin);
    // Amounts in the order they were entered. The final `toEqual` checks order and count as well,
    // so a retry that stored its entry twice would fail.
    const saved = ['100'];
    const refused: number[] = [];
    // From no room at all to room for part of a save's write-ahead log.
    for (const [index, margin] of [0, 4096, 8192, 16384, 32768].entries()) {
      // Amounts run from 201 to 205, one per margin, so a lost or doubled record can be traced to
      // its round.
      const amount = String(201 + index);
      await page.getByTestId('record-output').tap();
      await page.getByTestId('entry-amount').fill(amount);
      // Filled only now, with the form already open, so that the margin is measured right before
      // the save.
      await disk.fill(margin);
      await page.getByTestId('save-entry').tap();
      // Either outcome is acceptable for a given margin; the race tells which one happened.
      const outcome = await Promise.race([
        page.getByTestId('notice').filter({ hasText: 'Output saved.' }).waitFor().then(() => 'saved'),
        page.getByTestId('entry-error').filter({ hasText: notConfirmed }).waitFor().then(() => 'refused'),
      ]);
      if (outcome === 'refused') {
        refused.push(margin);
        await expect(page.getByTestId('entry-amount')).toHaveValue(amount);
        // The locked field keeps the amount unchanged between the refused save and its retry.
        await expect(page.getByTestId('entry-amount')).toBeDisabled();
        await expect(page.getByTestId('save-entry')).toHaveText('Retry same entry');
        await disk.free();
        await page.getByTestId('save-entry').tap();
        await expect(page.getByTestId('notice')).toHaveText('Output saved.');
      } else {
        await disk.free();
      }
      saved.push(amount);
    }
    // The fault is real: at least the save with no room at all was refused.
    expect(refused).toContain(0);

    // A start writes nothing, so it opens on a full disk too.
    await disk.fill(0);
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await disk.free();

    const records = await readStoredRecords(page);
    expectSound(records, 'after the full disk');
    expect(amountTexts(records)).toEqual(saved);
    await page.goto('/');
    // A fresh entry after the comparison shows that the app still accepts writes; 999 is therefore
    // not in `saved`.
    await recordOutput(page, '999');
    // Only margin 0 is required to be refused, so the report notes which of the others were.
    test.info().annotations.push({
      type: 'full disk',
      description: `saves refused at margins ${refused.join(', ')} of 0, 4096, 8192, 16384, 32768 bytes`,
    });
  });

  test('a backup that cannot be written says so and leaves no file, an export and a report kept in memory still go out, and the records stay', async ({ page, baseURL }) => {
    await stubPickers(page);
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '100');
    const disk = await FullDisk.of(page, new URL(baseURL!).origin);

    // The backup is written into its transfer file as it is made: a full disk stops it there.
    await openDataScreen(page, 'Back Up Kestova');
    // Run twice, first on the full disk and then with room, filling in both passphrase fields each
    // time.
    const create = async () => {
      await page.getByRole('textbox', { name: 'Backup passphrase' }).fill('correct horse battery');
      await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill('correct horse battery');
      await page.getByRole('button', { name: 'Create and verify backup' }).tap();
    };
    await disk.fill(0);
    await create();
    await expect(ownershipStatus(page)).toHaveText(
      'The action could not finish. Existing records are preserved. Check available device storage and try again.',
      { timeout: 30_000 },
    );
    // The failed attempt must offer nothing to save and leave no partial transfer file behind.
    await expect(page.getByRole('button', { name: 'Save encrypted backup' })).toHaveCount(0);
    expect(await transferFiles(page)).toEqual([]);
    await disk.free();
    await create();
    await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Save encrypted backup' }).tap();
    await confirmSave(page);
    await expect(ownershipStatus(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');

    // Readable exports and reports never go to the app's storage: a full disk does not stop them.
    await page.goBack();
    await page.getByRole('button', { name: 'Export My Data' }).tap();
    await disk.fill(0);
    await page.getByRole('button', { name: 'Save CSV export' }).tap();
    await confirmSave(page);
    await expect(ownershipStatus(page)).toHaveText('CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.', {
      timeout: 30_000,
    });
    expect(await transferFiles(page)).toEqual([]);

    await page.goto('/');
    await page.getByTestId('destination-reports').tap();
    await page.getByTestId('generate-report').tap();
    await expect(page.getByRole('heading', { name: 'Report preview', level: 1 })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Save PDF' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue to document save' }).tap();
    await expect(page.getByTestId('report-transfer-status')).toHaveText('PDF written to the document you selected. Kestova cannot confirm upload or delivery.');
    expect(await reportFiles(page)).toEqual([]);
    await disk.free();
    // The list lives on `window`, and the `goto` above loaded a new document, so the backup and
    // CSV saved earlier are not in it.
    expect((await page.evaluate(() => window.savedDocuments)).map((document) => document.name.slice(-4))).toEqual(['.pdf']);

    const records = await readStoredRecords(page);
    expectSound(records, 'after the failed writes');
    expect(amountTexts(records)).toEqual(['100']);
    await page.goto('/');
    await recordOutput(page, '250');
  });

  test('a start writes nothing: it opens on a full disk again and again, and clears the temporary folders an earlier version left', async ({ page, context, baseURL }) => {
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '100');
    const disk = await FullDisk.of(page, new URL(baseURL!).origin);
    // Folders of temporary files as an earlier version made one per page: one left by a
    // page that has gone, and one that another page still holds by the lock of its name.
    await page.evaluate(makeTemporaryFolder, '.ahp-left');
    const holder = await context.newPage();
    // Opening the manifest gives this page the app's origin, and with it the same private files
    // and locks, without running the app's start.
    await holder.goto('/manifest.webmanifest');
    await holder.evaluate(makeTemporaryFolder, '.ahp-held');
    // The evaluation resolves once the lock is granted. The lock's own callback returns a promise
    // that never settles, so the lock stays held while this page lives.
    await holder.evaluate(
      (name) => new Promise<void>((held) => void navigator.locks.request(name, () => (held(), new Promise(() => undefined)))),
      '.ahp-held',
    );
    const before = await privateFiles(page);

    await disk.fill(0);
    for (let start = 0; start < 3; start++) {
      await page.reload();
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    }
    // Polled, since the clean-up may end after the home screen shows. `/.ahp-left/0.tmp` and
    // `/.ahp-left/1.tmp` must go, the files under `/.ahp-held/` must stay, and the three starts
    // may add no file.
    await expect.poll(() => privateFiles(page)).toEqual(before.filter((path) => !path.startsWith('/.ahp-left/')));
    await disk.free();

    const records = await readStoredRecords(page);
    expectSound(records, 'after starts on a full disk');
    expect(amountTexts(records)).toEqual(['100']);
  });
});
