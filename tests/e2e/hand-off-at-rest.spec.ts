/*
 * Shares and saves a report and a CSV export in a browser profile on disk, then searches the files
 * of that profile for traces of them. Distinctive values are entered during setup and recording,
 * and the search looks for these as well as for whole PDFs and export ZIPs. `Profile` holds the
 * directory and the browser now running on it. After a kill it searches first and launches second,
 * so that a new start cannot tidy up before the look. A relaunch replaces the page, so later steps
 * ask for `profile.page` again.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, realClock, test } from './support/test';
import { ownershipStatus, stubPickers } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { killAfterTime, launchKillable, newProfile, removeProfile, type KillableBrowser } from './support/killable-browser';
import { recordOutput } from './support/recording';
import { generateReport, openReports } from './support/reports';

// Browsers started and killed by the test itself run on the real clock.
test.use({ ...realClock, actionTimeout: 15_000 });
// One test goes through eight kills and restarts, an export and a report for each of four delays,
// besides setup and the undisturbed hand-offs.
test.describe.configure({ timeout: 240_000 });

/**
 * Spelled so that a match in browser files is unlikely to be chance. The first two go in through
 * setup, the amount through a recorded output.
 */
const canaries = { nickname: 'Zqnick8Canary', source: 'Zqsrc8Canary', amount: '6183.29' };

/** The typed text, anywhere in the profile. */
const canaryMarks: readonly [string, Buffer][] = Object.entries(canaries).flatMap(([field, text]): [string, Buffer][] => [
  [field, Buffer.from(text, 'utf8')],
  [`${field} (UTF-16)`, Buffer.from(text, 'utf16le')],
]);

/**
 * A PDF's header, or the first entry of one of our ZIP archives (a local header, then the
 * name): their text is compressed inside them, so the typed text alone would not show them.
 */
function readableDocument(bytes: Buffer): string | undefined {
  // Latin-1 turns each byte into one character, so a text pattern can search binary data. The
  // pattern is not tied to the start, so a PDF embedded in a larger storage file is found too.
  if (/%PDF-\d\.\d/.test(bytes.toString('latin1'))) return 'a PDF';
  const localHeader = Buffer.from('PK\x03\x04', 'latin1');
  // Goes on one byte after the last hit, because other ZIP data may come before an export in the
  // same file.
  for (let at = bytes.indexOf(localHeader); at >= 0; at = bytes.indexOf(localHeader, at + 1)) {
    // A local header has 30 fixed bytes before the name, and `README.txt` is ten characters long,
    // hence 30 to 40. Near the end of the file `subarray` gives fewer bytes, which simply do not
    // match.
    if (bytes.subarray(at + 30, at + 40).toString('latin1') === 'README.txt') return 'an export ZIP';
  }
  return undefined;
}

/**
 * Gives one line per finding, such as "amount in" and the relative path; an empty list means that
 * nothing was found.
 */
async function readableInProfile(profile: string): Promise<string[]> {
  const entries = await readdir(profile, { withFileTypes: true, recursive: true });
  const found: string[] = [];
  for (const entry of entries.filter((each) => each.isFile())) {
    const path = join(entry.parentPath, entry.name);
    // Drops the profile directory and the separator after it.
    const where = path.slice(profile.length + 1);
    // A file may vanish while the browser runs.
    const bytes = await readFile(path).catch(() => Buffer.alloc(0));
    for (const [what, mark] of canaryMarks) if (bytes.includes(mark)) found.push(`${what} in ${where}`);
    const document = readableDocument(bytes);
    if (document !== undefined) found.push(`${document} in ${where}`);
  }
  return found;
}

/** A share sheet that takes the file, as the receiving app on a phone does, and a save picker. */
async function stubHandOff(page: Page): Promise<void> {
  // Init scripts take effect on later navigations, so this has to run before the app is opened.
  await stubPickers(page);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void (await data.files![0]!.arrayBuffer()) });
  });
}

class Profile {
  /**
   * Set by `launch`, which `start` awaits before it hands out the object; the private constructor
   * leaves no other way in.
   */
  private browser!: KillableBrowser;

  private constructor(
    readonly directory: string,
    private readonly testInfo: TestInfo,
    private readonly origin: string,
  ) {}

  static async start(testInfo: TestInfo, origin: string): Promise<Profile> {
    const profile = new Profile(await newProfile(), testInfo, origin);
    await profile.launch();
    return profile;
  }

  get page(): Page {
    return this.browser.page;
  }

  /**
   * Uses the same directory each time, so stored data carries over, while the stubs belong to the
   * page and have to be installed anew.
   */
  private async launch(): Promise<void> {
    this.browser = await launchKillable(this.directory, this.testInfo);
    await stubHandOff(this.page);
  }

  async openApp(): Promise<void> {
    await this.page.goto(this.origin + '/');
    await expect(homeScreen(this.page)).toBeVisible({ timeout: 20_000 });
  }

  /**
   * Comparing with an empty list, rather than checking a length, makes a failure print what was
   * found and where.
   */
  async expectNothingReadable(moment: string): Promise<void> {
    expect(await readableInProfile(this.directory), moment).toEqual([]);
  }

  /** Kills the browser `milliseconds` after `act` starts, checks the profile as it was left, and starts again. */
  async killDuring(moment: string, milliseconds: number, act: () => Promise<void>): Promise<void> {
    await killAfterTime(this.browser, milliseconds, act);
    await this.expectNothingReadable(moment);
    await this.launch();
    await this.openApp();
  }

  async end(): Promise<void> {
    // The browser goes first, so that it no longer writes into the directory being removed.
    await this.browser.kill();
    await removeProfile(this.directory);
  }
}

async function shareReport(page: Page, button: 'Share Report' | 'Save PDF'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog').getByRole('button', { name: button === 'Share Report' ? 'Continue to Android sharing' : 'Continue to document save' }).click();
}

/**
 * `isVisible` answers at once without waiting, so nothing is clicked when home is already showing.
 */
async function backHome(page: Page): Promise<void> {
  while (!(await homeScreen(page).isVisible())) await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function openExport(page: Page): Promise<void> {
  await backHome(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Data & Backup' }).click();
  await page.getByRole('button', { name: 'Export My Data' }).click();
}

async function handOverExport(page: Page, button: 'Share CSV export' | 'Save CSV export'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog').getByRole('button', { name: button === 'Share CSV export' ? 'Continue to Android sharing' : 'Choose document destination' }).click();
}

const reportShared = 'Android sharing opened. Choose an app there. Kestova cannot confirm selection or delivery.';
const reportSaved = 'PDF written to the document you selected. Kestova cannot confirm upload or delivery.';
const exportShared = 'Android sharing opened. Choose an app there. Kestova cannot confirm delivery.';

test('a report and a CSV export shared and saved leave nothing readable in the profile, also when the browser is killed meanwhile', async ({ baseURL }, testInfo) => {
  const profile = await Profile.start(testInfo, baseURL!);
  try {
    // Good only until the first `killDuring`, which puts another page in its place.
    const { page } = profile;
    await completeSetup(page, { url: baseURL!, nickname: canaries.nickname, sourceLabel: canaries.source, zone: 'UTC' });
    await recordOutput(page, canaries.amount);

    await openReports(page);
    await generateReport(page);
    await shareReport(page, 'Share Report');
    await expect(page.getByTestId('report-transfer-status')).toHaveText(reportShared);
    await profile.expectNothingReadable('after the report was shared');
    await shareReport(page, 'Save PDF');
    await expect(page.getByTestId('report-transfer-status')).toHaveText(reportSaved);
    // The report is the first document saved, so it is entry 0; its first five bytes have to spell
    // the PDF signature.
    expect(String.fromCharCode(...(await page.evaluate(() => window.savedDocuments[0]!.bytes.slice(0, 5))))).toBe('%PDF-');
    await profile.expectNothingReadable('after the report was saved');

    await openExport(profile.page);
    await handOverExport(profile.page, 'Share CSV export');
    await expect(ownershipStatus(profile.page)).toHaveText(exportShared, { timeout: 30_000 });
    await profile.expectNothingReadable('after the export was shared');
    await handOverExport(profile.page, 'Save CSV export');
    await expect(ownershipStatus(profile.page)).toHaveText('CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.');
    await profile.expectNothingReadable('after the export was saved');

    // Killed while the file is made, while it is handed over, and once the receiving app has it.
    for (const milliseconds of [0, 40, 150, 2_000]) {
      // Here the delay also covers the way through Settings to the export screen. `profile.page`
      // is read inside the callback, when the current browser is known.
      await profile.killDuring(`export killed ${milliseconds} ms into its share`, milliseconds, async () => {
        await openExport(profile.page);
        await handOverExport(profile.page, 'Share CSV export');
      });
      await backHome(profile.page);
      await openReports(profile.page);
      // Made before the delay starts to count, so the kill falls into the share and not into the
      // report's generation.
      await generateReport(profile.page);
      await profile.killDuring(`report killed ${milliseconds} ms into its share`, milliseconds, () => shareReport(profile.page, 'Share Report'));
    }
  } finally {
    await profile.end();
  }
});
