/*
 * Follows the backup reminder on Today from a fresh profile through a saved, ageing and restored
 * backup, and checks the separate line about refused storage. Storage answers are faked before the
 * app loads, and time moves by setting the page clock relative to testNow. The reminder needs two
 * things at once: entries newer than the last backup, and a backup that is missing or older than
 * the chosen interval. The last tests run axe over these screens and over two passphrase refusals.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, testNow } from './support/test';
import { expectNoAxeViolations } from './support/axe';
import { chooseBackupFile, createAndSaveBackup, stubPickers } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';
import { startAtTextSize, axeLooks } from './support/text-size';

const passphrase = 'correct horse battery';
const dayMs = 86_400_000;
// The backup is made some seconds after the pages' clock starts: later instants keep this margin.
const margin = 3_600_000;
const nudge = (page: Page) => page.getByTestId('backup-nudge');
const nudgeLine = (page: Page) => page.getByTestId('backup-nudge-line');
const storageLine = 'This browser may remove Kestova’s records when the device runs low on space. Keep a recent backup.';

/** The browser answers the storage requests as `persisted`, from the page's first script on. */
async function answerPersistence(context: BrowserContext, persisted: boolean): Promise<void> {
  // Init scripts run before a page's own scripts, so this must be called before the first
  // navigation. The answer travels as an argument because the function is serialised and cannot
  // see variables outside it.
  await context.addInitScript((answer) => {
    // Patched on the prototype, from which navigator.storage inherits both methods; the
    // replacements are async because callers expect a promise.
    Object.defineProperty(StorageManager.prototype, 'persist', { configurable: true, value: async () => answer });
    Object.defineProperty(StorageManager.prototype, 'persisted', { configurable: true, value: async () => answer });
  }, persisted);
}

/** Brings the page back to the foreground, which reloads Today's figures. */
async function returnToApp(page: Page): Promise<void> {
  // The cover must be seen before focus is sent; otherwise its absence at the end could be read
  // before the blur had taken effect.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
}

/**
 * Starts on Today and ends there: the two steps back leave the reminder screen and then Settings.
 * The radio is awaited first, so the choice has registered before the screen closes.
 */
async function chooseReminder(page: Page, member: 'days7' | 'days14' | 'days30' | 'never'): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Backup reminder' }).tap();
  await expect(page.getByRole('heading', { name: 'Backup reminder', level: 1 })).toBeVisible();
  await page.getByTestId(`backup-reminder-${member}`).tap();
  await expect(page.getByTestId(`backup-reminder-${member}`).getByRole('radio')).toBeChecked();
  await page.goBack();
  await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
}

test.describe('the backup reminder on Today', () => {
  // Persistence is granted here, so the storage line stays out and a missing nudge means that no
  // reminder is due.
  test.beforeEach(async ({ context }) => answerPersistence(context, true));

  test('asks for a first backup, goes once one is saved, comes back after 14 days, and follows the chosen interval', async ({ page }) => {
    await stubPickers(page);
    await completeSetup(page);
    // A fresh profile has nothing at risk yet.
    await expect(nudge(page)).toHaveCount(0);
    await recordOutput(page, '250');
    await recordOutput(page, '300');
    await expect(nudgeLine(page)).toHaveText('Last backup: never · 2 entries');
    // Unverified and unsaved, a backup changes nothing.
    await nudge(page).getByRole('button', { name: 'Back Up' }).tap();
    await expect(page.getByRole('heading', { name: 'Back Up Kestova', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(nudgeLine(page)).toHaveText('Last backup: never · 2 entries');

    await nudge(page).getByRole('button', { name: 'Back Up' }).tap();
    await createAndSaveBackup(page, passphrase);
    await page.goBack();
    await expect(nudge(page)).toHaveCount(0);

    // 14 days on is not yet older than 14 days; a minute more is.
    await page.clock.setSystemTime(testNow.getTime() + 14 * dayMs);
    await recordOutput(page, '100');
    await expect(nudge(page)).toHaveCount(0);
    // Ten minutes outweigh those seconds: the age is now just over 14 days and still reads as 14.
    // The one entry since is the 100; the 250 and the 300 came before the backup.
    await page.clock.setSystemTime(testNow.getTime() + 14 * dayMs + 10 * 60_000);
    await returnToApp(page);
    await expect(nudgeLine(page)).toHaveText('Last backup: 14 days ago · 1 entry since');
    // The margin of one hour keeps the age above 20 full days, where 20 * dayMs alone would fall
    // seconds short. The entries since are now the 100 and the 120.
    await page.clock.setSystemTime(testNow.getTime() + 20 * dayMs + margin);
    await recordOutput(page, '120');
    await expect(nudgeLine(page)).toHaveText('Last backup: 20 days ago · 2 entries since');
    await expectNoAxeViolations(page);

    // With a backup 20 days old, an interval of 30 hides the reminder and one of 7 brings it back
    // with the same figures, so turning it off in between loses no count.
    await chooseReminder(page, 'days30');
    await expect(nudge(page)).toHaveCount(0);
    await chooseReminder(page, 'never');
    await expect(nudge(page)).toHaveCount(0);
    await chooseReminder(page, 'days7');
    await expect(nudgeLine(page)).toHaveText('Last backup: 20 days ago · 2 entries since');
    // The choice is kept on the device.
    await page.reload();
    await expect(nudgeLine(page)).toHaveText('Last backup: 20 days ago · 2 entries since', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('button', { name: 'Backup reminder' }).tap();
    await expect(page.getByTestId('backup-reminder-days7').getByRole('radio')).toBeChecked();
  });

  test('a restore brings the time of the backup it came from, itself a verified backup', async ({ page, browser }) => {
    await stubPickers(page);
    await completeSetup(page, { nickname: 'Sam' });
    await recordOutput(page, '250');
    await nudge(page).getByRole('button', { name: 'Back Up' }).tap();
    const backup = await createAndSaveBackup(page, passphrase);

    // Another device, 10 days later, with a fresh profile of its own.
    const later = testNow.getTime() + 10 * dayMs + margin;
    // The beforeEach hook prepares the test's own context, not this one, so the clock and the
    // storage answers are set here before its first page opens.
    const device = await browser.newContext();
    await device.clock.install({ time: later });
    await answerPersistence(device, true);
    const other = await device.newPage();
    await stubPickers(other);
    await completeSetup(other);
    await recordOutput(other, '40');
    await expect(nudgeLine(other)).toHaveText('Last backup: never · 1 entry');
    await other.getByRole('button', { name: 'Settings', exact: true }).tap();
    await other.getByRole('button', { name: 'Data & Backup' }).tap();
    await other.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
    await chooseBackupFile(other, backup);
    await other.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
    await other.getByRole('button', { name: 'Unlock and review backup' }).tap();
    await other.getByTestId('backup-preview').getByRole('button', { name: 'Restore this backup…' }).tap({ timeout: 30_000 });
    await other.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).tap();
    await expect(other.getByTestId('notice')).toHaveText('Backup restored. Records and preferences are ready.', { timeout: 30_000 });

    // Nothing since the backup: no reminder, though it is 10 days old and the interval is 7.
    await chooseReminder(other, 'days7');
    await expect(nudge(other)).toHaveCount(0);
    await recordOutput(other, '60');
    // Ten days exceed the interval of 7, and the 60 is the one entry since. The 40 went with the
    // replaced records, and the age counts from the backup, not from the restore.
    await expect(nudgeLine(other)).toHaveText('Last backup: 10 days ago · 1 entry since');
    await device.close();
  });
});

test.describe('refused storage', () => {
  test.beforeEach(async ({ context }) => answerPersistence(context, false));

  test('is said on Today with the way to back up, also when no backup is due', async ({ page }) => {
    await stubPickers(page);
    await completeSetup(page);
    await expect(page.getByTestId('backup-nudge-storage')).toHaveText(storageLine);
    // The two lines are independent: a profile without entries gets no reminder, yet the storage
    // line stands.
    await expect(nudgeLine(page)).toHaveCount(0);
    await recordOutput(page, '250');
    await expect(nudgeLine(page)).toHaveText('Last backup: never · 1 entry');
    await nudge(page).getByRole('button', { name: 'Back Up' }).tap();
    await createAndSaveBackup(page, passphrase);
    await page.goBack();
    await expect(nudgeLine(page)).toHaveCount(0);
    await expect(page.getByTestId('backup-nudge-storage')).toHaveText(storageLine);
  });
});

// Registers one test per pair of text size and colour scheme; both go into the title, since
// Playwright refuses duplicate titles in a file.
for (const [size, colorScheme] of axeLooks) {
  test(`Today with the reminder, the backup refusals and the backup reminder setting pass axe at ${size} text in the ${colorScheme} scheme`, async ({ page, context }) => {
    await answerPersistence(context, false);
    await page.emulateMedia({ colorScheme });
    await completeSetup(page);
    await recordOutput(page, '250');
    await startAtTextSize(page, size);
    await expect(nudgeLine(page)).toHaveText('Last backup: never · 1 entry', { timeout: 20_000 });
    await expect(page.getByTestId('backup-nudge-storage')).toBeVisible();
    await expectNoAxeViolations(page);
    await nudge(page).getByRole('button', { name: 'Back Up' }).tap();
    const first = page.getByRole('textbox', { name: 'Backup passphrase' });
    const repeat = page.getByRole('textbox', { name: 'Repeat passphrase' });
    await first.fill(passphrase);
    // The first passphrase has 21 characters, enough for the minimum of 12, so the mismatch is
    // what gets refused and the message belongs to the repeat field.
    await repeat.fill('something else entirely');
    await page.getByRole('button', { name: 'Create and verify backup' }).tap();
    await expect(repeat).toHaveAccessibleDescription('The passphrases do not match.');
    await expectNoAxeViolations(page);
    // Now both fields agree, but 5 characters fall short of 12, so the message belongs to the
    // first field.
    await first.fill('short');
    await repeat.fill('short');
    await page.getByRole('button', { name: 'Create and verify backup' }).tap();
    await expect(first).toHaveAccessibleDescription('Use a passphrase of at least 12 characters (up to 1,024 UTF-8 bytes).');
    await expectNoAxeViolations(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('button', { name: 'Backup reminder' }).tap();
    // Nothing was chosen in this profile, so the checked radio shows the default.
    await expect(page.getByTestId('backup-reminder-days14').getByRole('radio')).toBeChecked();
    await expectNoAxeViolations(page);
  });
}
