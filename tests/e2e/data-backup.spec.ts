/*
 * Takes a backup through its whole life in the running app: creating it under a passphrase, saving
 * it to a document, and restoring it in another profile. The first test makes the file and keeps
 * its bytes in a module variable, from which later tests feed the restore screen, so the order of
 * the tests matters. Shared helpers carry out the restore and check the restarted app, while the
 * tests differ in where the restore begins: setup, Settings or a failure screen. Others cover
 * refused files, abandoned reviews, low storage, a replacement that fails, and the readable CSV
 * export.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, realClock, test } from './support/test';
import { chooseBackupFile, ownershipStatus, savedDocuments, stubPickers, transferFiles } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { privateFolderNames } from './support/private-files';

// A backup made by the person in the first test, saved through the save picker, is
// restored by the later tests into fresh profiles: they run in order.
test.describe.configure({ mode: 'serial' });

/**
 * At 21 characters it is well above the minimum of 12. The same value has to open the file in the
 * restoring tests.
 */
const passphrase = 'correct horse battery';
/**
 * Five characters, below the minimum of 12, so it is refused even when both fields agree.
 */
const shortPassphrase = 'short';
const openFailed =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';
const restoredNotice = 'Backup restored. Records and preferences are ready.';

/**
 * Filled at the end of the saving part of the first test and read by the restoring ones. Run
 * alone, a restoring test finds it undefined; serial mode keeps the tests in order in one worker,
 * where the variable lives on.
 */
let backupBytes: Buffer | undefined;

/**
 * Each violation is turned into its rule and help text, so that a failed run prints short readable
 * lines and not whole result objects.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

const status = ownershipStatus;

/** The restored generations beside the first database: staged ones until they are used or dropped. */
const stagedGenerations = async (page: Page) =>
  (await privateFolderNames(page, 'kestova')).filter((name) => name.startsWith('restored-'));

/**
 * Expects a profile without earlier output: the total is compared with this amount alone, so a
 * second call in the same test would fail on the sum.
 */
async function recordOutput(page: Page, amount: string): Promise<void> {
  await page.getByTestId('record-output').click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('source-total')).toHaveText(`${amount} mL recorded`);
}

/** Chooses the saved backup, refuses a wrong passphrase, reviews it with the right one and confirms the replacement. */
async function restoreSavedBackup(page: Page): Promise<void> {
  // The restore screen must already be open and `backupBytes` filled. The function ends with the
  // confirming tap and does not wait for the result, which the caller checks.
  await expect(page.getByRole('heading', { name: 'Restore Kestova Backup', level: 1 })).toBeVisible();
  await expect(page.getByText('A backup replaces local data; it does not merge records. Selecting a file does not change your records.')).toBeVisible();
  await chooseBackupFile(page, backupBytes!);
  const field = page.getByRole('textbox', { name: 'Backup passphrase' });
  // The wrong passphrase comes first, to show that a refusal changes nothing and does not block
  // the correct one.
  await field.fill('not the passphrase');
  await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
  await expect(status(page)).toHaveText('The passphrase is incorrect or the backup is damaged. Current records are unchanged.', { timeout: 30_000 });
  // The chosen file is kept: a second try needs no new choice.
  await expect(field).toHaveValue('not the passphrase');
  await field.fill(passphrase);
  await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
  await expect(status(page)).toHaveText('Backup validated in separate encrypted storage. Your current records have not changed.', { timeout: 30_000 });
  // The passphrase has served its purpose once the backup is unlocked, so its field must leave the
  // screen.
  await expect(field).toHaveCount(0);

  // The field and its button are gone: the preview's heading takes the focus, not the page.
  const preview = page.getByTestId('backup-preview');
  await expect(preview.getByRole('heading', { name: 'Backup preview', level: 2 })).toBeVisible();
  await expect(preview.getByRole('heading', { name: 'Backup preview', level: 2 })).toBeFocused();
  // The whole preview is compared, in order. Its facts come from the first test: the nickname Sam,
  // one output record and the Extra Large text size, so a change there has to be repeated here.
  // Dates are matched by form only.
  await expect(preview.locator('p')).toHaveText([
    /^Created: [A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M$/,
    'Backup format: 3',
    'Profile: Sam',
    '1 output source (including archived sources)',
    '1 output record · 0 intake records',
    '1 total record, including existing notes and context',
    /^Dates: [A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M to [A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M$/,
    'Text size: Extra Large',
  ]);
  await expectNoAxeViolations(page);

  // Up to this point the backup lies in separate storage. The current records are replaced only
  // after the dialog is confirmed too.
  await preview.getByRole('button', { name: 'Restore this backup…' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Replace this device’s Kestova data?' });
  await expect(dialog).toContainText('All current records and preferences will be replaced by the reviewed backup.');
  await dialog.getByRole('button', { name: 'Replace with this backup' }).tap();
}

/** The whole shell restarted on the restored records, at the restored text size, and says so for a few seconds. */
async function expectRestoredApp(page: Page): Promise<void> {
  await expect(homeScreen(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('notice')).toHaveText(restoredNotice);
  // The total must be exactly that of the backup. In the test that first records 100 mL, a merge
  // would show 350 mL.
  await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
  // The root font size is 16 pixels times the restored factor 1.5, so 24. It shows that the
  // preferences came back along with the records.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBeCloseTo(16 * 1.5, 5);
  await expect(page.getByRole('heading', { name: 'Restore Kestova Backup' })).toHaveCount(0);
  // The notice has to go by itself, as nothing here dismisses it.
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 6_000 });
}

test('a backup is created only from matching passphrases of at least 12 characters, verified, and saved to the chosen document', async ({ page }) => {
  await stubPickers(page);
  await completeSetup(page, { nickname: 'Sam' });
  await recordOutput(page, '250');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Accessibility' }).tap();
  await page.getByRole('button', { name: 'Text size' }).tap();
  // The size is changed from the default so that the restoring tests can recognise it, both in the
  // preview and in the restarted app.
  await page.getByTestId('text-size-extraLarge').tap();
  // Two steps back, one for the text size screen and one for Accessibility, lead to the Settings
  // list.
  await page.goBack();
  await page.goBack();

  await expect(page.getByRole('main').getByRole('button')).toHaveText([
    'Data & Backup',
    'Backup reminder',
    'App lock',
    'Watch lines',
    'Supplies',
    'Accessibility',
    'Appearance',
    'Privacy policy',
    'About Kestova',
  ]);
  await page.getByRole('button', { name: 'Data & Backup' }).tap();
  await expect(page.getByRole('heading', { name: 'Data & Backup', level: 1 })).toBeVisible();
  await expect(page.getByText('Your records belong to you. Nothing is uploaded automatically.')).toBeVisible();
  // The storage figure depends on the browser and is matched by form only. The two sentences touch
  // without a space because they come from separate elements.
  await expect(page.getByTestId('backup-size')).toHaveText(
    /^A backup of your records takes less than 0\.1 MB\.The browser reports about [\d.]+ [MG]B of storage left for Kestova\.$/,
  );
  await expect(page.getByRole('button', { name: 'Restore Kestova Backup' })).toBeEnabled();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Back Up Kestova' }).tap();

  await expect(page.getByRole('heading', { name: 'Back Up Kestova', level: 1 })).toBeVisible();
  const first = page.getByRole('textbox', { name: 'Backup passphrase' });
  const repeat = page.getByRole('textbox', { name: 'Repeat passphrase' });
  const create = page.getByRole('button', { name: 'Create and verify backup' });
  const save = page.getByRole('button', { name: 'Save encrypted backup' });
  // Both fields need the full set: the browser must not remember, correct, capitalise or
  // spell-check a passphrase, since a silent change would make the backup impossible to open
  // later.
  for (const field of [first, repeat]) {
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await expect(field).toHaveAttribute('autocorrect', 'off');
    await expect(field).toHaveAttribute('autocapitalize', 'none');
    await expect(field).toHaveAttribute('spellcheck', 'false');
  }
  await expectNoAxeViolations(page);

  // Each refusal is the refused field's error, and takes the focus there, however often it comes.
  const mismatch = 'The passphrases do not match.';
  const tooShort = 'Use a passphrase of at least 12 characters (up to 1,024 UTF-8 bytes).';
  await first.fill(passphrase);
  // One extra character makes the two differ while both are long enough, so only the comparison
  // can refuse them.
  await repeat.fill(`${passphrase}!`);
  // The tap itself takes the focus to the button. The second round shows that focus returns to the
  // field even when the error is already displayed.
  for (let attempt = 0; attempt < 2; attempt++) {
    await create.tap();
    await expect(repeat).toHaveAttribute('aria-invalid', 'true');
    await expect(repeat).toHaveAccessibleDescription(mismatch);
    await expect(repeat).toBeFocused();
    await expect(first).not.toHaveAttribute('aria-invalid', 'true');
  }
  // The refusal belongs to the field alone; the shared status line stays empty, so the message is
  // not announced twice.
  await expect(status(page)).toHaveText('');
  await expectNoAxeViolations(page);
  // The two values agree this time, so the length is the only reason left, and the error moves
  // from the repeat field to the first.
  await first.fill(shortPassphrase);
  await repeat.fill(shortPassphrase);
  for (let attempt = 0; attempt < 2; attempt++) {
    await create.tap();
    await expect(first).toHaveAttribute('aria-invalid', 'true');
    await expect(first).toHaveAccessibleDescription(tooShort);
    await expect(first).toBeFocused();
    await expect(repeat).not.toHaveAttribute('aria-invalid', 'true');
  }
  await expect(status(page)).toHaveText('');
  await expect(save).toHaveCount(0);
  await expectNoAxeViolations(page);

  await first.fill(passphrase);
  await repeat.fill(passphrase);
  await create.tap();
  // While the work runs, the button changes its name and is disabled along with the field, so
  // neither a second start nor an edit can interfere.
  await expect(page.getByRole('button', { name: 'Working locally…' })).toBeDisabled();
  await expect(first).toBeDisabled();
  await expect(status(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
  // Both fields are emptied once the backup is verified, so the passphrase does not stay on the
  // screen.
  await expect(first).toHaveValue('');
  await expect(repeat).toHaveValue('');

  // An edit drops the verified backup: it no longer matches what is typed.
  await repeat.fill('x');
  await expect(save).toHaveCount(0);
  await expect(status(page)).toHaveText('');
  // Both fields have to be typed again, since the success before had cleared them.
  await first.fill(passphrase);
  await repeat.fill(passphrase);
  await create.tap();
  await expect(status(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });

  await save.tap();
  const dialog = page.getByRole('dialog', { name: 'Save your encrypted backup?' });
  await expect(dialog).toContainText('Choose a document destination.');
  await dialog.getByRole('button', { name: 'Choose document destination' }).tap();
  await expect(status(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');
  const saved = await savedDocuments(page);
  expect(saved).toHaveLength(1);
  // The 36 characters of hexadecimal digits and hyphens fit a UUID. The name holds neither the
  // nickname nor a date.
  expect(saved[0]!.name).toMatch(/^kestova-data-[0-9a-f-]{36}\.kestovabackup$/);
  // The file opens with eight plain bytes that identify the format, so it can be recognised before
  // a passphrase is known.
  expect(Buffer.from(saved[0]!.bytes.slice(0, 8)).toString('latin1')).toBe('KVBACKUP');
  // The nickname was stored in the profile, so finding it as plain text would mean that the
  // contents were not encrypted.
  expect(Buffer.from(saved[0]!.bytes).includes(Buffer.from('Sam'))).toBe(false);
  // The verified file is held among the private transfer files, for another save, until the screen is left.
  expect(await transferFiles(page)).toEqual([saved[0]!.name]);
  // Kept only after the checks above: if one of them fails, no later test works with a doubtful
  // file.
  backupBytes = Buffer.from(saved[0]!.bytes);

  // Leaving the screen forgets the passphrases and the backup.
  await first.fill(passphrase);
  await page.goBack();
  // Polled, because the held file is removed after the screen has closed and not necessarily
  // before the next step.
  await expect.poll(() => transferFiles(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back Up Kestova' }).tap();
  await expect(page.getByRole('textbox', { name: 'Backup passphrase' })).toHaveValue('');
  await expect(save).toHaveCount(0);
});

test('a fresh profile restores the saved backup from setup, and the shell restarts on its records and text size', async ({ page }) => {
  expect(backupBytes).toBeDefined();
  await stubPickers(page);
  await page.goto('/');
  // Each test gets a new browser context with empty storage, so the app begins at the welcome
  // screen without records.
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Restore an existing Kestova backup' }).tap();
  await restoreSavedBackup(page);
  await expectRestoredApp(page);
  // A reload discards what was only in memory, so the total afterwards must come from stored
  // records.
  await page.reload();
  await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
});

test('choosing nothing keeps the screen as it was; a new choice or leaving drops a reviewed backup', async ({ page }) => {
  await stubPickers(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Restore an existing Kestova backup' }).tap();
  // The wait begins before the tap, since the chooser's event could otherwise pass unnoticed. The
  // empty list then stands for a person who picks no file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select .kestovabackup file' }).tap();
  await (await chooser).setFiles([]);
  await expect(status(page)).toHaveText('No backup selected. Current records are unchanged.');
  await expect(page.getByRole('textbox', { name: 'Backup passphrase' })).toHaveCount(0);

  // Unlocks the chosen file and makes sure that exactly one staged copy exists, so that the later
  // checks for none have something to remove.
  const review = async () => {
    await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
    await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
    await expect(page.getByTestId('backup-preview')).toBeVisible({ timeout: 30_000 });
    expect(await stagedGenerations(page)).toHaveLength(1);
  };
  await chooseBackupFile(page, backupBytes!);
  await review();
  // A new choice cancels the staged copy first.
  await chooseBackupFile(page, backupBytes!);
  await expect(page.getByTestId('backup-preview')).toHaveCount(0);
  // Read once, without polling: the old copy must already be gone when the new choice has been
  // taken. After leaving the screen, the removal may take longer and is polled.
  expect(await stagedGenerations(page)).toEqual([]);
  await review();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible();
  // Leaving cancels it in the background: no restored generation is left beside the records.
  await expect.poll(() => stagedGenerations(page)).toEqual([]);
});

test('a file that is not a Kestova backup is refused as soon as it is chosen, before any passphrase is asked', async ({ page }) => {
  expect(backupBytes).toBeDefined();
  const backup = backupBytes!;
  await stubPickers(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Restore an existing Kestova backup' }).tap();
  // Each entry breaks the file in its own way: no bytes, plain text, only the first 63 bytes, a
  // foreign beginning, and one changed bit. The foreign beginning is nine bytes long and replaces
  // nine, so the length stays right. `with` returns a changed copy, which leaves the shared backup
  // intact.
  const notBackups: readonly [string, Buffer][] = [
    ['empty.kestovabackup', Buffer.alloc(0)],
    ['notes.txt', Buffer.from('Output 250 mL at 08:00\n')],
    ['cut-off.kestovabackup', backup.subarray(0, 63)],
    ['renamed.kestovabackup', Buffer.concat([Buffer.from('%PDF-1.7\n'), backup.subarray(9)])],
    ['other-cost.kestovabackup', Buffer.from(backup.with(13, backup[13]! ^ 1))],
  ];
  for (const [name, bytes] of notBackups) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select .kestovabackup file' }).tap();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
    // The file name is given as the message, so a failure tells which of the files was accepted.
    await expect(status(page), name).toHaveText('This file could not be validated as a Kestova backup. Current records are unchanged.');
    await expect(page.getByRole('textbox', { name: 'Backup passphrase' })).toHaveCount(0);
  }
  // The unchanged backup is accepted after all the refusals, which shows that they do not lock the
  // screen and that the check lets a real file through.
  await chooseBackupFile(page, backup);
  await expect(page.getByRole('textbox', { name: 'Backup passphrase' })).toBeVisible();
});

test('Data & Backup warns when the browser reports less storage left than a backup of the records takes', async ({ page }) => {
  // An init script runs before the page's own code, so the app never sees the real estimate. Quota
  // minus usage leaves 1,000 bytes, less than the backup needs and shown as under 0.1 MB.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'estimate', { configurable: true, value: async () => ({ quota: 5_000_000, usage: 4_999_000 }) });
  });
  await completeSetup(page);
  await recordOutput(page, '100');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Data & Backup' }).tap();
  await expect(page.getByTestId('backup-size')).toHaveText(
    'A backup of your records takes less than 0.1 MB.' +
      'The browser reports less than 0.1 MB of storage left for Kestova.' +
      'There may not be room for a backup here. Free some storage on this device before you back up.',
  );
  await expectNoAxeViolations(page);
});

test('restoring from Settings replaces the records of the running app', async ({ page }) => {
  expect(backupBytes).toBeDefined();
  await stubPickers(page);
  // The nickname and the amount differ from those in the backup, so records left over from this
  // profile would be noticed.
  await completeSetup(page, { nickname: 'Other' });
  await recordOutput(page, '100');
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Data & Backup' }).tap();
  await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
  await restoreSavedBackup(page);
  await expectRestoredApp(page);
  await page.getByRole('button', { name: 'Sources', exact: true }).tap();
  await expect(page.getByRole('group', { name: 'My ileostomy' })).toBeVisible();
});

test('records that cannot be opened can still be replaced from the start-up failure screen', async ({ page }) => {
  expect(backupBytes).toBeDefined();
  await stubPickers(page);
  await completeSetup(page, { nickname: 'Other' });
  // Once the offline cache has taken over, it must still hand out the faulty page, not the app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Setup came first, so this profile has stored records. The query then makes opening them fail,
  // which is the state the restore has to get out of.
  await page.goto('/tests/pages/faulty-app.html?failOpen=1');
  await expect(page.getByRole('alert')).toHaveText(openFailed, { timeout: 20_000 });
  await expect(page.getByTestId('host-failed').getByRole('button')).toHaveText(['Retry', 'Restore Kestova Backup', 'Privacy policy']);
  await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();

  await expect(page.getByRole('heading', { name: 'Data & Backup', level: 1 })).toBeVisible();
  // With no records open there is nothing to back up or export and no size to show. Only the
  // restore, which brings its own records, stays available.
  await expect(page.getByRole('button', { name: 'Back Up Kestova' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Export My Data' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Restore Kestova Backup' })).toBeEnabled();
  await expect(page.getByTestId('backup-size')).toHaveText('');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
  await restoreSavedBackup(page);
  await expectRestoredApp(page);
});

test('a replace that fails before the switch says so, keeps the records, and needs the backup reviewed again', async ({ page }) => {
  expect(backupBytes).toBeDefined();
  await stubPickers(page);
  await page.goto('/tests/pages/faulty-app.html');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Restore an existing Kestova backup' }).tap();
  await chooseBackupFile(page, backupBytes!);
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
  await expect(page.getByTestId('backup-preview')).toBeVisible({ timeout: 30_000 });
  // The staged copy cannot be opened for its last check.
  await page.evaluate(() => window.kestovaFaults.failNextOpen());
  // The fault is set after the preview appears, so the review succeeds and the failure falls into
  // the replacement itself.
  await page.getByRole('button', { name: 'Restore this backup…' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).tap();
  await expect(status(page)).toHaveText('Restore did not finish. Previous records have been reopened. Select the backup again to retry.', {
    timeout: 30_000,
  });
  // The staged copy is not offered again after the failure. The file button is enabled, so the
  // person can start over from the choice.
  await expect(page.getByTestId('backup-preview')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select .kestovabackup file' })).toBeEnabled();
  // This profile was never set up, so returning to the welcome screen shows that its earlier state
  // is still in place.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible();
});

test.describe('a CSV export handed over', () => {
  // The real clock: a hand-off file's age is its modification time, which the file system stamps with the real clock.
  test.use(realClock);

  test('a CSV export shared and then saved from the same screen is one ZIP handed over twice', async ({ page }) => {
    await stubPickers(page);
    // Stands in for the system's sharing and keeps what it receives. The bytes are stored as plain
    // number arrays, because the test later reads them out of the page with `evaluate`, which
    // passes on only serialisable values.
    await page.addInitScript(() => {
      const shared: number[][] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the new length that `push` returns, so the promise resolves without a
        // value, as the real `share` does.
        value: async (data: ShareData) => void shared.push(Array.from(new Uint8Array(await data.files![0]!.arrayBuffer()))),
      });
    });
    await completeSetup(page, { nickname: 'Sam' });
    await recordOutput(page, '250');
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('button', { name: 'Data & Backup' }).tap();
    await page.getByRole('button', { name: 'Export My Data' }).tap();
    await expect(page.getByRole('heading', { name: 'Export My Data', level: 1 })).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Share CSV export' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Export readable health information?' });
    await dialog.getByRole('button', { name: 'Continue to Android sharing' }).tap();
    await expect(status(page)).toHaveText('Android sharing opened. Choose an app there. Kestova cannot confirm delivery.', { timeout: 30_000 });
    // The shared ZIP stays for the receiving app, in the page's memory: never in its storage.
    expect(await transferFiles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Save CSV export' }).tap();
    // The locator is looked up anew on each use, so it finds the second dialog too: saving asks
    // under the same title as sharing did.
    await dialog.getByRole('button', { name: 'Choose document destination' }).tap();
    await expect(status(page)).toHaveText('CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.');
    const { shared, saved } = await page.evaluate(() => ({
      shared: (window as unknown as { sharedFiles: number[][] }).sharedFiles,
      saved: window.savedDocuments,
    }));
    expect(shared).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toMatch(/^kestova-data-[0-9a-f-]{36}\.zip$/);
    // The two files must agree byte for byte, and the next line checks for the two letters that
    // ZIP files begin with.
    expect(saved[0]!.bytes).toEqual(shared[0]);
    expect(Buffer.from(saved[0]!.bytes.slice(0, 2)).toString('latin1')).toBe('PK');
    expect(await transferFiles(page)).toEqual([]);
  });
});

test('the load-failure screen offers the restore before Retry', async ({ page }) => {
  await page.goto('/tests/pages/faulty-app.html');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  // Set only after the app has started, so that the start succeeds and a later reload is what
  // fails.
  await page.evaluate(() => window.kestovaFaults.failReadsContaining('patient_profiles'));
  // Coming back to the foreground reloads the records.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // The events are sent by hand, blur before focus, because the test's page never really loses the
  // foreground.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  const failed = page.getByTestId('load-failed');
  await expect(failed).toBeVisible();
  // The restore comes first here, whereas the screen for records that cannot be opened puts Retry
  // first. The order is part of what is checked.
  await expect(failed.getByRole('button')).toHaveText(['Restore Kestova Backup', 'Retry', 'Privacy policy']);
  await failed.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
  await expect(page.getByRole('heading', { name: 'Restore Kestova Backup', level: 1 })).toBeVisible();
});
