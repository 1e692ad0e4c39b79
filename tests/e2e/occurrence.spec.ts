/*
 * Drives the occurrence screen in a real browser and checks how its date, hour, minute and AM/PM
 * fields become the text in the results element. The tests go through `openOccurrence`, which
 * loads the page afresh, so no typed value carries over from one test to the next. Fields are
 * found by accessible name, so a changed label fails these tests as well. Two tables generate the
 * conversion and refusal tests, and the others cover corrections, going back and enlarged text.
 * Unless a query sets another start, expected values build on 00:30 on 3 February 2024.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * The query is appended as it stands, so callers include the question mark. Waiting for the
 * heading ensures the click has opened the screen before a test touches its fields.
 */
async function openOccurrence(page: Page, query = '') {
  await page.goto(`/tests/pages/components-occurrence.html${query}`);
  await page.getByRole('button', { name: 'Change time' }).click();
  await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
}

/**
 * These locators are lazy: the element is looked up anew at each action or expectation, so a call
 * holds no stale field.
 */
const date = (page: Page) => page.getByRole('textbox', { name: 'Date' });
const hour = (page: Page) => page.getByRole('textbox', { name: 'Hour' });
const minute = (page: Page) => page.getByRole('textbox', { name: 'Minute' });
const results = (page: Page) => page.getByTestId('results');

/**
 * The button's name carries the current choice, so `from` must be what the screen shows now, or
 * the click finds nothing and times out. The second lookup is limited to the dialog because names
 * match by substring, and "AM" also occurs in "AM or PM, AM".
 */
async function chooseMeridiem(page: Page, from: 'AM' | 'PM', to: 'AM' | 'PM') {
  await page.getByRole('button', { name: `AM or PM, ${from}` }).click();
  await page.getByRole('dialog', { name: 'AM or PM' }).getByRole('button', { name: to }).click();
}

test.describe('occurrence screen', () => {
  test('opening at 00:30 shows 12, 30 and AM and applying unchanged returns 00:30', async ({ page }) => {
    await openOccurrence(page);
    await expect(page.getByText('When did it happen?')).toBeVisible();
    await expect(page.getByText('Time zone: Europe/Berlin')).toBeVisible();
    await expect(page.getByText('The time you save the entry is kept separately.')).toBeVisible();
    await expect(date(page)).toHaveValue('02/03/2024');
    await expect(date(page)).toHaveAttribute('placeholder', 'MM/DD/YYYY');
    await expect(hour(page)).toHaveValue('12');
    await expect(hour(page)).toHaveAccessibleDescription('1 to 12');
    await expect(minute(page)).toHaveValue('30');
    await expect(minute(page)).toHaveAccessibleDescription('00 to 59');
    await expect(page.getByRole('button', { name: 'AM or PM, AM' })).toBeVisible();
    await page.getByTestId('apply-occurrence').click();
    // Midnight is shown as 12 AM but must come back as hour 00.
    await expect(results(page)).toHaveText('2024-02-03T00:30:00');
  });

  // Only the hour and the half of the day change, so the minute stays 30: 12 PM stays 12, 12 AM
  // becomes 00, and 1 PM becomes 1 + 12 = 13.
  const conversions: [string, 'AM' | 'PM', string][] = [
    ['12', 'PM', '2024-02-03T12:30:00'],
    ['12', 'AM', '2024-02-03T00:30:00'],
    ['1', 'PM', '2024-02-03T13:30:00'],
  ];
  for (const [typedHour, meridiem, expected] of conversions) {
    test(`hour ${typedHour} with ${meridiem} returns ${expected}`, async ({ page }) => {
      await openOccurrence(page);
      await hour(page).fill(typedHour);
      // The screen opens on AM, so only the PM rows have to switch.
      if (meridiem === 'PM') await chooseMeridiem(page, 'AM', 'PM');
      await page.getByTestId('apply-occurrence').click();
      await expect(results(page)).toHaveText(expected);
    });
  }

  test('a date typed without leading zeros reads as the same date', async ({ page }) => {
    // The start is 1 June 2025 because the usual start already falls on 3 February 2024 and could
    // not show that the typed date was read.
    await openOccurrence(page, '?initial=2025-06-01T08:15');
    await date(page).fill('2/3/2024');
    await page.getByTestId('apply-occurrence').click();
    await expect(results(page)).toHaveText('2024-02-03T08:15:00');
  });

  // In the first row 31 cannot be a month, so the format is refused. The other two are well formed
  // but lie one day outside the range at either end, so they get the range message.
  const refusals: [string, string, string][] = [
    ['a day-first date', '31/12/2024', 'Enter a date in MM/DD/YYYY format.'],
    ['the day after the latest date', '1/1/2028', 'Choose a date from 1900 through 2027.'],
    ['a date before 1900', '12/31/1899', 'Choose a date from 1900 through 2027.'],
  ];
  for (const [name, typed, message] of refusals) {
    test(`refuses ${name} and stays`, async ({ page }) => {
      await openOccurrence(page);
      await date(page).fill(typed);
      await page.getByTestId('apply-occurrence').click();
      await expect(date(page)).toHaveAccessibleDescription(message);
      await expect(date(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
      await expect(results(page)).toHaveText('');
    });
  }

  test('accepts the latest date itself', async ({ page }) => {
    await openOccurrence(page);
    await date(page).fill('12/31/2027');
    await page.getByTestId('apply-occurrence').click();
    await expect(results(page)).toHaveText('2027-12-31T00:30:00');
  });

  test('a bad hour and minute show their messages and every field keeps its text', async ({ page }) => {
    await openOccurrence(page);
    await date(page).fill('5/6/2024');
    await hour(page).fill('13');
    await minute(page).fill('60');
    await page.getByTestId('apply-occurrence').click();
    await expect(hour(page)).toHaveAccessibleDescription('Enter an hour from 1 to 12.');
    await expect(minute(page)).toHaveAccessibleDescription('Enter a minute from 00 to 59.');
    await expect(page.getByText('Enter an hour from 1 to 12.')).toBeVisible();
    await expect(date(page)).toHaveValue('5/6/2024');
    await expect(hour(page)).toHaveValue('13');
    await expect(minute(page)).toHaveValue('60');
    // Hour 0 belongs to a 24-hour clock and stays refused, while a single-digit minute is
    // accepted, so only the minute's description returns to its hint.
    await hour(page).fill('0');
    await minute(page).fill('7');
    await page.getByTestId('apply-occurrence').click();
    await expect(hour(page)).toHaveAccessibleDescription('Enter an hour from 1 to 12.');
    await expect(minute(page)).toHaveAccessibleDescription('00 to 59');
    await hour(page).fill('9');
    await page.getByTestId('apply-occurrence').click();
    // The date typed before both refused attempts is still used: 5/6 is 6 May, and 9 AM with
    // minute 7 gives 09:07.
    await expect(results(page)).toHaveText('2024-05-06T09:07:00');
  });

  test('going back returns nothing', async ({ page }) => {
    await openOccurrence(page);
    // An edit is made first, so that going back has something to discard.
    await hour(page).fill('3');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Occurrence time' })).toHaveCount(0);
    await expect(results(page)).toHaveText('nothing');
  });

  test('at Maximum text size the screen stays usable and axe finds no violations', async ({ page }) => {
    await openOccurrence(page, '?text=1.75');
    await page.getByTestId('apply-occurrence').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('apply-occurrence')).toBeVisible();
    // This constant shadows the `results` locator function within this test. The analysis covers
    // the page as it is rendered now, so it has to come after the screen has opened at the larger
    // size.
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
  });
});
