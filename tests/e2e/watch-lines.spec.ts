/*
 * Checks how a person's own daily limits are reported on the home screen, in Trends, and in the
 * report preview with its PDF. Each test sets its lines through the source editor or the Watch
 * lines screen and then records amounts through the same forms a user fills. Where a finished day
 * is needed, `nextDay` moves the page's clock and reloads, which turns the recorded entries into
 * yesterday's. The helpers start from the home screen, so a test has to navigate back there before
 * it calls the next one.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { completeSetup } from './support/first-run';
import { recordOutput } from './support/recording';
import { startAtTextSize, axeLooks } from './support/text-size';
import { readPdf } from '../../src/testing/pdf-readers';
import { dateIn, longDate } from './support/calendar';
import { savedDocuments, stubPickers } from './support/documents';
import { generateReport, openReports } from './support/reports';
import { expect, test, testNow } from './support/test';

/**
 * The tests check absence with a count of zero, so the card must be gone from the document and not
 * merely hidden.
 */
const watchCard = (page: Page) => page.getByTestId('watch-card');
/**
 * 24 × 3600 × 1000 = 86,400,000 ms. The tests report in UTC, which has no clock changes, so this
 * is the same time on the next calendar day. The value is fixed: a second `nextDay` in one test
 * would not advance any further.
 */
const dayLater = new Date(testNow.getTime() + 24 * 3600 * 1000);

/**
 * Begins and ends on the home screen. A line missing from `lines` leaves its field as it was,
 * while an empty string clears the field and so removes the line.
 */
async function editFirstSourceLines(page: Page, lines: { high?: string; low?: string }): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await page.getByRole('button', { name: 'Edit label / defaults' }).first().click();
  await expect(page.getByRole('heading', { name: 'Edit source' })).toBeVisible();
  // Compared with `undefined` and not tested for truthiness, because '' is a real request to clear
  // the line.
  if (lines.high !== undefined) await page.getByRole('textbox', { name: 'Daily high line (mL, optional)' }).fill(lines.high);
  if (lines.low !== undefined) await page.getByRole('textbox', { name: 'Daily low line (mL, optional)' }).fill(lines.low);
  await page.getByRole('button', { name: 'Save source' }).click();
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  // Saving returns to the Sources list, so one step back reaches the home screen.
  await page.goBack();
  await expect(page.getByTestId('record-output')).toBeVisible();
}

/**
 * Ends on the Watch lines screen, two steps below home: a caller that wants to record something
 * next has to go back twice.
 */
async function openWatchLines(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Watch lines' }).click();
  await expect(page.getByRole('heading', { name: 'Watch lines' })).toBeVisible();
}

async function recordIntake(page: Page, amount: string): Promise<void> {
  await page.getByTestId('record-intake').click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Intake saved.');
}

/**
 * Saves an output without any amount. It counts as an entry of that day, which is what keeps the
 * day's balance from being judged.
 */
async function recordUnmeasuredOutput(page: Page): Promise<void> {
  await page.getByTestId('record-output').click();
  await page.getByText('Output happened, but was not measured').click();
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');
}

/** The next day in the reporting zone: the clock moves on and the app starts again. */
async function nextDay(page: Page): Promise<void> {
  // Set before the reload, so the app already reads the new date as it starts.
  await page.clock.setSystemTime(dayLater);
  await page.reload();
  await expect(page.getByTestId('record-output')).toBeVisible({ timeout: 20_000 });
}

test('a high line set on the source is passed only past it, and Today says so in words', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await editFirstSourceLines(page, { high: '1500' });
  await expect(page.getByTestId('source-lines')).toHaveText('High line 1500 mL');

  // Exactly on the line: 1500 is not above 1500, so no card may appear.
  await recordOutput(page, '1500');
  // Waiting for the total shows that the amount has been counted. Without it, the check for no
  // card could pass before the app had caught up.
  await expect(page.getByTestId('source-total')).toHaveText('1500 mL recorded');
  await expect(watchCard(page)).toHaveCount(0);

  // 1500 + 150 = 1650 mL, now past the line.
  await recordOutput(page, '150');
  const card = watchCard(page);
  await expect(card).toBeVisible();
  // Announced: the card sits in a polite live region, headed, in words and figures.
  await expect(page.locator('[aria-live="polite"]').filter({ has: card })).toHaveCount(1);
  await expect(page.getByRole('region', { name: 'Your lines' })).toContainText(
    'My ileostomy: 1650 mL today, above your line of 1500 mL.',
  );

  // It stays: the app started again the same day says it still.
  await page.reload();
  await expect(watchCard(page)).toContainText('My ileostomy: 1650 mL today, above your line of 1500 mL.', { timeout: 20_000 });
  // The line can be taken away again: "No line" is an empty field.
  await editFirstSourceLines(page, { high: '' });
  await expect(page.getByTestId('source-lines')).toHaveCount(0);
  await expect(watchCard(page)).toHaveCount(0);
});

test('a low line is judged only once the day has ended', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'Drain 1', route: 'Drain', zone: 'UTC' });
  await editFirstSourceLines(page, { low: '30' });
  await expect(page.getByTestId('source-lines')).toHaveText('Low line 30 mL');
  // 12.5 mL is already under 30, but more could still be recorded today, so the card stays away
  // until the date changes.
  await recordOutput(page, '12.5');
  await expect(watchCard(page)).toHaveCount(0);

  await nextDay(page);
  await expect(watchCard(page)).toContainText('Drain 1: 12.5 mL yesterday, below your line of 30 mL.');
  // The card speaks of yesterday while the source total speaks of today, so the 12.5 mL must not
  // carry over.
  await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
});

test('the balance line set on Watch lines says an incomplete day could not be judged', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await openWatchLines(page);
  await expect(page.getByText('Kestova raises no alarm and sends no notification: it cannot while it is closed.', { exact: false })).toBeVisible();
  // A negative line is refused with a message. Zero, filled in next, is a valid line and differs
  // from an empty field, which means no line.
  await page.getByRole('textbox', { name: 'Daily balance low line (mL, optional)' }).fill('-5');
  await page.getByRole('button', { name: 'Save lines' }).click();
  await expect(page.getByText('Enter a nonnegative amount, or leave it empty for no line.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Daily balance low line (mL, optional)' }).fill('0');
  await page.getByRole('textbox', { name: 'Daily intake goal (mL, optional)' }).fill('2000');
  await page.getByRole('button', { name: 'Save lines' }).click();
  await expect(page.getByText('Lines saved.')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('record-output')).toBeVisible();

  // The measured amounts alone give 500 − 700 = −200 mL, under the line of 0. The unmeasured
  // output makes the true balance unknown, so the next day's card reports it as not judged.
  await recordIntake(page, '500');
  await recordOutput(page, '700');
  await recordUnmeasuredOutput(page);
  // Intake is already short of its goal as well, but nothing is said before the day is over.
  await expect(watchCard(page)).toHaveCount(0);

  await nextDay(page);
  // The missing amount belongs to an output, so the intake goal can still be judged.
  await expect(watchCard(page)).toContainText('Intake: 500 mL yesterday, below your goal of 2000 mL.');
  await expect(watchCard(page)).toContainText(
    'Balance yesterday is not judged against your line of 0 mL: 1 entry without an amount.',
  );
  // The screen shows the lines as they were saved.
  await openWatchLines(page);
  await expect(page.getByRole('textbox', { name: 'Daily balance low line (mL, optional)' })).toHaveValue('0');
  await expect(page.getByRole('textbox', { name: 'Daily intake goal (mL, optional)' })).toHaveValue('2000');
});

test('Trends draws the line on its series and names the day that crossed it, in the chart and the table', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await editFirstSourceLines(page, { high: '1500', low: '100' });
  await recordOutput(page, '1650');
  await nextDay(page);
  await recordOutput(page, '50');

  await page.getByTestId('open-trends').click();
  await expect(page.getByRole('heading', { name: 'Trends' })).toBeVisible();
  const legend = page.getByRole('list', { name: 'Chart legend' });
  await expect(legend).toContainText('My ileostomy (mL) · High line 1500 mL · Low line 100 mL');
  // The test ids carry calendar dates, worked out in the same zone that setup chose.
  const yesterday = page.getByTestId(`trends-day-${dateIn(testNow, 'UTC').toString()}`);
  const today = page.getByTestId(`trends-day-${dateIn(dayLater, 'UTC').toString()}`);
  // An array makes `toHaveText` require exactly one element with this text, so a low line message
  // on the same day would fail too.
  await expect(yesterday.getByTestId('trends-crossing')).toHaveText(['Above line: My ileostomy (line 1500 mL)']);
  // Today's 50 mL is under the low line, but the day has not ended.
  await expect(today.getByTestId('trends-crossing')).toHaveCount(0);
  // Both lines are drawn across the bar of each day.
  await expect(yesterday.locator('line.trends-line-mark')).toHaveCount(2);
  // Only the finished day counts here, hence "1 day".
  await expect(page.getByTestId('trends-chart')).toHaveAttribute('aria-label', /My ileostomy above its line on 1 day\./);

  await page.getByTestId('trends-show-table').click();
  // The button filter leaves out rows such as the header. `nth` counts from zero, so this is the
  // second day row, and the text expected in it belongs to yesterday: the newer day is listed
  // first.
  const row = page.getByRole('row').filter({ has: page.getByRole('button', { name: /^Open History at / }) }).nth(1);
  await expect(row).toContainText('Above line: My ileostomy (line 1500 mL)');
  await expect(page.getByRole('table')).toContainText('Above line');
});

test('the report preview and its PDF name the line and the day past it beside the source statistics', async ({ page }) => {
  await stubPickers(page);
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await editFirstSourceLines(page, { high: '1500' });
  await recordOutput(page, '1650');
  await nextDay(page);

  await openReports(page);
  await generateReport(page);
  // Taken from `testNow` and not from the moved clock, because the 1650 mL belong to the day
  // before.
  const spelled = longDate(dateIn(testNow, 'UTC'));
  // One string is compared with both the preview and the PDF, so the two cannot drift apart in
  // wording.
  const sentence = `High line: 1500 mL · Above line on 1 day: ${spelled}`;
  await expect(page.getByRole('region', { name: 'My ileostomy' })).toContainText(sentence);

  await page.getByRole('button', { name: 'Save PDF' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue to document save' }).click();
  await expect(page.getByText('PDF written to the document you selected.', { exact: false })).toBeVisible({ timeout: 30_000 });
  const [saved] = await savedDocuments(page);
  // Text read from a PDF can break in the middle of a sentence. Joining the pages and reducing
  // each run of whitespace to one space lets a wrapped sentence match.
  const text = readPdf(Uint8Array.from(saved!.bytes)).pageTexts.join(' ').replace(/\s+/g, ' ');
  expect(text).toContain(sentence);
});

// Registers a separate test for each pair of text size and colour scheme, so a failure names the
// look that caused it.
for (const [size, colorScheme] of axeLooks) {
  test(`Today's card, the source editor and Watch lines pass axe at ${size} text, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    // A low line of 100 mL, so that the 150 mL recorded next is enough to bring up the card.
    await editFirstSourceLines(page, { high: '100' });
    await recordOutput(page, '150');
    await startAtTextSize(page, size);
    // axe inspects only what is rendered at that moment, so something belonging to the screen is
    // awaited before each of the three runs.
    await expect(watchCard(page)).toBeVisible({ timeout: 20_000 });
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await page.getByRole('button', { name: 'Edit label / defaults' }).first().click();
    await expect(page.getByRole('textbox', { name: 'Daily high line (mL, optional)' })).toHaveValue('100');
    await expectNoAxeViolations(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('record-output')).toBeVisible();
    await openWatchLines(page);
    await expectNoAxeViolations(page);
  });
}
