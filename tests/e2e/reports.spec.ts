/*
 * Exercises the report feature from end to end: choosing the period, sources and name, generating,
 * reading the preview and its detail screens, and handing the PDF over. The helpers record entries
 * and manage sources from the home screen, so tests run them before opening Reports. Sharing and
 * saving go to stubs that must be installed before the app loads and that keep what they receive
 * on `window.reportStubs`. Expected dates are computed from the test clock in a single reporting
 * zone. Failures and late results are produced through the page with injectable faults, or by
 * holding a font request while the service worker is blocked.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, realClock, test, testNow } from './support/test';
import { completeSetup, homeScreen, pickChoice } from './support/first-run';
import { reportFiles } from './support/private-files';
import { generateReport, openReports } from './support/reports';
import { addSourceFromHome } from './support/sources';
import { startAtTextSize, type TextSizeName } from './support/text-size';
import { expectNoAxeViolations } from './support/axe';

/**
 * Used for the browser, for setup and for the expected dates alike; if they differed, 'today'
 * could be another day on screen than in the expectations.
 */
const zone = 'America/Chicago';
const faultyApp = '/tests/pages/faulty-app.html';
const loadFailed =
  'The report could not load. Try again or choose a smaller period. Reports support up to 366 days and 20,000 entries. Existing records are unchanged.';
const generationFailed = 'The local report could not be generated. Try again or choose a smaller period. No report was shared.';
const sharedOutcome = 'Android sharing opened. Choose an app there. Kestova cannot confirm selection or delivery.';
const savedOutcome = 'PDF written to the document you selected. Kestova cannot confirm upload or delivery.';
const cancelledOutcome = 'Save cancelled. No document was written by Kestova.';
/**
 * The accessible name of the confirmation dialog, the same for sharing and for saving.
 */
const question = 'Your report may contain private health information.';

test.use({ timezoneId: zone });

// What the share sheet and save picker stubs below were handed.
interface ReportStubs {
  /**
   * File names in the order they were shared; sharing the same file again adds its name again.
   */
  shared: string[];
  /**
   * One item per completed save, with the name the app suggested and all the bytes it wrote.
   */
  saved: { name: string; bytes: number[] }[];
  /**
   * While true, every save picker call is rejected as if the person had closed it. It stays set
   * until changed or until the page loads again.
   */
  cancelSave: boolean;
}
/**
 * Lets callbacks that run in the page use `window.reportStubs` with its type.
 */
declare global {
  interface Window {
    reportStubs: ReportStubs;
  }
}

/** A share sheet that takes files, as Android's Chrome has, and a save picker that keeps what is written. */
async function stubHandOff(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation. This helper therefore
  // has to be called before setup opens the app, and a reload would start over with empty stubs.
  await page.addInitScript(() => {
    const stubs: ReportStubs = { shared: [], saved: [], cancelSave: false };
    window.reportStubs = stubs;
    // Defined on the `navigator` object itself, where it hides the browser's own method. Data
    // without files is answered with false.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // `void` drops the new length returned by `push`, so the promise resolves to undefined as
      // that of a real share does.
      value: async (data: ShareData) => void stubs.shared.push(data.files![0]!.name),
    });
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      value: async ({ suggestedName }: { suggestedName: string }) => {
        // Browsers reject with an `AbortError` when the person closes the picker, so the app sees
        // a cancelled save here and not a failed one.
        if (stubs.cancelSave) throw new DOMException('cancelled', 'AbortError');
        // Created anew for each picker call, so the bytes of two saves never mix.
        const written: number[] = [];
        return {
          createWritable: async () => ({
            // Takes a Blob or raw bytes and appends them, so a file written in several pieces ends
            // up whole and in order.
            write: async (data: Blob | Uint8Array) => void written.push(...(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data)),
            // A save is recorded only on close. One given up through `abort` leaves nothing in
            // `saved`.
            close: async () => void stubs.saved.push({ name: suggestedName, bytes: written }),
            abort: async () => undefined,
          }),
        };
      },
    });
  });
}

/**
 * The result is a copy carried over from the page. Changing it has no effect there, so
 * `cancelSave` is set through `page.evaluate` instead.
 */
const stubs = (page: Page) => page.evaluate(() => window.reportStubs);


// Calendar dates in the reporting zone at the test clock's start, held as UTC midnights.
function zoneDate(daysAgo: number): Date {
  // The en-CA format is year-month-day, so splitting '2025-03-01' at the dashes gives 2025, 3 and
  // 1.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(testNow).split('-').map(Number);
  // `Date.UTC` counts months from 0 and rolls days over: March 1, 2025 with `daysAgo` 3 asks for
  // day −2 of March, which is February 26. A negative `daysAgo` gives a future date, and −1 is
  // tomorrow.
  return new Date(Date.UTC(year!, month! - 1, day! - daysAgo));
}
/**
 * Builds the MM/DD/YYYY form used by the date fields. It reads the UTC parts because the dates are
 * held as UTC midnights.
 */
const compact = (date: Date) =>
  `${String(date.getUTCMonth() + 1).padStart(2, '0')}/${String(date.getUTCDate()).padStart(2, '0')}/${date.getUTCFullYear()}`;
/**
 * The UTC zone is needed here too: in a zone behind UTC, a UTC midnight would print as the day
 * before.
 */
const longDate = (date: Date) => new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(date);


/** Moves the entry being recorded to 9:00 AM `daysAgo` days back, on the occurrence time screen. */
async function backDate(page: Page, daysAgo: number): Promise<void> {
  // Needs an entry form to be open. It ends with the tap on Apply, and the caller goes on with the
  // amount on the entry form.
  await page.getByTestId('change-occurrence').click();
  await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Date' }).fill(compact(zoneDate(daysAgo)));
  await page.getByRole('textbox', { name: 'Hour' }).fill('9');
  await page.getByRole('textbox', { name: 'Minute' }).fill('00');
  await pickChoice(page, 'AM or PM', 'AM');
  await page.getByTestId('apply-occurrence').click();
}

/**
 * Starts at home and ends with the saved notice. Without `source` or `daysAgo` the form's own
 * defaults stand.
 */
async function recordOutput(page: Page, amount: string, { source, daysAgo }: { source?: string; daysAgo?: number } = {}) {
  await page.getByTestId('record-output').click();
  await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
  if (source) await page.getByRole('radiogroup', { name: 'Output source' }).getByText(source, { exact: true }).click();
  // Compared with undefined rather than tested for truth, so that 0 would still set a time on the
  // current day.
  if (daysAgo !== undefined) await backDate(page, daysAgo);
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');
}

/**
 * `amount` may be '0', which is saved as a measurement of zero and not as an unmeasured event.
 */
async function recordIntake(page: Page, amount: string, daysAgo: number) {
  await page.getByTestId('record-intake').click();
  await backDate(page, daysAgo);
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Intake saved.');
}

async function recordNausea(page: Page) {
  await page.getByTestId('record-symptoms').click();
  await page.getByText('Nausea', { exact: true }).click();
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');
}

/**
 * Only the reason is chosen. The source and the 'Full appliance change' event are the screen's own
 * preselection, so a source must already have pouch care enabled.
 */
async function recordRoutineChange(page: Page) {
  await page.getByTestId('record-pouch-care').click();
  await page.getByText('Routine change', { exact: true }).click();
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');
}

/**
 * Goes from home to Sources and back again around `work`, which receives a function that finds a
 * source's card by its exact label. The wait for home at the end lets the next helper start from
 * there.
 */
async function onSources(page: Page, work: (card: (label: string) => Locator) => Promise<void>) {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  await work((label) => page.getByRole('group', { name: label, exact: true }));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
}

/**
 * Matches only the beginning of the checkbox's name, so more text may follow the label. The label
 * becomes part of a pattern as it stands, so it must contain no regular expression characters.
 */
const sourceBox = (page: Page, label: string) => page.getByRole('checkbox', { name: new RegExp(`^${label}`) });
const preset = (page: Page, days: number) => page.getByRole('radio', { name: `${days} days` });
const generateButton = (page: Page) => page.getByTestId('generate-report');
const transferStatus = (page: Page) => page.getByTestId('report-transfer-status');
/**
 * Each detail screen lists its rows in this container, so the same locator serves daily values,
 * symptoms, pouch care and entries.
 */
const detailBlocks = (page: Page) => page.getByTestId('report-detail-blocks').locator('li');

/** Opens the transfer, answers the confirmation with `answer` (or dismisses it with Escape). */
async function transfer(page: Page, kind: 'Share Report' | 'Save PDF', answer: 'confirm' | 'Cancel' | 'Escape') {
  await page.getByRole('button', { name: kind }).click();
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog).toBeVisible();
  if (answer === 'Escape') await page.keyboard.press('Escape');
  else if (answer === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
  else await dialog.getByRole('button', { name: kind === 'Share Report' ? 'Continue to Android sharing' : 'Continue to document save' }).click();
  // Waits only for the dialog to close. The outcome arrives later in the transfer status, which
  // the caller has to check.
  await expect(dialog).toBeHidden();
}

// The data are 250 mL of output today, 40 mL from a drain ten days ago, intakes of 300 mL and 0 mL
// two and three days ago, one symptom and one pouch change. The drain's entry lies within 30 and
// 14 days but outside 7, so the list of sources shows which period was loaded.
test('a person records over several days, chooses the period and sources, and reads the generated report and its details', async ({ page }) => {
  // Has to come before setup, because the stubs are put in place only when a page loads.
  await stubHandOff(page);
  await completeSetup(page, { nickname: 'Sam', zone, sourceLabel: 'My ileostomy' });
  await addSourceFromHome(page, { label: 'Old drain', route: 'Drain' });
  await onSources(page, async (card) => {
    // Without this switch there would be no pouch-enabled source for the routine change recorded
    // below.
    await card('My ileostomy').getByText('Track pouch care').click();
    await expect(card('My ileostomy').getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  });
  await recordOutput(page, '250', { source: 'My ileostomy' });
  await recordOutput(page, '40', { source: 'Old drain', daysAgo: 10 });
  await recordIntake(page, '300', 2);
  await recordIntake(page, '0', 3);
  await recordNausea(page);
  await recordRoutineChange(page);
  // Archived after its entry was saved, so the source is inactive yet has a record in the longer
  // periods.
  await onSources(page, async (card) => {
    await card('Old drain').getByRole('button', { name: 'Archive' }).click();
    await page.getByRole('dialog', { name: 'Archive this source?' }).getByRole('button', { name: 'Archive' }).click();
    await expect(page.getByRole('heading', { name: 'Archived sources' })).toBeVisible();
  });

  await openReports(page);
  await expect(page.getByText('Generate a report locally, review it, then choose whether to share or save.')).toBeVisible();
  await expect(preset(page, 30)).toBeChecked();
  await expect(page.getByTestId('report-custom-range')).toHaveText('Custom date range');
  // A period includes today, so 30 days begin 29 days back; likewise 7 days begin 6 days back.
  await expect(page.getByTestId('report-period').locator('p')).toHaveText([
    `${longDate(zoneDate(29))} – ${longDate(zoneDate(0))}`,
    'Central Time',
    'Today may be partial. Days without entries show “No data,” not zero.',
  ]);
  // The first load selects every source that makes sense for the period, the archived one with records too.
  await expect(sourceBox(page, 'My ileostomy')).toBeChecked();
  await expect(sourceBox(page, 'Old drain')).toBeChecked();
  await expect(page.locator('[data-testid^="report-source-"]').filter({ hasText: 'Old drain' })).toContainText(
    '· Archived with records in this period',
  );
  // Intake, symptoms and pouch care start out selected along with the sources.
  await expect(page.getByRole('checkbox', { name: /^Recorded fluid intake/ })).toBeChecked();
  await expect(page.getByTestId('report-symptoms').getByRole('checkbox')).toBeChecked();
  await expect(page.getByTestId('report-pouch-care').getByRole('checkbox')).toBeChecked();

  // 7 days: the archived drain has nothing in them and leaves the list and the selection.
  await page.getByText('7 days', { exact: true }).click();
  await expect(preset(page, 7)).toBeChecked();
  await expect(sourceBox(page, 'Old drain')).toHaveCount(0);
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText(`${longDate(zoneDate(6))} – ${longDate(zoneDate(0))}`);
  // 14 days: it is back, unselected.
  await page.getByText('14 days', { exact: true }).click();
  await expect(sourceBox(page, 'Old drain')).not.toBeChecked();
  await expect(sourceBox(page, 'My ileostomy')).toBeChecked();
  await page.getByRole('button', { name: 'Select all available sources' }).click();
  await expect(sourceBox(page, 'Old drain')).toBeChecked();
  // Clicks the row found by its test id and text rather than the label, so the whole row must work
  // as a control.
  await page.getByTestId(/^report-source-/).filter({ hasText: 'Old drain' }).click();
  await expect(sourceBox(page, 'Old drain')).not.toBeChecked();

  const nameStatus = page.getByTestId('report-name');
  await expect(nameStatus).toHaveText('Name on report: None');
  await expect(nameStatus).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByTestId('report-name-profile')).toContainText('Sam');
  await page.getByText('Use my profile name', { exact: true }).click();
  await expect(nameStatus).toHaveText('Name on report: Sam');

  await generateReport(page);
  await expect(page.getByTestId('report-title')).toHaveText('14-Day Kestova Summary');
  // The drain was unselected above, so only the ileostomy and the intake are listed.
  await expect(page.getByTestId('report-included').locator('p')).toHaveText([/^My ileostomy — .+/, 'Fluid intake']);
  await expect(page.getByTestId('report-preview-name')).toHaveText('Name on report: Sam');
  // The three days are today, two days ago and three days ago. The drain's day is not counted
  // because the drain is unselected.
  await expect(page.getByTestId('report-coverage')).toHaveText('Entries recorded on 3 of 14 days');
  await expect(page.getByTestId('report-coverage-note')).toHaveText(
    'Days without entries are shown as “No data,” not zero. Unmeasured means an event was recorded without an amount. 0 mL means a recorded measurement of zero.',
  );
  // 300 mL and 0 mL were recorded on two days: 300 in total, 300 / 2 = 150 per day, low 0 and high
  // 300. The zero counts as a day with an amount; a day without entries would not.
  await expect(page.getByTestId('report-series-intake').locator('p')).toHaveText([
    'Intake, kept separate from output',
    '300 mL recorded',
    'Entries recorded on 2 of 14 days',
    '2 days with amounts · 0 unmeasured events',
    'Measured: 300 mL · Estimated: No estimated amounts',
    'Approx. 150 mL per day with an amount',
    'Daily low: 0 mL · Daily high: 300 mL',
  ]);
  await expect(page.getByTestId('report-days-intake')).toHaveText('Daily recorded values · mL');
  await expect(page.getByTestId('report-symptom-lines').locator('p')).toHaveText([/ at \d{1,2}:\d{2} [AP]M · Nausea$/]);
  await expect(page.getByTestId('report-symptom-details')).toHaveText('Symptom details (1)');
  await expect(page.getByTestId('report-pouch-care-lines').locator('p')).toHaveText([/ · Full appliance change$/]);
  await expect(page.getByTestId('report-pouch-care-details')).toHaveText('Pouch-care details (1)');
  await expect(page.getByTestId('report-prepared').locator('p')).toHaveText([
    new RegExp(`^Prepared ${longDate(zoneDate(0))} at \\d{1,2}:\\d{2} [AP]M$`),
    /^PDF: \d+ pages$/,
    'Later edits do not change this preview or its PDF. Generate again to include them.',
    'Today may be partial.',
  ]);
  // One output and two intakes. The symptom and the pouch change are not counted here, as each has
  // its own detail list.
  await expect(page.getByTestId('report-details')).toHaveText('Detailed chronological entries (3)');
  await page.getByRole('button', { name: 'About this report' }).click();
  // The fraction of a second may have three digits or six.
  await expect(page.getByText(/^Captured: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/)).toBeVisible();
  // Both version numbers are spelled out, so raising either one in the app means updating this
  // line.
  await expect(page.getByText('Calculation version 1 · Presentation version 4')).toBeVisible();

  await page.getByTestId('report-days-intake').click();
  await expect(page.getByRole('heading', { name: 'Daily recorded values', level: 1 })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Daily recorded values' }).locator('p')).toHaveText([
    'Recorded fluid intake',
    'Intake, kept separate from output',
    'Units: mL',
  ]);
  // One block per day, oldest first, so today is index 13 and three days ago is index 10.
  await expect(detailBlocks(page)).toHaveCount(14);
  await expect(detailBlocks(page).nth(10).locator('p')).toHaveText([`${longDate(zoneDate(3))} · 0 mL`, '1 measured']);
  await expect(detailBlocks(page).nth(11).locator('p')).toHaveText([`${longDate(zoneDate(2))} · 300 mL`, '1 measured']);
  // Beside the '0 mL' two rows up, this shows that a day without entries stays distinct from a
  // measured zero.
  await expect(detailBlocks(page).nth(12).locator('p')).toHaveText([`${longDate(zoneDate(1))} · No data`, 'No data']);
  await page.goBack();

  await page.getByTestId('report-symptom-details').click();
  await expect(page.getByRole('heading', { name: 'Recorded symptoms', level: 1 })).toBeVisible();
  await expect(detailBlocks(page)).toHaveCount(1);
  await expect(detailBlocks(page).first()).toContainText('Type: Recorded symptom (patient-entered)');
  await page.goBack();
  await page.getByTestId('report-pouch-care-details').click();
  await expect(page.getByRole('heading', { name: 'Pouch care', level: 1 })).toBeVisible();
  await expect(detailBlocks(page).first()).toContainText('Reason: Routine change');
  await expect(detailBlocks(page).first()).toContainText('Source: My ileostomy — ');
  await page.goBack();
  await page.getByTestId('report-details').click();
  await expect(page.getByRole('heading', { name: 'Report entries', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Detailed chronological entries', level: 2 })).toBeVisible();
  // Entries run oldest first: the 0 mL intake, the 300 mL intake, then today's output.
  await expect(detailBlocks(page)).toHaveCount(3);
  await expect(detailBlocks(page).nth(0).locator('p').first()).toHaveText(/ at 9:00 AM · Fluid intake$/);
  await expect(detailBlocks(page).nth(0)).toContainText('Original amount: 0 mL (en_US); Recorded intake');
  await expect(detailBlocks(page).nth(2)).toContainText('Recording method: Bag emptying');
  await page.goBack();

  // Back to the choices: they are as they were.
  await page.getByRole('button', { name: 'Back to report choices' }).click();
  await expect(preset(page, 14)).toBeChecked();
  await expect(sourceBox(page, 'Old drain')).not.toBeChecked();
  await expect(nameStatus).toHaveText('Name on report: Sam');
  await expect(generateButton(page)).toHaveText('Generate report');
  await expect(generateButton(page)).toBeEnabled();
  // Generating and reading a report leave no report file in the app's storage.
  expect(await reportFiles(page)).toEqual([]);
});

test.describe('a report file handed over', () => {
  // The real clock: a hand-off file's age is its modification time, which the file system stamps with the real clock.
  test.use(realClock);

  // Covers what happens to the PDF across dismissed, repeated and cancelled transfers. A preview
  // keeps one file name for all its transfers, a new preview gets a new name, and the app's
  // storage holds no report file at any step checked.
  test('sharing and saving a report go through the confirmation, write the file once and keep it only once shared', async ({ page }) => {
    await stubHandOff(page);
    await completeSetup(page, { nickname: 'Sam', zone });
    await recordOutput(page, '250');
    await openReports(page);
    await generateReport(page);
    await expect(transferStatus(page)).toHaveAttribute('aria-live', 'polite');

    // Dismissed or cancelled: nothing is written and nothing is said.
    await transfer(page, 'Share Report', 'Escape');
    await transfer(page, 'Save PDF', 'Cancel');
    await expect(transferStatus(page)).toHaveText('');
    expect(await reportFiles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Share Report' }).click();
    const dialog = page.getByRole('dialog', { name: question });
    await expect(dialog).toContainText('30-Day Kestova Summary');
    await expect(dialog).toContainText('Name on report: None');
    // The section is on by default, so the dialog says it is included even though nothing was
    // recorded in it.
    await expect(dialog).toContainText('Recorded symptoms: Included (0 entries)');
    await expect(dialog).toContainText('Pouch care: Included (0 events)');
    await expect(dialog).toContainText('Entries recorded on 1 of 30 days');
    await expect(dialog).toContainText('Kestova cannot recall or delete copies shared or saved outside the app.');
    await dialog.getByRole('button', { name: 'Continue to Android sharing' }).click();
    await expect(transferStatus(page)).toHaveText(sharedOutcome);
    // The PDF is kept in the page's memory for the receiving app, never in its storage.
    const [sharedFile] = (await stubs(page)).shared;
    expect(await reportFiles(page)).toEqual([]);
    // The name consists of a fixed prefix and 36 characters of hex digits and dashes, so it shows
    // neither the person nor the period.
    expect(sharedFile).toMatch(/^kestova-report-[0-9a-f-]{36}\.pdf$/);

    await transfer(page, 'Share Report', 'confirm');
    await expect(transferStatus(page)).toHaveText(sharedOutcome);
    // Sharing a second time hands over the same name, so the preview's file is reused and not
    // created anew.
    expect((await stubs(page)).shared).toEqual([sharedFile, sharedFile]);
    expect(await reportFiles(page)).toEqual([]);

    // A save after the share hands over the same file and keeps it for the receiving app.
    await transfer(page, 'Save PDF', 'confirm');
    await expect(transferStatus(page)).toHaveText(savedOutcome);
    const [saved] = (await stubs(page)).saved;
    expect(saved?.name).toBe(sharedFile);
    // The first five bytes are the signature every PDF begins with, so the picker received a real
    // document and not just a name.
    expect(String.fromCharCode(...saved!.bytes.slice(0, 5))).toBe('%PDF-');
    expect(await reportFiles(page)).toEqual([]);

    // A new preview that only saves removes its file as soon as the picker has answered.
    await page.getByRole('button', { name: 'Back to report choices' }).click();
    await generateReport(page);
    await transfer(page, 'Save PDF', 'confirm');
    await expect(transferStatus(page)).toHaveText(savedOutcome);
    expect((await stubs(page)).saved.map((document) => document.name)).not.toContain(undefined);
    // Generating again gives the file a new name, even though the choices are unchanged.
    expect((await stubs(page)).saved[1]?.name).not.toBe(sharedFile);
    expect(await reportFiles(page)).toEqual([]);
    // The flag is read when the picker is called, so it takes effect for the next save without a
    // reload.
    await page.evaluate(() => (window.reportStubs.cancelSave = true));
    await transfer(page, 'Save PDF', 'confirm');
    await expect(transferStatus(page)).toHaveText(cancelledOutcome);
    expect(await reportFiles(page)).toEqual([]);
    // Still two: the cancelled save added no document.
    expect((await stubs(page)).saved).toHaveLength(2);
  });
});

// Tries both limits of the range screen and then both problems two valid dates can have together:
// wrong order and too long a span. Refused values never reach the report choices.
test('the range screen takes a custom period from 1900 through today and refuses anything else', async ({ page }) => {
  await completeSetup(page, { zone });
  await openReports(page);
  await page.getByTestId('report-custom-range').click();
  await expect(page.getByRole('heading', { name: 'Custom date range', level: 1 })).toBeVisible();
  await expect(page.getByText(`Fixed reporting zone: ${zone}`)).toBeVisible();
  await expect(page.getByText('Both dates are included. Use MM/DD/YYYY.')).toBeVisible();
  const start = page.getByRole('textbox', { name: 'Start date' });
  const end = page.getByRole('textbox', { name: 'End date' });
  // The fields open with the period currently chosen, here the default 30 days.
  await expect(start).toHaveValue(compact(zoneDate(29)));
  await expect(end).toHaveValue(compact(zoneDate(0)));
  await expect(start).toHaveAccessibleDescription('MM/DD/YYYY');
  const apply = page.getByTestId('apply-report-range');

  // Tomorrow and the last day of 1899 each lie one day outside the accepted range, and one tap
  // must mark both fields.
  await end.fill(compact(zoneDate(-1)));
  await start.fill('12/31/1899');
  await apply.click();
  await expect(start).toHaveAccessibleDescription('Choose a date from 1900 through today in the reporting zone.');
  await expect(end).toHaveAccessibleDescription('Choose a date from 1900 through today in the reporting zone.');
  // A real date within the range, but year first, so only its format is refused. The end is now
  // valid and its earlier error must disappear.
  await start.fill('1900-01-01');
  await end.fill('01/02/1900');
  await apply.click();
  await expect(start).toHaveAccessibleDescription('Enter a date in MM/DD/YYYY format.');
  await expect(end).not.toHaveAttribute('aria-invalid', 'true');

  // January 3 to January 2: both dates are valid, so the message concerns the period and not a
  // field.
  await start.fill('01/03/1900');
  await apply.click();
  const periodMessage = page.getByTestId('report-range-message');
  await expect(periodMessage).toHaveText('The end must be on or after the start. Choose 1–366 calendar days.');
  await expect(periodMessage).toHaveAttribute('aria-live', 'polite');
  await start.fill('01/01/1900');
  // 1900 had 365 days, so January 1, 1900 through January 3, 1901 is 365 + 3 = 368 days with both
  // ends counted, over the limit of 366.
  await end.fill('01/03/1901');
  await apply.click();
  await expect(periodMessage).toHaveText('The end must be on or after the start. Choose 1–366 calendar days.');

  // Going back changes nothing.
  await page.goBack();
  await expect(preset(page, 30)).toBeChecked();
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText(`${longDate(zoneDate(29))} – ${longDate(zoneDate(0))}`);

  await page.getByTestId('report-custom-range').click();
  // Single-digit month and day are accepted without leading zeros. Equal dates make a period of
  // one day, the shortest allowed.
  await page.getByRole('textbox', { name: 'Start date' }).fill('1/1/1900');
  await page.getByRole('textbox', { name: 'End date' }).fill('01/01/1900');
  await page.getByTestId('apply-report-range').click();
  await expect(page.getByTestId('report-custom-range')).toHaveText('Custom date range (selected)');
  // A custom range leaves no preset checked.
  for (const days of [7, 14, 30]) await expect(preset(page, days)).not.toBeChecked();
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText('January 1, 1900 – January 1, 1900');
  await generateReport(page);
  await expect(page.getByTestId('report-title')).toHaveText('1-Day Kestova Summary');
  await page.getByTestId('report-details').click();
  // A period without entries still produces a report, whose entry list says that it is empty.
  await expect(page.getByText('No output or intake entries in this scope and period.')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Back to report choices' }).click();

  // Today is the latest day accepted.
  await page.getByTestId('report-custom-range').click();
  await page.getByRole('textbox', { name: 'Start date' }).fill(compact(zoneDate(0)));
  await page.getByRole('textbox', { name: 'End date' }).fill(compact(zoneDate(0)));
  await page.getByTestId('apply-report-range').click();
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText(`${longDate(zoneDate(0))} – ${longDate(zoneDate(0))}`);
});

test('the range fields keep their hint in sight, open a number keyboard, and every refusal takes the focus', async ({ page }) => {
  await completeSetup(page, { zone });
  await openReports(page);
  // `tap` sends touch events instead of mouse clicks, as a phone would.
  await page.getByTestId('report-custom-range').tap();
  const start = page.getByRole('textbox', { name: 'Start date' });
  const end = page.getByRole('textbox', { name: 'End date' });
  const apply = page.getByTestId('apply-report-range');
  for (const field of [start, end]) {
    // Waits for the prefilled date, so the hint is checked while the field has a value and not
    // only while it is empty.
    await expect(field).not.toHaveValue('');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAccessibleDescription('MM/DD/YYYY');
    // The accessible description alone would not prove that the hint can be seen, so it is also
    // looked up as visible text within the field's wrapper.
    await expect(page.locator('.text-input', { has: field }).getByText('MM/DD/YYYY', { exact: true })).toBeVisible();
  }

  // The same refusal twice, then another field's, then one of the two dates together.
  await start.fill('13/45/2020');
  // In the second round the message is already on screen and does not change, so the move of focus
  // is what tells the person that the tap was refused again.
  for (let attempt = 0; attempt < 2; attempt++) {
    await apply.tap();
    await expect(start).toHaveAccessibleDescription('Enter a date in MM/DD/YYYY format.');
    await expect(start).toBeFocused();
  }
  await start.fill(compact(zoneDate(3)));
  // Well-formed, but February has no 30th day. The start is valid by now, so the focus must go to
  // the end field.
  await end.fill('02/30/2020');
  await apply.tap();
  await expect(end).toHaveAccessibleDescription('Enter a date in MM/DD/YYYY format.');
  await expect(end).toBeFocused();
  // The end is now five days back and the start three, so the two valid dates are in the wrong
  // order.
  await end.fill(compact(zoneDate(5)));
  const periodMessage = page.getByTestId('report-range-message');
  for (let attempt = 0; attempt < 2; attempt++) {
    await apply.tap();
    await expect(periodMessage).toHaveText('The end must be on or after the start. Choose 1–366 calendar days.');
    // Neither field alone is wrong, so the paragraph with the message takes the focus.
    await expect(periodMessage.locator('p')).toBeFocused();
  }
  await expectNoAxeViolations(page);

  // A number keyboard has no slash: dots, dashes and eight digits are read as the same date.
  await start.fill(compact(zoneDate(5)).replaceAll('/', '.'));
  await end.fill(compact(zoneDate(3)).replaceAll('/', ''));
  await apply.tap();
  await expect(page.getByTestId('report-custom-range')).toHaveText('Custom date range (selected)');
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText(`${longDate(zoneDate(5))} – ${longDate(zoneDate(3))}`);
});

test('the report preview keeps its lines to a readable measure on a desktop-wide window', async ({ page }) => {
  // Set before the app opens, so every screen is laid out at this width from the start.
  await page.setViewportSize({ width: 1400, height: 900 });
  await completeSetup(page, { zone });
  await recordOutput(page, '250');
  await openReports(page);
  await generateReport(page);
  // The limit follows the root font size: at 16 px, 40 rem are 640 px.
  const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  // Restricted to the top screen, so paragraphs of other screens in the navigator are not
  // measured.
  const widths = await page.locator('.navigator-screen[data-top="true"] main p').evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().width));
  // Guards the loop below, which would pass without checking anything if the selector matched no
  // paragraphs.
  expect(widths.length).toBeGreaterThan(10);
  // About 75 characters of body text: no line box wider than 40 root ems.
  for (const width of widths) expect(width).toBeLessThanOrEqual(40 * rem);
  // The narrow column must also stand clear of the left edge of the 1400 px window.
  expect(await page.getByTestId('report-title').evaluate((title) => title.getBoundingClientRect().left)).toBeGreaterThan(200);
});

// Three spaces are treated as no nickname, so the name choice is disabled and 'None' is the one
// selected.
test('a blank nickname cannot be printed, and Generate needs something to include', async ({ page }) => {
  await completeSetup(page, { nickname: '   ', zone });
  await openReports(page);
  const name = page.getByRole('radio', { name: /^Use my profile name/ });
  await expect(name).toBeDisabled();
  await expect(page.getByTestId('report-name-profile')).toContainText('No nickname is configured');
  await expect(page.getByRole('radio', { name: 'None' })).toBeChecked();

  // Everything starts out selected, so each of these clicks removes one part. Pouch care is still
  // selected after three of them, which keeps Generate enabled until it goes too.
  await page.getByText('My ileostomy', { exact: true }).click();
  await page.getByText('Recorded fluid intake', { exact: true }).click();
  await page.getByText('Recorded symptoms', { exact: true }).click();
  await expect(generateButton(page)).toBeEnabled();
  await page.getByText('Pouch care', { exact: true }).click();
  await expect(generateButton(page)).toBeDisabled();
  // Symptoms alone are enough to generate. The preview then says that no output or intake was
  // selected, and offers no pouch-care details.
  await page.getByText('Recorded symptoms', { exact: true }).click();
  await expect(generateButton(page)).toBeEnabled();
  await generateReport(page);
  await expect(page.getByTestId('report-included')).toHaveText('No output sources or intake selected.');
  await expect(page.getByTestId('report-symptom-lines')).toHaveText('No symptoms recorded in this period.');
  await expect(page.getByTestId('report-pouch-care-details')).toHaveCount(0);
});

test('a failed load offers Retry, keeps the choices and offers no sources until a load succeeds', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone });
  // The text picks out the report read by its row limit, one above the 20,000 entries that reports
  // support.
  await page.evaluate(() => window.kestovaFaults.failReadsContaining('LIMIT 20001'));
  await page.getByTestId('destination-reports').click();
  const message = page.getByTestId('report-message');
  await expect(message).toHaveText(loadFailed);
  await expect(message).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  // Without loaded records there are no sources to choose from, and nothing can be generated.
  await expect(generateButton(page)).toBeDisabled();
  // Choosing a period loads again and fails again, but the period itself stays chosen.
  await page.getByText('7 days', { exact: true }).click();
  await expect(message).toHaveText(loadFailed);
  await expect(preset(page, 7)).toBeChecked();

  // Passing undefined lifts the fault, so Retry reads normally.
  await page.evaluate(() => window.kestovaFaults.failReadsContaining(undefined));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(message).toHaveText('');
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(preset(page, 7)).toBeChecked();
  await expect(sourceBox(page, 'My ileostomy')).toBeVisible();
  await expect(generateButton(page)).toBeEnabled();
});

test.describe('with the service worker blocked', () => {
  // With a service worker in place, the font could be answered from its cache and the route below
  // would never see the request.
  test.use({ serviceWorkers: 'block' });

  test('a report that cannot be generated says so and keeps every choice', async ({ page }) => {
    await completeSetup(page, { nickname: 'Sam', zone });
    await openReports(page);
    await page.getByText('14 days', { exact: true }).click();
    await page.getByText('Use my profile name', { exact: true }).click();
    await page.getByText('Recorded symptoms', { exact: true }).click();
    // The font is held back until the screen has been looked at while it generates, then refused.
    let release = () => {};
    // Takes the promise's resolver out into `release`, so the test decides when the font request
    // may go on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before Generate is tapped. The request stays pending until `release` is called
    // and is then aborted, which makes the generation fail.
    await page.route('**/assets/fonts/NotoSansThai-Regular.ttf', async (route) => {
      await held;
      await route.abort();
    });
    await generateButton(page).click();
    // The held request keeps the screen in its generating state, so the locked controls can be
    // checked without racing against the work.
    await expect(generateButton(page)).toHaveText('Generating locally…');
    await expect(generateButton(page)).toBeDisabled();
    for (const control of [
      preset(page, 7),
      page.getByTestId('report-custom-range'),
      page.getByRole('button', { name: 'Select all available sources' }),
      sourceBox(page, 'My ileostomy'),
      page.getByRole('checkbox', { name: /^Recorded fluid intake/ }),
      page.getByRole('radio', { name: 'None' }),
    ]) {
      await expect(control).toBeDisabled();
    }
    release();
    await expect(page.getByTestId('report-message')).toHaveText(generationFailed, { timeout: 30_000 });
    await expect(generateButton(page)).toHaveText('Generate report');
    // A failed generation stays on the choices and opens no preview.
    await expect(page.getByRole('heading', { name: 'Report preview' })).toHaveCount(0);
    await expect(preset(page, 14)).toBeChecked();
    await expect(page.getByTestId('report-name')).toHaveText('Name on report: Sam');
    await expect(page.getByTestId('report-symptoms').getByRole('checkbox')).not.toBeChecked();
    await expect(sourceBox(page, 'My ileostomy')).toBeChecked();
    await expect(generateButton(page)).toBeEnabled();

    // With the font available again, the same choices must generate, so the earlier failure leaves
    // nothing behind that blocks a second attempt.
    await page.unroute('**/assets/fonts/NotoSansThai-Regular.ttf');
    await generateReport(page);
    await expect(page.getByTestId('report-title')).toHaveText('14-Day Kestova Summary');
  });
});

/**
 * All four combinations of text size and color scheme; each pair becomes a test of its own.
 */
const looks: readonly [TextSizeName, 'light' | 'dark'][] = [
  ['large', 'light'],
  ['maximum', 'light'],
  ['large', 'dark'],
  ['maximum', 'dark'],
];

for (const [size, colorScheme] of looks) {
  test(`the report screens have no axe violations at ${size} text in the ${colorScheme} scheme`, async ({ page }) => {
    // Set before setup, so the app starts in the scheme under test.
    await page.emulateMedia({ colorScheme });
    await completeSetup(page, { nickname: 'Sam', zone });
    await startAtTextSize(page, size);
    // Changing the text size starts the app again, hence the longer wait for home.
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await recordOutput(page, '250');
    await page.getByTestId('destination-reports').click();
    // A checked source shows that the first load has been applied, so axe does not examine a
    // half-filled screen.
    await expect(sourceBox(page, 'My ileostomy')).toBeChecked();
    await expectNoAxeViolations(page);

    await page.getByTestId('report-custom-range').click();
    // An invalid date brings up the field's error, so that state is examined as well. Going back
    // afterwards leaves the period unchanged.
    await page.getByRole('textbox', { name: 'End date' }).fill('13/45/2020');
    await page.getByTestId('apply-report-range').click();
    await expect(page.getByRole('textbox', { name: 'End date' })).toHaveAccessibleDescription('Enter a date in MM/DD/YYYY format.');
    await expectNoAxeViolations(page);
    await page.goBack();

    await generateReport(page);
    await expectNoAxeViolations(page);
    // Opens the extra lines about the report, which the scan before did not include.
    await page.getByRole('button', { name: 'About this report' }).click();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Share Report' }).click();
    await expect(page.getByRole('dialog', { name: question })).toBeVisible();
    // Scanned with the dialog open over the preview.
    await expectNoAxeViolations(page);
    await page.getByRole('dialog', { name: question }).getByRole('button', { name: 'Cancel' }).click();

    await page.getByTestId('report-details').click();
    await expect(detailBlocks(page)).toHaveCount(1);
    await expectNoAxeViolations(page);
  });
}

test('a load that finishes after a newer one started is dropped', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone, sourceLabel: 'My ileostomy' });
  await addSourceFromHome(page, { label: 'Old drain', route: 'Drain' });
  // Ten days back lies inside the 30-day period and outside the 7-day one, so the archived drain
  // in the list would reveal that the 30-day result had been applied.
  await recordOutput(page, '40', { source: 'Old drain', daysAgo: 10 });
  await onSources(page, async (card) => {
    await card('Old drain').getByRole('button', { name: 'Archive' }).click();
    await page.getByRole('dialog', { name: 'Archive this source?' }).getByRole('button', { name: 'Archive' }).click();
    await expect(page.getByRole('heading', { name: 'Archived sources' })).toBeVisible();
  });

  // The 30-day load is held after its read; 7 days is chosen meanwhile and applies first.
  await page.evaluate(() => window.kestovaFaults.holdNextTask('decodeReport'));
  await page.getByTestId('destination-reports').click();
  await expect(page.getByText('Loading local records…')).toBeVisible();
  await page.getByText('7 days', { exact: true }).click();
  await expect(sourceBox(page, 'My ileostomy')).toBeVisible();
  // The newer load ends the loading state although the older one is still held.
  await expect(page.getByText('Loading local records…')).toHaveCount(0);
  await page.evaluate(() => window.kestovaFaults.releaseTasks());
  // The late 30-day result would offer the archived drain: it is not applied.
  await page.getByRole('button', { name: 'Select all available sources' }).click();
  await expect(sourceBox(page, 'Old drain')).toHaveCount(0);
  await expect(page.getByTestId('report-period').locator('p').first()).toHaveText(`${longDate(zoneDate(6))} – ${longDate(zoneDate(0))}`);
  // A fresh 30-day load offers the drain again. It is unselected, because 'Select all' above
  // applied to the sources listed for 7 days.
  await page.getByText('30 days', { exact: true }).click();
  await expect(sourceBox(page, 'Old drain')).not.toBeChecked();
});

test('a note with a character the PDF fonts lack is warned about in the preview and shown unchanged in the details', async ({ page }) => {
  await completeSetup(page, { zone });
  await page.getByTestId('record-symptoms').click();
  await page.getByText('Nausea', { exact: true }).click();
  // The emoji is the character outside the PDF fonts. The tab checks that the note's spacing is
  // kept too.
  await page.getByTestId('symptom-details-nausea').fill('After lunch 😀\tstill queasy');
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');
  await openReports(page);
  await generateReport(page);
  await expect(page.getByTestId('report-prepared').locator('p').last()).toHaveText(
    'Some characters are outside the bundled PDF fonts and are shown as explicit [U+CODE] values. Review the original text below before sharing.',
  );
  await page.getByTestId('report-symptom-details').click();
  const note = detailBlocks(page).first().locator('p').nth(2);
  // Read as raw text and compared with `toBe`, because `toHaveText` normalizes whitespace and
  // would not tell the tab from a space.
  expect(await note.textContent()).toBe('Note: After lunch 😀\tstill queasy');
});
