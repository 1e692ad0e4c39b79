/*
 * Loads the app while the database worker's script is held back, checks the loading screen in that
 * paused state, then releases the worker and expects the welcome heading to take its place.
 */
import { expect, test } from './support/test';
import { holdDatabaseWorker } from './support/database-worker';

test('the first screen names the app and shows progress until the database has opened', async ({ page }) => {
  // Start-up cannot pass the loading screen while the database worker's script is held.
  const worker = await holdDatabaseWorker(page);
  await page.goto('/');
  await worker.requested;
  const screen = page.getByTestId('host-loading');
  await expect(screen.getByRole('heading', { name: 'Kestova' })).toBeVisible();
  await expect(screen.getByText('Track. Understand. Share.')).toBeVisible();
  await expect(screen.getByText('by Brackmoore')).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  worker.release();
  // A count of zero requires the loading screen to leave the DOM; merely hiding it would fail
  // here.
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible();
});
