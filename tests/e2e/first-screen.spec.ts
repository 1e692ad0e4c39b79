import { expect, test } from '@playwright/test';

test('the first screen names the app and shows progress', async ({ page }) => {
  await page.goto('/');
  const screen = page.getByTestId('host-loading');
  await expect(screen.getByRole('heading', { name: 'Kestova' })).toBeVisible();
  await expect(screen.getByText('Track. Understand. Share.')).toBeVisible();
  await expect(screen.getByText('by Brackmoore')).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
});
