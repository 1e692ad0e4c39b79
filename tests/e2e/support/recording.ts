import { expect, type Page } from '@playwright/test';

/** From the today screen: records an output of `amount` in the first source's unit and waits for its confirmation. */
export async function recordOutput(page: Page, amount: string): Promise<void> {
  await page.getByTestId('record-output').click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');
}
