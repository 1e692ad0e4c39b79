/*
 * Checks how recorded entries become figures for a period: the week summary on Today, the chart,
 * totals and table on Trends, and the way from a day into History. Each test installs the clock at
 * the same Sunday noon before setup, so dates, weekdays and sums can be written out as fixed text.
 * Entries are made through the app's forms with record, which returns once the save notice shows,
 * and openTrends then leads from Today to the drawn chart. The later tests repeat the visit at
 * other text sizes, colour schemes and a low screen, where layout and axe results count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, pickChoice } from './support/first-run';
import { addSourceFromHome } from './support/sources';
import { startAtTextSize, axeLooks } from './support/text-size';
import { expectNoAxeViolations } from './support/axe';

// Sunday 20 December 2026, noon in the reporting zone.
const now = new Date('2026-12-20T12:00:00Z');

// Keeps the browser's zone equal to the reporting zone, so a typed "9:00 AM" is also 9:00 AM of
// that day in the figures.
test.use({ timezoneId: 'UTC' });

const notice = (page: Page) => page.getByTestId('notice');
const trendsHeading = (page: Page) => page.getByRole('heading', { name: 'Trends' });
/**
 * Takes the day as YYYY-MM-DD, such as 2026-12-18.
 */
const chartDay = (page: Page, iso: string) => page.getByTestId(`trends-day-${iso}`);

interface Recording {
  /**
   * Also forms the button's test id, the heading and the expected notice, so the two words must
   * match those of the app.
   */
  kind: 'output' | 'intake';
  /** Empty for an output that was not measured. */
  amount: string;
  /** MM/DD/YYYY and a morning hour; omitted for now. */
  date?: string;
  /**
   * Has an effect only together with date; without one, record leaves the time fields closed and
   * the hour is ignored.
   */
  hour?: string;
}

/**
 * Must start on Today and ends there with the entry saved. Waiting for the notice lets calls
 * follow one another without a new form being opened over an unfinished save.
 */
async function record(page: Page, { kind, amount, date, hour = '9' }: Recording) {
  await page.getByTestId(`record-${kind}`).click();
  await expect(page.getByRole('heading', { name: `Record ${kind}` })).toBeVisible();
  if (date !== undefined) {
    await page.getByTestId('change-occurrence').click();
    await page.getByRole('textbox', { name: 'Date' }).fill(date);
    await page.getByRole('textbox', { name: 'Hour' }).fill(hour);
    await page.getByRole('textbox', { name: 'Minute' }).fill('00');
    // Chosen explicitly because the hour alone is ambiguous: 9 left on PM would be saved as 21:00,
    // and History would not show 9:00 AM.
    await pickChoice(page, 'AM or PM', 'AM');
    await page.getByTestId('apply-occurrence').click();
  }
  // Choosing unmeasured takes the amount field away, so it is one or the other, never a choice
  // followed by fill.
  if (amount === '') await page.getByText('Output happened, but was not measured').click();
  else await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(notice(page)).toHaveText(kind === 'output' ? 'Output saved.' : 'Intake saved.');
}

/** Today 250 out and 500 in; Friday 300 out and 1000 in; Thursday one unmeasured output. */
async function recordWeek(page: Page) {
  await record(page, { kind: 'output', amount: '250' });
  await record(page, { kind: 'intake', amount: '500' });
  await record(page, { kind: 'output', amount: '300', date: '12/18/2026' });
  // One hour after Friday's output, which took the default 9 AM. This fixes their order in
  // History, where the intake is expected first.
  await record(page, { kind: 'intake', amount: '1000', date: '12/18/2026', hour: '10' });
  await record(page, { kind: 'output', amount: '', date: '12/17/2026' });
}

/**
 * Works from Today only, where the button is. Waiting for the chart as well as the heading means
 * callers can read figures at once.
 */
async function openTrends(page: Page) {
  await page.getByTestId('open-trends').click();
  await expect(trendsHeading(page)).toBeVisible();
  await expect(page.getByTestId('trends-chart')).toBeVisible();
}


test('reads the week on Today, the balance and an incomplete day on Trends, and opens History at a day', async ({ page }) => {
  // Installed before the app is opened, so its first reading of the date is already December 20;
  // the clock runs on from there.
  await page.clock.install({ time: now });
  await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
  await recordWeek(page);

  const week = page.getByTestId('today-week');
  await expect(week.getByRole('heading', { name: 'Last 7 days' })).toBeVisible();
  // Seven days counting today reach back to December 14. Output is 250 + 300 = 550 mL and intake
  // 500 + 1000 = 1500 mL, each on Sunday and Friday. Thursday has no amount, so it is not among
  // the 2 days and is named as incomplete instead.
  await expect(week.getByRole('img')).toHaveAccessibleName(
    'Last 7 days, Mon, Dec 14 to today, Sun, Dec 20. Measured output: 550 mL on 2 of 7 days. ' +
      'Intake: 1500 mL on 2 of 7 days. Today: measured output 250 mL, intake 500 mL. 1 day incomplete: Thu, Dec 17.',
  );
  await expect(week.getByTestId('today-week-incomplete')).toHaveText('Incomplete days (unmeasured entries): Thu, Dec 17');

  await openTrends(page);
  await expect(page.getByTestId('trends-days-7')).toHaveAttribute('aria-pressed', 'true');
  // The balance is 1500 − 550 = +950 mL, marked incomplete because of Thursday's unmeasured
  // output. Entries exist on the 17th, 18th and 20th, which leaves the 14th, 15th, 16th and 19th
  // as the 4 days with no data.
  await expect(page.getByTestId('trends-chart')).toHaveAccessibleName(
    'Daily bars for 7 days, Mon, Dec 14 to Sun, Dec 20. Intake: 1500 mL on 2 of 7 days, highest 1000 mL on Fri, Dec 18. ' +
      'My ileostomy: 550 mL on 2 of 7 days, highest 300 mL on Fri, Dec 18. ' +
      'Intake minus measured output: +950 mL · incomplete. 1 day incomplete. 4 days with no data.',
  );
  await expect(chartDay(page, '2026-12-20')).toContainText('Today · Sun, Dec 20');
  await expect(chartDay(page, '2026-12-20')).toContainText('Intake minus measured output: +250 mL');
  await expect(chartDay(page, '2026-12-18')).toContainText('Intake 1000 mL · My ileostomy 300 mL');
  await expect(chartDay(page, '2026-12-18')).toContainText('Intake minus measured output: +700 mL');
  // The unmeasured output adds nothing to the sum, so the balance is 0 mL; the mark keeps it from
  // reading as a real zero.
  await expect(chartDay(page, '2026-12-17')).toContainText('Intake minus measured output: 0 mL · incomplete');
  await expect(chartDay(page, '2026-12-17')).toContainText('Incomplete: 1 unmeasured');
  // The whole text is compared here, and the date and "No data" stand in it without a space
  // between them.
  await expect(chartDay(page, '2026-12-16')).toHaveText('Wed, Dec 16No data');
  await expect(page.getByTestId('trends-total-balance')).toContainText('+950 mL · incomplete');
  await expect(page.getByTestId('trends-total-intake')).toContainText('1500 mL recorded · 2 entries');
  // Divides by the days that have an amount, not by the length of the period: 1500 / 2 = 750,
  // where 1500 / 7 would give about 214.
  await expect(page.getByTestId('trends-total-intake')).toContainText('Average 750 mL per day with an amount (2 days)');

  // the longer periods end today too
  for (const days of [30, 90] as const) {
    await page.getByTestId(`trends-days-${days}`).click();
    await expect(page.getByRole('heading', { name: `Last ${days} days` })).toBeVisible();
    await expect(page.getByTestId(`trends-days-${days}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('trends-chart').locator('.trends-day')).toHaveCount(days);
    // The doubled backslash leaves one in the pattern, so the full stop is matched literally.
    await expect(page.getByTestId('trends-chart')).toHaveAccessibleName(new RegExp(`^Daily bars for ${days} days, .* to Sun, Dec 20\\. `));
    // The longer periods add only days without entries, so the balance stays as it was for the
    // week.
    await expect(page.getByTestId('trends-total-balance')).toContainText('+950 mL · incomplete');
  }
  // Back to the week, since the table below is looked up by a name that includes its 7 days.
  await page.getByTestId('trends-days-7').click();
  await expect(page.getByRole('heading', { name: 'Last 7 days' })).toBeVisible();

  const show = page.getByTestId('trends-show-table');
  await expect(show).toHaveAttribute('aria-expanded', 'false');
  await show.click();
  await expect(show).toHaveAttribute('aria-expanded', 'true');
  await expect(show).toHaveText('Hide table');
  const table = page.getByRole('table', { name: 'Daily figures, 7 days' });
  // Given a list, toHaveText also requires the same number and order of columns.
  await expect(table.getByRole('columnheader')).toHaveText([
    'Day',
    'Intake minus measured output (mL)',
    'Intake (mL)',
    'My ileostomy (mL)',
    'Notes',
  ]);
  const thursday = table.getByRole('row', { name: /Thu, Dec 17/ });
  // Four cells against five headings: the day heads its row and does not have the cell role.
  // Intake reads "No data" while the output reads "No amount recorded", which keeps nothing
  // entered apart from an entry without an amount.
  await expect(thursday.getByRole('cell')).toHaveText(['0 mL · incomplete', 'No data', 'No amount recorded', 'Incomplete: 1 unmeasured']);
  const friday = table.getByRole('row', { name: /Fri, Dec 18/ });
  await expect(friday.getByRole('cell')).toHaveText(['+700 mL', '1000 mL', '300 mL', '']);
  await expect(table.getByRole('row', { name: /Wed, Dec 16/ }).getByRole('cell')).toHaveText(['No data', 'No data', 'No data', 'No data']);

  // History opens at Friday: its entries first, nothing of later days
  await friday.getByRole('button', { name: 'Open History at Fri, Dec 18' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByText('Entries of Fri, Dec 18 and earlier')).toBeVisible();
  const tiles = page.getByRole('list', { name: 'History entries' }).locator('[data-testid^="entry-"]');
  // Two entries of Friday and one of Thursday; the two of Sunday are later than the chosen day and
  // stay out.
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toHaveAccessibleName(/Fluid intake 1000 mL Fri, Dec 18 · 10:00 AM/);
  await expect(tiles.nth(1)).toHaveAccessibleName(/My ileostomy 300 mL Fri, Dec 18 · 9:00 AM/);
  await expect(tiles.nth(2)).toHaveAccessibleName(/My ileostomy Unmeasured output Thu, Dec 17 · 9:00 AM/);

  // an entry deleted there is gone from the trends on the way back
  await tiles.nth(0).click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(notice(page)).toContainText('Entry deleted.');
  // The locator is evaluated again here, so the count is that of the list after the deletion.
  await expect(tiles).toHaveCount(2);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(trendsHeading(page)).toBeVisible();
  // With the 1000 mL intake gone, 0 − 300 remains. The sign is the minus character U+2212, written
  // as an escape because a plain hyphen looks alike but would not match.
  await expect(chartDay(page, '2026-12-18')).toContainText('Intake minus measured output: \u2212300 mL');

  // a day of the chart opens History too
  await chartDay(page, '2026-12-20').click();
  await expect(page.getByText('Entries of Sun, Dec 20 and earlier')).toBeVisible();
  // Both of Sunday's entries were saved at the current time, the intake after the output, so the
  // intake comes first.
  await expect(tiles.first()).toHaveAccessibleName(/Fluid intake 500 mL Sun, Dec 20/);
});

test('says which days are incomplete on Today, an estimated entry in the day text, and averages to two decimals', async ({ page }) => {
  await page.clock.install({ time: now });
  await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
  // Done step by step because record has no way to mark an amount as estimated, a choice that sits
  // under the optional details.
  await page.getByTestId('record-output').click();
  await page.getByTestId('entry-amount').fill('100');
  await page.getByRole('button', { name: 'More details (optional)' }).click();
  await page.getByText('Estimated amount', { exact: true }).click();
  await page.getByTestId('save-entry').click();
  await expect(notice(page)).toHaveText('Output saved.');
  await record(page, { kind: 'output', amount: '101', date: '12/19/2026' });
  await record(page, { kind: 'output', amount: '100', date: '12/18/2026' });
  await record(page, { kind: 'output', amount: '', date: '12/17/2026' });
  // Entered after December 17, yet expected before it: incomplete days are listed by date, not by
  // the order of saving.
  await record(page, { kind: 'output', amount: '', date: '12/15/2026' });

  const week = page.getByTestId('today-week');
  await expect(week.getByTestId('today-week-incomplete')).toHaveText('Incomplete days (unmeasured entries): Tue, Dec 15 · Thu, Dec 17');
  await expect(week.getByRole('img')).toHaveAccessibleName(/\. 2 days incomplete: Tue, Dec 15, Thu, Dec 17\.$/);
  await expectNoAxeViolations(page);

  await openTrends(page);
  await expect(chartDay(page, '2026-12-20')).toContainText('Includes 1 estimated entry');
  await expect(chartDay(page, '2026-12-19')).not.toContainText('estimated');
  // 301 mL over 3 days with an amount is 100.333… mL
  await expect(page.getByTestId('trends-total-intake')).not.toContainText('Average');
  // The test id of a source's total ends in a part this test does not know, so the card is found
  // by the common prefix and the label.
  const source = page.locator('[data-testid^="trends-total-"]').filter({ hasText: 'My ileostomy' });
  await expect(source).toContainText('Average ≈ 100.33 mL per day with an amount (3 days)');
  // Here days with an unmeasured output count too: −301 mL over the 15th, 17th, 18th, 19th and
  // 20th is exactly −60.2, so no ≈ is shown. The source's own average above uses only the 3 days
  // with an amount.
  await expect(page.getByTestId('trends-total-balance')).toContainText('Average −60.2 mL per day with intake or output (5 days)');
});

test('keeps weighed output apart from the volume balance, in US fl oz with the approximate sign', async ({ page }) => {
  await page.clock.install({ time: now });
  await completeSetup(page, { zone: 'UTC', volumeUnit: 'US fl oz', sourceLabel: 'My ileostomy' });
  // A second source measured by weight; with two to choose from, the output below has to name its
  // source before the amount.
  await addSourceFromHome(page, { label: 'Scale', route: 'Other', unit: 'kg' });

  await record(page, { kind: 'intake', amount: '16' });
  await page.getByTestId('record-output').click();
  await page.getByRole('radiogroup', { name: 'Output source' }).getByText('Scale', { exact: true }).click();
  await page.getByTestId('entry-amount').fill('1.5');
  await page.getByTestId('save-entry').click();
  await expect(notice(page)).toHaveText('Output saved.');

  // The 1.5 kg is reported on its own, so measured output still says that no amount was recorded.
  await expect(page.getByTestId('today-week').getByRole('img')).toHaveAccessibleName(
    /Measured output: no amount recorded\. Intake: ≈ 16 US fl oz on 1 of 7 days\. Weighed output: 1\.5 kg on 1 of 7 days\./,
  );
  await openTrends(page);
  // Nothing is subtracted from the 16 US fl oz, as a weight cannot be set against a volume.
  await expect(chartDay(page, '2026-12-20')).toContainText('Intake minus measured output: ≈ +16 US fl oz');
  await expect(page.getByText('Weighed output is shown in its own unit and is not part of the balance.')).toBeVisible();
  await expect(page.getByTestId('trends-total-balance')).toContainText('≈ +16 US fl oz');
});

// Makes a separate test for each pair of text size and colour scheme, so a failure names the look
// it belongs to.
for (const [size, colorScheme] of axeLooks) {
  test(`reads and passes axe at ${size} text in the ${colorScheme} scheme, the table shown`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.clock.install({ time: now });
    await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
    await recordWeek(page);
    await startAtTextSize(page, size);
    await expect(page.getByTestId('today-week')).toBeVisible({ timeout: 20_000 });
    await expectNoAxeViolations(page);

    await openTrends(page);
    await page.getByTestId('trends-show-table').click();
    await expect(page.getByRole('table')).toBeVisible();
    await expectNoAxeViolations(page);
    // the table scrolls in its own named region, and its Day and balance columns are in sight there
    const region = page.getByRole('region', { name: 'Daily figures, 7 days' });
    await expect(region).toBeVisible();
    // Measures anew at each call and answers for the Day column first, then the balance column.
    // The 1 px of play absorbs fractional positions: in a region from 16 to 396, a cell may reach
    // from 15 to 397.
    const inside = async () => {
      const box = (await region.boundingBox())!;
      const fits = async (name: RegExp) => {
        const cell = (await page.getByRole('columnheader', { name }).boundingBox())!;
        return cell.x >= box.x - 1 && cell.x + cell.width <= box.x + box.width + 1;
      };
      return [await fits(/^Day$/), await fits(/^Intake minus measured output/)];
    };
    expect(await inside()).toEqual([true, true]);
    // scrolled to its far end, the day still names each row
    await region.evaluate((element) => (element.scrollLeft = element.scrollWidth));
    // Only the Day column is asked for now; the balance column may move out of sight with the
    // scrolling.
    expect((await inside())[0]).toBe(true);
    // nothing wider than the screen but the table, which scrolls in its own region
    const overflow = await page.locator('.navigator-screen[data-top="true"] main.screen-content').evaluate(
      (content) => content.scrollWidth - content.clientWidth,
    );
    // scrollWidth is at least clientWidth, so a result of 0 means that the content fits the
    // screen's width.
    expect(overflow).toBeLessThanOrEqual(0);
    // Size and scheme are part of the file name, which tells the pictures of the different looks
    // apart.
    await page.getByTestId('trends-chart').screenshot({ path: test.info().outputPath(`trends-chart-${size}-${colorScheme}.png`) });
    const screen = test.info().outputPath(`trends-screen-${size}-${colorScheme}.png`);
    // Leaves the screen whose table was opened and scrolled, and opens Trends anew for the picture
    // of the whole screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTrends(page);
    await page.screenshot({ path: screen });
    await test.info().attach(`trends at ${size}, ${colorScheme}`, { path: screen, contentType: 'image/png' });
  });
}

test('reads in tall-text mode at Maximum on a low screen', async ({ page }) => {
  await page.clock.install({ time: now });
  await page.setViewportSize({ width: 412, height: 260 });
  await completeSetup(page, { zone: 'UTC' });
  await record(page, { kind: 'intake', amount: '500' });
  await startAtTextSize(page, 'maximum');
  // This class marks the tall-text layout. Waiting for it makes sure the rest is judged in that
  // mode and not in the usual one.
  await expect(page.getByRole('navigation', { name: 'Destinations' })).toHaveClass(/home-navigation-block/, { timeout: 20_000 });
  await page.getByTestId('open-trends').scrollIntoViewIfNeeded();
  await openTrends(page);
  // every block keeps its full height: none is cut or drawn over the next
  const cut = await page.locator('.navigator-screen[data-top="true"] main.screen-content').evaluate((content) =>
    [...content.querySelectorAll('.trends-day, .trends-card, .trends-lengths')]
      .filter((block) => block.scrollHeight > block.getBoundingClientRect().height + 1)
      .map((block) => block.textContent),
  );
  // The list holds the texts of cut blocks, so a failure shows which ones. Content 80 px high in a
  // block of 60.4 px is reported, while 61 against 60.4 passes, because scrollHeight is rounded to
  // whole pixels.
  expect(cut).toEqual([]);
  await chartDay(page, '2026-12-20').scrollIntoViewIfNeeded();
  await expect(chartDay(page, '2026-12-20')).toContainText('Intake minus measured output: +500 mL');
  await expectNoAxeViolations(page);
});
