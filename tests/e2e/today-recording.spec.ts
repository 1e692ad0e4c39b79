import { expect, test, type Page } from '@playwright/test';
import { completeSetup } from './support/first-run';

const notice = (page: Page) => page.getByTestId('notice');

async function recordOutput(page: Page, amount: string) {
  await page.getByTestId('record-output').click();
  await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
}

test.describe('today screen', () => {
  test('records an output with its one source and shows the total and the entry', async ({ page }) => {
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    await expect(page.getByText('No intake recorded today')).toBeVisible();
    await expect(page.getByText('No entries recorded yet.')).toBeVisible();
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');

    await page.getByTestId('record-output').click();
    await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
    // one source: shown as the chosen card, the amount field ready for typing
    await expect(page.getByRole('radio', { name: /My ileostomy/ })).toBeChecked();
    await expect(page.getByTestId('selected-source')).toHaveText('Selected: My ileostomy');
    await expect(page.getByTestId('entry-amount')).toBeFocused();
    await expect(page.getByTestId('save-context')).toHaveText('My ileostomy · mL');

    await page.getByTestId('entry-amount').fill('250');
    await page.getByTestId('save-entry').click();

    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
    await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /My ileostomy 250 mL/ })).toBeVisible();
  });

  test('records an intake and an unmeasured output, each with its own total line', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });

    await page.getByTestId('record-intake').click();
    await expect(page.getByRole('heading', { name: 'Record intake' })).toBeVisible();
    await expect(page.getByTestId('save-context')).toHaveText('Fluid intake · mL');
    await page.getByTestId('entry-amount').fill('300');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Intake saved.');
    await expect(page.getByTestId('today-intake')).toHaveText('300 mL recorded · 1 entry');

    await page.getByTestId('record-output').click();
    await page.getByText('Output happened, but was not measured').click();
    await expect(page.getByRole('checkbox', { name: /Output happened, but was not measured/ })).toBeChecked();
    await expect(page.getByTestId('entry-amount')).toHaveCount(0);
    await expect(page.getByTestId('save-context')).toHaveText('My ileostomy · Unmeasured');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('No amount recorded');
    await expect(page.getByText('1 unmeasured entry · not included in recorded amount total')).toBeVisible();
    await expect(page.getByRole('button', { name: /Unmeasured output/ })).toBeVisible();
  });

  test('refuses a blank amount next to the field and saves nothing', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await page.getByTestId('record-output').click();
    await page.getByTestId('save-entry').click();
    await expect(page.getByText('Enter a valid amount, or choose Unmeasured.')).toBeVisible();
    await expect(page.getByTestId('save-entry')).toHaveText('Save');
    await page.goBack();
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
    await expect(notice(page)).toHaveCount(0);
  });

  test('reads a decimal comma under a comma profile and shows it as typed', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC', locale: 'de_DE' });
    await recordOutput(page, '12.5');
    await expect(page.getByText('Enter a valid amount, or choose Unmeasured.')).toBeVisible();
    await page.getByTestId('entry-amount').fill('12,5');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('12,5 mL recorded');
    await expect(page.getByRole('button', { name: /12,5 mL/ })).toBeVisible();
  });
});
