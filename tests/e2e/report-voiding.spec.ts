/*
 * Follows one person through a report with fluid balance and voiding figures: six entries are
 * recorded, night hours are set, the detailed entries are left out, and the preview and its day
 * tables are read. Every expected figure comes from those six entries, so changing an amount or a
 * time there changes the expectations further down. Days are counted back from the test clock in
 * the reporting zone. The end checks the share confirmation and that the night hours survive a
 * reload and can be cleared.
 */
import type { Page } from '@playwright/test';
import { expect, test, testNow } from './support/test';
import { completeSetup, homeScreen, pickChoice } from './support/first-run';
import { generateReport, openReports } from './support/reports';
import { addSourceFromHome } from './support/sources';
import { daysBefore, longDate, typedDate } from './support/calendar';

const zone = 'America/Chicago';
test.use({ timezoneId: zone });

const day = (daysAgo: number) => daysBefore(testNow, zone, daysAgo);

/**
 * `hour` is on the 12-hour clock and has meaning only with `half`. `minute` is text so that '00'
 * is typed with both digits.
 */
interface At {
  daysAgo: number;
  hour: number;
  minute: string;
  half: 'AM' | 'PM';
}

/**
 * Records one amount from the home screen and waits for its notice, so calls can follow one
 * another. The source is picked from the 'Output source' group, so `source` is given with outputs
 * only.
 */
async function record(page: Page, kind: 'output' | 'intake', amount: string, at: At, source?: string) {
  await page.getByTestId(kind === 'output' ? 'record-output' : 'record-intake').click();
  if (source) await page.getByRole('radiogroup', { name: 'Output source' }).getByText(source, { exact: true }).click();
  await page.getByTestId('change-occurrence').click();
  await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Date' }).fill(typedDate(day(at.daysAgo)));
  await page.getByRole('textbox', { name: 'Hour' }).fill(String(at.hour));
  await page.getByRole('textbox', { name: 'Minute' }).fill(at.minute);
  await pickChoice(page, 'AM or PM', at.half);
  await page.getByTestId('apply-occurrence').click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText(kind === 'output' ? 'Output saved.' : 'Intake saved.');
}

test('a person sets their night hours, leaves the entries out and reads the balance and the voiding summary', async ({ page }) => {
  await completeSetup(page, { zone, sourceLabel: 'My ileostomy' });
  await addSourceFromHome(page, { label: 'Urine', route: 'Natural urination' });
  // The night from 11 PM three days ago to 7 AM two days ago: two voids in it, and the first one after it.
  await record(page, 'output', '200', { daysAgo: 3, hour: 11, minute: '30', half: 'PM' }, 'Urine');
  await record(page, 'output', '150', { daysAgo: 2, hour: 2, minute: '30', half: 'AM' }, 'Urine');
  await record(page, 'output', '400', { daysAgo: 2, hour: 7, minute: '30', half: 'AM' }, 'Urine');
  await record(page, 'output', '300', { daysAgo: 2, hour: 3, minute: '00', half: 'PM' }, 'Urine');
  // Belongs to the other source: it adds to the measured output but must not appear among the
  // voids of 'Urine', which has three that day totalling 850 mL.
  await record(page, 'output', '500', { daysAgo: 2, hour: 9, minute: '00', half: 'AM' }, 'My ileostomy');
  await record(page, 'intake', '2000', { daysAgo: 2, hour: 9, minute: '00', half: 'AM' });

  await openReports(page);
  await page.getByText('7 days', { exact: true }).click();
  await expect(page.getByText('Loading local records…')).toHaveCount(0);
  const night = page.getByTestId('report-night-hours');
  await expect(night).toHaveText('Usual night hours: Not set. Night voids and night volume are left out.');
  await expect(night).toHaveAttribute('aria-live', 'polite');

  await page.getByRole('button', { name: 'Set night hours' }).click();
  await expect(page.getByRole('heading', { name: 'Usual night hours', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Night starts' }).fill('23:00');
  // A bare '7' is not HH:MM. The save must be refused with a message and leave the form open for
  // the correction.
  await page.getByRole('textbox', { name: 'Night ends' }).fill('7');
  await page.getByRole('button', { name: 'Save night hours' }).click();
  await expect(page.getByTestId('night-hours-message')).toHaveText('Enter times as HH:MM on the 24-hour clock.');
  await page.getByRole('textbox', { name: 'Night ends' }).fill('07:00');
  await page.getByRole('button', { name: 'Save night hours' }).click();
  await expect(page.getByRole('heading', { name: 'Reports', level: 2 })).toBeVisible();
  await expect(night).toHaveText('Usual night hours: 23:00 to 07:00');

  await expect(page.getByRole('radio', { name: /^Include every entry/ })).toBeChecked();
  await page.getByText('Summary and day tables only', { exact: true }).click();
  await expect(page.getByRole('radio', { name: /^Summary and day tables only/ })).toBeChecked();

  await generateReport(page);
  // Output is 200 + 150 + 400 + 300 + 500 = 1550 mL, so the balance is 2000 − 1550 = +450 mL.
  // Entries fall on two days, which gives +225 mL per day; empty days do not lower the average.
  await expect(page.getByTestId('report-balance').locator('p')).toHaveText([
    'Intake minus measured output',
    'Recorded intake: 2000 mL · Measured output: 1550 mL',
    'Balance over the period: +450 mL',
    'Average +225 mL per day with intake or output (2 days)',
  ]);
  const voiding = page.getByRole('region', { name: 'Voiding summary, Urine' });
  // Four voids over two days give 2.0. The days hold 200 mL and 150 + 400 + 300 = 850 mL, which
  // averages 525 mL.
  await expect(voiding.locator('p')).toHaveText([
    'Urine',
    'Voids per 24 hours: 2.0 on average (4 voids over 2 days with voids)',
    'Largest voided volume: 400 mL',
    '24-hour volume: average 525 mL (2 days with every void measured)',
    // 200 + 150 + 400 of the 1050 mL from 11 PM to 11 PM.
    'Night hours 23:00 to 07:00: 2.0 night voids on average; night volume 71% of the 24-hour volume (1 night with every void measured)',
  ]);
  await expect(page.getByTestId('report-details')).toHaveCount(0);
  // Five outputs and one intake.
  await expect(page.getByTestId('report-entries-left-out')).toHaveText(
    '6 entries are left out of this report. Every entry is in the CSV export: Settings, Data & Backup, Export My Data.',
  );

  await voiding.getByRole('button', { name: 'Voiding summary by day · mL' }).click();
  await expect(page.getByRole('heading', { name: 'Voiding summary', level: 1 })).toBeVisible();
  // Locators are looked up again at each use, so this one serves both day tables opened below.
  const blocks = page.getByTestId('report-detail-blocks').locator('li');
  await expect(blocks).toHaveCount(7);
  // The seven days run oldest first with today at index 6, so index 4 is two days ago. Its 750 mL
  // include the 200 mL voided before midnight, because a night counts for the day on which it
  // ends, whereas the 850 mL cover that calendar day alone.
  await expect(blocks.nth(4).locator('p')).toHaveText([
    `${longDate(day(2))} · 3 voids`,
    'Largest voided volume 400 mL · 24-hour volume 850 mL',
    'Night voids 2 · Night volume 71% (750 mL)',
  ]);
  // The night ending on the first day started the evening before the period, so text stands in
  // place of a figure.
  await expect(blocks.nth(0).locator('p').last()).toHaveText('Night voids Began before the period · Night volume Began before the period');
  await page.goBack();

  await page.getByTestId('report-balance-days').click();
  await expect(page.getByRole('heading', { name: 'Daily fluid balance', level: 1 })).toBeVisible();
  // The minus is U+2212, not a hyphen. The day has output but no intake, and still gets a balance
  // of −200 mL.
  await expect(blocks.nth(3).locator('p')).toHaveText([`${longDate(day(3))} · \u2212200 mL`, 'Intake No data · Measured output 200 mL']);
  // A day without entries reads 'No data' and never a zero balance.
  await expect(blocks.nth(5).locator('p')).toHaveText([`${longDate(day(1))} · No data`, 'Intake No data · Measured output No data', 'No data']);
  await page.goBack();

  // The confirmation before the PDF leaves says what the report leaves out.
  await page.getByRole('button', { name: 'Share Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Your report may contain private health information.' });
  await expect(dialog).toContainText('Detailed entries: Summary and day tables only (6 entries left out)');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // The night hours stay on this device across a reload.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openReports(page);
  await expect(page.getByTestId('report-night-hours')).toHaveText('Usual night hours: 23:00 to 07:00');
  await page.getByRole('button', { name: 'Change night hours' }).click();
  await expect(page.getByRole('textbox', { name: 'Night starts' })).toHaveValue('23:00');
  await page.getByRole('button', { name: 'Clear night hours' }).click();
  await expect(page.getByTestId('report-night-hours')).toHaveText('Usual night hours: Not set. Night voids and night volume are left out.');
});
