/*
 * Checks that decoding a report's records and building its snapshot each run in a background
 * worker of the built app, and that the seeded totals come out exact.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

async function openReportPage(page: Page): Promise<string[]> {
  const backgroundWorkers: string[] = [];
  // Attached before navigation so no worker start is missed. The returned array goes on filling
  // after this function has returned.
  page.on('worker', (worker) => {
    if (worker.url().includes('background-worker')) backgroundWorkers.push(worker.url());
  });
  await page.goto('/tests/pages/report.html');
  await page.waitForFunction(() => window.kestovaReport !== undefined);
  return backgroundWorkers;
}

test.describe('reports in the browser', () => {
  test('decode the read and build the snapshot in background workers of the built app', async ({ page }) => {
    const backgroundWorkers = await openReportPage(page);
    await page.evaluate(() => window.kestovaReport.seed(400, 30));
    // Seeding must start no worker; otherwise the two counted below would not stand for the two
    // tasks.
    expect(backgroundWorkers).toEqual([]);
    const run = await page.evaluate(() => window.kestovaReport.report(30));
    expect(run.tasks).toEqual(['decodeReport', 'buildSnapshot']);
    // A new worker per task, from the app's own worker script.
    expect(backgroundWorkers).toHaveLength(2);
    expect(run.entries).toBe(400);
    expect(run.snapshotIsClass).toBe(true);
    // 400 entries: 300 outputs over three sources, 100 intakes of 125.5 mL each.
    expect(run.series).toEqual([
      ['Bag', String(100n * 125_500n), 30],
      ['Catheter', String(100n * 125_500n), 30],
      ['Drain', String(100n * 125_500n), 30],
      ['Recorded fluid intake', String(100n * 125_500n), 30],
    ]);
    // 100 intakes of 125.5 mL are 12550 mL; the series above hold the same total in thousandths of
    // a millilitre.
    expect(run.summary[0]).toBe('12550 mL recorded');
    expect(run.timestamp).toBe('March 7, 2025 at 2:05 PM');
  });
});
