import { expect, type Page } from '@playwright/test';

/** From the home screen: opens Reports and waits for the records of the period to load. */
export async function openReports(page: Page): Promise<void> {
  await page.getByTestId('destination-reports').click();
  await expect(page.getByRole('heading', { name: 'Reports', level: 2 })).toBeVisible();
  await expect(page.getByText('Loading local records…')).toHaveCount(0);
}

/** On Reports: generates the report of the current choices and waits for its preview. */
export async function generateReport(page: Page): Promise<void> {
  await page.getByTestId('generate-report').click();
  await expect(page.getByRole('heading', { name: 'Report preview', level: 1 })).toBeVisible({ timeout: 30_000 });
}
