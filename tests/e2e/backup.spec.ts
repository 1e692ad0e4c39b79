/*
 * Calls a backup test page in the browser and checks what comes back from its workers: the result
 * of a full round trip, and a failure code for each refused document.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

async function openBackupPage(page: Page): Promise<void> {
  await page.goto('/tests/pages/backup.html');
  await page.waitForFunction(() => window.kestovaBackup !== undefined);
}

test('a backup of the encrypted OPFS database crosses Web Workers and installs with its 64-bit amounts exact', async ({ page }) => {
  await openBackupPage(page);
  const result = await page.evaluate(() => window.kestovaBackup?.roundTrip());
  // The amount lies above 2^53, where a JavaScript number can no longer hold each integer, so it
  // is compared as a string.
  expect(result).toEqual({ normalized: '99999999999999000', same: true, decodedSame: true, history: 1 });
});

test('a document refused on a worker comes back as its failure code', async ({ page }) => {
  await openBackupPage(page);
  const codes = await page.evaluate(async () => {
    const page = window.kestovaBackup;
    // The codes keep the order of these calls: format 2, nine nested arrays, then 200,001 events.
    return [
      await page?.decodeFailure('{"format":2,"schema":2,"createdAtUtc":"","textSize":"large","tables":{}}'),
      await page?.decodeFailure(`${'['.repeat(9)}${']'.repeat(9)}`),
      await page?.decodeFailure(`{"tables":{"events":[${Array(200_001).fill('{}').join(',')}]}}`),
    ];
  });
  expect(codes).toEqual(['unsupported_version', 'invalid_records', 'capacity']);
});
