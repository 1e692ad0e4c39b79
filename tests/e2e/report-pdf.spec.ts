/*
 * Checks when report resources are fetched: not while the app starts, and without a network once
 * the service worker is installed.
 */
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';

test.describe('with the service worker blocked', () => {
  test.use({ serviceWorkers: 'block' });

  test('starting the app fetches no report font and not the PDF writer', async ({ page }) => {
    const requested: string[] = [];
    // Attached before setup opens the app, so the first requests count too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await completeSetup(page);
    await expect(homeScreen(page)).toBeVisible();
    expect(requested.filter((path) => path.includes('/assets/fonts/') || path.includes('render-report-pdf'))).toEqual([]);
  });
});

test('renders a report in the background worker with the precached fonts, offline', async ({ page, context }) => {
  await page.goto('/tests/pages/report-bench.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    // Installation has finished once `ready` resolves, so the offline reload can be served by the
    // worker.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  const run = await page.evaluate(() => window.kestovaReportBench.render(60));
  expect(run.pageCount).toBeGreaterThan(3);
  expect(run.bytes).toBeGreaterThan(10_000);
});
